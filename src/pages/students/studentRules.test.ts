/*
 * Checks the pure rules behind the Students screen with small hand-made records, without a
 * database or a rendered page. The first group feeds partial forms to studentRecordFromForm, the
 * second covers the line studentListLine builds, and the third runs one set of students and links
 * through the class counts and the filter. The last two use tables in which each row is its own
 * test. The data is read and never changed, so the order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { studentListLine } from '../../components/people/studentText';
import { ALL_CLASSES, classFilterEntries, filterStudents, NO_CLASS, studentRecordFromForm, type LinkRow } from './studentRules';

describe('a new student from the form', () => {
  // ' ada ' is trimmed to 'ada' for the preferred name, and 'a' + 'l' gives 'AL', given name
  // first. The family name itself is stored with its spaces, since only the derived values are
  // trimmed.
  it('takes the given name as preferred name and the two first letters as initials', () => {
    expect(studentRecordFromForm({ family_name: ' lovelace ', given_name: ' ada ', year_group: '10A' })).toMatchObject({
      preferred_name: 'ada', initials: 'AL', year_group: '10A', family_name: ' lovelace ',
    });
  });

  it('keeps typed initials and a preferred name, and stores "New Student" when every name is blank', () => {
    // Typed initials are trimmed but not capitalised, so ' bl ' becomes 'bl'.
    expect(studentRecordFromForm({ family_name: 'Li', preferred_name: ' Bo ', initials: ' bl ' })).toMatchObject({ preferred_name: 'Bo', initials: 'bl' });
    // Three spaces trim to '', which leaves no letter for the initials, and '' is then stored as
    // null.
    expect(studentRecordFromForm({ family_name: '   ' })).toMatchObject({ preferred_name: 'New Student', initials: null, year_group: null });
  });
});

// Missing names leave their comma and spaces behind, as in ',  (Bo)', while an empty preferred
// name drops the brackets.
describe('list line', () => {
  it.each([
    [{ family_name: 'Lovelace', given_name: 'Ada', preferred_name: 'Addie' }, 'Lovelace, Ada (Addie)'],
    [{ preferred_name: 'Bo' }, ',  (Bo)'],
    [{ family_name: 'Li', given_name: 'Bo', preferred_name: '' }, 'Li, Bo'],
  ])('%j reads %j', (student, line) => expect(studentListLine(student)).toBe(line));
});

describe('search and class filter', () => {
  // s3 has null names and no link, so it covers both the skipping of empty fields and the "no
  // class" filter.
  const students = [
    { id: 's1', family_name: 'Lovelace', given_name: 'Ada', preferred_name: 'Ada', initials: 'AL' },
    { id: 's2', family_name: 'Hopper', given_name: 'Grace', preferred_name: 'Amazing', initials: 'GH' },
    { id: 's3', family_name: null, given_name: null, preferred_name: 'Loner', initials: null },
  ];
  // Zeta comes first on purpose: entries left in order of appearance would fail the test of
  // sorting by name. s1 is in both classes, so Alpha counts 2 and Zeta 1.
  const links: LinkRow[] = [
    { student_id: 's1', class_id: 'c2', class_name: 'Zeta' },
    { student_id: 's1', class_id: 'c1', class_name: 'Alpha' },
    { student_id: 's2', class_id: 'c1', class_name: 'Alpha' },
  ];
  const ids = (search: string, filter = ALL_CLASSES) => filterStudents(students, links, search, filter).map((s) => s.id);

  it('counts link rows per class, by name', () => {
    expect(classFilterEntries(links)).toEqual([{ id: 'c1', name: 'Alpha', count: 2 }, { id: 'c2', name: 'Zeta', count: 1 }]);
  });

  // 'gh' finds s2 through the initials alone, and 'lo' finds Lovelace and Loner. ' ada' finds
  // nobody because the search text is not trimmed and no field contains that leading space.
  it.each([
    ['', ALL_CLASSES, ['s1', 's2', 's3']],
    ['gh', ALL_CLASSES, ['s2']],
    ['GRA', ALL_CLASSES, ['s2']],
    ['lo', ALL_CLASSES, ['s1', 's3']],
    [' ada', ALL_CLASSES, []],
    ['', 'c2', ['s1']],
    ['a', 'c1', ['s1', 's2']],
    ['', NO_CLASS, ['s3']],
  ])('search %j in %s shows %j', (search, filter, expected) => expect(ids(search, filter)).toEqual(expected));
});
