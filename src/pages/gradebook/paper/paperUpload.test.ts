/*
 * Checks that `pagesLeftOut` gives null up to the limit, and that its wording changes between one
 * page left out (61 − 60) and several (10000 − 60 = 9940).
 */
import { describe, expect, it } from 'vitest';
import { pagesLeftOut, SCANNED_PAGE_LIMIT } from './paperUpload';

describe('the page limit of a scanned paper', () => {
  it.each([
    [1, null],
    [SCANNED_PAGE_LIMIT, null],
    [SCANNED_PAGE_LIMIT + 1, 'Only the first 60 of its 61 pages are read; the last page was left out.'],
    [10_000, 'Only the first 60 of its 10000 pages are read; the last 9940 pages were left out.'],
  ])('a PDF of %i pages', (pages, note) => {
    expect(pagesLeftOut(pages)).toBe(note);
  });
});
