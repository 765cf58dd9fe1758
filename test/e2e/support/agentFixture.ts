// The Student Agent screen for its browser tests: the running app on a seeded store in the Full
// menu, the open dialog scripted, the local model server played by the Ollama fake (embeddings and
// its model list) and Moonshot by a chat-completions fake, both on loopback.
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { fakeDialog, type DialogAnswer, type FakeDialog } from './fakeDialog';
import { openScreen, type Screen } from './screen';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../fakes/chatCompletions';
import { startOllamaFake, tags, type OllamaFake } from '../../fakes/ollama';

export interface AgentScreen<S> extends Screen<RunningApp, S> {
  ollama: OllamaFake;
  kimi: ChatCompletionsFake;
  dialog: FakeDialog;
}

export const AGENT_TEST_KEY = 'sk-agent-e2e-5c1d9f';

export async function openAgentScreen<S>(seed: (store: SeedStore) => S, picks: DialogAnswer[]): Promise<AgentScreen<S>> {
  const [ollama, kimi] = await Promise.all([startOllamaFake(), startChatCompletionsFake()]);
  ollama.setDefault('GET /api/tags', tags(['qwen2.5:7b', 'bge-m3:latest']));
  const dialog = fakeDialog(picks);
  const closeFakes = () => Promise.all([ollama.close(), kimi.close()]);
  try {
    const screen = await openScreen({
      seed: (store) => {
        store.settings.set('menu_mode', 'full');
        return seed(store);
      },
      route: '/agent',
      app: { env: { PATH: dialog.PATH, OLLAMA_URL: ollama.base, QX_MOONSHOT_URL: kimi.url(), QX_MOONSHOT_KEY: AGENT_TEST_KEY } },
      ready: (page) => page.getByText('Ollama ✓').waitFor(),
    });
    const close = screen.close;
    return Object.assign(screen, {
      ollama,
      kimi,
      dialog,
      close: async () => {
        await close();
        await closeFakes();
      },
    });
  } catch (err) {
    await closeFakes();
    throw err;
  }
}
