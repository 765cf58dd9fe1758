// Reading the records a practice site answers. A list answer that is not a list counts as empty;
// a record missing its id is passed over; a field of the wrong type counts as absent, so one odd
// record never hides the rest. Fields the system does not read are passed through.
import { z } from 'zod';
import type {
  CatalogueQuestion, CatalogueSection, QuestionCatalogue, SiteAttempt, SiteClass, SiteDecision, SiteProgressChat, SiteStudent,
} from '../shared/contracts/practiceSites';
import { keptItems, listKeeping, replyText, replyTextIfAny, replyTextListIfAny, replyTextOptional } from '../shared/parseUnknown';
import type { QuizAssignmentIn, QuizRunIn } from '../shared/quizResults';
import { isRecord } from '../shared/isRecord';

const optionalText = z.string().optional().catch(undefined);
const optionalNumber = z.number().finite().optional().catch(undefined);
const id = z.union([z.string().min(1), z.number().transform(String)]);
// An id that may be missing: a number as its digits, anything else as none.
const optionalId = id.optional().catch(undefined);

// A name is drawn as text: a number as its digits, anything else as no name.
const name = replyText.catch('');

const classSchema = z.object({ _id: id, name }).passthrough();

const studentSchema = z.object({
  _id: id,
  name,
  classId: id.nullable().optional().catch(undefined),
}).passthrough();

const feedbackSchema = z.object({
  score: optionalNumber,
  maxMarks: optionalNumber,
  band: optionalText,
  nextStep: optionalText,
  strengths: replyTextListIfAny,
  improvements: replyTextListIfAny,
}).passthrough();

const attemptSchema = z.object({
  _id: id,
  studentId: optionalId,
  studentName: optionalText,
  questionId: optionalId,
  questionTitle: optionalText,
  answer: z.union([z.string(), z.number()]).nullable().optional().catch(undefined),
  feedback: feedbackSchema.nullable().optional().catch(undefined),
  teacherMark: z.number().finite().nullable().optional().catch(undefined),
  teacherApproved: z.boolean().optional().catch(undefined),
  source: optionalText,
  assignmentId: optionalId,
  aiSignals: z.object({ verdict: optionalText }).passthrough().nullable().optional().catch(undefined),
  createdAt: optionalText,
}).passthrough();

const decisionSchema = z.object({
  key: optionalText,
  questionId: optionalId,
  answer: z.union([z.string(), z.number()]).nullable().optional().catch(undefined),
  decidedAt: optionalText,
}).passthrough();

function listWith<T>(schema: z.ZodType<T>) {
  return (result: unknown): T[] => {
    if (!Array.isArray(result)) return [];
    const out: T[] = [];
    for (const item of result) {
      const parsed = schema.safeParse(item);
      if (parsed.success) out.push(parsed.data);
    }
    return out;
  };
}

/**
 * The records the app can read of a list answer, or null when the answer is no list of records it
 * can read: not a list at all, or a list of which not one entry fits. Good records beside bad
 * ones are kept, so one odd record never hides the rest, but a site that sent nothing readable is
 * never taken for a site with nothing in it.
 */
export function readableList<T>(read: (result: unknown) => T[], result: unknown): T[] | null {
  if (!Array.isArray(result)) return null;
  const items = read(result);
  return result.length > 0 && items.length === 0 ? null : items;
}

export const readClasses: (result: unknown) => SiteClass[] = listWith<SiteClass>(classSchema);
export const readStudents: (result: unknown) => SiteStudent[] = listWith<SiteStudent>(studentSchema);
export const readAttempts: (result: unknown) => SiteAttempt[] = listWith<SiteAttempt>(attemptSchema);
export const readDecisions: (result: unknown) => SiteDecision[] = listWith<SiteDecision>(decisionSchema);

const quizItemSchema = z.object({ id, kind: optionalText, section: optionalText }).passthrough();

/**
 * A quiz as the screens draw it: its title text (a number as its digits, none as none), its
 * sections and items lists with the entries that do not fit left out (ids and section names sent
 * as numbers read as their digits). A title of another kind, or
 * a quiz without an id, does not fit, and the quiz is left out.
 */
const quizSchema = z.object({
  _id: optionalId,
  id: optionalId,
  classId: optionalId,
  createdAt: z.string().nullable().optional().catch(undefined),
  quiz: z.object({
    title: replyTextOptional,
    durationMin: z.unknown().optional(),
    sections: replyTextListIfAny,
    open: z.unknown().optional(),
    items: listKeeping(quizItemSchema).optional().catch(undefined),
  }).passthrough(),
}).passthrough().refine((quiz) => Boolean(quiz._id ?? quiz.id));

const runSchema = z.object({
  studentId: optionalId,
  studentName: replyTextIfAny,
  assignmentId: optionalId,
  startedAt: z.string().nullable().optional().catch(undefined),
  finishedAt: z.string().nullable().optional().catch(undefined),
}).passthrough();

/** An assignment is a quiz when it is a record with a `quiz` field. */
const isQuizAssignment = (value: unknown): boolean => isRecord(value) && value.quiz != null;

export type SiteQuiz = QuizAssignmentIn & z.output<typeof quizSchema>;
export type SiteQuizRun = QuizRunIn & { assignmentId?: string };

/**
 * The quizzes among a list of assignments, in the order sent, and how many could not be read; null
 * when the answer is no list of assignment records (homework and quizzes alike are records).
 */
export function readQuizzes(result: unknown): { quizzes: SiteQuiz[]; unreadable: number } | null {
  const assignments = readableList((list) => (list as unknown[]).filter(isRecord), result);
  if (assignments === null) return null;
  const { items, dropped } = keptItems(quizSchema, assignments.filter(isQuizAssignment));
  return { quizzes: items, unreadable: dropped };
}

/** One assignment as a quiz: `null` when it is not a quiz, `'unreadable'` when it is one that does not fit. */
export function readQuiz(result: unknown): SiteQuiz | null | 'unreadable' {
  if (!isQuizAssignment(result)) return null;
  const read = quizSchema.safeParse(result);
  return read.success ? read.data : 'unreadable';
}

export const readQuizRuns: (result: unknown) => SiteQuizRun[] = listWith<SiteQuizRun>(runSchema);

/**
 * A student's question about their published summary, as the Student questions screen draws it:
 * texts as text, flags as flags, the quoted percentages as numbers; a field of another kind reads
 * as absent (or empty text).
 */
const progressChatSchema = z.object({
  _id: id.catch(''),
  studentId: id.catch(''),
  question: name,
  answer: name,
  askTeacher: z.boolean().optional().catch(undefined),
  unverified: listKeeping(z.number().finite()).optional().catch(undefined),
  hiddenFromStudent: z.boolean().optional().catch(undefined),
  hiddenAt: z.string().nullable().optional().catch(undefined),
  createdAt: z.string().catch(''),
  usage: z.object({
    promptTokens: optionalNumber,
    cachedTokens: optionalNumber,
    completionTokens: optionalNumber,
    reasoningTokens: optionalNumber,
    model: optionalText,
  }).optional().catch(undefined),
});

export const readProgressChats: (result: unknown) => Omit<SiteProgressChat, 'studentName'>[] = listWith(progressChatSchema);

/** "Pelmar sent a quiz the app could not read." / "Pelmar sent 2 quizzes the app could not read." */
export const unreadableQuizzesText = (site: string, n: number): string =>
  `${site} sent ${n === 1 ? 'a quiz' : `${n} quizzes`} the app could not read.`;

/** The lists a site answers whose failure to read the teacher is told of. */
export type SiteListName = 'class list' | 'roster' | 'practice list' | 'quiz list';

/** "Pelmar sent a roster the app could not read." */
export const unreadableListText = (site: string, list: SiteListName): string => `${site} sent a ${list} the app could not read.`;

/** The mark that counts: the teacher's when set (a 0 included), else the site's score, else 0. */
export function countedMark(attempt: SiteAttempt): number {
  if (typeof attempt.teacherMark === 'number') return attempt.teacherMark;
  return attempt.feedback?.score ?? 0;
}

export const CATALOGUE_SHAPE_TEXT = "The site's question list is not in the expected shape.";

const sectionSchema = z.object({ id, title: z.string().catch('') }).passthrough();
const questionSchema = z.object({
  id,
  label: z.string().catch(''),
  commandTerm: optionalText,
  marks: optionalNumber,
  section: optionalText,
}).passthrough();
const catalogueSchema = z.object({
  sections: z.unknown().optional().transform((v): CatalogueSection[] => listWith<CatalogueSection>(sectionSchema)(v)),
  questions: z.array(z.unknown()).transform((v): CatalogueQuestion[] => listWith<CatalogueQuestion>(questionSchema)(v)),
  commit: optionalText,
  fetchedAt: optionalText,
}).passthrough();

/**
 * A question list as a site published it, or null when `questions` is not a list. Questions and
 * sections that are not records with an id are passed over; other fields pass through as sent.
 */
export function readCatalogue(value: unknown): QuestionCatalogue | null {
  const parsed = catalogueSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
