/*
 * Pins down how a name read off ManageBac is split, scored against roster students and tied to one
 * of them, and how class and assignment names are suggested. The cases follow that path: parsing
 * feeds the scoring, the scores decide the match, and a teacher's pick overrides it. Everything
 * runs on plain objects without a store. Throughout, an unclear result is expected to give no id
 * instead of a guess.
 */
import { describe, expect, it } from 'vitest';
import {
  displayName,
  matchRow,
  matchStudent,
  parseManageBacName,
  scoreCandidate,
  stripRegisterNumber,
  suggestAssignment,
  suggestClass,
  type RosterStudent,
} from './names';

/**
 * The family name comes before the given name, as in ManageBac's "LEE, Anna" and unlike the
 * displayed "Anna Lee". The preferred name defaults to an empty string, not null.
 */
const student = (id: string, family: string | null, given: string | null, preferred = '', initials: string | null = null): RosterStudent => ({
  id,
  family_name: family,
  given_name: given,
  preferred_name: preferred,
  initials,
});

describe('parseManageBacName', () => {
  // With a comma, the text before the first one is the family name and later commas stay in the
  // given part. Without one, the last word is the family name, and a single word counts as given.
  // Parentheses are taken as the preferred name only at the end, so "(Annie)" in mid-name stays
  // where it is.
  it.each([
    ['LI, Wei Ming (David)', { family: 'LI', given: 'Wei Ming', preferred: 'David' }],
    ['  LI ,   Wei\tMing   ( David ) ', { family: 'LI', given: 'Wei Ming', preferred: 'David' }],
    ['LI, Wei Ming', { family: 'LI', given: 'Wei Ming', preferred: '' }],
    ['SMITH, Ann, Marie', { family: 'SMITH', given: 'Ann, Marie', preferred: '' }],
    ['Ann (Annie) Smith', { family: 'Smith', given: 'Ann (Annie)', preferred: '' }],
    ['Mary Ann Smith', { family: 'Smith', given: 'Mary Ann', preferred: '' }],
    ['Cher', { family: '', given: 'Cher', preferred: '' }],
    ['(Bo)', { family: '', given: '', preferred: 'Bo' }],
    [null, { family: '', given: '', preferred: '' }],
  ])('%j', (input, parts) => {
    // raw keeps the input exactly, stray spaces and tabs included; only null turns into an empty
    // string.
    expect(parseManageBacName(input)).toEqual({ raw: input == null ? '' : input, ...parts });
  });
});

describe('stripRegisterNumber and displayName', () => {
  // Only a number at the front goes, with or without punctuation after it, so "Ann 2" is left
  // whole.
  it.each([
    ['12. Ana', 'Ana'],
    ['3) Bo', 'Bo'],
    ['07: Cy', 'Cy'],
    ['4 - Di', 'Di'],
    ['  5 Ed', 'Ed'],
    ['Ann 2', 'Ann 2'],
    [null, ''],
  ])('%j without its number is %j', (input, out) => expect(stripRegisterNumber(input)).toBe(out));

  // The preferred name wins, without its register number, then the given name, then the initials.
  // A record with none of these is "Unnamed", whereas no record at all gives an empty string.
  it.each([
    [student('a', 'Lee', 'Wei', '12. David'), 'David Lee'],
    [student('a', 'Lee', 'Wei'), 'Wei Lee'],
    [student('a', null, null, '', 'WL'), 'WL'],
    [student('a', '', null), 'Unnamed'],
    [null, ''],
  ])('%j is shown as %j', (s, out) => expect(displayName(s)).toBe(out));
});

describe('scoreCandidate', () => {
  // The family name is the gate: if both sides have one and they differ, the score is 0 whatever
  // the first names say. Agreement on the family alone gives 30, and a first name with no family
  // name to confirm it gives 60. Letters are compared as spelt out, so Straße equals STRASSE but
  // not STRASE.
  it.each([
    ['different family, same given', 'LEE, Wei', student('a', 'Li', 'Wei'), 0],
    ['given differing in case, accents, spaces, hyphens', 'LÉE, Wei-Ming', student('a', 'lee', 'wei ming'), 100],
    ['preferred in parentheses against a numbered preferred name', 'LEE, Wei (David)', student('a', 'Lee', 'Weiming', '14. David'), 90],
    ['ManageBac holds the full legal given name', 'LEE, Wei Ming', student('a', 'Lee', 'Wei'), 85],
    ['first word of the given part is the app preferred name', 'LEE, David Wei', student('a', 'Lee', 'Xiao', 'David'), 80],
    ['first word of the app given name is ManageBac preferred', 'LEE, Xiao (Tom)', student('a', 'Lee', 'Tom Jr', 'Tommy'), 80],
    ['only the family agrees', 'LEE, Anna', student('a', 'Lee', 'Bella'), 30],
    ['no family name recorded, first name hit', 'LEE, Anna', student('a', null, 'Anna'), 60],
    ['no family name recorded, no first name hit', 'LEE, Anna', student('a', null, 'Bella'), 0],
    ['single word against a full record', 'Anna', student('a', 'Lee', 'Anna'), 60],
    ['letters with no decomposition, as they are read', 'KILIÇ, Deniz', student('a', 'Kılıç', 'Deniz'), 100],
    ['ł, ø and ß spelt out', 'STRASSE, Soren (Lukasz)', student('a', 'Straße', 'Søren', 'Łukasz'), 100],
    ['a letter spelt out is not a letter dropped', 'STRASE, Soren', student('a', 'Straße', 'Søren'), 0],
    ['non-Latin script only counts as no name', '李, 伟', student('a', '李', '伟'), 0],
  ])('%s', (_, name, s, score) => expect(scoreCandidate(parseManageBacName(name), s)).toBe(score));
});

describe('matchStudent and the pick rule', () => {
  // Four students share a family name, so there are more candidates than the list of three can
  // hold, and a second Anna has another family name.
  const roster = [student('s1', 'Lee', 'Anna'), student('s2', 'Lee', 'Anna Maria'), student('s3', 'Lee', 'Ben'), student('s4', 'Lee', 'Cal'), student('s5', 'Wong', 'Anna')];

  it('ties to the one best student, lists up to three candidates in roster order on equal scores', () => {
    // s3 and s4 both score 30 and only one place is left, which goes to s3 as the earlier in the
    // roster. s1 is tied because its 100 is clearly ahead of the 85 of s2.
    expect(matchStudent('LEE, Anna', roster)).toEqual({
      studentId: 's1',
      confidence: 'exact',
      candidates: [
        { id: 's1', name: 'Anna Lee', score: 100 },
        { id: 's2', name: 'Anna Maria Lee', score: 85 },
        { id: 's3', name: 'Ben Lee', score: 30 },
      ],
    });
    // With s1 out of the roster, a longer legal given name still ties to s2, but only as likely.
    expect(matchStudent('LEE, Anna Maria Rose', [roster[1]])).toMatchObject({ studentId: 's2', confidence: 'likely' });
  });

  // A shared family name alone never ties a row. A first name alone does so only while it is
  // unique: a second Dana makes the row ambiguous and leaves the id null.
  it.each([
    ['only the family agrees', 'LEE, Zed', roster, { studentId: null, confidence: 'none' }],
    ['a unique first name in a roster without family names', 'Dana', [student('x', null, 'Dana'), student('y', null, 'Eve')], { studentId: 'x', confidence: 'likely' }],
    ['two students with that first name', 'Dana', [student('x', null, 'Dana'), student('y', '', 'Dana')], { studentId: null, confidence: 'ambiguous' }],
    ['no roster', 'LEE, Anna', undefined, { studentId: null, confidence: 'none', candidates: [] }],
  ])('%s', (_, name, list, outcome) => expect(matchStudent(name, list)).toMatchObject(outcome));

  it('honours a skip and a roster pick, and ignores a pick of someone outside the roster', () => {
    // Picks are keyed by row index. A skip or a valid pick replaces the matching altogether, which
    // is why the candidates are empty.
    expect(matchRow(0, 'LEE, Anna', roster, { 0: 'skip' })).toEqual({ studentId: null, confidence: 'skipped', candidates: [] });
    expect(matchRow(1, 'LEE, Anna', roster, { 1: 's4' })).toEqual({ studentId: 's4', confidence: 'chosen', candidates: [] });
    // Two picks must have no effect here: "elsewhere" is not in the roster, and the pick of s4
    // belongs to row 0, not row 2. The row falls back to its ordinary match.
    expect(matchRow(2, 'LEE, Anna', roster, { 2: 'elsewhere', 0: 's4' })).toMatchObject({ studentId: 's1', confidence: 'exact' });
  });
});

describe('suggestClass and suggestAssignment', () => {
  // The class named with a dash alone checks that a name without letters or digits matches
  // nothing, not even an identical one.
  const classes = [
    { id: 'econ', name: 'Economics 12HL' },
    { id: 'hist', name: 'History' },
    { id: 'blank', name: '—' },
  ];
  // Extra words around the class name do no harm, but a text that fits both Economics 12HL and
  // History suggests neither.
  it.each([
    ['IB DP Economics HL 12HL (2026)', classes, 'econ'],
    ['History & Economics 12HL', classes, null],
    ['—', classes, null],
    ['', classes, null],
    ['Economics 12HL', undefined, null],
  ])('class %j', (name, list, id) => expect(suggestClass(name, list)).toBe(id));

  // Both names begin with "Paper 1" and go on with different words, so the shared beginning must
  // not be enough to choose one.
  const assignments = [
    { id: 'p1a', name: 'Paper 1 Part A' },
    { id: 'p1d', name: 'Paper 1 demand' },
  ];
  // Case, dashes and a stray bracket are ignored, so "paper 1 — part a)" finds p1a. Once a second
  // assignment reads the same after that, the result is null.
  it.each([
    ['paper 1 — part a)', assignments, 'p1a'],
    ['Paper 1', assignments, null],
    ['Paper 1 part a)', [...assignments, { id: 'again', name: 'PAPER-1 part A' }], null],
    ['   ', assignments, null],
  ])('assignment %j', (name, list, id) => expect(suggestAssignment(name, list)).toBe(id));
});
