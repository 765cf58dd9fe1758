// Every kind of secret the app keeps sealed (AI keys, practice-site teacher keys), read while the
// keychain that opens them is there, was gone when the app started, or went while it ran. A key
// the keychain can't open now stays stored and is said to be saved but locked, never asked for again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { keychainThatGoes } from '../../test/fakes/keychain';
import { startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { useSitesKit } from '../../test/support/sitesKit';
import type { ProtectedStorage } from '../shared/protectedStorage';
import { makeAiProviders } from './aiProviders';
import { makePelmarSync } from './pelmarSync';

const kit = useSitesKit();
const settings = () => kit.store.families.settings;
let chatFake: ChatCompletionsFake;
beforeAll(async () => {
  chatFake = await startChatCompletionsFake(['/moonshot/v1', '/deepseek']);
});
afterAll(() => chatFake.close());

const aiWith = (storage: ProtectedStorage, extra: NodeJS.ProcessEnv = {}) =>
  makeAiProviders({
    settings,
    storage,
    env: { QX_MOONSHOT_URL: chatFake.url('/moonshot/v1'), QX_DEEPSEEK_URL: chatFake.url('/deepseek'), ...extra },
    warn: () => {},
  });

/** What the teacher meets of a saved secret: whether it shows as saved, whether it shows as locked, and what using it answers. */
interface Seen {
  saved: boolean;
  locked: boolean;
  answer: string;
}

interface SecretKind {
  save(storage: ProtectedStorage): void;
  seen(storage: ProtectedStorage): Promise<Seen>;
  stored(): unknown;
}

const KINDS: Record<'AI key' | 'site key', SecretKind> = {
  'AI key': {
    save: (storage) => void aiWith(storage).saveKey('deepseek', 'sk-deepseek-TABLE-1234'),
    async seen(storage) {
      const ai = aiWith(storage);
      const row = ai.status().providers.find((p) => p.id === 'deepseek')!;
      const answer = await ai.chat([{ role: 'user', content: 'Hello' }]).catch((err: Error) => err.message);
      return { saved: row.hasKey, locked: row.keyLocked, answer };
    },
    stored: () => settings().get('ai_keys'),
  },
  'site key': {
    save: (storage) => {
      settings().set('pelmar_data_url', kit.fake.url('pelmar'));
      makePelmarSync(kit.deps({ storage })).setConfig({ key: kit.fake.data.pelmar.key });
    },
    async seen(storage) {
      const pelmar = makePelmarSync(kit.deps({ storage }));
      const tested = await pelmar.testConnection();
      return { saved: pelmar.publicConfig().hasKey, locked: !tested.success && /keychain/.test(tested.error), answer: tested.success ? 'OK' : tested.error };
    },
    stored: () => settings().get('pelmar_teacher_key'),
  },
};

// How the keychain fares between saving the secret and using it: `later` is the storage of the run that uses it.
type Chain = ReturnType<typeof keychainThatGoes>;
const KEYCHAINS: Record<'present' | 'gone at start' | 'gone while running', (chain: Chain, saving: ProtectedStorage) => ProtectedStorage> = {
  'present': (chain) => makeProtectedStorage(chain),
  'gone at start': (chain) => {
    chain.gone = true;
    return makeProtectedStorage(chain);
  },
  // The run that saved the secret goes on: it opened the keychain before it went.
  'gone while running': (chain, saving) => {
    chain.gone = true;
    return saving;
  },
};

const WORKS: Seen = { saved: true, locked: false, answer: 'OK' };
const cases: [keyof typeof KINDS, keyof typeof KEYCHAINS, Seen][] = [
  ['AI key', 'present', WORKS],
  ['AI key', 'gone at start', { saved: false, locked: true, answer: "Your DeepSeek key is saved, but the keychain isn't available right now." }],
  ['AI key', 'gone while running', WORKS],
  ['site key', 'present', WORKS],
  ['site key', 'gone at start', { saved: true, locked: true, answer: "Your Pelmar key is saved, but this computer's keychain isn't available right now." }],
  ['site key', 'gone while running', WORKS],
];

describe('a stored secret and its keychain', () => {
  it.each(cases)('%s, keychain %s', async (kind, keychain, expected) => {
    settings().set('ai_config', {});
    settings().set('ai_keys', {});
    const chain = keychainThatGoes();
    const saving = makeProtectedStorage(chain);
    KINDS[kind].save(saving);
    const stored = KINDS[kind].stored();
    const later = KEYCHAINS[keychain](chain, saving);
    expect(await KINDS[kind].seen(later)).toEqual(expected);
    expect(KINDS[kind].stored()).toEqual(stored);
    // Once the keychain is back, a new run opens the very same entry.
    chain.gone = false;
    expect(await KINDS[kind].seen(makeProtectedStorage(chain))).toEqual(WORKS);
  });

  it('serves a locked AI key by the fallbacks that are there, and names it in Settings', async () => {
    const chain = keychainThatGoes();
    settings().set('ai_config', {});
    settings().set('ai_keys', {});
    aiWith(makeProtectedStorage(chain)).saveKey('deepseek', 'sk-deepseek-TABLE-1234');
    chain.gone = true;
    const locked = makeProtectedStorage(chain);

    const alone = aiWith(locked).status();
    expect(alone).toMatchObject({ active: null, lockedActive: 'deepseek' });
    expect(aiWith(locked).noKeyText()).toBe("Your DeepSeek key is saved, but the keychain isn't available right now.");
    expect(() => aiWith(locked).setActive('deepseek')).toThrow("Your DeepSeek key is saved, but the keychain isn't available right now.");

    const withEnv = aiWith(locked, { QX_MOONSHOT_KEY: 'sk-moon-ENV-5678' });
    expect(withEnv.status()).toMatchObject({ active: 'moonshot', activeKeySource: 'env', lockedActive: null });
    expect(withEnv.status().providers.find((p) => p.id === 'deepseek')).toMatchObject({ hasKey: false, keyLocked: true, keyHint: null });
    const before = chatFake.chatRequests().length;
    expect(await withEnv.chat([{ role: 'user', content: 'Hello' }])).toBe('OK');
    expect(chatFake.chatRequests().slice(before).map((r) => r.path)).toEqual(['/moonshot/v1/chat/completions']);
  });
});
