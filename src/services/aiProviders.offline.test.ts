import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempStore, type TestStore } from '../../test/support/testStore';
import { installOfflineGuard, MESSAGE } from './offlineGuard';
import { makeAiProviders } from './aiProviders';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { memoryKeychain } from '../../test/fakes/keychain';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { startAnthropicFake, type AnthropicFake } from '../../test/fakes/anthropicMessages';

// Loopback addresses always pass the offline rule, so the fakes are reached under a name the
// rule treats as outside; the request never gets as far as resolving it.
const OUTSIDE = 'http://ai-fake.example';

let chatFake: ChatCompletionsFake;
let anthropicFake: AnthropicFake;
let store: TestStore;

beforeAll(async () => {
  chatFake = await startChatCompletionsFake(['/v1']);
  anthropicFake = await startAnthropicFake();
  store = tempStore();
});

afterAll(async () => {
  await chatFake.close();
  await anthropicFake.close();
  store.close();
});

describe('offline mode', () => {
  it('stops every AI request before it is sent, without a retry', async () => {
    const guard = installOfflineGuard(() => 'on');
    const waits: number[] = [];
    const attempts: string[] = [];
    const ai = makeAiProviders({
      fetch: (input, init) => {
        attempts.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
        return globalThis.fetch(input, init);
      },
      settings: () => store.families.settings,
      storage: makeProtectedStorage(memoryKeychain()),
      env: { QX_DEEPSEEK_URL: `${OUTSIDE}/v1/chat/completions`, QX_ANTHROPIC_URL: OUTSIDE },
      sleep: async (ms) => { waits.push(ms); },
      warn: () => {},
    });
    ai.saveKey('deepseek', 'sk-deep-offline-1234');
    ai.saveKey('anthropic', 'sk-ant-offline-5678');

    await expect(ai.chat([{ role: 'user', content: 'Hi' }])).rejects.toThrow(MESSAGE);
    await expect(ai.test('deepseek')).rejects.toThrow(MESSAGE);
    expect(await ai.listModels('deepseek')).toEqual({ models: [], error: MESSAGE });
    ai.setActive('anthropic', { consent: true });
    await expect(ai.chat([{ role: 'user', content: 'Hi' }])).rejects.toThrow(MESSAGE);
    expect(await ai.listModels('anthropic')).toEqual({ models: [], error: MESSAGE });
    expect(waits).toEqual([]);
    // One try each, none repeated: the refusal is neither retried here nor by the client library.
    expect(attempts).toEqual(['/v1/chat/completions', '/v1/chat/completions', '/v1/models', '/v1/messages', '/v1/models']);

    // With the mode off, the same service reaches the fakes.
    guard.set('off');
    const online = makeAiProviders({
      settings: () => store.families.settings,
      storage: makeProtectedStorage(memoryKeychain()),
      env: { QX_DEEPSEEK_URL: chatFake.url('/v1') },
    });
    online.saveKey('deepseek', 'sk-deep-online-1234');
    online.setActive('deepseek', {});
    await expect(online.chat([{ role: 'user', content: 'Hi' }])).resolves.toBe('OK');
    expect(chatFake.requests).toHaveLength(1);
    expect(anthropicFake.requests).toHaveLength(0);
  });
});
