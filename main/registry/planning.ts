// The bodies of the planning operations.
import { PLANNING_AI_OPERATIONS, PLANNING_STORE_OPERATIONS, type LessonSaveFailure } from '../../src/shared/operations/planning';
import { messageOf } from '../../src/shared/messageOf';
import { LESSON_INPUT } from '../../src/shared/recordInputs';
import { argumentSentence } from '../../src/shared/operations/define';
import type { BodiesOf } from './bind';

/**
 * Maps each lesson, syllabus, calendar and timetable operation name to a store call, and the
 * planning AI operations to calls on a service. The store or service is handed in with each call,
 * so the tables hold no state. Arguments pass straight through except in `lessons.upsertMany`,
 * which checks its lessons one by one. `satisfies` holds each table to its operation list at
 * compile time while keeping the precise type of its bodies.
 */
export const planningStoreBodies = {
  'lessons.getByClassRange': ({ store }, classId, startDate, endDate) => store.lessons.getByClassRange(classId, startDate, endDate),
  'lessons.getByDateRange': ({ store }, startDate, endDate) => store.lessons.getByDateRange(startDate, endDate),
  'lessons.upsert': ({ store }, lesson) => store.lessons.upsert(lesson),
  // One upsert per lesson, each checked as `lessons.upsert` checks its lesson and each failure kept
  // in its place; no transaction. Anything but a list saves nothing.
  'lessons.upsertMany': ({ ctx, store }, lessons) =>
    (Array.isArray(lessons) ? lessons : []).map((lesson: unknown) => {
      // `safeParse` returns a refusal instead of throwing, so one bad lesson cannot end the `map`.
      // For good, bad, good the answer is saved, failure, saved, in that order.
      const checked = LESSON_INPUT.safeParse(lesson);
      if (!checked.success) {
        console.error('Lesson could not be saved:', lesson, checked.error);
        const refused: LessonSaveFailure = { error: argumentSentence(checked.error), input: lesson };
        return refused;
      }
      // The store can still throw on a lesson that passed the check. Catching inside the loop
      // keeps the lessons already saved and lets the later ones run.
      try {
        return store.lessons.upsert(checked.data);
      } catch (err) {
        console.error('Lesson could not be saved:', lesson, err);
        // The raw lesson goes back as `input`, so the caller can tell which one failed.
        const failure: LessonSaveFailure = { error: messageOf(ctx.store.inTeachersWords(err, [lesson])), input: lesson };
        return failure;
      }
    }),
  'lessons.delete': ({ store }, id) => store.lessons.delete(id),
  'lessons.markPastTaught': ({ store }, beforeDate, classId) => store.lessons.markPastTaught(beforeDate, classId),

  'syllabus.get': ({ store }, classId) => store.syllabus.get(classId),
  'syllabus.upsert': ({ store }, syllabus) => store.syllabus.upsert(syllabus),
  'syllabus.delete': ({ store }, classId) => store.syllabus.delete(classId),

  'calendar.getAll': ({ store }) => store.calendar.getAll(),
  'calendar.getByRange': ({ store }, startDate, endDate) => store.calendar.getByRange(startDate, endDate),
  'calendar.upsert': ({ store }, entry) => store.calendar.upsert(entry),
  'calendar.delete': ({ store }, id) => store.calendar.delete(id),

  'timetable.getAll': ({ store }) => store.timetable.getAll(),
  'timetable.upsert': ({ store }, slot) => store.timetable.upsert(slot),
  'timetable.delete': ({ store }, id) => store.timetable.delete(id),
} satisfies BodiesOf<typeof PLANNING_STORE_OPERATIONS>;

/**
 * These bodies receive a `service` where the table above receives a `store`, so the two groups are
 * bound separately.
 */
export const planningAiBodies = {
  'syllabus.parse': ({ service }, record) => service.parseSyllabus(record),
  'ai.suggestLesson': ({ service }, record) => service.suggestLesson(record),
  'ai.planAhead': ({ service }, record) => service.planAhead(record),
} satisfies BodiesOf<typeof PLANNING_AI_OPERATIONS>;
