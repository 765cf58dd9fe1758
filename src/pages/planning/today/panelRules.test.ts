/*
 * Checks the side panels' wording and link rules as plain calls with exact expected results, with
 * no rendering or clock. The link table fixes what counts as a web address, and the source tests
 * build on that: newSource makes a row, badSource finds the first unusable one, and sourceProblem
 * turns it into a sentence.
 */
import { describe, expect, it } from 'vitest';
import { badSource, isWebLink, newSource, oldestLine, sourceProblem, staleNote, tariffLine } from './panelRules';

describe('the Today side panels', () => {
  it.each([
    ['https://example.org/story', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['//example.org', false],
    [null, false],
  ])('opens %s: %s', (link, ok) => {
    expect(isWebLink(link)).toBe(ok);
  });

  it('words the marking pile', () => {
    expect(tariffLine([{ tariff: 1, count: 2 }, { tariff: 4, count: 3 }])).toBe('2 at 1 mark · 3 at 4 marks');
    expect(tariffLine([])).toBeNull();
    expect([oldestLine(0), oldestLine(1), oldestLine(3)]).toEqual([null, '1 day', '3 days']);
    expect(staleNote(null)).toBe("Couldn't reach the site just now — showing the last check.");
    // The timestamp carries no zone, so it is parsed and printed in local time, and 08:05 comes
    // out the same wherever the test runs.
    expect(staleNote('2026-03-19T08:05:00')).toBe("Couldn't reach the site just now — showing the last check from 19 Mar 2026, 08:05.");
  });

  it('numbers added sources and refuses an address that is not a web one', () => {
    expect([newSource(11).id, newSource(12).id]).toEqual(['custom-11', 'custom-12']);
    // The first row passes, so the search goes on to the second and returns custom-1.
    expect(badSource([{ ...newSource(0), url: 'https://a.example/rss' }, { ...newSource(1), url: 'ftp://x' }])?.id).toBe('custom-1');
    // The address a new line starts with is not yet an address.
    expect(badSource([newSource(0)])?.id).toBe('custom-0');
    expect(badSource([{ ...newSource(0), url: 'https://feeds.example.org/rss' }])).toBeNull();
  });

  it.each([
    ['the bare https:// a new line starts with', 'https://', "Type the feed's full address, starting https://"],
    ['a bare http:// with spaces', ' HTTP:// ', "Type the feed's full address, starting https://"],
    ['another scheme', 'ftp://x', 'The address of "New source" must start with http:// or https://.'],
    ['a web address', 'https://feeds.example.org/rss', null],
  ])('says why %s cannot be saved', (_, url, problem) => {
    expect(sourceProblem([{ ...newSource(0), url }])).toBe(problem);
  });
});
