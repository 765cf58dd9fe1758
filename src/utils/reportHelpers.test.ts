/*
 * Runs tables of inputs through the report screens' text and date helpers, pairing each value with
 * its exact output. Many cases are missing, blank or malformed values, where a helper must fall
 * back or hand the text back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { academicYearRange, formatDateGb, staleHandlerMessage, studentDisplayName, studentFullName, truncateText } from './reportHelpers';

describe('names', () => {
  // A preferred name of one space is trimmed to nothing, so the given name takes its place in both
  // forms.
  it.each([
    [{ preferred_name: 'Rosa', given_name: 'Rosalind', family_name: 'Lind' }, 'Rosa', 'Rosa Lind'],
    [{ preferred_name: ' ', given_name: 'Ann', family_name: 'Lee' }, 'Ann', 'Ann Lee'],
    [{ family_name: 'Lee' }, 'Lee', 'Lee'],
    [{ initials: 'JK' }, 'JK', 'JK'],
    [{}, 'Unnamed', 'Student'],
    [null, 'Unnamed', 'Student'],
  ])('%j: display %s, full %s', (student, display, full) => {
    expect(studentDisplayName(student)).toBe(display);
    expect(studentFullName(student)).toBe(full);
  });
});

describe('texts and dates', () => {
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['', '—'],
    [null, '—'],
    ['next week', 'next week'],
    // Dates an older version or the extension stored are shown as stored, never as another day.
    ['0026-12-09', '0026-12-09'],
    ['2026-02-30', '2026-02-30'],
    ['02/11/2026', '02/11/2026'],
  ])('formatDateGb(%j) = %s', (text, shown) => expect(formatDateGb(text)).toBe(shown));

  // At a limit of 5, six characters become four plus the ellipsis, which itself counts towards the
  // limit.
  it.each([
    ['abcde', 5, 'abcde'],
    ['abcdef', 5, 'abcd…'],
    ['', 5, ''],
    [null, 5, ''],
  ])('truncateText(%j, %i) = %j', (text, n, cut) => expect(truncateText(text, n)).toBe(cut));

  // Month indexes start at 0, so 6 is July and 7 August: 31 July 2025 still belongs to the year
  // begun in August 2024.
  it.each([
    [new Date(2025, 6, 31), '2024-08-01', '2025-07-31'],
    [new Date(2025, 7, 1), '2025-08-01', '2025-08-01'],
    [new Date(2025, 6, 15), '2024-08-01', '2025-07-15'],
    [new Date(2025, 11, 31), '2025-08-01', '2025-12-31'],
  ])('academicYearRange(%s)', (date, start, end) => {
    expect(academicYearRange(date)).toEqual({ start, end, label: 'This academic year' });
  });

  // The match ignores case and finds the phrase anywhere in the text.
  it.each([
    ['No handler registered for reports.saveComments', 'Quelvane is running older code than this page. Quit the app completely and start it again, then save.'],
    ['error: NO HANDLER REGISTERED', 'Quelvane is running older code than this page. Quit the app completely and start it again, then save.'],
    ['Choose a class first.', 'Choose a class first.'],
    [undefined, undefined],
  ])('staleHandlerMessage(%j)', (text, shown) => expect(staleHandlerMessage(text)).toBe(shown));
});
