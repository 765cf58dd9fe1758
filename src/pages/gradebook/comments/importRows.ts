// Rows of the comment import dialog, built from a parse result and written one by one.
import type { CommentParseResult, ImportAssignment } from '../../../shared/commentImport';
import type { DbClient } from '../../../page/db';
import type { Student } from '../../../shared/records';
import { plural } from '../../../shared/plural';

export const OVERALL_COMMENT_CHOICE = '__class__';
export const WORD_IMPORT_SOURCE = 'word-import';

export interface ImportRow {
  key: string;
  studentId: string;
  assignmentId: string | null;
  text: string;
  header: string;
  selected: boolean;
  origin: 'match' | 'unmatched';
}

/** One row per match, then one per unmatched block; one counter runs over both. */
export function toImportRows(result: Partial<CommentParseResult> | null | undefined): ImportRow[] {
  let n = 0;
  const matched = (result?.matches ?? []).map((m): ImportRow => ({
    key: `m-${n++}`, studentId: m.student_id, assignmentId: m.assignment_id ?? null, text: m.text, header: m.header, selected: true, origin: 'match',
  }));
  const unmatched = (result?.unmatched ?? []).map((u): ImportRow => ({
    key: `u-${n++}`, studentId: '', assignmentId: null, text: u.text, header: u.header, selected: false, origin: 'unmatched',
  }));
  return [...matched, ...unmatched];
}

export const isReady = (row: ImportRow) => row.selected && Boolean(row.studentId);

/** The roster label: preferred (else given, else family) name, the family name when it differs, initials in brackets. */
export function rosterLabel(student: Student): string {
  const first = student.preferred_name || student.given_name || student.family_name || 'Student';
  let label = first;
  if (student.family_name && student.family_name !== student.preferred_name) label += ` ${student.family_name}`;
  if (student.initials) label += ` (${student.initials})`;
  return label;
}

export { plural };

/** The data client's writes that an import makes. */
export interface ImportApi {
  grades: Pick<DbClient['grades'], 'getByStudent' | 'upsert'>;
  studentComments: Pick<DbClient['studentComments'], 'upsert'>;
}

/**
 * Writes the ready rows strictly one after another, so a later row for the same mark or overall comment
 * replaces what an earlier one wrote. A mark keeps its score, percentage and late flag; only its comment changes.
 */
export async function importSelectedComments(
  api: ImportApi, classId: string, rows: readonly ImportRow[], assignments: readonly ImportAssignment[],
): Promise<{ saved: number; failed: number; total: number }> {
  const ready = rows.filter(isReady);
  let saved = 0;
  let failed = 0;
  for (const row of ready) {
    const comment = row.text.trim();
    try {
      if (row.assignmentId) {
        const marks = (await api.grades.getByStudent(row.studentId)) ?? [];
        const existing = marks.find((g) => g.assignment_id === row.assignmentId);
        const total = assignments.find((a) => a.id === row.assignmentId)?.total_points;
        await api.grades.upsert(existing
          ? { ...existing, comment, feedback: comment }
          : { student_id: row.studentId, assignment_id: row.assignmentId, score: null, max_score: total || 100, percentage: null, late: 0, comment });
      } else {
        await api.studentComments.upsert({ student_id: row.studentId, class_id: classId, comment, source: WORD_IMPORT_SOURCE });
      }
      saved += 1;
    } catch (error) {
      console.error('Import row failed:', error, row);
      failed += 1;
    }
  }
  return { saved, failed, total: ready.length };
}
