// The report card computed from plain rows.
import { describe, expect, it } from 'vitest';
import type { Assignment, GradeRecord, GradeScaleRecord, Student } from '../shared/records';
import { reportCardFrom, type ReportCardInput } from './reportCard';

/**
 * The defaults make a 20-point assessment of weight 1 that counts; extra is spread last, so a case
 * names just the fields it changes.
 */
const task = (id: string, extra: Partial<Assignment> = {}): Assignment => ({
  id, created_at: '2026-01-01', class_id: 'c', name: id, type: null, topic: null, due_date: null, total_points: 20, category_id: null, notes: null, weight: 1,
  counts_toward_final: 1, is_binary: 0, is_comment_only: 0, boundary_id: null, ...extra,
});
/**
 * Score 1 of 20 would be 5%, so the percentages expected below must come from the percentage
 * field.
 */
const mark = (assignment_id: string, percentage: number | null, extra: Partial<GradeRecord> = {}): GradeRecord => ({
  id: assignment_id, created_at: '', updated_at: '', student_id: 's', assignment_id, score: 1, max_score: 20, percentage, feedback: null, late: 0, comment: null, ...extra,
});
const scale = (id: string, name: string | null, system: string, boundaries: Record<string, number>): GradeScaleRecord => ({
  id, created_at: '', class_id: 'c', category_id: null, system, boundaries, show_to_students: false, name, session: null, short_label: null,
});
const student: Student = {
  id: 's', created_at: '', updated_at: '', preferred_name: 'Ada', initials: 'AL', year_group: 'Y10', active: 1, family_name: 'Lovelace', given_name: null,
  email: null, parent_name: null, parent_email: null, parent_phone: null, notes: null,
};
/**
 * With the boundaries read as lower limits, 65 lies from 60 up to 70 and gives Level 6, and 48
 * gives Level 4.
 */
const IB = scale('ib', null, 'IB', { 7: 70, 6: 60, 5: 50, 4: 40 });
const COMPONENT = scale('p1', 'Paper 1 component', 'IGCSE', { 'A*': 90, A: 80, B: 70 });

/**
 * 'later' has 10 points, 'first' names a scale id that is not in scales, 'note' has feedback but
 * no percentage, and 'unmarked' has no grade row. The list is not in date order, so the order of
 * the rows must come from sorting.
 */
const BASE: ReportCardInput = {
  student,
  className: '10A',
  assessments: [
    task('later', { due_date: '2026-03-01', total_points: 10 }),
    task('first', { due_date: '2026-01-05', boundary_id: 'none' }),
    task('undated'),
    task('paper', { due_date: '2026-02-01', boundary_id: 'p1' }),
    task('note', { is_comment_only: 1, due_date: '2026-02-02' }),
    task('off', { counts_toward_final: 0, due_date: '2026-02-03' }),
    task('unmarked', { due_date: '2026-02-04' }),
  ],
  categories: [],
  scales: [COMPONENT, IB],
  grades: [mark('later', 65, { feedback: 'Tidy.' }), mark('first', 55.55), mark('undated', 48), mark('paper', 95), mark('note', null, { feedback: 'Seen.' }), mark('off', 20)],
  classComment: ' ',
  now: new Date('2026-03-05T14:07:09Z'),
};

describe('reportCardFrom', () => {
  const card = reportCardFrom(BASE);

  it('grades each marked assessment on its own scale, in due-date order', () => {
    // 'first' has no grade because an unknown scale id does not fall back to the default; 'off'
    // has none because 20 is below the lowest boundary, 40. 'later' is approximate at 10 points,
    // where the other graded rows have 20.
    expect(card.rows.map((r) => [r.name, r.percentage, r.grade, r.approximate])).toEqual([
      ['first', 55.6, null, false], ['paper', 95, 'Grade A', false], ['off', 20, null, false], ['later', 65, 'Level 6', true], ['undated', 48, 'Level 4', false],
    ]);
    // These are 'note' and 'unmarked'; the feedback on 'note' reaches no row, since a null
    // percentage skips the push.
    expect(card.unmarkedCount).toBe(2);
  });

  it('averages the marks that count, the one that does not keeping only its row, and grades it on the class default', () => {
    // (65 + 55.55 + 48 + 95) / 4; the 20 of "off" stays in its row but not in the average.
    expect(card).toMatchObject({ studentName: 'Ada Lovelace', className: '10A', average: 65.9, overallGrade: 'Level 6', scaleSystem: 'IB', scaleName: 'class default' });
    // The blank class comment becomes null, so hasComments rests on the feedback in the row
    // 'later'.
    expect(card).toMatchObject({ classComment: null, hasComments: true, generatedAt: '2026-03-05T14:07:09.000Z' });
  });

  // Each change replaces whole fields of BASE; with 'off' as the one mark, six of the seven
  // assessments stay unmarked.
  it.each([
    ['no scales: no grades anywhere', { scales: [] }, { overallGrade: null, scaleName: null }],
    ['no class: the class label', { className: null }, { className: 'Y10' }],
    ['no marks: no average', { grades: [] }, { average: null, rows: [], unmarkedCount: 7, hasComments: false }],
    ['marks only on one that does not count: its row, no average', { grades: [mark('off', 20)] }, { average: null, overallGrade: null, unmarkedCount: 6 }],
  ])('%s', (_, change, expected) => expect(reportCardFrom({ ...BASE, ...change })).toMatchObject(expected));
});
