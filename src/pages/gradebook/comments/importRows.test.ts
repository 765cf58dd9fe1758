/*
 * Checks how parsed comments become import rows, how a student is labelled, and what the comment
 * editor's AI context holds. Small factories build whole records from defaults and spread the
 * case's own fields last, so a case names only what its expectation depends on. The functions
 * under test return their results directly, so cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { classDraftContext, draftStudentName, gradeDraftContext } from './draftContext';
import { rosterLabel, toImportRows } from './importRows';
import type { Assignment, SchoolClass, Student } from '../../../shared/records';

// Whole records as the store answers them, with only the fields a case is about given.
const STAMP = '2025-01-01 00:00:00';
/**
 * The default names are empty or null, so a case that sets none reaches the label's last fallback.
 * The Pick in the type makes the id compulsory.
 */
const student = (o: Partial<Student> & Pick<Student, 'id'>): Student => ({
  created_at: STAMP, updated_at: STAMP, preferred_name: '', initials: null, year_group: null, active: 1, family_name: null,
  given_name: null, email: null, parent_name: null, parent_email: null, parent_phone: null, notes: null, ...o,
});
const assignment = (o: Partial<Assignment> & Pick<Assignment, 'id' | 'name'>): Assignment => ({
  created_at: STAMP, class_id: 'c', type: 'Essay', topic: null, due_date: null, total_points: null, category_id: null,
  notes: null, weight: 0, counts_toward_final: 1, is_binary: 0, is_comment_only: 0, boundary_id: null, ...o,
});
const schoolClass = (o: Partial<SchoolClass> & Pick<SchoolClass, 'id' | 'name'>): SchoolClass => ({
  created_at: STAMP, year_group: null, subject: null, active: 1, academic_year: null, ...o,
});

describe('import rows', () => {
  it('numbers matches then unmatched blocks with one counter; only matches start ticked', () => {
    const rows = toImportRows({
      matches: [{ student_id: 's1', student_name: 'Ann', assignment_id: null, assignment_name: null, text: 'Good.', raw: 'Ann\nGood.', header: 'Ann' }],
      unmatched: [{ raw: 'x\ny', header: 'x', text: 'x\ny' }, { raw: 'z', header: 'z', text: 'z' }],
    });
    // The counter carries on from the matches: the match takes 0, so the unmatched blocks get u-1
    // and u-2. Their empty studentId also keeps them from being ready if they are ticked before a
    // student is chosen.
    expect(rows.map((r) => [r.key, r.studentId, r.selected, r.origin])).toEqual([
      ['m-0', 's1', true, 'match'], ['u-1', '', false, 'unmatched'], ['u-2', '', false, 'unmatched'],
    ]);
  });

  // In the second case the family name equals the preferred name and is not repeated. In the third
  // the empty preferred name gives way to 'Bo', and in the last no name is left.
  it.each([
    [{ preferred_name: 'Ann', family_name: 'Lee', initials: 'AL' }, 'Ann Lee (AL)'],
    [{ preferred_name: 'Lee', family_name: 'Lee' }, 'Lee'],
    [{ preferred_name: '', given_name: 'Bo' }, 'Bo'],
    [{ preferred_name: '' }, 'Student'],
  ])('labels %j as %s', (fields, label) => {
    expect(rosterLabel(student({ id: 's', ...fields }))).toBe(label);
  });
});

describe('AI context of the comment editor', () => {
  const annie = student({ id: 's', preferred_name: 'Annie', given_name: 'Ann', family_name: 'Lee' });
  const essay = { id: 'a', name: 'Essay' };

  it('describes a mark with its class average as a whole number, and the subject only when set', () => {
    // The class average 66.5 rounds up to 67, and the name uses the given name 'Ann' although
    // 'Annie' is the preferred one.
    expect(gradeDraftContext(annie, assignment({ ...essay, total_points: 25 }), { student_id: 's', assignment_id: 'a', score: 20, max_score: 25, percentage: 80 }, 66.5, schoolClass({ id: 'c', name: '12', subject: 'History' })))
      .toEqual({ kind: 'grade', studentName: 'Ann Lee', assignmentId: 'a', assignmentName: 'Essay', score: 20, maxScore: 25, percentage: 80, classAverage: 67, subject: 'History' });
    // Without a grade, a total or a mean, the numbers are null rather than 0.
    expect(gradeDraftContext(annie, assignment(essay), undefined, undefined, schoolClass({ id: 'c', name: '12' })))
      .toMatchObject({ score: null, maxScore: null, percentage: null, classAverage: null });
    // toEqual would reject a null subject here, so the null must not be copied into the context.
    expect(classDraftContext(annie, schoolClass({ id: 'c', name: '12', subject: null }))).toEqual({ kind: 'class', studentName: 'Ann Lee' });
    expect(draftStudentName(student({ id: 'x', preferred_name: 'Cy' }))).toBe('Cy');
  });
});
