/** The lesson editor's form and the requests its three actions send, as plain functions. */
import type { LessonSuggestion, LessonSuggestionRequest } from '../../shared/contracts/lessonSuggest';
import type { SyllabusCursor, TopicTree } from '../../shared/contracts/syllabusParser';
import type { Lesson, LessonInput, NewAssignmentInput, SchoolClass } from '../../shared/records';
import { differentiatedTasksText, lessonNotesText } from '../../utils/lessonText';
import { addDays, parseIsoDate, toIsoDate, type PeriodRow } from '../../utils/schoolDay';
import { dayOfYears } from '../../shared/calendarDate';

export const RECENT_WINDOW_DAYS = 60;
export const DEFAULT_MAX_MARKS = 100;

/** The lesson the editor opens on: a stored row, or a new one made by the planner. */
export type LessonDraft = Partial<Lesson> & { class_name?: string | null };

export interface LessonForm {
  date: string;
  /** "" for no period. */
  period_index: string;
  class_id: string;
  kind: string;
  title: string;
  syllabus_topic: string;
  topic: string;
  notes: string;
  resources: string;
  homework: string;
  taught: boolean;
  gradebook_assignment_id: string | null;
}

export function formFromLesson(lesson: LessonDraft): LessonForm {
  return {
    date: lesson.date ?? '',
    period_index: lesson.period_index == null ? '' : String(lesson.period_index),
    class_id: lesson.class_id ?? '',
    kind: lesson.kind || 'teach',
    title: lesson.title ?? '',
    syllabus_topic: lesson.syllabus_topic ?? '',
    topic: lesson.topic ?? '',
    notes: lesson.notes ?? '',
    resources: lesson.resources ?? '',
    homework: lesson.homework ?? '',
    taught: Boolean(lesson.taught),
    gradebook_assignment_id: lesson.gradebook_assignment_id ?? null,
  };
}

/** The lesson as it came in, overlaid by every field of the form. */
export function lessonRecord(lesson: LessonDraft, form: LessonForm): LessonInput {
  const { class_name: _name, created_at: _created, updated_at: _updated, ...row } = lesson;
  return {
    ...row,
    date: form.date,
    period_index: form.period_index === '' ? null : Number(form.period_index),
    class_id: form.class_id,
    kind: form.kind,
    title: form.title,
    syllabus_topic: form.syllabus_topic,
    topic: form.topic,
    notes: form.notes,
    resources: form.resources,
    homework: form.homework,
    taught: form.taught ? 1 : 0,
    gradebook_assignment_id: form.gradebook_assignment_id,
  };
}

/** A period row as the period list and the heading write it: "P2 (09:30–10:25)". */
export const periodText = (row: PeriodRow) => `${row.label} (${row.start}–${row.end})`;

export const periodOf = (form: LessonForm, periods: readonly PeriodRow[]) =>
  form.period_index === '' ? undefined : periods.find((p) => String(p.period) === form.period_index);

/** The heading's line: the long date, then the period and the class when known. */
export function headingLine(form: LessonForm, periods: readonly PeriodRow[], classes: readonly SchoolClass[]): string {
  const date = dayOfYears(form.date);
  const parts = [date ? date.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }) : ''];
  const period = periodOf(form, periods);
  if (period) parts.push(periodText(period));
  const cls = classes.find((c) => c.id === form.class_id);
  if (cls) parts.push(cls.name);
  return parts.join(' · ');
}

/** The calendar dates of the recent lessons: 60 days before the lesson's date up to it. */
export function recentWindow(date: string): [string, string] {
  return [toIsoDate(addDays(parseIsoDate(date)!, -RECENT_WINDOW_DAYS)), date];
}

/** The class's lessons of the window, less the one being edited, newest first. */
export function recentLessons(lessons: readonly Lesson[], editingId: string | undefined): Lesson[] {
  return lessons
    .filter((l) => !editingId || l.id !== editingId)
    .map((l, i) => ({ l, i }))
    .sort((a, b) => (a.l.date < b.l.date ? 1 : a.l.date > b.l.date ? -1 : a.i - b.i))
    .map(({ l }) => l);
}

export function suggestionRequest(args: {
  form: LessonForm; periods: readonly PeriodRow[]; cls: SchoolClass | undefined; tree: TopicTree | null;
  cursor: SyllabusCursor | null; recent: Lesson[]; note: string;
}): LessonSuggestionRequest {
  const period = periodOf(args.form, args.periods);
  return {
    date: args.form.date,
    period_label: period ? periodText(period) : '',
    class_name: args.cls?.name ?? '',
    class_subject: args.cls?.subject || 'Economics',
    class_level: args.cls?.year_group ?? '',
    syllabus_tree: args.tree,
    syllabus_cursor: args.cursor,
    recent_lessons: args.recent,
    teacher_note: args.note,
  };
}

/** The form after a suggestion: title, topics, notes and resources taken where the suggestion has them. */
export function applySuggestion(form: LessonForm, suggestion: LessonSuggestion | null | undefined): LessonForm {
  if (!suggestion || typeof suggestion !== 'object') return form;
  const notes = lessonNotesText(suggestion);
  const resources = differentiatedTasksText(suggestion);
  return {
    ...form,
    title: suggestion.title || form.title,
    syllabus_topic: suggestion.syllabus_topic || form.syllabus_topic,
    topic: suggestion.syllabus_topic || form.topic,
    notes: notes || form.notes,
    resources: resources || form.resources,
  };
}

/** What the homework generator is asked for. */
export function homeworkRequest(form: LessonForm, cls: SchoolClass | undefined) {
  return {
    topic: form.topic || form.title || 'Economics revision',
    difficulty: 'standard' as const,
    context: { subject: cls?.subject || 'Economics', level: cls?.year_group || 'IB', averageScore: 70 },
  };
}

/** The gradebook assessment an assessment lesson creates. */
export function assignmentRecord(form: LessonForm, maxMarks: number): NewAssignmentInput {
  return { class_id: form.class_id, name: form.title || 'Assessment', type: 'Assessment', due_date: form.date, total_points: maxMarks, notes: form.topic || '' };
}
