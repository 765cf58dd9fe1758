/*
 * Follows an essay from its file name and text to the grade that is written: reading, cutting, the
 * run, feedback and totals, scaling, matching and the items for the student agent's index. The
 * model's reply, the pauses and the progress callback are replaced by small functions, while the
 * functions under test are the real ones. Several tests send a raw JSON reply through
 * parseAIGradingResponse and runGrading, then pass the results to reviewFiles and plannedGrades.
 * Matches, edits and typed totals are keyed by import position throughout: '0' for a file, '0:b'
 * for its Part (b).
 */
import { describe, expect, it } from 'vitest';
import { parseAIGradingResponse } from '../../page/aiClient';
import type { Assignment, Student } from '../../shared/records';
import { RUBRIC_TEMPLATES, type RubricRecord } from '../../utils/markingHelpers';
import { essayFromAnswer, extractStudentFromFilename, splitEssayParts, type EssayFile } from './essayFiles';
import { PART_B_MISSING, runGrading } from './gradingRun';
import {
  agentIngestItems,
  asText,
  autoMatch,
  chosenScales,
  columnScales,
  mergedFeedback,
  modelTotalLine,
  NO_TOTAL,
  outOfRange,
  plannedGrades,
  replacedGrades,
  reviewFiles,
  rubricTotals,
  savedHeadline,
  scaledMark,
  scaledPlan,
  scaledSummary,
  scaleNotice,
  sharedStudents,
  unreadableNote,
  withTypedTotals,
  type GradingConfig,
  type GradingResult,
} from './gradingReview';
import { startProblem, START_CHOICE, totalProblem } from './rubricChoice';

describe('the student a file name points to', () => {
  // The initials are simply the first piece in capitals, so a full given name becomes GIVEN. Names
  // split at underscores and white space but not at hyphens. A leading underscore leaves an empty
  // first piece, hence the empty initials and the raw name ' x'. Only doc, docx and pdf endings
  // are removed, which is why notes.txt stays whole.
  it.each([
    ['KLM_Essay.docx', { rawName: 'KLM Essay', initials: 'KLM', possibleNames: ['KLM', 'Essay'] }],
    ['Given_Family_Topic_Essay.pdf', { rawName: 'Given Family', initials: 'GIVEN', possibleNames: ['Given', 'Family', 'Topic', 'Essay'] }],
    ['anne-marie.PDF', { rawName: 'anne-marie', initials: 'ANNE-MARIE', possibleNames: ['anne-marie'] }],
    ['_x.doc', { rawName: ' x', initials: '', possibleNames: ['', 'x'] }],
    ['notes.txt', { rawName: 'notes.txt', initials: 'NOTES.TXT', possibleNames: ['notes.txt'] }],
  ])('%s', (name, guess) => expect(extractStudentFromFilename(name)).toEqual(guess));
});

// The markers are tried in order of pattern, not of position: a bare '(b)' opening a line wins
// over an earlier 'Part (b)', so that row cuts at the later one. 'b)' without brackets counts only
// with a space or tab after it. Rows may list just the fields they care about, since the
// comparison is toMatchObject.
describe('cutting a two-part essay', () => {
  // Sixty letters and the carriage return put the marker at position 61, past the limit of 51 that
  // the second pass sets. In the 'short' row it stands at 6 and is ignored.
  const long = 'x'.repeat(60);
  it.each([
    ['first answer\n(b) second', { partA: 'first answer', partB: '(b) second', found: true }],
    ['see (b) inline\nno marker', { found: false }],
    ['a\nb)\nnext', { found: false }],
    ['a\nQUESTION (B) two', { partA: 'a', partB: 'QUESTION (B) two', found: true }],
    ['a\nPART(b) two', { partA: 'a', found: true }],
    ['a\nPart (b) one\nmore\n(b) later', { partA: 'a\nPart (b) one\nmore', partB: '(b) later', found: true }],
    ['(b) only at the start', { partA: '(b) only at the start', partB: '', found: false }],
    [`short\r(b) early`, { found: false }],
    [`${long}\r(b) late`, { partA: long, partB: '(b) late', found: true }],
    ['  untouched  ', { partA: '  untouched  ', partB: '', found: false }],
  ])('%j', (text, parts) => expect(splitEssayParts(text)).toMatchObject(parts));
});

describe('reading picked files', () => {
  it.each([
    [{ success: true as const, fileName: 'scan.pdf', text: '', wordCount: 0, filePath: '/p/scan.pdf', isPDF: true as const }, { failed: 'scan.pdf' }],
    [{ success: true as const, fileName: 'e.docx', text: '  \n ', wordCount: 0, filePath: '/p/e.docx' }, { failed: 'e.docx' }],
    [{ success: false as const, error: 'x' }, { failed: '/picked/path.docx' }],
  ])('refuses a file with no words or that failed (%j)', (answer, expected) => {
    // The picked path appears only for the answer that has no file name of its own. toEqual also
    // makes sure that no essay fields come along with the failure.
    expect(essayFromAnswer(answer, 0, '/picked/path.docx')).toEqual(expected);
  });
});

/**
 * A null total stands for a rubric that states none. The criteria are emptied because these tests
 * depend on the total alone.
 */
const rubric = (totalPoints: number | null): RubricRecord => ({ ...RUBRIC_TEMPLATES.custom, id: 'custom', totalPoints, criteria: [] });
/**
 * The config's own rubric repeats that of Part (a), so a total of 25 for twoPart(10, 15) can only
 * come from adding up the parts.
 */
const twoPart = (a: number | null, b: number | null): GradingConfig => ({
  assignmentName: 'Mock',
  multiPart: true,
  rubric: rubric(a),
  parts: [{ label: 'a', rubric: rubric(a) }, { label: 'b', rubric: rubric(b) }],
  fileCount: 2,
});
const single: GradingConfig = { assignmentName: 'Mock', multiPart: false, rubric: rubric(20), fileCount: 3 };

/**
 * The index goes into the path, so two essays of one name still differ there: /d0/KL.docx and
 * /d1/KL.docx.
 */
const essay = (index: number, fileName: string, text: string): EssayFile => ({
  success: true, index, fileName, text, wordCount: text.split(/\s+/).length, filePath: `/d${index}/${fileName}`, studentInfo: extractStudentFromFilename(fileName),
});

describe('the grading run', () => {
  it('grades one call at a time with a pause after each, and records a missing Part (b) without a call', async () => {
    // Grading calls and pauses go into one list, so their order shows that no call starts before
    // the pause after the previous one.
    const events: string[] = [];
    const results = await runGrading([essay(0, 'AB_1.docx', 'one\n(b) two'), essay(1, 'AB_1.docx', 'no marker')], twoPart(10, 15), {
      gradeEssay: async (text, _r, ctx) => {
        events.push(`grade ${ctx.partLabel} ${text}`);
        // Fails Part (a) of the second file only, to show that the message lands in that entry and
        // the run carries on.
        if (text === 'no marker') throw new Error('model down');
        return { totalScore: 4, percentage: 40, feedback: 'f' };
      },
      // push returns the new length; void drops it, so the promise resolves to nothing. The 2000
      // is only recorded, and the test does not wait.
      pause: async (ms) => void events.push(`pause ${ms}`),
      onProgress: () => {},
      log: { error: () => {} },
    });
    // Four parts give three calls but four pauses: the missing Part (b) makes no call, yet is
    // followed by a pause. The marker itself stays in the text sent for Part (b).
    expect(events).toEqual(['grade a one', 'pause 2000', 'grade b (b) two', 'pause 2000', 'grade a no marker', 'pause 2000', 'pause 2000']);
    // Entries come file by file, (a) before (b). Both files have the same name, so the index is
    // what tells them apart.
    expect(results.map((r) => [r.fileIndex, r.partLabel, r.error ?? r.totalScore])).toEqual([
      [0, 'a', 4], [0, 'b', 4], [1, 'a', 'model down'], [1, 'b', PART_B_MISSING],
    ]);
  });
});

describe('feedback fields that are not text', () => {
  it.each([
    ['text', 'Clear diagram.', 'Clear diagram.', true],
    ['a number', 7, '7', true],
    ['a list of texts', ['Clear diagram.', 'Good chain.'], 'Clear diagram.\nGood chain.', true],
    ['a list with a record among its texts', ['Clear diagram.', { point: 'x' }, 'Good chain.'], 'Clear diagram.\nGood chain.', false],
    ['a record', { point: 'Clear diagram.' }, '', false],
    ['a flag', true, '', false],
    ['nothing', undefined, '', true],
    ['null', null, '', true],
  ])('reads %s', (_shape, value, text, complete) => {
    // complete is false when something was dropped, not when nothing came: null and undefined give
    // empty text and count as complete. A list keeps its texts, one to a line, and loses the
    // record among them.
    expect(asText(value)).toEqual({ text, complete });
  });

  it('never writes "[object Object]" into a comment, and flags the entry for the teacher', async () => {
    // One field of each kind: the comment is a record and is lost whole, the strengths lose one of
    // two items, and the improvements are plain text.
    const reply = JSON.stringify({ totalScore: 14, feedback: { text: 'Well argued.' }, strengths: ['Clear diagram.', { a: 1 }], improvements: 'Evaluate more.' });
    const [result] = await runGrading([essay(0, 'KL_essay.docx', 'Demand rises.')], single, {
      // The real parser runs here on the fixed reply, so the test covers the way from raw JSON to
      // the saved comment.
      gradeEssay: async (_text, r) => parseAIGradingResponse(reply, r.totalPoints, { warn: () => {}, error: () => {} }),
      pause: async () => {},
      onProgress: () => {},
    });
    // The areas to develop are not named, since that field arrived entirely as text.
    expect(unreadableNote(result)).toBe("Part of the AI's overall comment and strengths was not text, so it was left out. Check this feedback before saving.");
    const [grade] = plannedGrades(reviewFiles([result], single), { 0: 's1' }, single, {}, false);
    // The empty overall comment leaves no heading or blank lines behind; the comment starts
    // directly with the strengths.
    expect(grade.grade.comment).toBe('Strengths: Clear diagram.\n\nAreas to develop: Evaluate more.');
    expect(grade.grade.comment).not.toContain('[object');
  });
});

describe('a reply without a usable total', () => {
  const quiet = { warn: () => {}, error: () => {} };
  // Sends one fixed reply through the real parser and a run of one essay. The text has no '(b)'
  // marker, so under a two-part config only Part (a) gets this reply.
  const runOn = (reply: string, config: GradingConfig = single) =>
    runGrading([essay(0, 'KL_essay.docx', 'Demand rises.')], config, {
      gradeEssay: async (_text, r) => parseAIGradingResponse(reply, r.totalPoints, quiet),
      pause: async () => {},
      onProgress: () => {},
      log: quiet,
    });
  // Only a JSON number counts as a total: 18 out of 20 gives 90%. The text "18" is refused, and a
  // percentage of 72 beside it is dropped too, not used to work out a mark.
  it.each([
    ['a number', '{"totalScore": 18, "feedback": "Good"}', { totalScore: 18, percentage: 90 }],
    ['number text', '{"totalScore": "18", "percentage": 72, "feedback": "Good"}', { totalScore: undefined, percentage: undefined, error: NO_TOTAL, missingTotal: true }],
    ['missing', '{"percentage": 72, "feedback": "Good"}', { totalScore: undefined, percentage: undefined, error: NO_TOTAL, missingTotal: true }],
    ['an object', '{"totalScore": {"a": 9}, "feedback": "Good"}', { totalScore: undefined, percentage: undefined, error: NO_TOTAL, missingTotal: true }],
    ['null', '{"totalScore": null, "feedback": "Good"}', { totalScore: undefined, percentage: undefined, error: NO_TOTAL, missingTotal: true }],
  ])('the total as %s', async (_shape, reply, entry) => {
    const [result] = await runOn(reply);
    expect(result).toMatchObject({ ...entry, feedback: 'Good' });
    // toMatchObject ignores fields a row does not list, so the row with a good total needs this
    // separate check that it has no error.
    expect(result.error).toBe('error' in entry ? NO_TOTAL : undefined);
  });

  it.each([
    ['number text', '"21"', 'The AI wrote: 21'],
    ['words', '"twenty-one out of 25"', 'The AI wrote: twenty-one out of 25'],
    ['a record', '{"a": 9}', 'The AI wrote: {"a":9}'],
    ['nothing', 'null', null],
  ])('shows what the AI wrote where the total goes: %s', async (_shape, total, line) => {
    // The total is placed in the JSON as it stands, so the text rows bring their own quotes and
    // the record row does not.
    const [result] = await runOn(`{"totalScore": ${total}, "feedback": "Good"}`);
    // The error is the same in all four cases; only the quoted line differs, and null gives none.
    // A record is written out afresh, so its space after the colon goes.
    expect([result.error, modelTotalLine(result)]).toEqual([NO_TOTAL, line]);
  });

  it('is never saved as 0: a failed entry until the teacher types the total, then saved out of the rubric', async () => {
    const results = await runOn('{"totalScore": "18", "percentage": 72, "feedback": "Good"}');
    // Without the third argument an entry still waiting for its total is left out of the review
    // files. No grade can be planned from it, even though the file is matched to a student.
    expect(reviewFiles(results, single)).toEqual([]);
    expect(plannedGrades(reviewFiles(results, single), { 0: 's1' }, single, {}, false)).toEqual([]);
    // Matched ahead, so the typed total is saved for the student the file names.
    expect(reviewFiles(results, single, true).map((f) => f.key)).toEqual(['0']);
    // Text that is not a number leaves the entry failed, and the 18 inside it is not picked out.
    expect(withTypedTotals(results, { 0: 'about 18' }, single)[0].error).toBe(NO_TOTAL);
    // A decimal comma is accepted: '18,5' is read as 18.5, and 18.5 out of 20 gives 92.5%. The
    // AI's own 72 plays no part.
    const typed = withTypedTotals(results, { 0: '18,5' }, single);
    const [grade] = plannedGrades(reviewFiles(typed, single), { 0: 's1' }, single, {}, false);
    expect(grade.grade).toMatchObject({ score: 18.5, max_score: 20, percentage: 92.5, comment: 'Good' });
  });

  it('keeps a combined file waiting for its part\'s total rather than summing a 0', async () => {
    const config = twoPart(10, 15);
    const results = await runOn('{"totalScore": 6, "feedback": "a"}', config);
    // The run itself gives a missing Part (b), so its entry is replaced by a copy of Part (a) that
    // waits for a total. The copy keeps file index 0, which puts both parts in one file.
    const waiting = [results[0], { ...results[0], partLabel: 'b' as const, totalScore: undefined, percentage: undefined, error: NO_TOTAL, missingTotal: true }];
    // Counting the waiting part as 0 would save 6 out of 25. Instead the whole file is held back
    // until the total is typed.
    expect(plannedGrades(reviewFiles(waiting, config), { 0: 's1' }, config, {}, true)).toEqual([]);
    const typed = withTypedTotals(waiting, { '0:b': '9' }, config);
    // 6 from the AI and 9 typed make 15, out of 10 + 15.
    expect(plannedGrades(reviewFiles(typed, config), { 0: 's1' }, config, {}, true).map((p) => [p.grade.score, p.grade.max_score])).toEqual([[15, 25]]);
  });
});

describe('an existing assessment of another total', () => {
  it('scales each mark to the column, unrounded, with the percentage of the scaled mark', () => {
    // result is a const set further down the file; using it here works because a test's body runs
    // only after the whole module has been evaluated.
    const files = reviewFiles([result(0, 'KL.docx', { totalScore: 17, percentage: 68 }), result(1, 'AM.docx', { totalScore: 10, percentage: 40 })], { ...single, rubric: rubric(25) });
    const config = { ...single, rubric: rubric(25) };
    const scales = columnScales(rubricTotals(config, false), { single: { total_points: 50 } });
    // Each scale goes from the rubric's total to the column's, so a mark is multiplied by 50/25.
    expect(scales).toEqual({ single: { from: 25, to: 50 } });
    expect(scaleNotice(scales.single!)).toBe('This assessment is out of 50; the rubric is out of 25. Marks will be scaled to 50.');
    // 17 becomes 34 and 10 becomes 20. The percentages stay 68 and 40, since mark and maximum grow
    // by the same factor.
    const plan = scaledPlan(plannedGrades(files, { 0: 's1', 1: 's3' }, config, {}, false), scales);
    expect(plan.map((p) => [p.grade.score, p.grade.max_score, p.grade.percentage])).toEqual([[34, 50, 68], [20, 50, 40]]);
    const thirds = scaledPlan(plannedGrades(files, { 0: 's1' }, config, {}, false), { single: { from: 25, to: 40 } });
    // 17 × 40 / 25 = 27.2 is kept as it is. Rounding belongs to the displayed text: the next check
    // turns 10 × 20 / 30 = 6.67 into '6.7'.
    expect(thirds[0].grade).toMatchObject({ score: 27.2, max_score: 40 });
    expect(scaledMark(10, { from: 30, to: 20 })).toBe('6.7');
    // The same total, or a new column, leaves the marks as the rubric gave them.
    expect(columnScales(rubricTotals(config, false), { single: { total_points: 25 } })).toEqual({});
    // A column without a total is taken as out of 100. The combined mark scales from the sum of
    // both parts, 25.
    expect(columnScales(rubricTotals(twoPart(10, 15), true), { combined: { total_points: null } })).toEqual({ combined: { from: 25, to: 100 } });
    // Columns are judged one by one: (a) is out of 10 on both sides and gets no scale, while (b)
    // goes from 15 to 30.
    expect(columnScales(rubricTotals(twoPart(10, 15), false), { a: { total_points: 10 }, b: { total_points: 30 } })).toEqual({ b: { from: 15, to: 30 } });
  });
});

describe('a custom rubric total', () => {
  it.each([
    ['', null], ['1', null], ['200', null], ['250', 'A total can be at most 200.'], ['0', 'A total must be at least 1.'], ['-4', 'A total must be at least 1.'],
  ])('%j: %s', (typed, problem) => {
    // Both ends of the range, 1 and 200, are allowed. An empty total is not reported as a problem
    // by this check.
    expect(totalProblem(typed)).toBe(problem);
  });
  it('stops the start with the total as typed', () => {
    // Name and rubric text are filled in, so the total is the only thing that can stop the start.
    // The same choice with 40 passes below.
    const custom = { ...START_CHOICE, custom: true, customText: 'Knowledge', customTotal: '250' };
    expect(startProblem('Essay', custom, null)).toBe('A total can be at most 200. Please change the total marks for Part (a).');
    expect(startProblem('Essay', { ...custom, customTotal: '40' }, null)).toBeNull();
  });
});

const student = (id: string, given: string, family: string, initials: string | null): Student => ({
  id, created_at: '', updated_at: '', preferred_name: given, initials, year_group: null, active: 1, family_name: family, given_name: given,
  email: null, parent_name: null, parent_email: null, parent_phone: null, notes: null,
});
/**
 * The student guess is worked out from the file name by the real function, so matching tests steer
 * it through the name alone. An entry given no fields has no error and still counts as reviewed.
 */
const result = (fileIndex: number, fileName: string, fields: Partial<GradingResult>): GradingResult => ({
  fileIndex, fileName, displayName: fileName, studentInfo: extractStudentFromFilename(fileName), ...fields,
});

describe('the scaled marks a match row shows', () => {
  const column = (id: string, total_points: number | null): Assignment => ({
    id, created_at: '', class_id: 'c', name: id, type: 'Essay', topic: null, due_date: null, total_points, category_id: null, notes: null,
    weight: 1, counts_toward_final: 1, is_binary: 0, is_comment_only: 0, boundary_id: null,
  });
  const assignments = [column('p50', 50), column('p10', 10), column('p30', 30)];

  // The combined mode takes its column from the same 'single' slot as one-essay mode; only
  // separate parts use 'a' and 'b'.
  it('scales into the chosen existing column of each mode, and not into a new one', () => {
    const one = { ...single, rubric: rubric(25) };
    const [essay] = reviewFiles([result(0, 'KL.docx', { totalScore: 17, percentage: 68 })], one);
    const both = twoPart(10, 15);
    const [file] = reviewFiles([result(0, 'KL.docx', { partLabel: 'a', totalScore: 4 }), result(0, 'KL.docx', { partLabel: 'b', totalScore: 9 })], both);
    // Part (a) failed, so only the 9 of Part (b) counts, but still out of the full 25: 9 × 50 / 25
    // = 18.
    const [halfFailed] = reviewFiles([result(1, 'AM.docx', { partLabel: 'a', error: 'e' }), result(1, 'AM.docx', { partLabel: 'b', totalScore: 9 })], both);
    // Each row reads: name, config, combined or not, column mode, chosen columns, file, expected
    // text. Traced: 17 × 50 / 25 = 34, (4 + 9) × 50 / 25 = 26 and 9 × 30 / 15 = 18. In the
    // separate row (a) is not mentioned, because its column has the rubric's own total.
    const cases: Array<[string, GradingConfig, boolean, 'new' | 'existing', { single?: string; a?: string; b?: string }, typeof file, string]> = [
      ['single, existing', one, true, 'existing', { single: 'p50' }, essay, ' → 34.0/50'],
      ['single, new', one, true, 'new', { single: 'p50' }, essay, ''],
      ['combined', both, true, 'existing', { single: 'p50' }, file, ' → 26.0/50'],
      ['combined, one part failed', both, true, 'existing', { single: 'p50' }, halfFailed, ' → 18.0/50'],
      ['separate, only (b) differs', both, false, 'existing', { a: 'p10', b: 'p30' }, file, ' → (b) 18.0/30'],
      ['separate, none chosen', both, false, 'existing', {}, file, ''],
    ];
    for (const [name, config, combine, mode, chosen, f, shown] of cases) {
      const scales = chosenScales(config, { mode, combine, chosen, assignments });
      // The name is part of the compared value, so a failure shows which case it was.
      expect([name, scaledSummary(f, config, combine, scales)]).toEqual([name, shown]);
    }
  });
});

describe('matching and saving', () => {
  // Kim is the given name of s1 and the family name of s2, so a match on that name depends on
  // roster order. s2 has no initials and can be found by name only.
  const roster = [student('s1', 'Kim', 'Lee', 'KL'), student('s2', 'Tom', 'Kim', null), student('s3', 'Ann', 'Moss', 'AM')];

  it('matches initials first, then a whole name piece in roster order, and keeps same-named files apart', () => {
    const files = reviewFiles(
      [result(0, 'KL_Kim.docx', { totalScore: 1 }), result(1, 'x_Kim.docx', { totalScore: 1 }), result(2, 'KL_Kim.docx', { totalScore: 2 }), result(3, 'Ki_m.docx', { error: 'e' })],
      single,
    );
    // The fourth result carries an error and drops out, so it has no key to match.
    expect(files.map((f) => f.key)).toEqual(['0', '1', '2']);
    const matches = autoMatch(files, roster);
    // Files 0 and 2 match s1 by the initials KL. File 1 has the initials X, which nobody has, so
    // its piece 'Kim' decides and s1 comes first in the roster.
    expect(matches).toEqual({ 0: 's1', 1: 's1', 2: 's1' });
    expect([...sharedStudents(matches)].sort()).toEqual(['0', '1', '2']);
    expect(autoMatch(reviewFiles([result(0, 'Moss.pdf', {})], single), roster)).toEqual({ 0: 's3' });
  });

  // Each case: a file name, and the student it points to, its letters folded as a name is read.
  const accented = [student('zm', 'Zoë', 'Müller', 'ZM'), student('ik', 'İlkay', 'Kılıç', 'İK'), student('sz', 'Sam', 'Zoellner', null)];
  // Case and accents are ignored, also when the accent is a separate combining character, and the
  // Turkish dotted and dotless i are treated alike. A piece must equal the whole name: 'Zo' finds
  // nobody, although two names begin with it.
  it.each([
    ['ZOE_essay.docx', 'zm'],
    ['muller_Essay.pdf', 'zm'],
    ['Zoe\u0308.docx', 'zm'],
    ['ILKAY_KILIC.docx', 'ik'],
    ['ik_essay.pdf', 'ik'],
    ['Zoellner.docx', 'sz'],
    ['Zo_essay.docx', null],
  ])('matches %s to %s', (fileName, id) => {
    // A file without a match has no key at all in the answer, not a key with null.
    expect(autoMatch(reviewFiles([result(0, fileName, {})], single), accented)).toEqual(id ? { 0: id } : {});
  });

  it('combines Part (a) and (b) as marks out of the summed total, with each part\'s block', () => {
    const files = reviewFiles(
      [
        result(0, 'KL.docx', { partLabel: 'a', totalScore: 4, feedback: 'Good a', strengths: ['s'], improvements: '' }),
        result(0, 'KL.docx', { partLabel: 'b', totalScore: 9, feedback: 'Good b', strengths: '', improvements: 'more' }),
        result(1, 'AM.docx', { partLabel: 'a', error: 'down' }),
        result(1, 'AM.docx', { partLabel: 'b', totalScore: 12, feedback: '' }),
      ],
      twoPart(10, 15),
    );
    // 4 + 9 = 13 out of 25 is 52%. For the second student only Part (b) has a mark, yet the
    // maximum stays 25, so 12 gives 48%. The failed part adds no block to the comment, and a part
    // with no feedback still gets its heading.
    const plan = plannedGrades(files, { 0: 's1', 1: 's3' }, twoPart(10, 15), {}, true);
    expect(plan.map((p) => p.grade)).toEqual([
      {
        student_id: 's1', score: 13, max_score: 25, percentage: 52,
        comment: 'Part (a) — 4/10\n\nGood a\n\nStrengths: s\n\n\n\nPart (b) — 9/15\n\nGood b\n\nAreas to develop: more',
      },
      { student_id: 's3', score: 12, max_score: 25, percentage: 48, comment: 'Part (b) — 12/15' },
    ]);
    // The edit clears the overall comment of Part (a) in file 0, and its strengths remain. The
    // failed part plans nothing, so two files give three grades, and an empty comment does not
    // stop a grade.
    const separate = plannedGrades(files, { 0: 's1', 1: 's3' }, twoPart(10, 15), { '0:a': { feedback: '' } }, false);
    expect(separate.map((p) => [p.column, p.label, p.grade.comment])).toEqual([
      ['a', 'KL.docx (a)', 'Strengths: s'], ['b', 'KL.docx (b)', 'Good b\n\nAreas to develop: more'], ['b', 'AM.docx (b)', ''],
    ]);
    // With no file matched to a student there is nothing to plan, whatever the totals are.
    expect(plannedGrades(files, {}, twoPart(null, null), {}, true)).toEqual([]);
  });

  it('warns of totals out of range, counts what a save would replace, and heads with the grades written', () => {
    expect([outOfRange(result(0, 'a', { totalScore: 21 }), 20), outOfRange(result(0, 'a', { totalScore: -1 }), 20), outOfRange(result(0, 'a', { totalScore: 20 }), 20)]).toEqual([true, true, false]);
    // Files 0 and 2 are both matched to s1: its one mark is replaced once, however many files write it.
    const plan = plannedGrades(reviewFiles([result(0, 'a', { totalScore: 3 }), result(1, 'b', { totalScore: 4 }), result(2, 'c', { totalScore: 5 })], single), { 0: 's1', 1: 's2', 2: 's1' }, single, {}, false);
    const existing = [
      { student_id: 's1', assignment_id: 'A', score: null, comment: 'kept?' },
      { student_id: 's2', assignment_id: 'A', score: null, comment: null },
      { student_id: 's2', assignment_id: 'other', score: 5, comment: null },
    ];
    // s1's row counts although its score is null, because a comment would be overwritten too. The
    // first s2 row holds neither score nor comment, and the second belongs to another assignment,
    // so neither counts.
    expect(replacedGrades(plan, existing, { single: 'A' })).toBe(1);
    expect([savedHeadline(3, 5), savedHeadline(1, 1), savedHeadline(2, 2)]).toEqual(['3 of 5 grades saved', '1 grade saved to gradebook', '2 grades saved to gradebook']);
    // The edited strengths stay empty over the AI's list, the unedited comment comes through, and
    // the absent improvements become ''.
    expect(mergedFeedback({ strengths: '' }, result(0, 'a', { strengths: ['x', 'y'], feedback: 'f' }))).toEqual({ feedback: 'f', strengths: '', improvements: '' });
  });

  it('indexes each matched essay with text, by its place in the import list', () => {
    const essays = [essay(0, 'KL.docx', 'first text'), essay(1, 'KL.docx', 'second text'), essay(2, 'AM.pdf', '   ')];
    const files = reviewFiles([0, 1, 2].map((i) => result(i, essays[i].fileName, { totalScore: 1 })), single);
    // Half past eleven at night UTC is already the next day in zones ahead of it, and the expected
    // day is the UTC one.
    const items = agentIngestItems(files, { 0: 's1', 1: 's2', 2: 's3' }, essays, '', new Date('2026-03-04T23:30:00Z'));
    // The third essay is matched but holds only spaces, so it is left out. The first two share a
    // title, and the text and path show that each came from its own place in the import.
    expect(items).toEqual([
      { text: 'first text', studentId: 's1', title: 'KL', sourcePath: '/d0/KL.docx', docType: 'essay', assessedOn: '2026-03-04', unit: null },
      { text: 'second text', studentId: 's2', title: 'KL', sourcePath: '/d1/KL.docx', docType: 'essay', assessedOn: '2026-03-04', unit: null },
    ]);
  });
});
