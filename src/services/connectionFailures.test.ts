// Every call the main process makes to a service outside it, with nothing listening on its
// port and with a reply that stops part-way: each says the service could not be reached, and
// neither the HTTP client's own words nor the sentence of a fault of the program reach the teacher.
import net from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { completion } from '../../test/fakes/chatCompletions';
import { memoryKeychain } from '../../test/fakes/keychain';
import { generated } from '../../test/fakes/ollama';
import { rss } from '../../test/fakes/newsFeeds';
import { startScriptedServer, type FakeReply, type ScriptedServer } from '../../test/fakes/scriptedServer';
import { tempStore, type TestStore } from '../../test/support/testStore';
import { PROGRAM_FAULT_SENTENCE } from '../shared/messageOf';
import { makeAiGrading } from './aiGrading';
import { makeAiProviders } from './aiProviders';
import { makeLessonPlanAhead } from './lessonPlanAhead';
import { makeLessonSuggest } from './lessonSuggest';
import { makeNewsDigest } from './newsDigest';
import { makePelmarSync } from './pelmarSync';
import { makeVedoSite } from './dedeRuva';
import { makePredictedGrades } from './predictedGrades';
import { makeSyllabusParser } from './syllabusParser';

/** A loopback address with nothing listening on it: a port the system gave out and took back. */
function closedBase(): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

const cut = (reply: FakeReply): FakeReply => ({ ...reply, cutOff: true });
const long = 'An answer that never arrives whole. '.repeat(200);
const siteAnswer: FakeReply = { body: { ok: true, result: [{ _id: 'c1', name: long }] } };

/** One scripted server that starts every route's answer and drops the connection half-way. */
const CUT_ROUTES: Record<string, FakeReply> = {
  'POST /v1/chat/completions': cut(completion(long)),
  'POST /v1/messages': cut({ body: { id: 'msg_1', type: 'message', role: 'assistant', model: 'claude', content: [{ type: 'text', text: long }], stop_reason: 'end_turn' } }),
  'POST /api/generate': cut(generated(long)),
  'GET /feed.xml': cut({ text: rss([{ title: long }]) }),
  'POST /data': cut(siteAnswer),
};

let cutting: ScriptedServer;
let closed: string;
let store: TestStore;

beforeAll(async () => {
  cutting = await startScriptedServer(CUT_ROUTES);
  closed = await closedBase();
  store = tempStore();
});
afterAll(async () => {
  await cutting.close();
  store.close();
});
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  store.families.settings.set('ai_keys', {});
  store.families.settings.set('ai_config', {});
});

const moonshotEnv = (base: string) => ({ QX_MOONSHOT_URL: `${base}/v1/chat/completions`, QX_MOONSHOT_KEY: 'sk-planning-KEY-7788' });
const ollama = (base: string) => ({ base, model: 'qwen2.5:3b' });
const textOf = (answer: { success: boolean; error?: string }) => (answer.success ? 'succeeded' : (answer.error ?? ''));
const raisedText = (work: Promise<unknown>) => work.then(() => 'succeeded', (err: Error) => err.message);

function providers(base: string) {
  return makeAiProviders({
    settings: () => store.families.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env: { QX_DEEPSEEK_URL: `${base}/v1/chat/completions`, QX_ANTHROPIC_URL: base },
    sleep: async () => {},
    warn: () => {},
  });
}

function site(base: string, which: 'pelmar' | 'tovalo') {
  const deps = { storage: makeProtectedStorage(memoryKeychain()), store: store.families, settings: () => store.families.settings, timeoutMs: 5000, warn: () => {} };
  if (which === 'pelmar') {
    const pelmar = makePelmarSync(deps);
    store.families.settings.set('pelmar_data_url', `${base}/data`);
    pelmar.setConfig({ key: 'Pelmar-teacher-KEY-01' });
    return pelmar;
  }
  const tovalo = makeVedoSite({ site: 'Tovalo IB', defaultUrl: `${base}/data`, settingsPrefix: 'vedo_reach', otherKey: 'Pelmar' }, deps);
  tovalo.setConfig({ key: 'Tovalo-teacher-KEY-02' });
  return tovalo;
}

const reached = (service: string, cause: string) => `${service} could not be reached (${cause}). Check the internet connection, then try again.`;
const REFUSED = 'connection refused';
const CUT_OFF = 'the reply was cut off';

// Each row: the call, what the teacher reads from it given the base address of its service, and
// the sentence expected with the port closed and with the reply cut off.
const CALLS: [string, (base: string) => Promise<string>, string, string][] = [
  [
    'the lesson suggestion',
    async (base) => textOf(await makeLessonSuggest({ env: moonshotEnv(base) }).suggestLesson({ date: '2026-03-02' })),
    reached('Moonshot', REFUSED), reached('Moonshot', CUT_OFF),
  ],
  [
    'the plan-ahead',
    async (base) => textOf(await makeLessonPlanAhead({ env: moonshotEnv(base) }).planAhead({ class_name: 'Y12', scheduled_slots: [{ date: '2026-03-04', period_index: 1 }] })),
    reached('Moonshot', REFUSED), reached('Moonshot', CUT_OFF),
  ],
  [
    'the syllabus parsing',
    async (base) => textOf(await makeSyllabusParser({ env: moonshotEnv(base) }).parseSyllabus({ rawText: 'Unit 1: Markets\n1.1 Demand' })),
    `Could not parse the syllabus. syllabus: ${reached('Moonshot', REFUSED)}`, `Could not parse the syllabus. syllabus: ${reached('Moonshot', CUT_OFF)}`,
  ],
  [
    'the shared chat call (OpenAI style)',
    async (base) => {
      const ai = providers(base);
      ai.saveKey('deepseek', 'sk-deep-KEY-2222');
      return raisedText(ai.chat([{ role: 'user', content: 'Hi' }], { maxRetries: 0 }));
    },
    reached('DeepSeek', REFUSED), reached('DeepSeek', CUT_OFF),
  ],
  [
    'the shared chat call (Anthropic)',
    async (base) => {
      const ai = providers(base);
      ai.saveKey('anthropic', 'sk-ant-KEY-6666');
      ai.setActive('anthropic', { consent: true });
      return raisedText(ai.chat([{ role: 'user', content: 'Hi' }], { maxRetries: 0 }));
    },
    reached('Anthropic', REFUSED), reached('Anthropic', CUT_OFF),
  ],
  [
    'the essay grader',
    async (base) => textOf(await makeAiGrading(ollama(base)).gradeEssay({ essayText: 'Demand falls as price rises.', question: 'Explain demand.' })),
    'Could not reach Ollama at {base}. Start it with `ollama serve` or open the Ollama app.', 'Could not reach Ollama at {base}. Start it with `ollama serve` or open the Ollama app.',
  ],
  [
    'the final-grade prediction',
    async (base) => textOf(await makePredictedGrades(ollama(base)).predictFinalGrade({ preferred_name: 'Ada', year_group: 'DP1' }, [{ assignment_name: 'Unit test', type: 'Test', category_id: null, percentage: 71 }], [])),
    'Could not reach Ollama at {base}. Start it with `ollama serve` or open the Ollama app.', 'Could not reach Ollama at {base}. Start it with `ollama serve` or open the Ollama app.',
  ],
  [
    'a news feed',
    async (base) => {
      const news = makeNewsDigest({ chat: async () => '', settings: () => store.families.settings, parse: async () => ({ items: [], count: 0 }) });
      return (await news.fetchFeed({ id: 'bbc', name: 'BBC Business', url: `${base}/feed.xml`, enabled: true })).error ?? 'succeeded';
    },
    reached('BBC Business', REFUSED), reached('BBC Business', CUT_OFF),
  ],
  [
    'a China-hosted practice site',
    async (base) => textOf(await site(base, 'pelmar').testConnection()),
    "Couldn't reach Pelmar. Check the address and the internet connection.", "Couldn't reach Pelmar. Check the address and the internet connection.",
  ],
  [
    'an overseas practice site',
    async (base) => textOf(await site(base, 'tovalo').testConnection()),
    'Could not reach Tovalo IB. In mainland China the VPN must be on for this site.', 'Could not reach Tovalo IB. In mainland China the VPN must be on for this site.',
  ],
];

describe('a call whose service cannot be reached', () => {
  it.each(CALLS)('says so for %s, with the port closed and with the reply cut off', async (_name, call, whenClosed, whenCut) => {
    for (const [base, expected] of [[closed, whenClosed], [cutting.base, whenCut]] as const) {
      const text = await call(base);
      expect(text).toBe(expected.replace('{base}', base));
      expect(text).not.toContain(PROGRAM_FAULT_SENTENCE);
      expect(text).not.toMatch(/fetch failed|terminated|other side closed/);
    }
  });
});
