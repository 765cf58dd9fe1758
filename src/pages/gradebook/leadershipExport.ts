// The Gradebook's leadership summary: every active class's figures built with the grid's own rules,
// sent finished to the Word export, and the outcome as one message for the teacher.
import type { ClassSummary } from '../../shared/contracts/exportLeadershipSummary';
import type { Grade, SchoolClass, StudentTracking } from '../../shared/records';
import { gradeKey, leadershipClassSummary } from '../../utils/classSummary';
import type { GradebookApi } from './gradebookApi';

export type LeadershipApi = Pick<GradebookApi, 'students' | 'assignments' | 'categories' | 'gradeBoundaries' | 'grades' | 'studentTracking' | 'exports'>;

export const NOTHING_TO_EXPORT = 'Nothing to export yet — no class has both students and marked assessments.';

/** The message of an export's answer; null for a closed save dialog. */
export function leadershipOutcome(
  answer: { success: boolean; filePath?: string; classes?: number; canceled?: boolean; error?: string },
  withoutTracking: readonly string[],
): string | null {
  if (answer.success) {
    const missing = withoutTracking.length
      ? `\n\nTargets and groupings could not be read for ${withoutTracking.join(', ')}, so only suggested groupings are shown there.`
      : '';
    return `✅ Saved summary for ${answer.classes} class(es):\n${answer.filePath}${missing}`;
  }
  if (answer.canceled) return null;
  return `❌ Export failed: ${answer.error || 'Unknown error'}`;
}

/**
 * Builds and exports the summary of the given classes (the screen's list), one class after another,
 * and answers the message to show (null when the teacher closed the save dialog). A failing read
 * other than the tracking rows ends the export with its message.
 */
export async function exportLeadershipSummaryAll(api: LeadershipApi, classes: readonly SchoolClass[]): Promise<string | null> {
  try {
    const summaries: ClassSummary[] = [];
    const withoutTracking: string[] = [];
    for (const cls of classes) {
      const [students, assignments, categories, scales] = await Promise.all([
        api.students.getByClass(cls.id), api.assignments.getByClass(cls.id), api.categories.getAll(cls.id), api.gradeBoundaries.listScales(cls.id),
      ]);
      if (!assignments.length || !students.length) continue;
      const grades = new Map<string, Grade>();
      for (const student of students) {
        for (const row of await api.grades.getByStudent(student.id)) grades.set(gradeKey(student.id, row.assignment_id), row);
      }
      const tracking = new Map<string, StudentTracking>();
      try {
        for (const row of await api.studentTracking.getByClass(cls.id)) if (row.student_id) tracking.set(row.student_id, row);
      } catch (error) {
        // The class is still summarised; the teacher is told its groupings are suggestions only.
        console.warn('Could not read targets and groupings for the leadership summary:', error);
        withoutTracking.push(cls.name || 'a class without a name');
      }
      summaries.push(leadershipClassSummary({ cls, students, assignments, categories, scales, grades, tracking }));
    }
    if (summaries.length === 0) return NOTHING_TO_EXPORT;
    const answer = await api.exports.leadershipSummary({ generatedAt: new Date().toISOString(), classes: summaries });
    return leadershipOutcome(answer, withoutTracking);
  } catch (error) {
    console.error('Leadership summary export failed:', error);
    return `❌ Export failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}
