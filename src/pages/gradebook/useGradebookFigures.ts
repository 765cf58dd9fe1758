/** The figures the Gradebook draws from the open class's data: each student's summary, the grouping counts, the rows shown and the class means. */
import { useMemo, useState } from 'react';
import { STUDENT_GROUPINGS } from '../../shared/studentGrouping';
import { classMeans, rememberedSummaries, sortGradebookStudents, type ClassMean } from './gradebookView';
import type { GradeScaleRecord } from '../../shared/records';
import type { SortChoice } from './types';
import type { ClassData } from './classLoad';

const NO_MEANS: ReadonlyMap<string, ClassMean> = new Map();

export function useGradebookFigures(data: ClassData, defaultScale: GradeScaleRecord | null, sortBy: SortChoice, filter: string | null) {
  const summaryOf = useMemo(() => rememberedSummaries(), []);
  // A student whose grades are still on their way has no figures yet (the grid draws their row as waiting).
  const summaries = useMemo(() => new Map(data.roster.filter((student) => !data.waiting.has(student.id)).map((student) => [
    student.id,
    summaryOf(student, data.assignments, data.categories, data.grades.get(student.id), data.tracking.get(student.id), defaultScale),
  ])), [data, defaultScale, summaryOf]);

  // Counted once every student's figures are in.
  const counts = useMemo(() => {
    if (data.waiting.size > 0) return null;
    const map = new Map<string, number>(STUDENT_GROUPINGS.map((g) => [g.key, 0]));
    for (const summary of summaries.values()) if (summary.grouping) map.set(summary.grouping.key, (map.get(summary.grouping.key) ?? 0) + 1);
    return map;
  }, [summaries, data.waiting]);

  // A row being typed in stays on screen under a grouping filter, even when the new mark moves it out.
  const [focusedStudent, setFocusedStudent] = useState<string | null>(null);
  const shownStudents = useMemo(() => {
    const sorted = sortGradebookStudents(data.roster, sortBy);
    return filter ? sorted.filter((s) => s.id === focusedStudent || summaries.get(s.id)?.grouping?.key === filter) : sorted;
  }, [data.roster, sortBy, filter, summaries, focusedStudent]);

  // The class's means are shown once every student's grades are in.
  const means = useMemo(
    () => (data.waiting.size > 0 ? NO_MEANS : classMeans(data.roster, data.assignments, data.grades)),
    [data.roster, data.assignments, data.grades, data.waiting],
  );

  return { summaries, counts, shownStudents, means, setFocusedStudent };
}
