/*
 * Checks the rules for score entries that are not marks by calling the pure functions directly,
 * with no grid or storage behind them. The tests build a list by feeding each result of
 * `afterEntryChange` into the next call, then close the note, group the texts per student, word
 * the sentence or take the list through its stored form. Order matters within a test, since later
 * expectations rest on the list left by earlier steps. Where `toBe` is used, the very same object
 * must come back, not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import {
  afterEntryChange, closeNote, entryToStore, fromStoredForm, refusalSentence, refusedTextsByStudent, refusedTextsOf, storedForm, storedRefusedEntry,
  type RefusedEntries,
} from './refusedEntries';

describe('score entries that are not marks', () => {
  // The first row types a capital letter O, not a zero, so the 37 from before the edit stays
  // stored. A decimal comma passes and is stored as typed, and an emptied cell stores empty text
  // instead of bringing 37 back. An inner space, as in "4 1", makes the entry refused.
  it.each([
    // typed, mark before the edit, stored, refused
    ['3O', '37', '37', true],
    ['3', '37', '3', false],
    ['7,5', '', '7,5', false],
    ['', '37', '', false],
    ['abs', '', '', true],
    ['-', '12', '12', true],
    ['4 1', '0', '0', true],
  ])('%j over %j stores %j', (typed, before, store, refused) => {
    expect(entryToStore(typed, before)).toEqual({ store, refused });
  });

  it('lists each refused cell once, in the order first refused, until its text is a mark again', () => {
    let list: RefusedEntries = [];
    list = afterEntryChange(list, 'ama', 'unit2', '3', '37');
    expect(list).toEqual([]);
    list = afterEntryChange(list, 'ama', 'unit2', '3O', '37');
    list = afterEntryChange(list, 'ben', 'unit2', 'x', '');
    // The third refusal is for a cell already at index 0, so it takes that place and "ben" stays
    // second. Appending it would break the expected order.
    list = afterEntryChange(list, 'ama', 'unit2', '3O4', '37');
    expect(list).toEqual([
      { studentId: 'ama', assignmentId: 'unit2', text: '3O4', kept: '37', noted: true },
      { studentId: 'ben', assignmentId: 'unit2', text: 'x', kept: '', noted: true },
    ]);
    // Another cell of the same student is its own entry.
    list = afterEntryChange(list, 'ama', 'essay', 'n/a', '12');
    expect(list.map((e) => `${e.studentId}/${e.assignmentId}`)).toEqual(['ama/unit2', 'ben/unit2', 'ama/essay']);
    list = afterEntryChange(list, 'ama', 'unit2', '34', '37');
    expect(list.map((e) => `${e.studentId}/${e.assignmentId}`)).toEqual(['ben/unit2', 'ama/essay']);
    // An emptied entry is not refused either.
    list = afterEntryChange(list, 'ben', 'unit2', '', '');
    expect(list.map((e) => e.studentId)).toEqual(['ama']);
    // A mark in a cell that was never refused leaves the list as it is.
    expect(afterEntryChange(list, 'cy', 'unit2', '20', '')).toBe(list);
  });

  it('keeps the entries refused once the note is closed, naming one again when its text changes', () => {
    let list: RefusedEntries = afterEntryChange(afterEntryChange([], 'ama', 'unit2', '3O', '37'), 'ben', 'unit2', 'x', '');
    list = closeNote(list);
    expect(list.map((e) => [e.text, e.noted])).toEqual([['3O', false], ['x', false]]);
    // With no entry still named, closing again has nothing to change and must return the same
    // array.
    expect(closeNote(list)).toBe(list);
    list = afterEntryChange(list, 'ben', 'unit2', 'xy', '');
    expect(list.map((e) => [e.text, e.noted])).toEqual([['3O', false], ['xy', true]]);
  });

  it('gives each row its refused texts, and one shared empty map to rows without any', () => {
    const list = afterEntryChange(afterEntryChange([], 'ama', 'unit2', '3O', '37'), 'ama', 'essay', 'n/a', '');
    const byStudent = refusedTextsByStudent(list);
    expect([...refusedTextsOf(byStudent, 'ama')]).toEqual([['unit2', '3O'], ['essay', 'n/a']]);
    // The two lookups use maps built separately, so identity holds only if the empty map is
    // shared.
    expect(refusedTextsOf(byStudent, 'ben')).toBe(refusedTextsOf(refusedTextsByStudent([]), 'cy'));
    expect(refusedTextsOf(byStudent, 'ben').size).toBe(0);
  });

  it('says what is still stored for an entry not stored', () => {
    expect(refusalSentence('Ama', 'Unit 2 test', { text: '3O', kept: '37' })).toBe('Ama\'s entry "3O" for Unit 2 test is not a mark, so 37 is still stored.');
    expect(refusalSentence('Ben', 'Unit 2 test', { text: 'abs', kept: '' })).toBe('Ben\'s entry "abs" for Unit 2 test is not a mark, so no mark is stored.');
  });

  it('keeps the entries the note names for the class, and reads back only cells whose text is still not a mark, once each', () => {
    const list = afterEntryChange(afterEntryChange([], 'ama', 'unit2', '3O', '37'), 'ben', 'unit2', 'x', '');
    const stored = storedForm(list);
    expect(stored).toEqual([
      { studentId: 'ama', assignmentId: 'unit2', text: '3O', kept: '37' },
      { studentId: 'ben', assignmentId: 'unit2', text: 'x', kept: '' },
    ]);
    expect(fromStoredForm(JSON.parse(JSON.stringify(stored)))).toEqual(list);
    expect(storedForm(closeNote(list))).toEqual([]);
    // The added "cy" entry is dropped because 12 is a mark. The "3P" entry is refused text, but
    // its cell already appears at index 0, so the first one wins and "3O" survives.
    const tampered = [...stored, { studentId: 'cy', assignmentId: 'unit2', text: '12', kept: '' }, { ...stored[0], text: '3P' }];
    expect(fromStoredForm(tampered)).toEqual(list);
    expect(storedRefusedEntry.safeParse({ studentId: 'ama', assignmentId: 'unit2', text: 3 }).success).toBe(false);
  });
});
