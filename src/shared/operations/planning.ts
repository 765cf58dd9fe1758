// Planning: lessons, one syllabus per class, the school calendar and the weekly timetable, and
// the AI calls that read and plan from them.
import { z } from 'zod';
import { CALENDAR_INPUT, LESSON_INPUT, SLOT_INPUT, SYLLABUS_INPUT } from '../recordInputs';
import type {
  CalendarEvent, Done, Lesson, LessonWithClass, SyllabusRecord,
  TimetableSlotRecord,
} from '../records';
import type { ServiceResult } from '../contracts';
import { PLAN_AHEAD_REQUEST } from '../contracts/lessonPlanAhead';
import { LESSON_SUGGESTION_REQUEST } from '../contracts/lessonSuggest';
import { SYLLABUS_PARSE_REQUEST } from '../contracts/syllabusParser';
import { anyValue, carryingFiles, date, desktopOnly, fieldsOf, id, local, method, optionalId, value } from './define';
import { plain, single } from './families';

/** One lesson of a batch save that could not be written, in its place in the answer. */
export interface LessonSaveFailure {
  /**
   * An entry of the upsertMany answer may also be a Lesson or undefined, so a reader has to rule
   * out undefined before looking for this field to tell a failure from a saved lesson.
   */
  error: string;
  /**
   * Typed unknown because upsertMany takes its argument as anyValue: no lesson schema has vouched
   * for the shape of what comes back here.
   */
  input: unknown;
}

/**
 * lessons.upsert checks its record against LESSON_INPUT, but lessons.upsertMany accepts anyValue,
 * so one malformed lesson does not make the schema refuse the whole batch; trouble with a single
 * lesson has its place in the answer type instead. The range rows check each date by itself, so
 * the order of the two dates is not something the schema guarantees. The fixed value of
 * markPastTaught, { changes: 0 }, has the shape of its real answer, and should change along with
 * it.
 */
export const PLANNING_STORE_OPERATIONS = [
  plain<Lesson[]>()('lessons.getByClassRange', z.tuple([id, date, date]), [method('getByClassRange', local)]),
  plain<LessonWithClass[]>()('lessons.getByDateRange', z.tuple([date, date]), [method('getByDateRange', local)]),
  plain<Lesson | undefined>()('lessons.upsert', z.tuple([LESSON_INPUT]), [method('upsert', local)]),
  plain<Array<Lesson | undefined | LessonSaveFailure>>()('lessons.upsertMany', z.tuple([anyValue]), [
    method('upsertMany', local),
  ]),
  plain<Done>()('lessons.delete', z.tuple([id]), [method('delete', local)]),
  plain<{ changes: number }>()('lessons.markPastTaught', z.tuple([date, optionalId]), [
    method('markPastTaught', value({ changes: 0 })),
  ]),

  plain<SyllabusRecord | null>()('syllabus.get', z.tuple([id]), [method('get', local)]),
  plain<SyllabusRecord | null>()('syllabus.upsert', carryingFiles(z.tuple([SYLLABUS_INPUT])), [method('upsert', local)]),
  plain<Done>()('syllabus.delete', z.tuple([id]), [method('delete', local)]),

  plain<CalendarEvent[]>()('calendar.getAll', z.tuple([]), [method('getAll', local)]),
  plain<CalendarEvent[]>()('calendar.getByRange', z.tuple([date, date]), [method('getByRange', local)]),
  plain<CalendarEvent | undefined>()('calendar.upsert', z.tuple([CALENDAR_INPUT]), [method('upsert', local)]),
  plain<Done>()('calendar.delete', z.tuple([id]), [method('delete', local)]),

  plain<TimetableSlotRecord[]>()('timetable.getAll', z.tuple([]), [method('getAll', local)]),
  plain<TimetableSlotRecord | undefined>()('timetable.upsert', z.tuple([SLOT_INPUT]), [method('upsert', local)]),
  plain<Done>()('timetable.delete', z.tuple([id]), [method('delete', local)]),
] as const;


/**
 * The client group comes from the prefix of the operation name, not from the service given first:
 * syllabus.parse is run by syllabusParser yet counts as the fourth syllabus method beside the
 * three store rows. Each request is one record, so position 0 is the one recordDefaults can name.
 * fieldsOf is likewise allowed only on a row with a single argument, which the table's test
 * checks.
 */
export const PLANNING_AI_OPERATIONS = [
  single<ServiceResult<'syllabusParser', 'parseSyllabus'>>()(
    'syllabusParser', 'syllabus.parse', carryingFiles(z.tuple([SYLLABUS_PARSE_REQUEST])),
    { recordDefaults: [0], client: [method('parse', desktopOnly('Syllabus AI parsing'), { args: fieldsOf(['rawText', 'classLabel', 'subject']) })] },
  ),
  single<ServiceResult<'lessonSuggest', 'suggestLesson'>>()(
    'lessonSuggest', 'ai.suggestLesson', z.tuple([LESSON_SUGGESTION_REQUEST]),
    { recordDefaults: [0], client: [method('suggestLesson', desktopOnly('AI suggestions'))] },
  ),
  single<ServiceResult<'lessonPlanAhead', 'planAhead'>>()(
    'lessonPlanAhead', 'ai.planAhead', carryingFiles(z.tuple([PLAN_AHEAD_REQUEST])),
    { recordDefaults: [0], client: [method('planAhead', desktopOnly('AI plan-ahead'))] },
  ),
] as const;
