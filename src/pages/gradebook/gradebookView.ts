/** Pure rules of the Gradebook screen: column and row order, column groups, class means, siblings, topic tags, statistics. */
import { gradeWithColour, mean, outOf, percentOf, readScoreEntry, roundWhole, weightedAverageOf, type ColouredGrade } from '../../shared/gradeRules';
import { emptyGroupingReason, groupingFor, type Grouping } from '../../shared/studentGrouping';
import type { Assignment, Category, GradeDraft, GradeRecord, GradeScaleRecord, SchoolClass, Student, StudentTracking } from '../../shared/records';
import type { GradeMap, SortChoice } from './types';
import { classYearNumber, stripTopicTag, TOPIC_TAG } from '../../shared/classTags';

export { classYearNumber, stripTopicTag };

// ---------------------------------------------------------------- columns

/** What a score entry's cell says beside it when the text typed is not a mark. */
export const NOT_A_MARK = 'Not a mark: type a number of points.';

/**
 * The line beside a score entry: text that is not a number is not a mark (nothing of it is stored,
 * the mark stays the last number read); a score above its assessment's total or below 0 is stored as
 * typed (a test may carry bonus marks), but its cell says so, so a typing slip such as two marks run
 * together is seen at once. Null for a score within range or an empty entry.
 */
export function scoreEntryNote(entry: string, assessment: Pick<Assignment, 'total_points' | 'name'>): { kind: 'invalid' | 'range'; text: string } | null {
  const read = readScoreEntry(entry);
  if (read.kind === 'invalid') return { kind: 'invalid', text: NOT_A_MARK };
  if (read.kind !== 'number') return null;
  const total = outOf(assessment);
  if (read.value > total) return { kind: 'range', text: `${read.value} is more than the ${total} points of ${assessment.name}.` };
  if (read.value < 0) return { kind: 'range', text: `${read.value} is below 0 points.` };
  return null;
}

/** Due date ascending (undated last), then creation time ascending. */
export function columnOrder<A extends Assignment>(assignments: readonly A[]): A[] {
  const text = (value: string | null | undefined) => value ?? '';
  return [...assignments].sort((a, b) => {
    const da = a.due_date || null;
    const dbb = b.due_date || null;
    if (da !== dbb) {
      if (da === null) return 1;
      if (dbb === null) return -1;
      return da < dbb ? -1 : 1;
    }
    const ca = text(a.created_at);
    const cb = text(b.created_at);
    return ca < cb ? -1 : ca > cb ? 1 : 0;
  });
}

export interface ColumnGroup<A extends Assignment = Assignment> {
  category: Category | null;
  assignments: A[];
}

/** One group per category that has assessments, in category order; the uncategorised (or orphaned) ones last. */
export function columnGroups<A extends Assignment>(ordered: readonly A[], categories: readonly Category[]): ColumnGroup<A>[] {
  if (categories.length === 0) return [{ category: null, assignments: [...ordered] }];
  const known = new Set(categories.map((c) => c.id));
  const groups: ColumnGroup<A>[] = categories
    .map((category) => ({ category, assignments: ordered.filter((a) => a.category_id === category.id) }))
    .filter((group) => group.assignments.length > 0);
  const rest = ordered.filter((a) => !a.category_id || !known.has(a.category_id));
  if (rest.length > 0) groups.push({ category: null, assignments: rest });
  return groups;
}

// ---------------------------------------------------------------- names and rows

const clean = (value: string | null | undefined) => (value ?? '').trim();

/** The name shown in the grid and the dialogs' titles: preferred, else given, else family name. */
export function gridName(student: Student): string {
  return clean(student.preferred_name) || clean(student.given_name) || clean(student.family_name);
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

function sortKey(student: Student, choice: SortChoice): string[] {
  const family = clean(student.family_name).toLowerCase();
  const given = clean(student.given_name).toLowerCase();
  const preferred = clean(student.preferred_name).toLowerCase();
  if (choice === 'last') return [family, given, preferred];
  return [preferred || given || family, family];
}

/** The roster in the chosen order; a student whose first key part is empty goes last; ties keep roster order. */
export function sortGradebookStudents<S extends Student>(roster: readonly S[], choice: SortChoice): S[] {
  const keyed = roster.map((student, index) => ({ student, index, key: sortKey(student, choice) }));
  keyed.sort((a, b) => {
    const aEmpty = a.key[0] === '';
    const bEmpty = b.key[0] === '';
    if (aEmpty !== bEmpty) return aEmpty ? 1 : -1;
    for (let i = 0; i < a.key.length; i += 1) {
      const order = collator.compare(a.key[i], b.key[i]);
      if (order !== 0) return order;
    }
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.student);
}

// ---------------------------------------------------------------- figures

export interface ClassMean {
  mean: number;
  n: number;
}

/** Each assessment's mean of the roster's numeric percentages; absent when nobody has one. */
export function classMeans(roster: readonly Student[], assignments: readonly Assignment[], grades: GradeMap): Map<string, ClassMean> {
  const means = new Map<string, ClassMean>();
  for (const assignment of assignments) {
    const values: number[] = [];
    for (const student of roster) {
      const p = percentOf(grades.get(student.id)?.get(assignment.id));
      if (p !== null) values.push(p);
    }
    if (values.length > 0) means.set(assignment.id, { mean: mean(values), n: values.length });
  }
  return means;
}

/** How many of the class's assessments carry a numeric percentage for one student. */
export function markedCount(assignments: readonly Assignment[], studentGrades: ReadonlyMap<string, GradeRecord | GradeDraft> | undefined): number {
  if (!studentGrades) return 0;
  return assignments.reduce((n, a) => n + (percentOf(studentGrades.get(a.id)) !== null ? 1 : 0), 0);
}

export interface AssignmentStats {
  marked: number;
  students: number;
  average: number | null;
  highest: number | null;
  lowest: number | null;
  aiGraded: number;
  written: number;
}

const feedbackOf = (grade: GradeRecord | GradeDraft) => clean(grade.feedback ?? grade.comment);

/** The figures of the assignment dialog's strip, over the roster's grade rows on the assessment. */
export function assignmentStats(studentCount: number, submissions: readonly (GradeRecord | GradeDraft)[]): AssignmentStats {
  const values = submissions.map(percentOf).filter((p): p is number => p !== null);
  return {
    marked: values.length,
    students: studentCount,
    average: values.length ? roundWhole(mean(values)) : null,
    highest: values.length ? roundWhole(Math.max(...values)) : null,
    lowest: values.length ? roundWhole(Math.min(...values)) : null,
    aiGraded: submissions.filter((g) => 'graded_by' in g && g.graded_by === 'AI').length,
    written: submissions.filter((g) => feedbackOf(g) !== '').length,
  };
}

export function commentOf(grade: GradeRecord | GradeDraft | undefined): string {
  return grade ? feedbackOf(grade) : '';
}

// ---------------------------------------------------------------- sibling classes and topic tags

/** The other classes of the list whose year number equals the open class's, as text. */
export function siblingClassesOf<C extends SchoolClass>(current: C | null | undefined, classes: readonly C[]): C[] {
  if (!current) return [];
  const year = classYearNumber(current);
  if (year === null) return [];
  return classes.filter((cls) => cls.id !== current.id && classYearNumber(cls) === year);
}

/** The leading bracketed tag of a topic, or an empty text. */
export function topicTagOf(topic: string | null | undefined): string {
  const match = TOPIC_TAG.exec(topic ?? '');
  return match ? match[0].trim() : '';
}

/** "[<class name>] <topic>", trimmed. */
export function tagTopic(className: string, topic: string): string {
  return `[${className}] ${topic}`.trim();
}

/** An edited topic keeps the stored tag: tag, a space and the typed topic, trimmed; null when empty. */
export function retagEditedTopic(storedTopic: string | null | undefined, typed: string): string | null {
  const tag = topicTagOf(storedTopic);
  const result = (tag ? `${tag} ${typed.trim()}` : typed.trim()).trim();
  return result || null;
}

/** Today's date reckoned in UTC, as YYYY-MM-DD. */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** A YYYY-MM-DD date as 05/03/2025. */
export function formatDateShortGb(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}

// ---------------------------------------------------------------- one student's figures

export interface StudentSummary {
  average: number | null;
  overall: ColouredGrade | null;
  marked: number;
  grouping: Grouping | null;
  emptyReason: string;
}

/** A student's weighted average, its grade on the class default scale, and the student's grouping. */
export function summariseStudent(
  assignments: readonly Assignment[],
  categories: readonly Category[],
  studentGrades: ReadonlyMap<string, GradeRecord | GradeDraft> | undefined,
  tracking: StudentTracking | undefined,
  defaultScale: GradeScaleRecord | null,
): StudentSummary {
  const average = weightedAverageOf(assignments, categories, (id) => studentGrades?.get(id));
  const marked = markedCount(assignments, studentGrades);
  const inputs = {
    override: tracking?.grouping_override ?? null, percentage: average, scale: defaultScale,
    targetGrade: tracking?.target_grade ?? null, assessmentCount: marked,
  };
  const grouping = groupingFor(inputs);
  return {
    average,
    overall: average === null ? null : gradeWithColour(average, defaultScale),
    marked,
    grouping,
    emptyReason: grouping ? '' : emptyGroupingReason(inputs),
  };
}

/**
 * `summariseStudent` that answers a student's earlier summary, the same object, while the inputs
 * it was made from are the same objects: after one changed mark, only that student's summary is
 * worked out again, and the rows of the others are left as drawn.
 */
export function rememberedSummaries() {
  const known = new WeakMap<object, { inputs: readonly unknown[]; summary: StudentSummary }>();
  return (
    student: Student,
    assignments: readonly Assignment[],
    categories: readonly Category[],
    studentGrades: ReadonlyMap<string, GradeRecord | GradeDraft> | undefined,
    tracking: StudentTracking | undefined,
    defaultScale: GradeScaleRecord | null,
  ): StudentSummary => {
    const key = studentGrades ?? student;
    const inputs = [student, assignments, categories, studentGrades, tracking, defaultScale];
    const earlier = known.get(key);
    if (earlier && earlier.inputs.every((input, i) => input === inputs[i])) return earlier.summary;
    const summary = summariseStudent(assignments, categories, studentGrades, tracking, defaultScale);
    known.set(key, { inputs, summary });
    return summary;
  };
}
