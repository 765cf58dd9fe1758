import { describe, expect, it } from 'vitest';
import { classDraftContext, draftStudentName, gradeDraftContext } from './draftContext';
import { rosterLabel, toImportRows } from './importRows';

describe('import rows', () => {
  it('numbers matches then unmatched blocks with one counter; only matches start ticked', () => {
    const rows = toImportRows({
      matches: [{ student_id: 's1', student_name: 'Ann', assignment_id: null, assignment_name: null, text: 'Good.', raw: 'Ann\nGood.', header: 'Ann' }],
      unmatched: [{ raw: 'x\ny', header: 'x', text: 'x\ny' }, { raw: 'z', header: 'z', text: 'z' }],
    });
    expect(rows.map((r) => [r.key, r.studentId, r.selected, r.origin])).toEqual([
      ['m-0', 's1', true, 'match'], ['u-1', '', false, 'unmatched'], ['u-2', '', false, 'unmatched'],
    ]);
  });

  it.each([
    [{ id: '1', preferred_name: 'Ann', family_name: 'Lee', initials: 'AL' }, 'Ann Lee (AL)'],
    [{ id: '2', preferred_name: 'Lee', family_name: 'Lee' }, 'Lee'],
    [{ id: '3', preferred_name: null, given_name: 'Bo' }, 'Bo'],
    [{ id: '4', preferred_name: null }, 'Student'],
  ])('labels %j as %s', (student, label) => {
    expect(rosterLabel(student)).toBe(label);
  });
});

describe('AI context of the comment editor', () => {
  const student = { id: 's', preferred_name: 'Annie', given_name: 'Ann', family_name: 'Lee' };

  it('describes a mark with its class average as a whole number, and the subject only when set', () => {
    expect(gradeDraftContext(student, { id: 'a', name: 'Essay', total_points: 25 }, { student_id: 's', assignment_id: 'a', score: 20, max_score: 25, percentage: 80 }, 66.5, { id: 'c', name: '12', subject: 'History' }))
      .toEqual({ kind: 'grade', studentName: 'Ann Lee', assignmentId: 'a', assignmentName: 'Essay', score: 20, maxScore: 25, percentage: 80, classAverage: 67, subject: 'History' });
    expect(gradeDraftContext(student, { id: 'a', name: 'Essay' }, undefined, undefined, { id: 'c', name: '12' }))
      .toMatchObject({ score: null, maxScore: null, percentage: null, classAverage: null });
    expect(classDraftContext(student, { id: 'c', name: '12', subject: null })).toEqual({ kind: 'class', studentName: 'Ann Lee' });
    expect(draftStudentName({ id: 'x', preferred_name: 'Cy' })).toBe('Cy');
  });
});
