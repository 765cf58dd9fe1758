// The AI Grading screen for its browser tests: the running app on a seeded store, the open dialog
// scripted, and the page's local model server played by the Ollama fake. The page asks the model
// server it was built with; its requests are passed on to the fake, which records each one. The
// main process's student agent embeds the saved essays on the same fake.
import type { RunningApp } from './app';
import type { SeedStore } from './database';
import { fakeDialog, type DialogAnswer, type FakeDialog } from './fakeDialog';
import { openScreen, screenBeside, type Screen } from './screen';
import { startOllamaFake, type OllamaFake } from '../../fakes/ollama';

export interface AiGradingScreen<S> extends Screen<RunningApp, S> {
  ollama: OllamaFake;
  dialog: FakeDialog;
}

const PAGE_MODEL_SERVER = 'http://localhost:11434';

export async function openAiGrading<S>(seed: (store: SeedStore) => S, picks: DialogAnswer[]): Promise<AiGradingScreen<S>> {
  const ollama = await startOllamaFake();
  const dialog = fakeDialog(picks);
  return screenBeside(
    ollama,
    () =>
      openScreen({
        seed: (store) => {
          store.settings.set('menu_mode', 'full');
          return seed(store);
        },
        route: '/ai-grading',
        app: { env: { PATH: dialog.PATH, OLLAMA_URL: ollama.base } },
        onPage: (page) => {
          void page.route(`${PAGE_MODEL_SERVER}/**`, async (route) => {
            const url = new URL(route.request().url());
            const answer = await route.fetch({ url: `${ollama.base}${url.pathname}` });
            await route.fulfill({ response: answer, headers: { ...answer.headers(), 'access-control-allow-origin': '*' } });
          });
        },
        ready: (page) => page.getByRole('heading', { name: 'Import Student Essays' }).waitFor(),
      }),
    { ollama, dialog },
  );
}
