// The essay grader and the final-grade predictor against the Ollama fake, with the calibration
// library in a temporary home folder, and through their operations with the real store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startOllamaFake, generated, type OllamaFake } from '../../test/fakes/ollama';
import { buildRoutes } from '../../main/registry';
import { fakeServices, makeContext } from '../../test/support/testContext';
import {
  calibrationPaths,
  deleteCalibrationAnchor,
  getDefaultCriteria,
  getRelevantAnchors,
  loadCalibrationLibrary,
  makeAiGrading,
  saveCalibrationAnchor,
} from './aiGrading';
import type { CalibrationAnchor } from '../shared/contracts/aiGrading';
import {
  calculateRequiredPerformance,
  calculateWeightedAverage,
  categoryAverages,
  makePredictedGrades,
  simplePredictor,
} from './predictedGrades';
import type { PredictionGrade } from '../shared/contracts/predictedGrades';

/**
 * One fake model server serves the whole run, while the home folder is replaced before each test.
 * State that outlives a test therefore sits in the fake, and the setup has to clear it.
 */
let ollama: OllamaFake;
let home: string;
/**
 * Read while the module loads, before the first setup points HOME at a temporary folder, so the
 * teardown has the real value to put back.
 */
const savedHome = process.env.HOME;

beforeAll(async () => {
  // The fake's address is known only once this resolves, which is why `settings` below is a
  // function and not a constant.
  ollama = await startOllamaFake();
});
afterAll(() => ollama.close());
beforeEach(() => {
  // Each test gets an empty home of its own. The library path is worked out from the home folder
  // on each call, so changing HOME is enough to keep tests out of the real Documents folder and
  // out of each other's libraries.
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-home-'));
  process.env.HOME = home;
  // Emptied in place, because the array belongs to the fake. Tests read `requests[0]` as their own
  // first request, which would be an earlier test's without this.
  ollama.requests.length = 0;
  // The grader logs its progress and its failures, and many cases here fail on purpose. The three
  // spies keep that out of the test output until the teardown restores the console.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // HOME is put back before the temporary folder is removed, so it does not name a folder that is
  // gone.
  process.env.HOME = savedHome;
  vi.restoreAllMocks();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Builds a complete anchor that matches the grader's defaults (Economics, IB, 15 marks). The given
 * fields are spread last, so they win, even when one is explicitly undefined.
 */
const anchor = (id: string, fields: Partial<CalibrationAnchor>): CalibrationAnchor => ({
  id,
  created: '2026-01-01T00:00:00.000Z',
  subject: 'Economics',
  assessmentType: 'Essay',
  maxScore: 15,
  teacherScore: 11,
  teacherJustification: `why ${id}`,
  essayExcerpt: `excerpt of ${id}`,
  level: 'IB',
  studentName: 'Anonymous',
  ...fields,
});

/**
 * Writes the file directly instead of through the save operation, and takes any value, so a test
 * can set up libraries that a save would not produce, such as a list holding a number.
 */
function putLibrary(anchors: unknown): void {
  const { dir, file } = calibrationPaths();
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(anchors));
}

/**
 * Evaluated at each call, because `describe` bodies run before `beforeAll` has given `ollama` a
 * value.
 */
const settings = () => ({ base: ollama.base, model: 'qwen2.5:3b' });
const VERDICT = { total_score: 12, percentage: 80, grade_level: 6, strengths: ['a', 'b', 'c'] };

describe('calibration anchors', () => {
  it('are chosen exact first, then by subject and level, then by subject, each once and never of another subject', async () => {
    // The file order is deliberately not the expected order, so the result can only come from the
    // ranking.
    putLibrary([
      anchor('C', { maxScore: 25 }),
      anchor('D', { subject: 'History' }),
      anchor('A', {}),
      anchor('E', { level: 'IGCSE', maxScore: 40 }),
      anchor('B', {}),
      anchor('T', { maxScore: '15' as unknown as number }),
    ]);
    // A and B match subject, level and marks. C (25 marks) and T join at the second step, T
    // because its marks are the text '15', which is not strictly equal to 15. E shares only the
    // subject and comes last; D is History and stays out. Within a step the file order holds.
    expect((await getRelevantAnchors('Economics', 'IB', 15, 10)).map((a) => a.id)).toEqual(['A', 'B', 'C', 'T', 'E']);
    // With no arguments the defaults are Economics, IB, 15 marks and a limit of 3, so T and E from
    // the list above are cut off.
    expect((await getRelevantAnchors()).map((a) => a.id)).toEqual(['A', 'B', 'C']);
    expect(await getRelevantAnchors('Geography', 'IB', 15)).toEqual([]);
  });

  // Each case: the score as a hand-made file holds it, and the mark the model is shown; null: the
  // anchor does not fit and is passed over.
  it.each([
    [9, 'Teacher awarded 9 marks'],
    ['9', 'Teacher awarded 9 marks'],
    [' 9.5 ', 'Teacher awarded 9.5 marks'],
    [null, 'Teacher awarded no mark recorded'],
    ['nine', null],
    ['', null],
  ])('read a score written as %j, shown to the model as %j', async (score, shown) => {
    // The score is set after the spread, so it replaces the builder's 11 with the raw value under
    // test.
    putLibrary([{ ...anchor('S', {}), teacherScore: score }]);
    // The reply has to be scripted before the grader is called, since grading sends its request
    // straight away.
    ollama.script('POST /api/generate', generated(JSON.stringify(VERDICT)));
    // The request names no level, type or maximum, so the defaults apply and anchor S is an exact
    // match. That also gives the "Essay, 15 marks" in the expected line.
    await makeAiGrading(settings()).gradeEssay({ essayText: 'e', question: 'q' });
    const prompt = String(ollama.requests[0].body.prompt);
    // The closing line break pins the end of the mark, so nothing may follow "marks" on that line.
    // When the score does not fit, S was the only entry, so the whole anchor block must be absent
    // and not merely empty.
    if (shown) expect(prompt).toContain(`Example 1 (Essay, 15 marks): ${shown}\n`);
    else expect(prompt).not.toContain('CALIBRATION ANCHORS');
  });

  it('read a missing or broken library as empty, and nothing creates it when grading', async () => {
    expect(await loadCalibrationLibrary()).toEqual([]);
    ollama.script('POST /api/generate', generated(JSON.stringify(VERDICT)));
    await makeAiGrading(settings()).gradeEssay({ essayText: 'e', question: 'q' });
    // Grading only reads the library. The folder is made by a save, so a teacher who never saves
    // an anchor gets no folder.
    expect(fs.existsSync(calibrationPaths().dir)).toBe(false);
    expect(ollama.requests[0].body.prompt).not.toContain('CALIBRATION ANCHORS');
    // This call is here to create the folder; the next line replaces the content with text that is
    // not JSON.
    putLibrary('x');
    fs.writeFileSync(calibrationPaths().file, '{not json');
    expect(await loadCalibrationLibrary()).toEqual([]);
  });

  it('are saved and deleted by rewriting the whole file, two-space JSON without a closing line break', async () => {
    // Zero marks counts as not given and becomes 15, and the 1200 characters of essay are cut to
    // 1000. No teacher score is passed, so that the missing key can be checked below.
    const saved = await saveCalibrationAnchor({ maxScore: 0, essayText: 'x'.repeat(1200) });
    expect(saved).toMatchObject({ subject: 'Economics', assessmentType: 'Essay', maxScore: 15, level: 'IB', studentName: 'Anonymous' });
    // The id is a millisecond time followed by nine characters from 0-9 and a-z.
    expect(saved.id).toMatch(/^anchor_\d+_[0-9a-z]{9}$/);
    expect(saved.essayExcerpt).toHaveLength(1000);
    // The key itself must be absent. A check for undefined would also pass if the key were there
    // with no value.
    expect('teacherScore' in saved).toBe(false);
    const second = await saveCalibrationAnchor({ teacherScore: 9, subject: 'History' });
    const text = fs.readFileSync(calibrationPaths().file, 'utf8');
    // Compared as text, not as parsed data, so indentation, key order and the missing final line
    // break are all held fixed. New anchors go at the end.
    expect(text).toBe(JSON.stringify([saved, second], null, 2));
    // An unknown id is not an error: nothing is filtered out, and the answer counts the two
    // entries still there.
    expect(await deleteCalibrationAnchor('nobody')).toEqual({ ok: true, remaining: 2 });
    expect(await deleteCalibrationAnchor(saved.id)).toEqual({ ok: true, remaining: 1 });
    expect(await loadCalibrationLibrary()).toEqual([second]);
    // The temporary file used for each write has been renamed onto the library, so a single name
    // is left.
    expect(fs.readdirSync(calibrationPaths().dir)).toEqual(['calibration_library.json']);
  });

  it('pass over entries that are not anchors, and keep them in the file when another is saved or deleted', async () => {
    const odd = { id: 'odd', note: 'made by hand' };
    // The JSON round trip drops the two undefined keys, giving the object exactly as a file would
    // hold it. An anchor without a mark or a reason still counts as an anchor.
    const unmarked = JSON.parse(JSON.stringify(anchor('B', { teacherScore: undefined, teacherJustification: undefined })));
    putLibrary([anchor('A', {}), odd, 7, unmarked]);
    // The view used for grading leaves out the record without anchor fields and the bare number.
    expect((await loadCalibrationLibrary()).map((a) => a.id)).toEqual(['A', 'B']);
    const saved = await saveCalibrationAnchor({ teacherScore: 9 });
    // The save writes back the raw entries, so the two unreadable ones keep both their content and
    // their place, and the new anchor follows them.
    expect(JSON.parse(fs.readFileSync(calibrationPaths().file, 'utf8'))).toEqual([anchor('A', {}), odd, 7, unmarked, saved]);
    // The count is of raw entries, not of readable anchors: five in the file less A makes 4, with
    // the odd record and the 7 included.
    expect(await deleteCalibrationAnchor('A')).toEqual({ ok: true, remaining: 4 });
    expect(JSON.parse(fs.readFileSync(calibrationPaths().file, 'utf8'))).toEqual([odd, 7, unmarked, saved]);
  });

  // Each case: a library file that is not a list of anchors, as the teacher's folder holds it.
  it.each([
    ['a record', JSON.stringify({ anchors: [] })],
    ['a text', '"x"'],
    ['text that is not JSON', '{not json'],
  ])('refuse a save or a delete over a library that is %s, and leave the file as it was', async (_name, text) => {
    const { dir, file } = calibrationPaths();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, text);
    // The pattern is anchored at both ends because a plain string given to `toThrow` would match
    // any message that contains it.
    await expect(saveCalibrationAnchor({ teacherScore: 3 })).rejects.toThrow(
      /^The calibration library could not be read, so the anchor was not saved\. calibration_library\.json was left as it was\.$/,
    );
    await expect(deleteCalibrationAnchor('A')).rejects.toThrow(
      /^The calibration library could not be read, so the anchor was not deleted\. calibration_library\.json was left as it was\.$/,
    );
    // Compared as text, so even a rewrite with the same meaning would fail the test.
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
    expect(fs.readdirSync(dir)).toEqual(['calibration_library.json']);
    // The file that blocks a save or a delete does not block grading, which goes on as if there
    // were no anchors.
    expect(await getRelevantAnchors()).toEqual([]);
  });

  it('keep the old library whole when a write fails, and leave no temporary file', async () => {
    putLibrary([anchor('A', {})]);
    const before = fs.readFileSync(calibrationPaths().file, 'utf8');
    // A folder where the temporary file's rename must land makes the rename fail after the write.
    const { file } = calibrationPaths();
    fs.renameSync(file, `${file}.keep`);
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'x'), '');
    await expect(saveCalibrationAnchor({ teacherScore: 3 })).rejects.toThrow();
    // The folder has to go before the library can be renamed back to its own name.
    fs.rmSync(file, { recursive: true });
    fs.renameSync(`${file}.keep`, file);
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(fs.readdirSync(calibrationPaths().dir)).toEqual(['calibration_library.json']);
    // A library that does not exist reads as no entries, but a delete does not create the folder.
    // Writing the empty list therefore fails, and the failure reaches the caller.
    await expect(deleteCalibrationAnchor('A', path.join(home, 'elsewhere'))).rejects.toThrow();
  });
});

describe('default criteria', () => {
  // IGCSE marks are 30, 30, 20 and 20 percent of the maximum, each rounded down: 15 gives 4.5,
  // 4.5, 3 and 3, so 4, 4, 3 and 3. The assessment type plays no part there. The two IB rows have
  // fixed marks, which is why maxima of 40 and 99 change nothing.
  it.each([
    ['IGCSE', 'Essay', 15, [4, 4, 3, 3]],
    ['IGCSE', 'anything', 10, [3, 3, 2, 2]],
    ['IB', '10-mark', 40, [3, 3, 4]],
    ['IB', '15-mark', 99, [4, 4, 2, 5]],
  ])('%s %s out of %d gives marks %j', (level, type, max, marks) => {
    // Only a number in brackets is collected. The IB part headings, such as "Part (a) - 10
    // marks:", have none before "marks" and so are not counted as criteria.
    const found = [...getDefaultCriteria(level, type, max).matchAll(/\((\d+) marks\)/g)].map((m) => Number(m[1]));
    expect(found).toEqual(marks);
  });

  it('falls back to the generic line for another IB type', () => {
    expect(getDefaultCriteria('IB', 'Short Answer', 15)).toBe('Generic Economics marking criteria totaling 15 marks');
  });
});

describe('reading the local model\'s verdict', () => {
  // Each case: how the model wrapped its verdict, and what of it is read.
  it.each([
    ['a json fence with words around it and a later fence', `Here it is:\n\`\`\`json\n${JSON.stringify(VERDICT)}\n\`\`\`\nHope that helps \`\`\`x\`\`\``, VERDICT],
    ['a bare fence with words after it', `\`\`\`\n${JSON.stringify(VERDICT)}\n\`\`\` and more`, VERDICT],
    ['words before and after it, no fence', `Sure! ${JSON.stringify(VERDICT)} Good luck.`, VERDICT],
    ['an end cut off inside the weaknesses', `${JSON.stringify(VERDICT).slice(0, -1)}, "weaknesses": ["x", "y`, VERDICT],
  ])('reads %s', async (_name, reply, verdict) => {
    ollama.script('POST /api/generate', generated(reply));
    // A partial match, because the grader adds its own fields to the verdict. In the cut-off case
    // it also allows for whatever was recovered of the weaknesses.
    expect(await makeAiGrading(settings()).gradeEssay({ essayText: 'e', question: 'q' })).toMatchObject({ success: true, grading: verdict });
  });

  // Two different failures: the list is valid JSON and is turned down by the grader for not being
  // a record, while the other text cannot be parsed at all.
  it.each([
    ['a list', '[1, 2]', 'The model did not answer with a grading record.'],
    ['JSON that cannot be read', '{"total_score": 12, oops}', "The AI's answer could not be read. Try again."],
  ])('answers %s as a failure', async (_name, reply, error) => {
    ollama.script('POST /api/generate', generated(reply));
    // An exact match, so a failed answer must not carry a `grading` key.
    expect(await makeAiGrading(settings()).gradeEssay({ essayText: 'e', question: 'q' })).toEqual({ success: false, error });
  });
});

describe('essay grading through its operation', () => {
  // Gives a function that calls an operation by name on the real routes. The two services under
  // test are the real ones talking to the fake server, and the arguments reach the handler as one
  // array.
  const routes = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-grading-'));
    const { ctx } = makeContext(dir, {
      services: fakeServices({ aiGrading: makeAiGrading(settings()), predictedGrades: makePredictedGrades(settings()) }),
    });
    return (name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args);
  };

  it('shows the model the anchors of the request and answers its verdict unchanged, with three fields added', async () => {
    // For an IGCSE request out of 20, A is an exact match and B shares only subject and level,
    // which fixes their order in the prompt. A's excerpt has 400 characters so that the cut at 300
    // shows.
    putLibrary([anchor('A', { level: 'IGCSE', maxScore: 20, essayExcerpt: 'y'.repeat(400) }), anchor('B', { level: 'IGCSE' })]);
    // A total of 30 is above the maximum of 20 on purpose: the grader passes the model's numbers
    // on and does not clamp them.
    ollama.script('POST /api/generate', generated(`Sure.\n\`\`\`json\n${JSON.stringify({ ...VERDICT, total_score: 30 })}\n\`\`\`\nDone.`));
    const answer = await routes()('grading.gradeEssay', { essayText: 'My essay', question: 'Discuss.', maxScore: 20, level: 'IGCSE' });
    // The operation answers success with the grader's whole answer under `grading`.
    expect(answer).toMatchObject({ success: true, grading: { success: true, grading: { ...VERDICT, total_score: 30, model: 'qwen2.5:3b', question: 'Discuss.' } } });
    const { body } = ollama.requests[0];
    // Streaming is off, so the reply arrives as one body, which the verdict is then read from.
    expect(body).toMatchObject({ model: 'qwen2.5:3b', stream: false, options: { temperature: 0.3 } });
    // The whole block is matched as one string, so the order of the examples, the blank line
    // between them and the closing sentence are all fixed.
    expect(body.prompt).toContain(
      'You are an experienced IGCSE Economics teacher grading student work.\nCALIBRATION ANCHORS — Teacher-verified exemplars. Use these to anchor your marking:\n\n' +
        `Example 1 (Essay, 20 marks): Teacher awarded 11 marks\nJustification: why A\nExcerpt: "${'y'.repeat(300)}..."\n\n` +
        'Example 2 (Essay, 15 marks): Teacher awarded 11 marks\nJustification: why B\nExcerpt: "excerpt of B..."\n\n' +
        'When grading the essay below, compare against these anchors for consistency.',
    );
    expect(body.prompt).toContain('ASSESSMENT TYPE: Essay\nMAXIMUM SCORE: 20 marks\nLEVEL: IGCSE Economics');
    expect(body.prompt).toContain('STUDENT RESPONSE:\nMy essay');
    // No criteria were sent, so the IGCSE defaults apply: 30 percent of 20 is 6.
    expect(body.prompt).toContain('- Knowledge (6 marks): Understanding of economic concepts');
  });

  // The first two cases are HTTP failures, and the third is a successful reply without any JSON.
  // All three have to end in the same shape of answer.
  it.each([
    [{ status: 404 }, "Ollama is running but model 'qwen2.5:3b' isn't installed. Run: ollama pull qwen2.5:3b"],
    [{ status: 500, text: 'boom' }, 'Ollama error 500: Internal Server Error — boom'],
    [generated('no json here'), /JSON/],
  ])('answers a failed model request as a failure (%j)', async (reply, error) => {
    ollama.script('POST /api/generate', reply);
    const answer = await routes()('grading.gradeEssay', { essayText: 'e', question: 'q', criteria: [{ name: 'K', points: 5, description: 'd' }] });
    // The outer success belongs to the operation and the inner one to the grader, so code that
    // checks only the outer flag would miss a failed grading. A string given to `stringMatching`
    // is used as a pattern.
    expect(answer).toMatchObject({ success: true, grading: { success: false, error: expect.stringMatching(error) } });
  });
});

describe('final-grade prediction', () => {
  // Grades fall in category T unless told otherwise. A null category also gets a null name, which
  // is how an uncategorised grade looks.
  const g = (percentage: number | null, category_id: string | null = 'T'): PredictionGrade => ({
    assignment_name: 'Test',
    type: 'Test',
    category_id,
    category_name: category_id ? 'Tests' : null,
    percentage,
  });

  // The first row is (70 × 60 + 90 × 40) / 100 = 78. A category without an average drops out along
  // with its weight, so the second row is 70 and not 42. When all weights are zero the plain mean
  // is used, here 80, and with no average at all the result is null.
  it.each([
    [[{ name: 'T', weight: 60, average: 70, count: 1 }, { name: 'H', weight: 40, average: 90, count: 1 }], 78],
    [[{ name: 'T', weight: 60, average: 70, count: 1 }, { name: 'H', weight: 40, average: null, count: 0 }], 70],
    [[{ name: 'T', weight: 0, average: 70, count: 1 }, { name: 'H', weight: 0, average: 90, count: 1 }], 80],
    [[{ name: 'T', weight: 50, average: null, count: 0 }], null],
  ])('weighted average of %j is %s', (averages, expected) => {
    expect(calculateWeightedAverage(averages)).toBe(expected);
  });

  // A rise has to be more than 5 points to count: 60 to 65 is stable, 60 to 70 is improving. The
  // 79.6 row is shown as 80 yet keeps level 6. With no grades the percentage and level are null,
  // not zero.
  it.each([
    ['one grade of 72', [g(72)], { predicted_percentage: 72, predicted_level: 6, confidence: 'low', trajectory: 'stable' }],
    ['five at 60 then five at 70', [...Array(5).fill(g(60)), ...Array(5).fill(g(70))], { predicted_percentage: 70, predicted_level: 6, confidence: 'medium', trajectory: 'improving' }],
    ['exactly 5 points up', [g(60), g(60), g(60), g(60), g(60), g(65), g(65), g(65), g(65), g(65)], { trajectory: 'stable' }],
    ['79.6 on average', [g(79.6)], { predicted_percentage: 80, predicted_level: 6 }],
    ['declining to a mean of 3', [...Array(5).fill(g(10)), ...Array(5).fill(g(null))], { predicted_percentage: 0, predicted_level: 1, trajectory: 'declining' }],
    ['no grades', [], { predicted_percentage: null, predicted_level: null, trajectory: 'unknown', analysis: 'Not enough data to make a prediction.' }],
  ])('the arithmetic fallback with %s', (_label, grades, expected) => {
    expect(simplePredictor(grades)).toMatchObject(expected);
  });

  it('says what the arithmetic is based on', () => {
    expect(simplePredictor([g(72)]).analysis).toBe('Based on 1 assessments, student is stable. Current trend suggests final grade around 72%.');
  });

  // The first row: 60 percent of the course done at 60 gives 36 points, so the other 40 percent
  // must bring 34, and 34 / 0.4 = 85. The second would need 450 and is held at 100, the third
  // would be -10 and is held at 0, and with nothing left to sit the answer is 0.
  it.each([
    [60, 70, 40, 85],
    [60, 99, 10, 100],
    [90, 50, 40, 0],
    [60, 70, 0, 0],
  ])('needs, from %d towards %d with %d%% left, %d%%', (current, target, remaining, needed) => {
    expect(calculateRequiredPerformance(current, target, remaining)).toBe(needed);
  });

  it('counts a category of zeros as graded and a stray category in none', () => {
    // An average of 0 must not be mistaken for no average, so the count is 3. The 50 names a
    // category that is not in the list and adds neither a row nor a mark.
    const averages = categoryAverages([g(0), g(0), g(0), g(50, 'gone')], [{ id: 'T', name: 'Tests', weight: 100 }]);
    expect(averages).toEqual([{ name: 'Tests', weight: 100, average: 0, count: 3 }]);
  });

  it('sends the history and breakdown, and answers the model\'s verdict with four fields added', async () => {
    ollama.script('POST /api/generate', generated('```json\n{"predicted_percentage": 74, "predicted_level": 6}\n```'));
    // Three zeros in Tests, one uncategorised 50, and Homework without grades: each reaches the
    // prompt and the averages in a different way.
    const answer = await makePredictedGrades(settings()).predictFinalGrade(
      { preferred_name: 'Ann', year_group: '12A' },
      [g(0), g(0), g(0), g(50, null)],
      [{ id: 'T', name: 'Tests', weight: 60 }, { id: 'H', name: 'Homework', weight: 40 }],
    );
    // The uncategorised 50 counts among the 4 assessments but not in the weighted average, and
    // Homework has no average to weigh, so the current average is 0.
    expect(answer).toMatchObject({ success: true, prediction: { predicted_percentage: 74, current_average: 0, total_assessments: 4, student_name: 'Ann' } });
    const prompt: string = ollama.requests[0].body.prompt;
    expect(prompt).toContain('STUDENT: Ann (12A)');
    expect(prompt).toContain('4. Test (Test): 50.0% - Uncategorized');
    expect(prompt).toContain('- Tests (60% weight): 0.0% (3 assessments)\n- Homework (40% weight): No grades yet (0 assessments)');
    // A true zero is printed as a number. A truthiness test on the average would lose it.
    expect(prompt).toContain('CURRENT WEIGHTED AVERAGE: 0.0%');
  });

  it('answers the arithmetic fallback through its operation when the local model is unreachable', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-predict-'));
    const closed = { base: 'http://127.0.0.1:9', model: 'qwen2.5:3b' };
    const { ctx } = makeContext(dir, { services: fakeServices({ predictedGrades: makePredictedGrades(closed) }) });
    // The operation takes one object with the student, grades and categories, whereas the service
    // method takes them as three arguments.
    const answer = await buildRoutes(ctx).handlers.get('grading.predictFinalGrade')!([
      { student: { preferred_name: 'Ann', year_group: '12A' }, grades: [g(72)], categories: [] },
    ]);
    // The operation succeeds although the prediction inside it failed. The fallback gives 72 and
    // level 6, the same as the arithmetic on a single grade of 72 above.
    expect(answer).toMatchObject({ success: true, prediction: {
      success: false,
      error: 'Could not reach Ollama at http://127.0.0.1:9. Start it with `ollama serve` or open the Ollama app.',
      fallback: { predicted_percentage: 72, predicted_level: 6, message: 'Simple mathematical prediction (AI unavailable)' },
    } });
  });
});
