/*
 * Drives the lesson suggester against a fake Moonshot endpoint and checks both ends: the prompt
 * that goes out and the suggestion or error that comes back. Some checks call suggestionOutline
 * and readSuggestion directly; the others call suggestLesson, then look at the recorded chat
 * requests or the returned answer. A test that needs a particular reply must script it with
 * replies(PREFIX, ...) before the call; the prompt tests script none and rely on the fake's
 * default answer. Failures are expected as success: false with a message, not as a rejected
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { apiError, completion } from '../../test/fakes/chatCompletions';
import { PLANNING_MOONSHOT_PREFIX as PREFIX, promptOf } from '../../test/fakes/planningPrompts';
import { planningMoonshotPerTest } from '../../test/fakes/planningMoonshotHooks';
import type { LessonLine } from '../shared/contracts/lessonSuggest';
import type { TopicTree } from '../shared/contracts/syllabusParser';
import { MISSING_CONFIG } from './kimiDirect';
import { makeLessonSuggest, readSuggestion, suggestionOutline } from './lessonSuggest';

const KEY = 'sk-suggest-KEY-51c0d2';
const moonshot = planningMoonshotPerTest();

/**
 * A function, so moonshot() is called while a test runs and each suggester gets the env of the
 * fake in use then.
 */
const suggest = () => makeLessonSuggest({ env: moonshot().env(KEY) });

const TREE: TopicTree = {
  subject: 'Economics',
  class_label: '',
  units: [
    { name: 'Unit 2: Microeconomics', topics: [{ name: '2.1 Demand', sub_topics: ['The law of demand'], objectives: ['Draw a demand curve'] }, { name: '2.2 Supply' }] },
    { name: '', topics: [] },
  ],
};

/**
 * Newest first: Lesson 1 falls on 20 March 2025 and Lesson 10 on the 11th. Keep n at 20 or below,
 * since a 21st entry would get day 00.
 */
const lessons = (n: number): LessonLine[] =>
  Array.from({ length: n }, (_, i) => ({ date: `2025-03-${String(20 - i).padStart(2, '0')}`, kind: 'teach', title: `Lesson ${i + 1}`, syllabus_topic: null, topic: null }));

describe('the suggestion prompt', () => {
  it('writes the syllabus as an outline', () => {
    expect(suggestionOutline(TREE)).toBe('# Unit 2: Microeconomics\n  - 2.1 Demand\n    · The law of demand\n    → Draw a demand curve\n  - 2.2 Supply\n# (unnamed unit)');
    expect(suggestionOutline(null)).toBe('(no syllabus uploaded for this class yet)');
  });

  it('holds only the six most recent lessons, the cursor, and the teacher note on its own line', async () => {
    const answer = await suggest().suggestLesson({
      date: '2025-03-21', period_label: 'P2 (09:30–10:25)', class_name: 'Y12 Econ', class_level: 'IB DP', syllabus_tree: TREE,
      syllabus_cursor: { unitName: 'Unit 2: Microeconomics', topicName: '2.1 Demand', setAt: '2025-03-01T00:00:00Z' },
      recent_lessons: lessons(10), teacher_note: 'short revision first',
    });
    const prompt = promptOf(moonshot().chatRequests()[0]);
    expect(prompt).toContain('CLASS: Y12 Econ (IB DP)\nLESSON DATE: 2025-03-21 · P2 (09:30–10:25)\nTEACHER NOTE: short revision first\n');
    expect(prompt).toContain('Current position: "2.1 Demand" within unit "Unit 2: Microeconomics".');
    // The newline marks the end of the title, so the check for Lesson 1 cannot be met by the start
    // of Lesson 10.
    for (let i = 1; i <= 6; i++) expect(prompt).toContain(`Lesson ${i}\n`);
    expect(prompt).not.toContain('Lesson 7');
    expect(answer).toMatchObject({ success: true, model: 'kimi-k3', suggestion: { syllabus_topic: '2.2 Supply' } });
    expect(moonshot().chatRequests()[0].body).toMatchObject({ max_tokens: 4000, temperature: 1 });
  });

  it('falls back to its two sentences with no syllabus, no cursor and no lessons, and leaves out an empty note', async () => {
    const answer = await suggest().suggestLesson({ date: '2025-03-21', teacher_note: '' });
    const prompt = promptOf(moonshot().chatRequests()[0]);
    expect(prompt).toContain('(no syllabus uploaded for this class yet)');
    expect(prompt).toContain('No explicit syllabus cursor set.');
    expect(prompt).toContain('(no previous lessons recorded for this class)');
    // The heading must go along with the empty note, so the fixed wording of the prompt must not
    // contain TEACHER NOTE either.
    expect(prompt).not.toContain('TEACHER NOTE');
    expect(answer.success).toBe(true);
  });
});

// Reading is lenient field by field. Surrounding words and fences are dropped, numbers become
// text, and a field cut off midway is dropped whole: activities goes even though its first entry
// was complete. In a numbered text, a line without a number continues the entry above, so three
// lines give two objectives; in the rows without numbers, each non-blank line is its own entry.
describe('reading the reply', () => {
  // Each case: the reply, the suggestion read from it, and the editor's notes on what was left out.
  it.each([
    ['a json fence', '```json\n{"title": "A"}\n```', { title: 'A' }, []],
    ['a fence without its closing', '```json\n{"title": "A"}', { title: 'A' }, []],
    ['no fence', ' {"title": "A"} ', { title: 'A' }, []],
    ['words and a fence around it', 'Here is your lesson:\n```json\n{"title": "A"}\n```\nEnjoy!', { title: 'A' }, []],
    ['words before and after', 'Sure! {"title": "A"} Hope this helps.', { title: 'A' }, []],
    ['a reply cut off inside its activities', '{"title": "A", "objectives": ["x"], "activities": ["one", "tw', { title: 'A', objectives: ['x'] }, []],
    ['numbers as their digits, list entries that are not text left out',
      '{"title": 7, "objectives": ["a", {"x": 1}, 2], "activities": null, "differentiated_tasks": {"core": "c"}, "extra": {"y": 1}}',
      { title: '7', objectives: ['a', '2'], differentiated_tasks: { core: 'c' } }, []],
    ['objectives and activities as one text each, read as their lines',
      '{"title": "A", "objectives": "Define demand\\n\\n  Draw the curve  \\n", "activities": "Starter\\r\\nPractice"}',
      { title: 'A', objectives: ['Define demand', 'Draw the curve'], activities: ['Starter', 'Practice'] }, []],
    ['numbered objectives in one text, one wrapped onto a second line',
      '{"objectives": "1. Define inertia\\n2. Explain inertia, using a worked example\\n   with a trolley"}',
      { objectives: ['Define inertia', 'Explain inertia, using a worked example with a trolley'] }, []],
    ['objectives as a text that is a JSON list', '{"objectives": "[\\"Define PED\\", \\"Calculate PED\\"]"}', { objectives: ['Define PED', 'Calculate PED'] }, []],
    ['objectives as records', '{"objectives": [{"text": "Define PED"}, {"objective": "Calculate PED"}, {"n": 1}]}', { objectives: ['Define PED', 'Calculate PED'] }, []],
    ['a hook, an exit ticket and a stretch task as lists of texts',
      '{"hook": ["Show a price tag.", "Ask why."], "exit_ticket": ["What is PED?"], "differentiated_tasks": {"stretch": ["s1", "s2"], "core": "c"}}',
      { hook: 'Show a price tag.\nAsk why.', exit_ticket: 'What is PED?', differentiated_tasks: { stretch: 's1\ns2', core: 'c' } }, []],
    ['a title that is an object, beside objectives', '{"title": {"text": "A"}, "objectives": ["one"]}', { objectives: ['one'] },
      ["The AI's title could not be read, so it was left out."]],
    ['a hook that is a list of records without text, beside a title', '{"title": "A", "hook": [{"n": 1}]}', { title: 'A' },
      ["The AI's hook could not be read, so it was left out."]],
    ['tasks as text, beside a title', '{"title": "A", "differentiated_tasks": "support and core"}', { title: 'A' },
      ["The AI's differentiated tasks could not be read, so they were left out."]],
    ['a task that is a record', '{"differentiated_tasks": {"support": {"s": 1}, "core": "c"}}', { differentiated_tasks: { core: 'c' } },
      ["The AI's support task could not be read, so it was left out."]],
  ])('reads %s', (_name, reply, suggestion, leftOut) => {
    // In these rows a note appears only for a known field that held something unreadable while
    // other content survived. Null activities, the unknown extra key, unreadable list entries and
    // the cut-off activities go without one. toEqual treats an undefined property as absent, but
    // an empty text or list left in the suggestion would fail.
    expect(readSuggestion(reply)).toEqual({ suggestion, leftOut });
  });

  it('answers a suggestion with its objectives as one text on the editor\'s operation', async () => {
    moonshot().replies(PREFIX, completion('{"title": "Elasticity", "objectives": "Define PED\\nCalculate PED"}'));
    expect(await suggest().suggestLesson({})).toMatchObject({ success: true, suggestion: { title: 'Elasticity', objectives: ['Define PED', 'Calculate PED'] } });
  });

  it('answers a suggestion wrapped in words and a fence, with a note on the field it left out', async () => {
    moonshot().replies(PREFIX, completion('Here is your lesson:\n```json\n{"title": "Elasticity", "hook": {"idea": 1}}\n```\nHope this helps.'));
    expect(await suggest().suggestLesson({})).toMatchObject({
      success: true, suggestion: { title: 'Elasticity' }, left_out: ["The AI's hook could not be read, so it was left out."],
    });
  });

  // Each reply leaves no usable field, so the whole answer fails. The object title and the record
  // hook also occur in the table above, where a second, readable field turns the same input into a
  // successful suggestion with a note.
  it.each([
    ['a bare word', 'OK'],
    ['null', 'null'],
    ['a list', '["A"]'],
    ['an empty record', '{}'],
    ['a title that is an object and nothing else', '{"title": {"text": "A"}}'],
    ['a hook of records without text and nothing else', '{"hook": [{"n": 1}]}'],
    ['only blank texts and empty lists', '{"title": "  ", "objectives": [], "activities": "\\n", "differentiated_tasks": {}}'],
    ['tasks as text and nothing else', '{"differentiated_tasks": "support and core"}'],
  ])('answers %s with the teacher’s sentence', async (_name, reply) => {
    moonshot().replies(PREFIX, completion(reply));
    expect(await suggest().suggestLesson({})).toEqual({ success: false, error: "The AI's answer could not be read. Try again." });
  });

  it('answers a reply that is not JSON with the teacher’s sentence, not the parser’s words', async () => {
    // The body itself is HTML here, not a completion whose content is unreadable, so this covers a
    // failure one step earlier than the rows above.
    moonshot().replies(PREFIX, { text: '<html>gateway</html>' });
    expect(await suggest().suggestLesson({})).toEqual({ success: false, error: "The AI's answer could not be read. Try again." });
  });

  it('answers an HTTP error with a short message free of the key', async () => {
    // The error body repeats the key the suggester was given and adds 5,000 characters, so the
    // message must both drop the key and be cut short to pass the checks below.
    moonshot().replies(PREFIX, apiError(401, `bad key ${KEY} ${'z'.repeat(5000)}`));
    const answer = await suggest().suggestLesson({});
    expect(answer).toMatchObject({ success: false, error: expect.stringMatching(/^Kimi API error 401: Unauthorized — /) });
    // Narrows the result type so that error can be read. A successful answer has already failed
    // the assertion above, so this return does not hide one.
    if (answer.success) return;
    expect(answer.error).not.toContain(KEY);
    expect(answer.error.length).toBeLessThan(400);
  });

  it('sends nothing without the endpoint and key', async () => {
    // Built directly, because suggest() would supply a configured env. The request count shows
    // that the missing settings stop the call before anything is sent.
    expect(await makeLessonSuggest({ env: {} }).suggestLesson({})).toEqual({ success: false, error: MISSING_CONFIG });
    expect(moonshot().chatRequests()).toHaveLength(0);
  });
});
