// The past-paper import against real PDFs made here, the real store and the chat-completions fake
// standing in for the AI provider.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRoutes } from '../../main/registry';
import type { MainContext } from '../../main/registry/context';
import { fakeServices, makeContext } from '../../test/support/testContext';
import { makeProtectedStorage } from '../../main/host/protectedStorage';
import { apiError, completion, startChatCompletionsFake, type ChatCompletionsFake } from '../../test/fakes/chatCompletions';
import { memoryKeychain } from '../../test/fakes/keychain';
import { pdfTableBytes } from '../../test/fakes/documents';
import { letterOf, markSchemePdf, optionOf, questionPaperPdf, stemOf, tagEntry, taggingReplies, UNITS, type TagEntry } from '../../test/fakes/pastPapers';
import { makeAiProviders } from './aiProviders';
import { rowsOfPage } from './pdfRows';
import { DEFAULT_UNITS_0455, makePaperImport, parseMarkSchemeText, titleCase } from './paperImport';

/**
 * Route key shared by setDefault, which holds the standing reply, and script, which queues a
 * particular one, so both act on the same endpoint of the fake.
 */
const CHAT = 'POST /v1/chat/completions';
/**
 * The fake is started once and shared by all tests below, while dir and ctx are replaced before
 * each of them. Whatever a test changes on the fake therefore has to be reset in beforeEach.
 */
let fake: ChatCompletionsFake;
let dir: string;
let ctx: MainContext;

beforeAll(async () => {
  fake = await startChatCompletionsFake();
});
afterAll(() => fake.close());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-import-'));
  // Tests count the requests and read the first one by index, so requests left by an earlier test
  // would break them.
  fake.requests.length = 0;
  // One test installs its own default reply with a failing batch. Setting the standard one again
  // here keeps that from reaching the tests after it.
  fake.setDefault(CHAT, taggingReplies());
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment to the existing ctx.
  ({ ctx } = makeContext(dir));
  // The chat path under test is the real provider code, pointed at the fake's address. Only the
  // keychain, the waiting and the warnings are replaced.
  const ai = makeAiProviders({
    // A function rather than a value, so the settings are looked up in whatever ctx holds at the
    // time of the call.
    settings: () => ctx.store.families.settings,
    storage: makeProtectedStorage(memoryKeychain()),
    env: { QX_MOONSHOT_URL: fake.url(), QX_MOONSHOT_KEY: 'sk-moon-TEST-0000' },
    // Resolves at once, so a pause the provider code takes through this hook adds no time to the
    // test.
    sleep: async () => {},
    warn: () => {},
  });
  // isPicked refuses every path, so requests through the routes must send bytes. The two tests
  // about paths depend on this: one expects the refusal, the other builds its own service that
  // accepts a single file.
  ctx.services = fakeServices({ paperImport: makePaperImport({ chat: ai.chat, isPicked: () => false }) });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Routes are built anew on each call, so they see the ctx and services of the current test. The
 * arguments go to the handler as one array, and a misspelt route name fails here with a TypeError
 * because get returns undefined.
 */
const call = (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args) as Promise<any>;
/**
 * Used only to turn PDF bytes into text. Its chat is a stub and never reaches the fake, so reading
 * a paper this way adds nothing to the recorded requests.
 */
const importer = () => makePaperImport({ chat: async () => '{}', isPicked: () => false });
/**
 * Goes through the real PDF reader before parsing, so these cases cover the joining of table cells
 * into lines as well as the row pattern applied to them.
 */
const keyOf = async (pdf: Buffer) => parseMarkSchemeText((await importer().readPdfText(pdf)).text);

describe('reading the answer key from a mark-scheme PDF', () => {
  // Each case holds a name, the options for the generated PDF and the facts expected from it. With
  // question 40 missing out of 41, the sorted answers have 41 at index 39, where 40 was due, hence
  // "position 40 (found Q41)". The 40 remaining rows still equal the stated maximum, so no second
  // warning appears. With question 17 discounted, 40 rows less 1 give 39, which differs from the
  // printed 40.
  it.each([
    ['a scheme whose pages repeat their header', {}, { questionCount: 40, maxMark: 40, discountedCount: 0, warnings: [] }],
    [
      'a question missing from the run',
      { count: 41, missing: [40], maxMark: 40 },
      { questionCount: 40, maxMark: 40, warnings: ['Question numbering breaks at position 40 (found Q41).'] },
    ],
    [
      'one discounted question of 40 under "Maximum Mark: 40"',
      { discounted: [17] },
      { questionCount: 40, maxMark: 39, discountedCount: 1, warnings: ['Mark scheme header says "Maximum Mark: 40" but 39 question(s) are scoreable (1 discounted).'] },
    ],
    [
      'a stated maximum that differs, nothing discounted',
      { count: 30, maxMark: 40 },
      { questionCount: 30, maxMark: 30, warnings: ['Mark scheme header says "Maximum Mark: 40" but 30 question(s) are scoreable.'] },
    ],
    ['a scheme with no maximum printed', { count: 5, maxMark: null }, { statedMaxMark: null, warnings: [] }],
    ['a cover page and no answer pages', { count: 0 }, { questionCount: 0, maxMark: 0, warnings: ['No answer rows found — is this a multiple-choice mark scheme?'] }],
  ])('%s', async (_name, options, expected) => {
    const key = await keyOf(markSchemePdf(options));
    // The expected facts are spread last, so a case can add to the common header facts or override
    // them. Fields that are not listed are not compared.
    expect(key).toMatchObject({ code: '0455/12', session: 'May/June 2025', subject: 'Economics', qualification: 'IGCSE', ...expected });
    // Checks uniqueness and order together: a repeated number would be dropped by the Set, and a
    // misplaced one moved by the sort. The compare function matters, since the default sort is
    // textual and puts 10 before 2.
    expect(key.answers.map((a) => a.number)).toEqual([...new Set(key.answers.map((a) => a.number))].sort((a, b) => a - b));
  });

  it('reads every row once with its letter, discounted rows without one, lower-case letters upper-cased', async () => {
    // Question 9 is printed as a lower-case "c". The row pattern ignores case and the parser
    // upper-cases the letter, so the key must hold "C".
    const key = await keyOf(markSchemePdf({ count: 12, discounted: [4], letter: (n) => (n === 9 ? 'c' : letterOf(n)) }));
    // The whole array is compared, so an extra row, such as a table header taken for an answer,
    // would fail as well as a missing one.
    expect(key.answers).toEqual(
      Array.from({ length: 12 }, (_, i) => {
        const n = i + 1;
        return n === 4 ? { number: 4, letter: null, discounted: true } : { number: n, letter: n === 9 ? 'C' : letterOf(n), discounted: false };
      }),
    );
  });

  // Question 2 is printed as D and then as A. The parser skips a number it already holds, so D
  // stays, and question 3 on the same later page is still read.
  it('keeps the first row of a number that a later page prints again', async () => {
    const pdf = pdfTableBytes([
      [['Question', 'Answer', 'Marks'], ['1', 'B', '1'], ['2', 'D', '1']],
      [['Question', 'Answer', 'Marks'], ['2', 'A', '1'], ['3', 'C', '1']],
    ]);
    expect((await keyOf(pdf)).answers.map((a) => a.letter)).toEqual(['B', 'D', 'C']);
  });

  // The last value is the number of rows that must be recognised. The pattern is anchored at both
  // ends, so text after the mark rejects the line, and at most three digits may precede the first
  // gap, which rules out 1001. In the last case the split treats a lone carriage return and a CR
  // LF pair as one line end each, giving three lines.
  it.each([
    ['a row with more after the mark', '1 A 1 see note', 0],
    ['a row without its mark', '1 A', 0],
    ['a letter beyond D', '1 E 1', 0],
    ['a four-digit number', '1001 A 1', 0],
    ['tabs, leading spaces and trailing spaces', '\t  7\tB\t1  ', 1],
    ['"question discounted" in any case', '3   question   DISCOUNTED   0', 1],
    ['carriage-return line ends', '1 A 1\r2 B 1\r\n3 C 1', 3],
  ])('line pattern: %s', (_name, text, rows) => {
    expect(parseMarkSchemeText(text).answers).toHaveLength(rows);
  });

  // Each fact is searched for on its own, so one may be null while others are found. In the O
  // Level case the capitals before the code are "MARK SCHEME", which the parser rejects as a
  // subject. Qualification and session keep the case of the text, whereas the subject is
  // title-cased.
  it.each([
    ['Cambridge International AS & A Level\nBUSINESS 9609/12\nOctober/November 2024', { qualification: 'International AS & A Level', subject: 'Business', session: 'October/November 2024', code: '9609/12' }],
    ['Cambridge O Level\nMARK SCHEME 2281/11', { qualification: 'O Level', subject: null, code: '2281/11' }],
    ['cambridge international as level\n TRAVEL & TOURISM 9395/11 february/march 2023', { qualification: 'international as level', subject: 'Travel & Tourism', session: 'february/march 2023' }],
    ['A paper of no board', { qualification: null, subject: null, code: null, session: null, statedMaxMark: null }],
  ])('header facts of %j', (text, expected) => {
    expect(parseMarkSchemeText(text)).toMatchObject(expected);
  });

  it('title-cases every word', () => {
    expect(titleCase('BUSINESS STUDIES & ECONOMICS')).toBe('Business Studies & Economics');
  });

  // Heights of 700, 700.4 and 699.8 must count as one row, ordered by x. PDF heights grow upwards,
  // so the item at 716 comes first, and the blank item at 650 must not produce a line.
  it('reads a table drawn out of order as one line per row, top to bottom', () => {
    expect(
      rowsOfPage([
        { str: '1', x: 72, y: 700, height: 11 },
        { str: 'B', x: 202, y: 700.4, height: 11 },
        { str: 'Question', x: 72, y: 716, height: 11 },
        { str: '1', x: 332, y: 699.8, height: 11 },
        { str: ' ', x: 400, y: 650, height: 11 },
      ]),
    ).toBe('Question\n1 B 1');
  });
});

describe('a 40-question draft tagged against the fake', () => {
  // Question 17 is discounted, so unless the mark scheme is replaced, a draft's first warning is
  // the one about the stated maximum of 40 against 39. Overrides are spread last, and an undefined
  // value there removes a default upload.
  const request = (extra: Record<string, unknown> = {}) => ({
    markSchemeBuffer: markSchemePdf({ discounted: [17] }),
    markSchemeName: '0455_s25_ms_12.pdf',
    questionPaperBuffer: questionPaperPdf(40),
    questionPaperName: '0455_s25_qp_12.pdf',
    ...extra,
  });

  it('asks in batches of six, one at a time, each request carrying the whole paper text and no answer', async () => {
    const answer = await call('papers.buildDraft', request());
    expect(answer).toMatchObject({ success: true, ok: true, warnings: ['Mark scheme header says "Maximum Mark: 40" but 39 question(s) are scoreable (1 discounted).'] });
    const asked = fake.chatRequests().map((r) => r.body);
    // Forty questions in batches of six make six full requests and a seventh holding the last
    // four.
    expect(asked).toHaveLength(7);
    // Read with the same reader as the draft, so the end of each message can be compared exactly
    // with the full text.
    const paperText = (await importer().readPdfText(questionPaperPdf(40))).text;
    for (const [i, body] of asked.entries()) {
      expect(body).toMatchObject({ max_tokens: 8000, response_format: { type: 'json_object' } });
      expect(body.messages).toHaveLength(1);
      const message: string = body.messages[0].content;
      // For the last request i is 6, so first is 37 and the length is min(6, 40 - 37 + 1) = 4,
      // which gives questions 37 to 40.
      const first = i * 6 + 1;
      const numbers = Array.from({ length: Math.min(6, 40 - first + 1) }, (_, k) => first + k);
      // The list includes 17: discounted questions are sent for tagging like the others.
      expect(message).toContain(`For each of questions ${numbers.join(', ')}, give:`);
      expect(message.endsWith(`EXTRACTED PAPER TEXT:\n${paperText}`)).toBe(true);
      expect(message).toContain(DEFAULT_UNITS_0455.map((u) => `- ${u}`).join('\n'));
      // These words belong to the mark scheme, so finding one would mean that the answer key had
      // leaked into the prompt. The check relies on the prompt's own wording and the generated
      // question paper avoiding them too.
      expect(message).not.toMatch(/Question Discounted|MARK SCHEME|Answer/);
    }
    expect(answer.paper).toEqual({
      code: '0455/12', session: 'May/June 2025', title: '0455/12 May/June 2025', subject: 'Economics', qualification: 'IGCSE',
      question_count: 40, max_mark: 39, source_markscheme: '0455_s25_ms_12.pdf', source_question_paper: '0455_s25_qp_12.pdf',
    });
    expect(answer.questions).toHaveLength(40);
    expect(answer.questions[0]).toEqual({
      number: 1, correct_answer: letterOf(1), discounted: false, stem: stemOf(1),
      options: { A: optionOf(1, 'A'), B: optionOf(1, 'B'), C: optionOf(1, 'C'), D: optionOf(1, 'D') },
      descriptor: 'Price effect 1', syllabus_unit: UNITS[1], syllabus_topic: 'Demand topic 1', misconception: 'Confuses shift 1 with movement.', tag_source: 'kimi',
    });
    // A discounted question keeps what the model recovered but has no answer.
    expect(answer.questions[16]).toMatchObject({ number: 17, correct_answer: null, discounted: true, stem: stemOf(17) });

    // Building a draft saves nothing. Passing its paper and questions on unchanged shows that the
    // store accepts the draft's shape as it is.
    const saved = await call('papers.create', { ...answer.paper, questions: answer.questions });
    expect(saved.success).toBe(true);
    expect(saved.paper).toMatchObject({ kind: 'imported', question_count: 40, max_mark: 39, title: '0455/12 May/June 2025' });
    expect(saved.paper.questions.map((q: { number: number }) => q.number)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // The draft carries discounted as true, while the saved row gives it back as the number 1.
    expect(saved.paper.questions[16]).toMatchObject({ discounted: 1, correct_answer: null });
    expect((await call('papers.list'))[0]).toMatchObject({ question_rows: 40, discounted_count: 1, tagged_count: 39, missing_options_count: 0 });
  });

  it('warns for omissions, units outside the syllabus, incomplete options and a failed batch, and tags the rest', async () => {
    // The third request is refused outright; the others answer with these changes.
    let asked = 0;
    // Null leaves a question out of the reply, and an object replaces only the named fields of its
    // entry. Q7 differs from a listed unit in case alone, which is enough to lose the unit but not
    // the other tags. In Q9 one blank option discards the whole set.
    const changes: Record<number, Partial<TagEntry> | null> = {
      5: null,
      7: { syllabus_unit: UNITS[2].toUpperCase() },
      8: { options: { A: 'a', B: 'b', C: 'c' } },
      9: { options: { A: 'a', B: ' ', C: 'c', D: 'd' }, stem: '   ' },
    };
    // The test uses "in" because null is a meaningful entry here: falling back on a null value
    // would turn the omission of question 5 into an ordinary tag.
    const standing = taggingReplies((n) => (n in changes ? changes[n] : {}));
    // The third request carries questions 13 to 18. The counter rises with every request, so a
    // repeat of the refused one would get a normal answer and the expected failure warning would
    // not appear.
    fake.setDefault(CHAT, (r) => (++asked === 3 ? apiError(400, 'The request was refused.') : standing(r)));
    const answer = await call('papers.buildDraft', request());
    // Order matters: the key's own warnings come first, followed by those of tagging in question
    // order.
    expect(answer.warnings).toEqual([
      'Mark scheme header says "Maximum Mark: 40" but 39 question(s) are scoreable (1 discounted).',
      'Q5: no tag returned.',
      `Q7: unit "${UNITS[2].toUpperCase()}" is not in the syllabus list.`,
      'Q8: answer option text could not be recovered — worksheet export will need it added manually.',
      'Q9: answer option text could not be recovered — worksheet export will need it added manually.',
      expect.stringMatching(/^Tagging failed for Q13–Q18: .+/),
    ]);
    const byNumber = new Map(answer.questions.map((q: { number: number }) => [q.number, q]));
    // The answer comes from the mark scheme alone, so it survives when the model returns nothing
    // for the question.
    expect(byNumber.get(5)).toMatchObject({ correct_answer: letterOf(5), stem: null, tag_source: null });
    expect(byNumber.get(7)).toMatchObject({ syllabus_unit: null, descriptor: 'Price effect 7' });
    expect(byNumber.get(9)).toMatchObject({ options: null, stem: null });
    expect([13, 18].map((n) => byNumber.get(n))).toEqual([expect.objectContaining({ tag_source: null }), expect.objectContaining({ tag_source: null })]);
    expect(byNumber.get(19)).toMatchObject({ tag_source: 'kimi' });
  });

  it('keeps the complete entries of a reply cut short and reports the rest as not returned', async () => {
    const whole = JSON.stringify({ questions: [1, 2, 3].map((n) => tagEntry(n)) });
    // Ends the text 30 characters after the start of the third entry's number, so entries 1 and 2
    // are whole and entry 3 is broken off.
    const cut = whole.slice(0, whole.indexOf('"number":3') + 30);
    fake.script(CHAT, completion(cut, 'length'));
    const answer = await call('papers.buildDraft', request());
    // Index 0 is the warning about the maximum mark. With Q3 next, questions 1 and 2 were accepted
    // without complaint.
    expect(answer.warnings.slice(1, 2)).toEqual(['Q3: no tag returned.']);
    expect(answer.warnings).toEqual(expect.arrayContaining(['Q4: no tag returned.', 'Q5: no tag returned.', 'Q6: no tag returned.']));
    expect(answer.questions[1]).toMatchObject({ number: 2, tag_source: 'kimi' });
  });

  // The flag, null and empty cases guard against plain number conversion: Number(true) is 1, which
  // would pass the entry off as question 1, while null and an empty string both become 0.
  it.each([
    ['questions as text', '{"questions": "1, 2, 3"}', ['Q1: no tag returned.', 'Q2: no tag returned.', 'Q3: no tag returned.']],
    ['a list of nulls', '{"questions": [null, null]}', ['Q1: no tag returned.', 'Q2: no tag returned.', 'Q3: no tag returned.']],
    ['numbers that are a flag, null or empty', JSON.stringify({ questions: [true, null, ''].map((number) => ({ ...tagEntry(1), number })) }), ['Q1: no tag returned.', 'Q2: no tag returned.', 'Q3: no tag returned.']],
    ['JSON that cannot be parsed', '{"questions": [{"number": 1, oops', ["Tagging failed for Q1–Q3: The AI's answer could not be read. Try again."]],
    ['prose', 'I cannot read this paper.', ['Tagging failed for Q1–Q3: No JSON found in model response']],
  ])('answers a tagging reply of %s with warnings and no tags', async (_name, reply, warnings) => {
    fake.script(CHAT, completion(reply));
    // Three questions fit in one batch, so the single scripted reply decides the whole outcome.
    const answer = await call('papers.buildDraft', request({ markSchemeBuffer: markSchemePdf({ count: 3 }) }));
    expect(answer.warnings).toEqual(expect.arrayContaining(warnings));
    // Warnings are shown to the teacher, so the wording of a JSON parser or a runtime error must
    // not slip into them.
    expect(answer.warnings.join('\n')).not.toMatch(/Unexpected|position|TypeError|undefined/);
    expect(answer.questions.map((q: { tag_source: string | null }) => q.tag_source)).toEqual([null, null, null]);
  });

  it('reads a tag\'s texts as text: a number as its digits, an object or list as none', async () => {
    // Only the descriptor can be used as text, as "7". The entry still counts as returned because
    // its number is valid, so its tag_source is set even though nearly all other fields are null.
    const odd = { number: 1, stem: { text: 'What?' }, options: 'A B C D', descriptor: 7, syllabus_unit: [UNITS[1]], syllabus_topic: ['t'], misconception: null };
    fake.script(CHAT, completion(JSON.stringify({ questions: [odd, tagEntry(2), tagEntry(3)] })));
    const answer = await call('papers.buildDraft', request({ markSchemeBuffer: markSchemePdf({ count: 3 }) }));
    expect(answer.questions[0]).toMatchObject({ number: 1, stem: null, options: null, descriptor: '7', syllabus_unit: null, syllabus_topic: null, misconception: null, tag_source: 'kimi' });
    expect(answer.warnings).toContain('Q1: answer option text could not be recovered — worksheet export will need it added manually.');
    expect(answer.questions[1]).toMatchObject({ number: 2, tag_source: 'kimi' });
  });

  it('offers the class syllabus units, or exactly the units sent', async () => {
    const cls = ctx.store.families.classes.create({ name: 'Y11 Econ' });
    // The cast lets the test store a partial row with just the fields it needs.
    ctx.store.families.syllabus.upsert({ class_id: cls.id, raw_text: 'x', topic_tree: { units: [{ name: 'Markets' }, { name: 'Money' }, { name: 'Trade' }] } } as never);
    await call('papers.buildDraft', request({ classId: cls.id, markSchemeBuffer: markSchemePdf({ count: 3 }) }));
    const message: string = fake.chatRequests()[0].body.messages[0].content;
    // The blank line closing the expected text proves that the list ends after Trade, with none of
    // the default units appended.
    expect(message).toContain('(pick exactly one of these for each question and copy it exactly as written):\n- Markets\n- Money\n- Trade\n\n');
  });

  // The last value is the number of chat requests, zero in each case. A question paper that cannot
  // be read costs only the tags: the draft still succeeds and the reason becomes a warning.
  it.each([
    ['no question paper', { questionPaperBuffer: undefined, questionPaperName: undefined }, ['No question paper uploaded — questions will have answers but no syllabus tags.'], 0],
    ['tagging off', { autoTag: false }, [], 0],
    ['an unreadable question paper', { questionPaperBuffer: Buffer.from('not a pdf') }, [expect.stringMatching(/^Question paper could not be read: .+/)], 0],
  ])('%s: the draft comes back with its answers', async (_name, extra, warnings, requests) => {
    const answer = await call('papers.buildDraft', request({ markSchemeBuffer: markSchemePdf({ count: 6 }), ...extra }));
    expect(answer).toMatchObject({ success: true, ok: true, warnings });
    expect(answer.questions.map((q: { correct_answer: string }) => q.correct_answer)).toEqual([1, 2, 3, 4, 5, 6].map(letterOf));
    expect(fake.chatRequests()).toHaveLength(requests);
  });

  it('names the paper after the mark-scheme file without a code or session, and refuses what it cannot read', async () => {
    // With neither code nor session the joined title is empty, so the file name takes its place.
    const plain = await call('papers.buildDraft', { markSchemeBuffer: markSchemePdf({ code: null, session: null, count: 3 }), markSchemeName: 'mock-ms.pdf', autoTag: false });
    expect(plain.paper).toMatchObject({ title: 'mock-ms.pdf', code: null, session: null, question_count: 3 });
    // A readable PDF without answer rows is a successful call with ok false, unlike the cases
    // below, where an error is raised and success itself is false.
    expect(await call('papers.buildDraft', { markSchemeBuffer: pdfTableBytes([[['Section A answers are on the next page']]]) })).toEqual({
      success: true, ok: false, paper: null, questions: [], warnings: ['No answer rows found — is this a multiple-choice mark scheme?'],
    });
    expect(await call('papers.buildDraft', {})).toEqual({ success: false, error: 'A mark scheme is required.' });
    // The file was never written, so getting the picker message rather than a file-system error
    // shows that the path is refused before it is opened.
    expect(await call('papers.buildDraft', { markSchemePath: path.join(dir, 'ms.pdf') })).toEqual({ success: false, error: 'Choose the file with the file picker first.' });
    expect(await call('papers.buildDraft', { markSchemeBuffer: Buffer.from('%PDF-1.4 broken') })).toMatchObject({ success: false, error: expect.any(String) });
  });

  it('reads a picked mark-scheme path and names the draft after its last component', async () => {
    const file = path.join(dir, 'picked-ms.pdf');
    fs.writeFileSync(file, markSchemePdf({ code: null, session: null, count: 2 }));
    // Built directly instead of through the routes, because the shared service refuses every path.
    // This one accepts exactly the file written above.
    const service = makePaperImport({ chat: async () => '{}', isPicked: (p) => p === file });
    expect(await service.buildDraft({ markSchemePath: file, autoTag: false })).toMatchObject({ ok: true, paper: { title: 'picked-ms.pdf', source_markscheme: 'picked-ms.pdf' } });
    await expect(service.readPdfText(path.join(dir, 'other.pdf'))).rejects.toThrow('Choose the file with the file picker first.');
  });

  it('fills missing option text from the question paper, and says how many it filled', async () => {
    // Only questions 2 and 3 lack options. Question 1 carries the marker "kept", so overwriting it
    // would show up at the end.
    const paper = ctx.store.families.papers.create({
      title: 'Old paper',
      questions: [1, 2, 3].map((n) => ({ number: n, correct_answer: 'A', options: n === 1 ? { A: 'kept', B: 'b', C: 'c', D: 'd' } : null })),
    });
    expect(await call('papers.fillOptions', { paperId: paper.id, questionPaperBuffer: questionPaperPdf(3) })).toEqual({ success: true, filled: 2, warnings: [] });
    // Only the numbers with missing options are asked for, although the question paper holds all
    // three questions.
    expect(fake.chatRequests()[0].body.messages[0].content).toContain('For each of questions 2, 3, give:');
    expect(ctx.store.families.papers.getById(paper.id)!.questions.map((q) => q.options?.A)).toEqual(['kept', optionOf(2, 'A'), optionOf(3, 'A')]);
  });
});
