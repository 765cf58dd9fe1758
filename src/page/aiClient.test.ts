/*
 * Exercises the page's AI client end to end against local fake servers, so prompts, replies and
 * error sentences are checked as they cross HTTP. `client()` wires the page client to the real
 * provider service: cloud chats pass through that service to one fake, while local-model calls go
 * straight to the Ollama fake. The tests script a reply, call the client, then read the requests
 * the fakes recorded. Servers and store live for the whole run, so what they hold is emptied
 * before each test. Prompt builders and the reply parser are also called directly where no server
 * is needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempStore, type TestStore } from '../../test/support/testStore';
import { makeAiProviders } from '../services/aiProviders';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { formatPercent } from '../shared/gradeRules';
import { memoryKeychain } from '../../test/fakes/keychain';
import { completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { generated, startOllamaFake, tags, type OllamaFake } from '../../test/fakes/ollama';
import { analyzeFeedbackPatterns, buildCommentPrompt, buildGradingPrompt, makeAiClient, parseAIGradingResponse, type Rubric } from './aiClient';

let ollama: OllamaFake;
let cloud: ChatCompletionsFake;
let store: TestStore;
let briefs: Record<string, string>;

/** An assessment's paper record with only a brief. */
const view = (brief: string) => ({ paper: null, markscheme: null, brief, briefEdited: false, updatedAt: null, sharedWith: [] });
/**
 * Read once, while `client()` builds the provider environment, so a test has to set it before
 * calling `client()`. When undefined, the variable is left out of the environment altogether.
 */
let moonshotEnvKey: string | undefined;

beforeAll(async () => {
  ollama = await startOllamaFake();
  // One server plays both providers, told apart by path prefix; `client()` points each provider's
  // URL at its own prefix.
  cloud = await startChatCompletionsFake(['/deepseek', '/moonshot/v1']);
  store = tempStore();
});

afterAll(async () => {
  await ollama.close();
  await cloud.close();
  store.close();
});

beforeEach(() => {
  // The store is shared by the whole run, so both settings go back to empty objects here. The
  // homework test depends on this: it expects to start with no saved key.
  store.families.settings.set('ai_config', {});
  store.families.settings.set('ai_keys', {});
  // Setting the length to 0 empties the recorded list in place, so the array the fake exposes
  // stays the same one and index 0 is the current test's first request.
  ollama.requests.length = 0;
  cloud.requests.length = 0;
  briefs = {};
  moonshotEnvKey = undefined;
});

const silent = { warn: () => {}, error: () => {} };

/** The page client over the main process's real provider service, answered as the operation bridge answers. */
function client(ollamaBase = ollama.base) {
  // Each call gets a new keychain, so save keys through the `providers` returned alongside the
  // `page` under test, not through those of another `client()` call.
  const keychain = memoryKeychain();
  const providers = makeAiProviders({
    settings: () => store.families.settings,
    storage: makeProtectedStorage(keychain),
    env: {
      QX_DEEPSEEK_URL: cloud.url('/deepseek'),
      QX_MOONSHOT_URL: cloud.url('/moonshot/v1'),
      ...(moonshotEnvKey ? { QX_MOONSHOT_KEY: moonshotEnvKey } : {}),
    },
  });
  const page = makeAiClient({
    aiSettings: {
      status: async () => ({ success: true, ...providers.status() }),
      chat: (messages, opts) => providers.chat(messages, opts),
    },
    assessmentPapers: {
      // An assessment without a brief answers with `success: false` rather than throwing. Tests
      // that leave `briefs` empty take this path and still expect a draft, so a missing paper must
      // not stop a comment.
      get: async (id) => (id in briefs ? { success: true, ...view(briefs[id]) } : { success: false, error: 'No paper for that assessment.' }),
    },
    ollamaBase,
    ollamaModel: 'qwen2.5:3b',
    formatPercent,
    log: silent,
  });
  return { page, providers };
}

/**
 * The figures agree with each other (18 of 25 is 72%), and `assignmentId` is the key the brief
 * test fills in `briefs`. The three-part name lets a test tell the first name from the full one.
 */
const gradeContext = {
  kind: 'grade' as const,
  studentName: 'Mei Ling Chen',
  assignmentId: 'a1',
  assignmentName: 'Elasticity test',
  score: 18,
  maxScore: 25,
  percentage: 72,
  classAverage: 65,
};

describe('comment drafts', () => {
  it('goes through the saved provider with a placeholder and puts back only the first name', async () => {
    const { page, providers } = client();
    providers.saveKey('deepseek', 'sk-deep-page-1234');
    // Only the exact, bracketed, upper-case placeholder is swapped for the name: both `[STUDENT]`
    // become "Mei", while `[student]` and the bare `STUDENT` stay as sent. The outer spaces check
    // that the draft is trimmed.
    cloud.replies('/deepseek', completion(' [STUDENT] did well. Well done, [STUDENT]! [student] and STUDENT stay. '));
    const draft = await page.generateComment(gradeContext);
    expect(draft).toBe('Mei did well. Well done, Mei! [student] and STUDENT stay.');
    const [request] = cloud.chatRequests();
    // Searches the raw request rather than just the prompt, so any part of the name in another
    // field would fail too.
    expect(request.raw).not.toMatch(/Mei|Ling|Chen/);
    expect(request.body.messages).toHaveLength(1);
    expect(request.body.messages[0].content).toContain('Refer to the student only as [STUDENT], exactly as written, wherever a name is needed.');
    expect(ollama.requests).toHaveLength(0);
  });

  it('writes "The student" for an empty name, mid-sentence too', async () => {
    const { page, providers } = client();
    providers.saveKey('deepseek', 'sk-deep-page-1234');
    cloud.replies('/deepseek', completion('Thanks to [STUDENT] for trying; [STUDENT] improved.'));
    // A name of nothing but spaces counts as empty. The replacement is a fixed phrase, so its
    // capital "The" stays even after "Thanks to".
    expect(await page.generateComment({ ...gradeContext, studentName: '  ' })).toBe('Thanks to The student for trying; The student improved.');
  });

  it('keeps the full name on this computer when only the environment has a key', async () => {
    // A key found only in the environment does not move comments to the cloud. The draft comes
    // from Ollama instead, which is why the prompt may carry the full name here, and the cloud
    // fake must see no request.
    moonshotEnvKey = 'sk-env-moon-1234';
    const { page } = client();
    ollama.script('POST /api/generate', generated('  A local draft.  '));
    expect(await page.generateComment(gradeContext)).toBe('A local draft.');
    const [request] = ollama.requests;
    expect(request.body).toMatchObject({ model: 'qwen2.5:3b', stream: false, options: { temperature: 0.5 } });
    expect(request.body.prompt).toContain('Mei Ling Chen');
    expect(cloud.requests).toHaveLength(0);
  });

  it('stops reading a local model\'s answer past 4 MB and says so', async () => {
    const { page } = client();
    // The answer opens a JSON string and never closes it, so the client has to stop on size while
    // still reading; waiting for the end before measuring would hang.
    ollama.script('POST /api/generate', { text: '{"response":"', endless: 'x'.repeat(65_536) });
    await expect(page.generateComment(gradeContext)).rejects.toThrow('Ollama sent a longer answer than Quelvane reads (over 4 MB), so it was not used.');
  });

  it('reads the brief only for a mark, cut to 1600 characters', async () => {
    briefs.a1 = 'B'.repeat(2000);
    const { page } = client();
    await page.generateComment(gradeContext);
    // Same assessment and same brief, with only `kind` changed, so the missing brief in the second
    // prompt can only come from the kind.
    await page.generateComment({ ...gradeContext, kind: 'class' });
    const [grade, klass] = ollama.requests.map((r) => r.body.prompt as string);
    // The line breaks on both sides pin the cut at exactly 1600 of the 2000 characters.
    expect(grade).toContain(`\n${'B'.repeat(1600)}\n`);
    expect(grade).not.toContain('B'.repeat(1601));
    expect(klass).not.toContain('BBBB');
  });

  // The defaults apply only when both are missing: no subject and no level gives "IB Economics",
  // but History alone gets no "IB" in front.
  it.each([
    [{ subject: 'History' }, 'You are an experienced History teacher.'],
    [{}, 'You are an experienced IB Economics teacher.'],
    [{ subject: 'Physics', level: 'IGCSE' }, 'You are an experienced IGCSE Physics teacher.'],
  ])('names the teacher from subject and level: %j', async (ctx, line) => {
    await client().page.generateComment({ ...gradeContext, ...ctx });
    expect((ollama.requests[0].body.prompt as string).split('\n')[0]).toBe(line);
  });

  it('writes unknown figures as "?"', () => {
    const prompt = buildCommentPrompt({ kind: 'grade', subject: 'Economics', level: 'IB', maxScore: 25, assignmentName: 'Quiz' }, 'Sam', '', formatPercent);
    expect(prompt).toContain('\nScore: ?/25 (?%).\n');
    expect(prompt).toContain('for Sam on the assessment "Quiz"');
  });

  // The table is built before `beforeAll` has started the fake, so its address is not known yet. A
  // null base and the `<base>` mark are therefore filled in inside the test. The first row scripts
  // no reply and uses a port where nothing is expected to listen.
  it.each([
    [undefined, 'Could not reach Ollama at http://127.0.0.1:1. Start it with `ollama serve` or open the Ollama app.', 'http://127.0.0.1:1'],
    [{ status: 404, body: {} }, 'Ollama is running but model \'qwen2.5:3b\' isn\'t installed. Run: ollama pull qwen2.5:3b', null],
    [{ status: 500, text: 'x'.repeat(300) }, `Ollama error 500: ${'x'.repeat(200)}`, null],
    // A reply cut off part-way is the lost connection it is, not the reader's own words.
    [{ ...generated('A comment that never ends'), cutOff: true }, 'Could not reach Ollama at <base>. Start it with `ollama serve` or open the Ollama app.', null],
  ])('tells the teacher what went wrong with the local model: %#', async (reply, sentence, base) => {
    if (reply) ollama.script('POST /api/generate', reply);
    const { page } = client(base ?? ollama.base);
    await expect(page.generateComment(gradeContext)).rejects.toThrow(sentence.replace('<base>', ollama.base));
  });
});

describe('essay marking', () => {
  const rubric: Rubric = {
    criteria: [{ id: 'c1', name: 'Analysis', points: 10, descriptors: ['Uses diagrams', 'Explains links'] }],
    totalPoints: 10,
    aiNotes: '  Be strict about definitions.  ',
  };

  it('sends the rubric and the essay, never a name, and reads a fenced reply', async () => {
    // The scale has 10 points, so a total of 70 is taken as a percentage: 70% of 10 gives 7. The
    // percentage is then worked out from that score, and the reply's own 10 is dropped.
    ollama.script('POST /api/generate', generated('```json\n{"scores": {"c1": 7}, "totalScore": 70, "percentage": 10, "feedback": "Your analysis is strong."}\n```'));
    const { page } = client();
    const verdict = await page.gradeEssay('Two words\nthird', rubric, { subject: 'Economics', level: 'IB', syllabus: 'Micro', assignmentType: 'Essay' });
    expect(verdict).toMatchObject({ totalScore: 7, percentage: 70, feedback: 'Your analysis is strong.' });
    const prompt = ollama.requests[0].body.prompt as string;
    expect(prompt).toContain('STUDENT WORK (2 words):\nTwo words\nthird');
    expect(prompt).toContain('Analysis (10 points):\n- Uses diagrams\n- Explains links');
    expect(prompt).toContain('TEACHER INSTRUCTIONS (follow these carefully):\nBe strict about definitions.');
    expect(ollama.requests[0].body.options).toEqual({ temperature: 0.3 });
  });

  // Columns are scale total, reply's score, reply's percentage, expected score, expected
  // percentage. A score above the total is read as a percentage and rounded to whole points: 26 on
  // a 25-point scale is 6.5, so 7, which is 28%. A score within the total stays, and its
  // percentage is recalculated: 15 of 25 is 60, not the 95 claimed. With no total, or with a score
  // sent as text, both values pass through unchanged.
  it.each<[number | null, unknown, unknown, unknown, unknown]>([
    [10, 70, undefined, 7, 70],
    [25, 26, undefined, 7, 28],
    [25, 85, undefined, 21, 84],
    [25, 150, undefined, 38, 152],
    [100, 85, undefined, 85, 85],
    [25, 15, 95, 15, 60],
    [null, 15, 95, 15, 95],
    [25, '15', 95, '15', 95],
  ])('puts a score back on the scale: total %s, score %j', (total, totalScore, percentage, score, percent) => {
    // `JSON.stringify` drops undefined fields, so rows without a percentage test a reply that
    // lacks the field entirely.
    const verdict = parseAIGradingResponse(JSON.stringify({ totalScore, percentage }), total, silent);
    expect(verdict.totalScore).toEqual(score);
    expect(verdict.percentage).toEqual(percent);
  });

  // The last reply stops inside its feedback string and is not valid JSON, yet the score before
  // the break is still used. In each row the percentage is derived: 1 of 10 is 10.
  it.each([
    ['words before its fence', 'Here it is:\n```json\n{"totalScore": 1}\n```'],
    ['words around it without a fence', 'Sure! {"totalScore": 1} Good luck.'],
    ['an end cut off after its scores', '{"totalScore": 1, "scores": {"c1": 1}, "feedback": "Goo'],
  ])('reads a reply with %s', (_name, reply) => {
    expect(parseAIGradingResponse(reply, 10, silent)).toMatchObject({ totalScore: 1, percentage: 10 });
  });

  // A list is valid JSON but holds no scores object, so it is refused with the same error as text
  // that does not parse.
  it.each([['no JSON', 'I cannot mark this.'], ['a list', '[1]'], ['JSON that cannot be read', '{"totalScore": 1, oops}']])('refuses a reply of %s', (_name, reply) => {
    expect(() => parseAIGradingResponse(reply, 10, silent)).toThrow('Failed to parse AI grading response');
  });

  it('lists the criteria and the scale in the prompt', () => {
    const prompt = buildGradingPrompt('a b', rubric, {});
    // The criterion's id becomes the key the model must answer under, and its points set the upper
    // end of the range.
    expect(prompt).toContain('"c1": "<number from 0 to 10>"');
    expect(prompt).toContain('Respond ONLY with valid JSON in this exact format (no other text):');
  });
});

describe('homework, reports and the local model probe', () => {
  it('drafts homework through the shared chat call, so the page needs no key', async () => {
    const { page, providers } = client();
    await expect(page.generateHomework('Elasticity', 'standard', { subject: 'Economics', level: 'IB', averageScore: 70 }))
      .rejects.toThrow('No AI key is set up yet. Add one in Settings → AI, then try again.');
    // Saved after the first call has failed, on the same client: the key is looked up for each
    // call, so a teacher can add one and try again. Without a key homework fails with that
    // sentence instead of turning to Ollama.
    providers.saveKey('moonshot', 'sk-moon-page-1234');
    cloud.replies('/moonshot/v1', completion('HOMEWORK: Elasticity - Standard\n'));
    // Unlike a comment draft, the homework text is returned untrimmed, with its final line break.
    expect(await page.generateHomework('Elasticity', 'standard', { subject: 'Economics', level: 'IB', averageScore: 70 }))
      .toBe('HOMEWORK: Elasticity - Standard\n');
    const prompt = cloud.chatRequests()[0].body.messages[0].content as string;
    expect(prompt).toContain('Generate differentiated homework for IB Economics students.');
    expect(prompt).toContain('Create balanced homework suitable for students performing at grade level. Mix practice with application.');
    expect(prompt).toContain('HOMEWORK: Elasticity - Standard');
  });

  it('orders feedback themes by count, ties as first met', () => {
    // "evaluation" occurs twice and leads; "diagrams" and "definitions" occur once each and keep
    // the order they were met in. An entry without tags adds nothing.
    expect(analyzeFeedbackPatterns([{ tags: ['diagrams', 'evaluation'] }, { tags: ['evaluation'] }, { tags: ['definitions'] }, {}]))
      .toBe('Common feedback themes: evaluation, diagrams, definitions');
    expect(analyzeFeedbackPatterns([])).toBe('Common feedback themes: ');
  });

  it('finds an installed model by the start of its name, and never raises', async () => {
    // Two replies are queued and used in order: the first probe gets the model list, the second
    // the 503. The configured `qwen2.5:3b` counts as installed because a listed name begins with
    // it, and the status reports the configured name, not the listed one.
    ollama.script('GET /api/tags', tags(['qwen2.5:3b-instruct-q4']), { status: 503, body: {} });
    const { page } = client();
    expect(await page.checkOllamaStatus()).toEqual({ ok: true, model: 'qwen2.5:3b', installed: true, allModels: ['qwen2.5:3b-instruct-q4'] });
    expect(await page.checkOllamaStatus()).toEqual({ ok: false, model: 'qwen2.5:3b', installed: false, error: 'HTTP 503' });
    expect((await client('http://127.0.0.1:1').page.checkOllamaStatus()).ok).toBe(false);
  });

  it('says so in words when the model list is not JSON', async () => {
    // The request itself succeeds, but its body is a web page, so this failure shows up only when
    // the list is parsed. It must come back as a status with a sentence, not as a raised error.
    ollama.script('GET /api/tags', { text: '<html>proxy</html>' });
    const { page } = client();
    const status = await page.checkOllamaStatus();
    expect(status).toMatchObject({ ok: false, installed: false });
    expect(status.error).toMatch(/^Ollama at .* sent a model list that could not be read\.$/);
  });
});
