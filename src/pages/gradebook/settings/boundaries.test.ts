/*
 * Pins down the rules of the grade boundaries editor: how reply lines become a table, how a stored
 * scale is laid over the defaults, and how rows are sorted, typed and tinted. Tables are mostly
 * compared as records or grade lists, so a case checks either the minimums or the order.
 */
import { describe, expect, it } from 'vitest';
import { BOUNDARY_EXTRACTION_PROMPT, bandTint, defaultTable, layOver, parseBoundaryReply, readWholeNumber, shownRows, tableToRecord } from './boundaries';

describe('reading an AI reply', () => {
  // The patterns need the grade directly before the colon and take just the digits after it:
  // "61.5%" stops at the dot and gives 61, while "7 :" has a space in between and gives nothing.
  it.each([
    ['IB levels', 'Level 7: 70%\nLevel 6: 61.5%', 'IB', { 7: 70, 6: 61 }],
    ['a space before the colon is not read', 'Level 7 : 70%\nLevel 6: 60%', 'IB', { 6: 60 }],
    ['any digit before a colon counts under IB', 'Paper 2: 70%', 'IB', { 2: 70 }],
    ['a later line wins', '7: 70\n7: 75', 'IB', { 7: 75 }],
    ['IGCSE keeps letters as written and adds U at 0', 'A*: 88%\nb: 65%', 'IGCSE', { 'A*': 88, b: 65, U: 0 }],
    ['IGCSE reads U when the reply gives it', 'A: 80%\nG: 10\nU: 2%', 'IGCSE', { A: 80, G: 10, U: 2 }],
    ['a lower-case u ends a word, not a grade', 'A: 80%\nThank you: 2', 'IGCSE', { A: 80, U: 0 }],
  ] as const)('%s', (_label, reply, system, expected) => {
    expect(tableToRecord(parseBoundaryReply(reply, system)!)).toEqual(expected);
  });

  it('gives none when no line is read', () => {
    expect(parseBoundaryReply('I cannot see any boundaries.', 'IB')).toBeNull();
    // The null answer comes before U is filled in, so an unreadable IGCSE reply does not become a
    // table holding U alone.
    expect(parseBoundaryReply('Level 7 : 70%', 'IGCSE')).toBeNull();
  });

  it('keeps the reply order for IGCSE rows of equal minimum', () => {
    // B and A tie at 50 and keep their reply positions 0 and 1; U is appended at 0 and so sorts
    // last.
    const table = parseBoundaryReply('B: 50\nA: 50\nA*: 90', 'IGCSE')!;
    expect(shownRows(table, 'IGCSE').map((r) => r.grade)).toEqual(['A*', 'B', 'A', 'U']);
  });

  it('has the fifteen-line prompt', () => {
    expect(BOUNDARY_EXTRACTION_PROMPT.split('\n')).toHaveLength(15);
  });
});

describe('tables', () => {
  it('lays a stored scale over the starting values', () => {
    // X is not a default grade, so it is appended after U; B is not in the stored scale and keeps
    // its default of 70.
    const table = layOver(defaultTable('IGCSE'), { 'A*': 85, A: 75, X: 5 });
    expect(table.map((r) => r.grade)).toEqual(['A*', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'U', 'X']);
    expect(tableToRecord(table)).toMatchObject({ 'A*': 85, A: 75, B: 70, U: 0, X: 5 });
  });

  it('sorts IB levels of equal minimum rising', () => {
    expect(shownRows([{ grade: '5', min: 50 }, { grade: '7', min: 50 }, { grade: '6', min: 60 }], 'IB').map((r) => r.grade)).toEqual(['6', '5', '7']);
  });

  // Minimums are not clamped here: -3 and 120 come through as typed.
  it.each([['55.5', 55], ['', 0], ['abc', 0], ['-3', -3], ['120', 120]])('reads %j as %d', (typed, n) => {
    expect(readWholeNumber(typed)).toBe(n);
  });

  it.each([['7', 'IB', 'green'], ['4', 'IB', 'yellow'], ['3', 'IB', 'red'], ['B', 'IGCSE', 'green'], ['E', 'IGCSE', 'yellow'], ['b', 'IGCSE', 'red']] as const)(
    '%s on %s is %s', (grade, system, tint) => expect(bandTint(grade, system)).toBe(tint),
  );
});
