// Contract of the next-lesson suggestion: one concrete lesson for a class on a date, placed in its
// syllabus after the lessons already planned or taught.
import { dayText, listOf, num, passedBack, request, text } from '../requestFields';
import { z } from 'zod';
import { leftOutLabels, replyProseIfAny, replyTextIfAny, replyTextListIfAny } from '../parseUnknown';
import type { Failure } from './common';
import type { SyllabusCursor, TopicTree } from './syllabusParser';


/** A lesson as the page sends it and the planning prompts read it. */
export const LESSON_LINE = request({
  date: text,
  period_index: num.nullish(),
  kind: text.nullish(),
  title: text.nullish(),
  syllabus_topic: text.nullish(),
  topic: text.nullish(),
});

export type LessonLine = z.infer<typeof LESSON_LINE>;

export const LESSON_SUGGESTION_REQUEST = request({
  /** "YYYY-MM-DD". */
  date: dayText.optional(),
  /** Shown after the date; empty when missing. */
  period_label: text.optional(),
  /** Empty when missing. */
  class_name: text.optional(),
  /** "Economics" when missing. */
  class_subject: text.optional(),
  /** The class label; empty when missing. */
  class_level: text.optional(),
  /** The class's stored tree and cursor, which the page read from the store. */
  syllabus_tree: passedBack<TopicTree>().nullish(),
  syllabus_cursor: passedBack<SyllabusCursor>().nullish(),
  /** Newest first; only the first six are used. */
  recent_lessons: listOf(LESSON_LINE).optional(),
  /** Empty when missing; overrides the model's own inference. */
  teacher_note: text.optional(),
});
export type LessonSuggestionRequest = z.infer<typeof LESSON_SUGGESTION_REQUEST>;

/** A support, core and stretch version of one task. */
export interface DifferentiatedTasks {
  support?: string;
  core?: string;
  stretch?: string;
}

/** The model's proposal as it came back; nothing verifies its fields. */
export interface LessonSuggestion {
  title?: string;
  syllabus_topic?: string;
  objectives?: string[];
  hook?: string;
  activities?: string[];
  differentiated_tasks?: DifferentiatedTasks;
  exit_ticket?: string;
  rationale?: string;
  [field: string]: unknown;
}

/**
 * The fields the editor fills: text (a number as its digits; the longer texts also as a list of
 * texts, one to a line), lists of texts (one text read as its items) and the three task texts. A
 * field of another kind is left out, not the reply.
 */
export const lessonSuggestionFields = z.object({
  title: replyTextIfAny,
  syllabus_topic: replyTextIfAny,
  objectives: replyTextListIfAny,
  hook: replyProseIfAny,
  activities: replyTextListIfAny,
  differentiated_tasks: z
    .object({ support: replyProseIfAny, core: replyProseIfAny, stretch: replyProseIfAny })
    .optional()
    .catch(undefined),
  exit_ticket: replyProseIfAny,
  rationale: replyProseIfAny,
});

/** How the editor names each field of a suggestion when it has to be left out. */
const FIELD_LABELS = {
  title: 'title', syllabus_topic: 'syllabus topic', objectives: 'objectives', hook: 'hook', activities: 'activities',
  differentiated_tasks: 'differentiated tasks', exit_ticket: 'exit ticket', rationale: 'rationale',
} as const;
const TASK_LABELS = { support: 'support task', core: 'core task', stretch: 'stretch task' } as const;

/** The names of the fields a reply sent that could not be read, as the editor gives them. */
export function suggestionLeftOut(raw: unknown, read: z.output<typeof lessonSuggestionFields>): string[] {
  const tasks = raw && typeof raw === 'object' && 'differentiated_tasks' in raw ? raw.differentiated_tasks : undefined;
  return [
    ...leftOutLabels(raw, read, FIELD_LABELS),
    ...(read.differentiated_tasks ? leftOutLabels(tasks, read.differentiated_tasks, TASK_LABELS) : []),
  ];
}

type SuggestionFields = z.output<typeof lessonSuggestionFields>;

/** Whether any field the editor (or a plan card) fills came back with something in it. */
export const fillsSomething = (s: SuggestionFields): boolean =>
  [s.title, s.syllabus_topic, s.hook, s.exit_ticket, s.rationale, s.differentiated_tasks?.support, s.differentiated_tasks?.core, s.differentiated_tasks?.stretch]
    .some((text) => Boolean(text?.trim())) || Boolean(s.objectives?.length || s.activities?.length);

/**
 * A suggestion as the service answers it: the readable fields of a record. A reply from which the
 * editor could fill nothing does not fit.
 */
export const lessonSuggestionReply = lessonSuggestionFields.refine(fillsSomething);

export type CheckedLessonSuggestion = z.output<typeof lessonSuggestionReply>;

export type LessonSuggestionAnswer =
  | {
    success: true; suggestion: CheckedLessonSuggestion; model: string; suggested_at: string;
    /** One sentence for each field the reply sent that could not be read, when any. */
    left_out?: string[];
  }
  | Failure;

export interface LessonSuggestService {
  /** Proposes one lesson through the Moonshot endpoint of the environment. Failures are answered, not raised. */
  suggestLesson(request: LessonSuggestionRequest): Promise<LessonSuggestionAnswer>;
}
