// The main process's essay grader: one essay marked by the local model server against marking
// criteria, after the model has seen up to three teacher-verified exemplars from the calibration
// library in the teacher's Documents folder. The library is found from the home folder, so moving
// the database elsewhere does not move it.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import {
  CALIBRATION_ANCHOR,
  type AiGradingService,
  type CalibrationAnchor,
  type EssayCriterion,
  type EssayGrading,
  type EssayGradingAnswer,
  type EssayGradingRequest,
} from '../shared/contracts/aiGrading';
import { readModelJson } from '../shared/extractJson';
import { makeWorkQueue } from '../shared/workQueue';
import { isRecord } from '../shared/isRecord';
import { messageOf } from '../shared/messageOf';
import { keptItems, leftOutNote } from '../shared/parseUnknown';
import { callOllama, localModelFromEnv, type LocalModelSettings } from './localModel';

/**
 * Everything is optional because `addAnchor` fills the gaps. `essayText` is the full essay, of
 * which only the opening is stored.
 */
export interface AnchorFields {
  subject?: string;
  assessmentType?: string;
  maxScore?: number;
  teacherScore?: number;
  teacherJustification?: string;
  essayText?: string;
  level?: string;
  studentName?: string;
}

/** The library's folder and file, derived from the home folder each time (tests move HOME). */
export function calibrationPaths(home = os.homedir()): { dir: string; file: string } {
  const dir = path.join(home, 'Documents', 'Dorrelby-Calibration');
  return { dir, file: path.join(dir, 'calibration_library.json') };
}

/** What the library file holds: nothing yet, a list of entries, or something that cannot be read as one. */
type LibraryFile = { kind: 'missing' } | { kind: 'list'; entries: unknown[] } | { kind: 'unreadable'; reason: string };

/**
 * Failures to read or parse come back as a value instead of being thrown, and a missing file is
 * kept apart from an unreadable one. The writers depend on that difference: a missing library may
 * be started afresh, while an unreadable one must not be replaced.
 */
async function readLibraryFile(home?: string): Promise<LibraryFile> {
  const { file } = calibrationPaths(home);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (err) {
    // Only a file that does not exist counts as missing. Any other failure, such as a refused
    // permission, means there may be anchors there that could not be seen.
    if (isRecord(err) && err.code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'unreadable', reason: messageOf(err) };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    return { kind: 'unreadable', reason: messageOf(err) };
  }
  // Valid JSON is not enough: `{"anchors": []}` parses but is still unreadable here, because the
  // writers need a list to add to.
  return Array.isArray(parsed) ? { kind: 'list', entries: parsed } : { kind: 'unreadable', reason: 'the file does not hold a list' };
}

/**
 * The library's anchors that can be read; a missing or unreadable library reads as empty, and an
 * entry that is not an anchor is passed over with a warning.
 */
export async function loadCalibrationLibrary(home?: string): Promise<CalibrationAnchor[]> {
  const library = await readLibraryFile(home);
  if (library.kind === 'missing') return [];
  if (library.kind === 'unreadable') {
    console.warn('Could not load calibration library:', library.reason);
    return [];
  }
  // The filtered list is for grading only. Writing it back would delete the dropped entries from
  // the teacher's file, which is why saves and deletes go through `libraryEntries` instead.
  const { items, dropped } = keptItems(CALIBRATION_ANCHOR, library.entries);
  if (dropped) console.warn(`Calibration library: ${leftOutNote(dropped, 'anchor')}`);
  return items;
}

/**
 * The library's entries as the file holds them, for a save or a delete that writes it whole, so
 * an entry this version cannot read is written back as it was. A file that is not a list is
 * never overwritten: the change is refused with the teacher's sentence.
 */
async function libraryEntries(home: string | undefined, change: 'saved' | 'deleted'): Promise<unknown[]> {
  const library = await readLibraryFile(home);
  // Nothing would be overwritten, so the change can start from an empty list.
  if (library.kind === 'missing') return [];
  if (library.kind === 'list') return library.entries;
  console.warn('Could not load calibration library:', library.reason);
  // The teacher's sentence names just the file, not its full path, and the technical reason goes
  // to the console above.
  throw new Error(`The calibration library could not be read, so the anchor was not ${change}. ${path.basename(calibrationPaths(home).file)} was left as it was.`);
}

/**
 * Rewrites the whole library through a temporary file in the same folder and a rename, so a write
 * that fails part-way leaves the old library whole.
 */
async function writeLibrary(anchors: readonly unknown[], home?: string): Promise<void> {
  const { file } = calibrationPaths(home);
  // The process id and eight random hex digits keep two writes from sharing a temporary name. It
  // sits beside the library because a rename cannot cross file systems.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.writeFile(temp, JSON.stringify(anchors, null, 2), 'utf8');
    // Runs only after the full text is written, so the library's name goes from the old content to
    // the new with no half-written stage.
    await fs.rename(temp, file);
  } catch (err) {
    // `force` ignores a temporary file that was never created, so the caller gets the original
    // error and not one from the cleanup.
    await fs.rm(temp, { force: true });
    throw err;
  }
}

/** A save and a delete each read the library and write it whole, so they take turns and none is lost. */
const libraryQueue = makeWorkQueue();

/**
 * The time and nine random characters make the id, so two anchors saved in the same millisecond
 * still differ in practice. Each byte picks a character by its remainder: 37 % 36 is 1, which
 * gives '1'.
 */
function anchorId(now: number): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const bytes = crypto.randomBytes(9);
  return `anchor_${now}_${Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')}`;
}

/**
 * Saves have to enter through the queue. If two ran `addAnchor` at once, both could read the same
 * list, and the later write would drop the earlier anchor.
 */
export function saveCalibrationAnchor(fields: AnchorFields, home?: string): Promise<CalibrationAnchor> {
  return libraryQueue(() => addAnchor(fields, home));
}

async function addAnchor(fields: AnchorFields, home?: string): Promise<CalibrationAnchor> {
  try {
    // Made before anything is written, since the temporary file goes into this folder too. With
    // `recursive`, a folder that already exists is no error.
    await fs.mkdir(calibrationPaths(home).dir, { recursive: true });
    const library = [...await libraryEntries(home, 'saved')];
    // One reading of the clock serves both the id and `created`, so the two agree.
    const now = Date.now();
    // Empty text and zero count as not given for the fields with a default, so a `maxScore` of 0
    // becomes 15. The teacher's score is tested against undefined and null instead, because 0 is a
    // real mark and must be kept; when absent, its key is left out.
    const anchor: CalibrationAnchor = {
      id: anchorId(now),
      created: new Date(now).toISOString(),
      subject: fields.subject || 'Economics',
      assessmentType: fields.assessmentType || 'Essay',
      maxScore: fields.maxScore || 15,
      ...(fields.teacherScore !== undefined && fields.teacherScore !== null ? { teacherScore: fields.teacherScore } : {}),
      ...(fields.teacherJustification !== undefined && fields.teacherJustification !== null
        ? { teacherJustification: fields.teacherJustification }
        : {}),
      essayExcerpt: (fields.essayText ?? '').slice(0, 1000),
      level: fields.level || 'IB',
      studentName: fields.studentName || 'Anonymous',
    };
    // Added at the end. File order matters, because `getRelevantAnchors` keeps it among equally
    // good matches.
    library.push(anchor);
    await writeLibrary(library, home);
    console.log(`✅ Calibration anchor saved (${library.length} total)`);
    return anchor;
  } catch (err) {
    console.error('Error saving calibration anchor:', messageOf(err));
    // Logged and then thrown again, so the caller does not take a failed save for a finished one.
    throw err;
  }
}

/**
 * Shares the queue with saves, so a delete cannot write back a list read before a save finished.
 */
export function deleteCalibrationAnchor(id: string, home?: string): Promise<{ ok: true; remaining: number }> {
  return libraryQueue(() => removeAnchor(id, home));
}

async function removeAnchor(id: string, home?: string): Promise<{ ok: true; remaining: number }> {
  try {
    // Entries that are not records cannot match and are kept, and every record with this id goes,
    // duplicates included. An unknown id removes nothing and is not an error. The count returned
    // includes entries that grading cannot read.
    const remaining = (await libraryEntries(home, 'deleted')).filter((entry) => !(isRecord(entry) && entry.id === id));
    await writeLibrary(remaining, home);
    return { ok: true, remaining: remaining.length };
  } catch (err) {
    console.error('Error deleting calibration anchor:', messageOf(err));
    throw err;
  }
}

/** Exact matches first, then the same subject and level, then the same subject: never another subject. */
export async function getRelevantAnchors(subject = 'Economics', level = 'IB', maxScore = 15, limit = 3, home?: string): Promise<CalibrationAnchor[]> {
  const library = await loadCalibrationLibrary(home);
  if (library.length === 0) return [];
  // Each test is wider than the one before, so an anchor that passes the first passes all three.
  const tiers: Array<(a: CalibrationAnchor) => boolean> = [
    (a) => a.subject === subject && a.level === level && a.maxScore === maxScore,
    (a) => a.subject === subject && a.level === level,
    (a) => a.subject === subject,
  ];
  const chosen: CalibrationAnchor[] = [];
  // The outer loop runs over the tests, so every exact match is placed before any looser one. The
  // `includes` check stops an exact match from being added again by the two wider tests.
  for (const tier of tiers) for (const a of library) if (tier(a) && !chosen.includes(a)) chosen.push(a);
  // Cut only after all the tests have run, so looser matches fill the places that exact ones
  // leave. With one exact match and a limit of 3, up to two others follow.
  return chosen.slice(0, limit);
}

const line = (name: string, marks: number, description: string) => `- ${name} (${marks} marks): ${description}`;

/**
 * The marks follow `maxScore` only for IGCSE and in the generic line; the IB sets are fixed at 15
 * and 10 marks whatever maximum is passed.
 */
export function getDefaultCriteria(level: string, assessmentType: string, maxScore: number): string {
  if (level === 'IB' && (assessmentType === 'Essay' || assessmentType === '15-mark')) {
    return [
      'Part (a) - 10 marks:',
      line('Knowledge and Understanding', 4, 'Demonstrates understanding of economic concepts'),
      line('Application', 4, 'Uses relevant real-world examples and diagrams'),
      line('Analysis', 2, 'Explains economic relationships and links concepts'),
      '',
      'Part (b) - 5 marks:',
      line('Evaluation', 5, 'Considers different perspectives, limitations, weighs arguments, reaches justified conclusion'),
    ].join('\n');
  }
  if (level === 'IB' && assessmentType === '10-mark') {
    return [
      line('Knowledge and Understanding', 3, 'Clear understanding of concepts'),
      line('Application', 3, 'Relevant examples and diagrams'),
      line('Analysis', 4, 'Detailed explanation of economic relationships'),
    ].join('\n');
  }
  if (level === 'IGCSE') {
    // Rounded down to whole marks: for 20 the shares are 6, 6, 4 and 4, and for 15 they are 4, 4,
    // 3 and 3.
    const share = (p: number) => Math.floor(maxScore * p);
    return [
      line('Knowledge', share(0.3), 'Understanding of economic concepts'),
      line('Application', share(0.3), 'Use of examples and context'),
      line('Analysis', share(0.2), 'Explanation of economic relationships'),
      line('Evaluation', share(0.2), 'Critical thinking and conclusions'),
    ].join('\n');
  }
  // Reached by IB types without a set of their own, such as 'Short Answer', and by any level other
  // than IB and IGCSE.
  return `Generic Economics marking criteria totaling ${maxScore} marks`;
}

/**
 * Uses the same line shape as the default criteria, so the prompt looks alike whichever source is
 * used. An empty list gives empty text.
 */
function criteriaText(criteria: EssayCriterion[]): string {
  return criteria.map((c) => `- ${c.name} (${c.points} marks): ${c.description}`).join('\n');
}

function anchorBlock(anchors: CalibrationAnchor[]): string {
  const examples = anchors.map((a, i) => {
    // Nothing in the app writes anchors, so a hand-made one may lack a score or a reason: say so plainly.
    const score = a.teacherScore !== undefined && a.teacherScore !== null ? `${a.teacherScore} marks` : 'no mark recorded';
    const lines = [
      `Example ${i + 1} (${a.assessmentType}, ${a.maxScore} marks): Teacher awarded ${score}`,
      `Justification: ${a.teacherJustification ?? 'none given'}`,
    ];
    // A stored excerpt may hold 1000 characters, but the model sees at most 300, which keeps the
    // prompt short. The dots are added even when nothing was cut.
    if (a.essayExcerpt) lines.push(`Excerpt: "${a.essayExcerpt.slice(0, 300)}..."`);
    // The extra line break, together with the join below, leaves a blank line between examples.
    return `${lines.join('\n')}\n`;
  });
  return [
    'CALIBRATION ANCHORS — Teacher-verified exemplars. Use these to anchor your marking:',
    '',
    ...examples,
    'When grading the essay below, compare against these anchors for consistency.',
  ].join('\n');
}

/**
 * This is only text for the model to copy. The reply is not checked against it, so code using the
 * verdict cannot rely on these fields being present or of these types.
 */
const RESPONSE_TEMPLATE = `{
  "total_score": <number>,
  "percentage": <number>,
  "grade_level": "<IB level 1-7 or IGCSE grade A*-U>",
  "criterion_scores": [
    {"name": "<criterion>", "score": <number>, "max": <number>, "feedback": "<specific feedback>"}
  ],
  "strengths": ["<strength 1>", "<strength 2>", "<strength 3>"],
  "weaknesses": ["<weakness 1>", "<weakness 2>", "<weakness 3>"],
  "improvements": ["<improvement 1>", "<improvement 2>", "<improvement 3>"],
  "overall_feedback": "<2-3 sentence summary>",
  "predicted_next_grade": "<what the student could reach with these improvements>"
}`;

/**
 * Expects `maxScore`, `level` and `assessmentType` to be settled already, so that the prompt, the
 * criteria and the anchor search all work from the same values.
 */
export function buildEssayPrompt(
  request: Required<Pick<EssayGradingRequest, 'maxScore' | 'level' | 'assessmentType'>> & Pick<EssayGradingRequest, 'essayText' | 'question'>,
  criteria: string,
  anchors: CalibrationAnchor[],
): string {
  const head = `You are an experienced ${request.level} Economics teacher grading student work.`;
  // Without anchors the whole block is left out, so the model is not told to compare against
  // examples it does not have.
  return [
    anchors.length ? `${head}\n${anchorBlock(anchors)}` : head,
    '',
    `ASSESSMENT TYPE: ${request.assessmentType}\nMAXIMUM SCORE: ${request.maxScore} marks\nLEVEL: ${request.level} Economics`,
    '',
    `QUESTION:\n${request.question}`,
    '',
    `STUDENT RESPONSE:\n${request.essayText}`,
    '',
    `MARKING CRITERIA:\n${criteria}`,
    '',
    [
      'TASK:',
      '1. Grade the essay against each criterion',
      '2. Provide specific feedback on strengths and weaknesses',
      '3. Suggest 2-3 concrete improvements',
      '4. Award a total score out of the maximum',
      '5. Give an overall grade level (if IB: 1-7, if IGCSE: A*-U)',
    ].join('\n'),
    '',
    [
      'Be rigorous but fair. Look for:',
      '- Economic analysis and application',
      '- Use of diagrams/examples',
      '- Evaluation and critical thinking',
      '- Structure and clarity',
      '- Terminology and accuracy',
    ].join('\n'),
    '',
    `Respond ONLY with valid JSON in this exact format:\n${RESPONSE_TEMPLATE}`,
  ].join('\n');
}

/**
 * When `settings` is omitted, the environment is read once, as the grader is made. An omitted
 * `home` stays undefined, so the library is looked up in the current home folder at each grading.
 */
export function makeAiGrading(settings: LocalModelSettings = localModelFromEnv(), home?: string) {
  async function gradeEssay(request: EssayGradingRequest): Promise<EssayGradingAnswer> {
    // Outside the `try` on purpose of the contract: a missing request rejects the promise, while
    // failures further down come back as an answer with `success: false`.
    if (!request || typeof request !== 'object') throw new Error('The essay to grade is missing.');
    // Only null and undefined take the default here, so a `maxScore` of 0 or an empty level is
    // kept, unlike in `addAnchor`.
    const maxScore = request.maxScore ?? 15;
    const level = request.level ?? 'IB';
    const assessmentType = request.assessmentType ?? 'Essay';
    const subject = request.subject ?? 'Economics';
    try {
      // Any list that is given is used, even an empty one, since an empty array is truthy.
      const criteria = request.criteria ? criteriaText(request.criteria) : getDefaultCriteria(level, assessmentType, maxScore);
      const anchors = await getRelevantAnchors(subject, level, maxScore, 3, home);
      const prompt = buildEssayPrompt({ ...request, maxScore, level, assessmentType }, criteria, anchors);
      console.log(`🤖 Grading ${assessmentType} (${maxScore} marks) via local LLM (${settings.model})...`);
      const reply = await callOllama(settings, prompt, 0.3);
      const parsed = readModelJson(reply, 'Essay grading');
      // A list is valid JSON too, and spreading it below would turn its positions into keys, so it
      // is turned down first.
      if (!isRecord(parsed)) throw new Error('The model did not answer with a grading record.');
      // The three added fields come after the spread and so win over any the model sent under the
      // same names. The model's scores pass through unclamped: 30 out of 20 stays 30.
      const grading: EssayGrading = {
        ...parsed,
        graded_at: new Date().toISOString(),
        model: settings.model,
        question: request.question,
      };
      console.log(`✅ Essay graded: ${String(grading.total_score)}/${maxScore} (${String(grading.percentage)}%)`);
      return { success: true, grading };
    } catch (err) {
      console.error('Error grading essay:', messageOf(err));
      return { success: false, error: messageOf(err) };
    }
  }

  // Grades one essay at a time and answers in the order of the requests. A failed essay takes its
  // place as a `success: false` entry, and the rest still run.
  async function gradeEssayBatch(requests: Array<EssayGradingRequest & { student_id: string; student_name: string }>, pauseMs = 1000) {
    const answers: Array<{ student_id: string; student_name: string } & EssayGradingAnswer> = [];
    for (const request of requests) {
      const result = await gradeEssay(request);
      answers.push({ student_id: request.student_id, student_name: request.student_name, ...result });
      // The pause follows each essay, the last included, so three essays at the default add three
      // seconds to the grading time.
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
    return answers;
  }

  // `satisfies` checks the object against the service contract without narrowing its type to it,
  // so `gradeEssayBatch` stays visible to callers.
  return { gradeEssay, gradeEssayBatch } satisfies AiGradingService & Record<string, unknown>;
}
