// Answer-sheet reading: the shape checks and roster matching as tables, then whole stacks read
// through the real shared chat call against the chat-completions fake, and the operation that
// turns a class into its roster over the real store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { buildRoutes } from '../../main/registry';
import { makeContext } from '../../test/support/testContext';
import { apiError, completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import type { RecordedRequest } from '../../test/fakes/scriptedServer';
import { memoryKeychain } from '../../test/fakes/keychain';
import { makeAiProviders } from './aiProviders';
import { buildPrompt, makeAnswerSheets, matchStudent, validate } from './answerSheets';
import { closeStoresAfterEach, tempStore } from '../../test/support/testStore';

closeStoresAfterEach();

/**
 * The method and path under which replies are set on the fake; the path begins with the /v1 base
 * the server is started with.
 */
const CHAT = 'POST /v1/chat/completions';
let fake: ChatCompletionsFake;
beforeAll(async () => {
  fake = await startChatCompletionsFake(['/v1']);
});
// The optional call keeps teardown from throwing a second error when the server failed to start.
afterAll(() => fake?.close());
afterEach(() => {
  // One server serves the whole file, so its record is emptied between tests. Otherwise the
  // request counts below would include calls made by earlier tests.
  fake.requests.length = 0;
});

/**
 * Turns a string of letters into reply entries numbered from 1, or by the given numbers:
 * answers('BCD', [6, 7, 8]) gives 6 B, 7 C and 8 D.
 */
const answers = (letters: string, numbers?: number[]) => [...letters].map((letter, i) => ({ n: numbers?.[i] ?? i + 1, letter: letter === '_' ? '' : letter }));

/**
 * The rows hold only the questions a case wants to pin down, keyed by question number; the general
 * checks in the test still cover the others.
 */
type Expected = { flagged: number; issues: string[]; rows?: Record<number, [letter: string | null, reason: string | null]> };

describe('validating a page against the shape of an answer sheet', () => {
  // Eight rounds of ABCD make 32 letters, cut to 30, so question 30 is B.
  const full30 = answers('ABCD'.repeat(8).slice(0, 30));
  // Each case gives the reply's answers, the question count and the outcome. In the runaway case
  // 19,997 of the 20,000 entries are off the sheet: three are shown and 19,994 counted. In the
  // repeated case 12 entries for 3 questions leave 9 repeats: three shown, 6 counted. Odd letters
  // flag rows but raise no issue, because every number is present once.
  it.each<[string, unknown, number, Expected]>([
    ['a full, valid page', full30, 30, { flagged: 0, issues: [] }],
    ['28 answers for 30 questions', full30.slice(0, 28), 30, {
      flagged: 2, issues: ['2 question(s) were not found on this page.', 'Expected 30 answers, the page produced 28.'],
      rows: { 29: [null, 'not found on the page'], 30: [null, 'not found on the page'] },
    }],
    ['question 5 twice', [...answers('ABCDA'), { n: 5, letter: 'C' }, ...answers('BCD', [6, 7, 8])], 8, {
      flagged: 0, issues: ['Q5 appeared twice — kept the first reading.', 'Expected 8 answers, the page produced 9.'], rows: { 5: ['A', null] },
    }],
    ['odd letters', [{ n: 1, letter: ' b ' }, { n: 2, letter: '?' }, { n: '3', letter: '' }, { n: 4, letter: 'E' }, { n: 5, letter: null }], 5, {
      flagged: 4, issues: [],
      rows: { 1: ['B', null], 2: [null, 'read as "?"'], 3: [null, 'blank'], 4: [null, 'read as "E"'], 5: [null, 'blank'] },
    }],
    ['numbers off the sheet', [...answers('AB'), { n: 31, letter: 'A' }, { n: 2.5, letter: 'A' }, { n: 'x', letter: 'A' }], 2, {
      flagged: 0,
      issues: ['Ignored an out-of-range question number: 31', 'Ignored an out-of-range question number: 2.5', 'Ignored an out-of-range question number: x', 'Expected 2 answers, the page produced 5.'],
    }],
    ['a runaway reading of 20,000 answers for 3 questions', [...answers('ABC'), ...Array.from({ length: 19_997 }, (_, i) => ({ n: i + 4, letter: 'A' }))], 3, {
      flagged: 0,
      issues: [
        'Ignored an out-of-range question number: 4', 'Ignored an out-of-range question number: 5', 'Ignored an out-of-range question number: 6',
        'and 19994 more ignored', 'Expected 3 answers, the page produced 20000.',
      ],
    }],
    ['every question read again and again', Array.from({ length: 12 }, (_, i) => ({ n: (i % 3) + 1, letter: 'B' })), 3, {
      flagged: 0,
      issues: [
        'Q1 appeared twice — kept the first reading.', 'Q2 appeared twice — kept the first reading.', 'Q3 appeared twice — kept the first reading.',
        'and 6 more repeated', 'Expected 3 answers, the page produced 12.',
      ],
    }],
    ['no answers at all', undefined, 3, { flagged: 3, issues: ['3 question(s) were not found on this page.', 'Expected 3 answers, the page produced 0.'] }],
  ])('%s', (_name, given, n, expected) => {
    const result = validate(given, n);
    // Whatever the reply held, there is one row per question, in order from 1 to n.
    expect(result.rows.map((r) => r.number)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    // A row needs review exactly when it carries a reason, so neither can be set without the
    // other.
    expect(result.rows.every((r) => r.needsReview === (r.reason !== null))).toBe(true);
    // Issues are compared as a whole list, so their order counts: out of range, repeated, not
    // found, then the total.
    expect({ flagged: result.flagged, issues: result.issues }).toEqual({ flagged: expected.flagged, issues: expected.issues });
    // Object keys come back as strings, hence the conversion. Question n sits at index n - 1,
    // which the first check has already established.
    for (const [number, [letter, reason]] of Object.entries(expected.rows ?? {})) {
      expect(result.rows[Number(number) - 1]).toMatchObject({ letter, reason });
    }
  });
});

describe('matching a read name to the roster', () => {
  const student = (id: string, preferred_name: string, initials: string | null = null) => ({ id, preferred_name, initials });
  const rosa = student('rosa', 'Rosa', 'RC');
  const tommy = student('tommy', 'Tommy', 'TW');
  // Shares the initials RC with Rosa, which makes a tie at 100 possible.
  const roger = student('roger', 'Roger', 'RC');
  // The columns are the read name, the roster, the confidence, the assigned student and the
  // candidates with their scores. "Tom" begins "Tommy", so it scores 80 and is assigned; "mmy" is
  // only inside it, so it scores 60 and stays unassigned; "xTWx" contains the initials and scores
  // 55. The last case puts the best match second in the roster, so it passes only if candidates
  // are sorted by score.
  it.each([
    ['R.C. against initials RC', 'R.C.', [rosa, tommy], 'exact', 'rosa', [['rosa', 100]]],
    ['R.C. against two students with RC', 'R.C.', [rosa, tommy, roger], 'ambiguous', null, [['rosa', 100], ['roger', 100]]],
    ['Tom against Tommy', 'Tom', [rosa, tommy], 'likely', 'tommy', [['tommy', 80]]],
    ['mmy against Tommy', 'mmy', [rosa, tommy], 'weak', null, [['tommy', 60]]],
    ['a full name containing the initials', 'xTWx', [tommy], 'weak', null, [['tommy', 55]]],
    ['a name in other letters', '王小明', [rosa, tommy], 'none', null, []],
    ['an empty roster', 'Rosa', [], 'none', null, []],
    ['nobody like it', 'Zed', [rosa, tommy], 'none', null, []],
    ['a best match over weaker ones, best first', 'rosa', [student('rosalind', 'Rosalind'), rosa, student('xrosa', 'Xrosa')], 'exact', 'rosa', [['rosa', 100], ['rosalind', 80], ['xrosa', 60]]],
  ])('%s', (_name, read, roster, confidence, studentId, candidates) => {
    const match = matchStudent(read, roster);
    expect(match).toMatchObject({ confidence, studentId });
    // Compared as an ordered list, so a missing, extra or misplaced candidate fails the case.
    expect(match.candidates.map((c) => [c.id, c.score])).toEqual(candidates);
  });

  it('keeps three candidates at most, in roster order among equals', () => {
    const roster = ['Anna', 'Annabel', 'Annie', 'Annika'].map((name) => student(name, name));
    // "Ann" begins all four names, so each scores 80. The stable sort keeps them in roster order
    // and the cut at three drops Annika.
    expect(matchStudent('Ann', roster).candidates.map((c) => c.name)).toEqual(['Anna', 'Annabel', 'Annie']);
    // The top two scores are equal, so no student is assigned even though both are strong matches.
    expect(matchStudent('Ann', roster).confidence).toBe('ambiguous');
  });
});

/**
 * Builds the real provider service over a temporary store and an in-memory keychain, so a test's
 * keys and addresses come only from the environment it passes in.
 */
function aiWith(env: Record<string, string>) {
  const store = tempStore();
  return makeAiProviders({
    settings: () => store.families.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env,
    // Any wait the service asks for ends at once, so it does not slow the tests.
    sleep: async () => {},
  });
}
/**
 * A function, not a value, because the fake's address exists only once beforeAll has started the
 * server.
 */
const keyed = () => aiWith({ QX_MOONSHOT_URL: fake.url('/v1'), QX_MOONSHOT_KEY: 'sk-sheets-test-1234' });
/**
 * The bytes are the text "page-0", "page-1" and so on, not a real JPEG. That is enough because
 * only the form of the data URL is checked, and it lets pageOf tell which page a request carried.
 */
const pageImage = (i: number) => ({ label: `scan-${i}.jpg`, dataUrl: `data:image/jpeg;base64,${Buffer.from(`page-${i}`).toString('base64')}` });
/** Which page a request carried, from its image. */
const pageOf = (request: RecordedRequest): number => {
  // The image is the first content part, as readOnePage builds the message; changing that order
  // there breaks this helper.
  const url: string = request.body.messages[0].content[0].image_url.url;
  // For page 3, the part after the comma decodes to "page-3", and cutting the prefix leaves 3.
  return Number(Buffer.from(url.split(',')[1], 'base64').toString().slice('page-'.length));
};
/**
 * The sheet travels as JSON text inside the chat completion, so the service has to extract and
 * parse it as it would a model's answer.
 */
const sheetReply = (name: string, letters: string) => completion(JSON.stringify({ name, answers: answers(letters) }));

describe('reading a stack of pages', () => {
  // A student's position here doubles as the page number in the next test, where page 0 is Ada's
  // and page 4 is Eli's.
  const roster = ['Ada', 'Ben', 'Cleo', 'Dev', 'Eli'].map((name) => ({ id: name.toLowerCase(), preferred_name: name, initials: null }));

  it('reads five pages three at a time and answers them in input order', async () => {
    // Earlier pages answer later, so the replies arrive out of order.
    fake.setDefault(CHAT, (request) => {
      const page = pageOf(request);
      // Page 0 waits 150 ms and page 4 only 50 ms. Of the first three, started together, page 2 is
      // due first, at 100 ms.
      return { ...sheetReply(roster[page].preferred_name, 'ABCD'), delayMs: 150 - page * 25 };
    });
    const service = makeAnswerSheets({ ai: () => keyed() });
    const { sheets } = await service.readSheets({ images: [0, 1, 2, 3, 4].map(pageImage), questionCount: 4, roster });
    // Holds only if each result is stored under its page's own index and not in the order of
    // arrival.
    expect(sheets.map((s) => [s.index, s.label, s.readName, s.studentId, s.matchConfidence, s.ok])).toEqual(
      roster.map((r, i) => [i, `scan-${i}.jpg`, r.preferred_name, r.id, 'exact', true]),
    );
    // An exact figure checks both sides: more than three would break the limit, and fewer would
    // mean the pages were not read side by side.
    expect(fake.peakInFlight()).toBe(3);
    // Requests are recorded by the server, and the first need not be page 0, so the check below
    // works out the page from the request itself.
    const requests = fake.chatRequests();
    expect(requests).toHaveLength(5);
    // Each request carries only its page and the transcription instruction: no key, no roster.
    expect(requests[0].body.messages).toEqual([
      { role: 'user', content: [{ type: 'image_url', image_url: { url: pageImage(requests[0] && pageOf(requests[0])).dataUrl } }, { type: 'text', text: buildPrompt(4) }] },
    ]);
    expect(requests[0].body).toMatchObject({ model: 'kimi-k3', response_format: { type: 'json_object' } });
    // A lower bound, so a larger reply allowance still passes while a smaller one fails.
    expect(requests[0].body.max_tokens).toBeGreaterThanOrEqual(8000);
  });

  // Each case gives the bad reply for one page and the single issue it should leave. The first
  // pattern is looser because the provider's message arrives inside a longer sentence; the others
  // must match in full.
  it.each([
    ['a refused call', apiError(400, 'Invalid image'), /^Could not read this page: .*Invalid image/],
    ['a reply that is not JSON', completion('Sorry, I cannot read handwriting.'), /^Could not read this page: No JSON found in model response$/],
    ['a reply of the wrong shape', completion('[1, 2, 3]'), /^Could not read this page: The reply was not an answer sheet\.$/],
    ['a reply of JSON that cannot be parsed', completion('{"name": "Ada", "answers": [{"n": 1, oops'), /^Could not read this page: The AI's answer could not be read\. Try again\.$/],
  ])('%s becomes a failed sheet while the other pages are read', async (_name, refusal, issue) => {
    // Only page 1 gets the bad reply. The others answer all three questions, so they come back
    // with ok set to true.
    fake.setDefault(CHAT, (request) => (pageOf(request) === 1 ? refusal : sheetReply('Ada', 'ABC')));
    const service = makeAnswerSheets({ ai: () => keyed() });
    const { sheets } = await service.readSheets({ images: [0, 1, 2].map(pageImage), questionCount: 3, roster });
    expect(sheets.map((s) => s.ok)).toEqual([true, false, true]);
    expect(sheets[1]).toMatchObject({ index: 1, label: 'scan-1.jpg', readName: '', studentId: null, matchConfidence: 'none', candidates: [], flagged: 3, ok: false });
    // A failed page skips validate, so it has no extra lines about missing questions or the answer
    // count.
    expect(sheets[1].issues).toHaveLength(1);
    expect(sheets[1].issues[0]).toMatch(issue);
    // The failed page still has a row for each question, all flagged, which is why its flagged
    // count is 3.
    expect(sheets[1].answers).toEqual([1, 2, 3].map((number) => ({ number, letter: null, needsReview: true, reason: 'page could not be read' })));
  });

  // A number is kept as its text, while an object, a list or null becomes an empty name. None of
  // them matches a student: "12" has no letters left once folded for matching.
  it.each([
    ['a number', 12, '12'],
    ['an object', { first: 'Ada' }, ''],
    ['a list', ['Ada'], ''],
    ['nothing', null, ''],
  ])('reads a heading name given as %s as text, and still reads the letters', async (_name, name, readName) => {
    fake.setDefault(CHAT, completion(JSON.stringify({ name, answers: answers('AB') })));
    const { sheets } = await makeAnswerSheets({ ai: () => keyed() }).readSheets({ images: [pageImage(0)], questionCount: 2, roster });
    // Nothing is flagged, so an odd heading does not turn the page into a failed sheet.
    expect(sheets[0]).toMatchObject({ readName, studentId: null, flagged: 0 });
    expect(sheets[0].answers.map((a) => a.letter)).toEqual(['A', 'B']);
  });

  it('sends only inline images, builds one from base64, and labels pages without a label', async () => {
    fake.setDefault(CHAT, sheetReply('', 'A'));
    const service = makeAnswerSheets({ ai: () => keyed() });
    // One page is a web address, one has only base64 and one is not an object at all; the cast
    // gets that last one past the type checker.
    const { sheets } = await service.readSheets({
      images: [{ label: 'web', dataUrl: 'https://example.org/sheet.png' }, { base64: Buffer.from('page-9').toString('base64') }, 'page' as never],
      questionCount: 1,
    });
    // With no label to read, the page is named by its position counted from 1.
    expect(sheets[2]).toMatchObject({ label: 'Page 3', ok: false, issues: ['Could not read this page: This page is not an image.'] });
    expect(sheets[0]).toMatchObject({ label: 'web', ok: false, issues: ['Could not read this page: This page is not an image.'] });
    // There is no roster in this request, so the page is read in full but matched to nobody.
    expect(sheets[1]).toMatchObject({ label: 'Page 2', ok: true, matchConfidence: 'none' });
    // The whole list holds one address, which shows that the two refused pages were never sent. It
    // also shows image/png being used when no type is given.
    expect(fake.chatRequests().map((r) => r.body.messages[0].content[0].image_url.url)).toEqual([`data:image/png;base64,${Buffer.from('page-9').toString('base64')}`]);
  });

  // The provider is passed as a function so that it is built inside the test, after the server has
  // started. The last case has a working key, so only the count, 5000 against a limit of 200, can
  // cause the refusal.
  it.each([
    ['no pages', { images: [] }, () => keyed(), 'No pages to read.'],
    ['no usable provider', { images: [pageImage(0)] }, () => aiWith({}), 'No AI key is set up yet. Add one in Settings → AI, then try again.'],
    ['an impossible question count', { images: [pageImage(0)], questionCount: 5000 }, () => keyed(), 'An answer sheet can have at most 200 questions.'],
  ])('refuses %s before any call', async (_name, request, ai, message) => {
    await expect(makeAnswerSheets({ ai }).readSheets(request)).rejects.toThrow(message);
    // These faults reject the whole request, unlike a bad page, which becomes a failed sheet among
    // the others.
    expect(fake.chatRequests()).toHaveLength(0);
  });
});

describe('the sheets.read operation', () => {
  it('matches against the roster of the given class, and against nobody without one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-sheets-'));
    const { ctx, db } = makeContext(dir);
    const ds = ctx.store.families;
    const cls = ds.classes.create({ name: '11 Econ' });
    const ada = ds.students.create({ preferred_name: 'Ada', initials: 'AL', year_group: '11 Econ' });
    // A second Ada outside the class. If the roster were not limited to the class, both would
    // score 100 and the match would be ambiguous instead of exact.
    ds.students.create({ preferred_name: 'Ada', initials: 'AK', year_group: 'Other class' });
    ctx.services = { answerSheets: makeAnswerSheets({ ai: () => keyed() }) };
    fake.setDefault(CHAT, sheetReply('Ada', 'AB'));
    // The handler takes its arguments as one array, so this wrapper lets the calls below read like
    // ordinary ones.
    const call = (...args: unknown[]) => buildRoutes(ctx).handlers.get('sheets.read')!(args);
    try {
      const withClass = await call({ classId: cls.id, images: [pageImage(0)], questionCount: 2 });
      expect(withClass).toMatchObject({ success: true, sheets: [{ studentId: ada.id, matchConfidence: 'exact' }] });
      // The same page and reply as before, so the missing class alone accounts for the lack of a
      // match.
      expect(await call({ images: [pageImage(0)], questionCount: 2 })).toMatchObject({ success: true, sheets: [{ studentId: null, matchConfidence: 'none' }] });
      // The service throws here, but the operation answers with a failure object, so the call
      // resolves and does not reject.
      expect(await call({ images: [] })).toEqual({ success: false, error: 'No pages to read.' });
    } finally {
      // Runs even when a check fails. The database is closed before its folder is deleted, since
      // some systems refuse to remove open files.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
      // Puts back console.error, which was silenced at the start of the test.
      vi.restoreAllMocks();
    }
  });
});
