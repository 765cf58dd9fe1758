/**
 * One concrete next lesson for a class on a date, proposed by the Moonshot model of the
 * environment from the class's syllabus outline, its syllabus cursor and its recent lessons.
 * Nothing is stored; the lesson editor fills its fields from the answer.
 */
import {
  lessonSuggestionReply, suggestionLeftOut, type CheckedLessonSuggestion, type LessonSuggestService, type LessonSuggestionAnswer,
  type LessonSuggestionRequest,
} from '../shared/contracts/lessonSuggest';
import type { SyllabusCursor, TopicTree } from '../shared/contracts/syllabusParser';
import { readModelJson } from '../shared/extractJson';
import { failureMessage, messageOf } from '../shared/messageOf';
import { leftOutFieldNote, readOrSay, UNREADABLE_AI_ANSWER } from '../shared/parseUnknown';
import { MISSING_CONFIG, callKimi, kimiConfig, type KimiDeps } from './kimiDirect';
import { MOONSHOT_TEXT_MODEL } from './moonshotModels';
import { compactTree, NO_SYLLABUS, summariseLesson } from './lessonOutline';

/**
 * Lessons are taken from the front of the list and nothing here sorts them, so the caller must
 * pass the newest first, as the prompt tells the model. Given eight lessons, the last two are
 * dropped.
 */
export const RECENT_LESSON_LIMIT = 6;
const OUTPUT_TOKENS = 1_500;
const FENCE_LINE = '"""';
/**
 * One label for the model call, the JSON reader, the shape check and the warning below, so their
 * messages can be traced to the same feature.
 */
const WHERE = 'Lesson suggestion';

/** The syllabus as an indented outline of units, topics, sub-topics and objectives. */
export function suggestionOutline(tree: TopicTree | null | undefined): string {
  // A missing tree still puts text between the fence lines, so the model reads that there is no
  // syllabus instead of meeting an empty block.
  return tree ? compactTree(tree) : NO_SYLLABUS;
}

/**
 * The wording without a cursor matters: the task paragraph asks for the next step "from the
 * current position", so the model has to be told to infer that position when none is set.
 */
export function positionSentence(cursor: SyllabusCursor | null | undefined): string {
  return cursor
    ? `Current position: "${cursor.topicName}" within unit "${cursor.unitName}".`
    : 'No explicit syllabus cursor set. Infer the best next topic from the recent lessons and the syllabus.';
}

/**
 * Builds the whole conversation as one user message. Missing fields shorten the prompt and do not
 * throw, so an empty request still yields a usable text with the default subject, no note line and
 * the placeholder for recent lessons.
 */
export function suggestionPrompt(request: LessonSuggestionRequest): string {
  // An empty subject falls back as well as a missing one, because the subject is used twice in
  // running sentences.
  const subject = request.class_subject || 'Economics';
  // The array check covers a value of the wrong type at run time, which the declared type cannot
  // rule out; it then counts as no lessons.
  const recent = (Array.isArray(request.recent_lessons) ? request.recent_lessons : []).slice(0, RECENT_LESSON_LIMIT);
  const periodLabel = request.period_label ?? '';
  const level = request.class_level ?? '';
  const note = request.teacher_note ?? '';
  // The values describe what to write, and the keys are the names the model is asked to return. A
  // key renamed here has to agree with what lessonSuggestionReply reads from the answer.
  const shape = JSON.stringify({
    title: 'a short lesson title, 2 to 6 words',
    syllabus_topic: 'the exact name of the outline topic this lesson advances',
    objectives: ['three learning objectives'],
    hook: 'one or two sentences on how to open the lesson',
    activities: ['main instruction', 'guided practice', 'independent task'],
    differentiated_tasks: {
      support: 'a scaffolded version for students who need more structure',
      core: 'the main task every student does',
      stretch: 'an extension for strong students',
    },
    exit_ticket: 'one question that checks understanding in one or two minutes',
    rationale: 'one or two teacher-facing sentences on why this lesson now',
  });
  // Optional parts vanish together with their punctuation: class "10A" with level "HL" gives
  // "CLASS: 10A (HL)", and without a level just "CLASS: 10A". The note is spread in as an array so
  // that its absence leaves no stray blank line.
  return [
    `You are an experienced ${subject} teacher helping to plan ONE concrete lesson.`,
    '',
    `CLASS: ${request.class_name ?? ''}${level ? ` (${level})` : ''}`,
    `LESSON DATE: ${request.date ?? ''}${periodLabel ? ` · ${periodLabel}` : ''}`,
    ...(note ? [`TEACHER NOTE: ${note}`] : []),
    '',
    'SYLLABUS (outline form — units, topics, sub-topics, objectives):',
    FENCE_LINE,
    suggestionOutline(request.syllabus_tree),
    FENCE_LINE,
    '',
    positionSentence(request.syllabus_cursor),
    '',
    'RECENT LESSONS ALREADY PLANNED OR TAUGHT (most recent first):',
    FENCE_LINE,
    recent.length ? recent.map((lesson) => summariseLesson(lesson)).join('\n') : '(no previous lessons recorded for this class)',
    FENCE_LINE,
    '',
    `TASK: Propose a single lesson for this date: the natural next step from the current position and the recent lessons. Do not repeat content just taught and do not jump past untaught foundations. Include practical, specific differentiated tasks: three versions of one core task, scaled for support, core and stretch, short enough for a worksheet. Use ${subject} terminology. A teacher note, when given, overrides your own inference.`,
    '',
    `Reply with only valid JSON, no markdown fences and no prose before or after, in exactly this shape: ${shape}`,
  ].join('\n');
}

/**
 * A reply's suggestion, wherever the JSON sits in it, and the notes on the fields it sent that
 * could not be read. A reply with no JSON, or not a suggestion, raises the teacher's sentence; the
 * parser's message is logged.
 */
export function readSuggestion(reply: string): { suggestion: CheckedLessonSuggestion; leftOut: string[] } {
  // The parsed value is kept beside the checked one because the left-out notes come from comparing
  // the two; the checked suggestion alone could not show what was dropped.
  const parsed = readModelJson(reply, WHERE, { saying: 'always' });
  const suggestion = readOrSay(lessonSuggestionReply, parsed, UNREADABLE_AI_ANSWER, WHERE);
  return { suggestion, leftOut: suggestionLeftOut(parsed, suggestion).map((label) => leftOutFieldNote(label)) };
}

/**
 * The fetch dependency is a function that returns fetch, called once per request, so a global
 * fetch replaced after the service was made is still picked up.
 */
export function makeLessonSuggest({ env = process.env, fetch: fetchOf = () => globalThis.fetch }: KimiDeps = {}): LessonSuggestService {
  async function suggestLesson(request: LessonSuggestionRequest): Promise<LessonSuggestionAnswer> {
    // The configuration is read on each call, so a key added to env later works without rebuilding
    // the service. When it is missing, the answer goes back before a prompt is built or a request
    // is sent.
    const config = kimiConfig(env);
    if (!config) return { success: false, error: MISSING_CONFIG };
    try {
      // A null request is treated as an empty one, which is also why the log line below uses
      // optional access.
      const prompt = suggestionPrompt(request ?? {});
      console.log(`Lesson suggestion for ${request?.class_name || 'a class'} on ${request?.date || 'no date'}`);
      // From here a failed call or an unreadable reply throws and ends in the catch, so the caller
      // receives an answer with success false and not a rejected promise.
      const reply = await callKimi(config, [{ role: 'user', content: prompt }], { maxTokens: OUTPUT_TOKENS, where: WHERE, fetchFn: fetchOf() });
      const { suggestion, leftOut } = readSuggestion(reply);
      if (leftOut.length) console.warn(`${WHERE}: ${leftOut.join(' ')}`);
      // The left_out field is added only when there are notes, so its presence alone tells the
      // editor that something was dropped from an otherwise usable suggestion.
      return {
        success: true, suggestion, model: MOONSHOT_TEXT_MODEL, suggested_at: new Date().toISOString(),
        ...(leftOut.length ? { left_out: leftOut } : {}),
      };
    } catch (err) {
      console.error('Lesson suggestion failed:', messageOf(err));
      return { success: false, error: failureMessage(err) };
    }
  }
  return { suggestLesson };
}
