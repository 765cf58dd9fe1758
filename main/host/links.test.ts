/*
 * Checks which links may leave the app, how one is handed over, and which addresses count as the
 * app's own page. The opener is a function that only records what it is given, so no browser or
 * mail program starts.
 */
import { describe, expect, it } from 'vitest';
import { isAppUrl, isExternalLink, LINK_REFUSED_MESSAGE, openExternal } from './links';

describe('isExternalLink', () => {
  // Text that does not parse without a base address, such as `/relative`, and values that are not
  // strings give false instead of throwing.
  it.each([
    ['https://example.com/page', true],
    ['http://example.com/', true],
    ['mailto:head@school.example', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['vscode://open?x=1', false],
    ['ms-settings:privacy', false],
    ['smb://server/share', false],
    ['/relative', false],
    ['not a link', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%s → %s', (address, external) => {
    expect(isExternalLink(address)).toBe(external);
  });
});

describe('openExternal', () => {
  it('refuses anything but web and mail links, opening nothing', async () => {
    const opened: string[] = [];
    const opener = async (a: string) => void opened.push(a);
    for (const bad of ['file:///home/teacher/x.docx', 'javascript:alert(1)', 'quelvane://x', undefined]) {
      await expect(openExternal(bad, opener)).rejects.toThrow(LINK_REFUSED_MESSAGE);
    }
    expect(opened).toEqual([]);
  });

  it('hands the parsed address to the system opener as one argument', async () => {
    const opened: string[] = [];
    await openExternal('https://example.com/a b?q=1&r=2', async (a) => void opened.push(a));
    // Parsing encodes the space as `%20` and leaves `&` alone, so the opener gets the normalised
    // address, not the text passed in.
    expect(opened).toEqual(['https://example.com/a%20b?q=1&r=2']);
  });
});

describe('isAppUrl', () => {
  it.each([
    ['http://127.0.0.1:3100/#/gradebook', true],
    ['http://127.0.0.1:3100/index.html?x=1', true],
    ['http://127.0.0.1:3101/', false],
    ['http://localhost:3100/', false],
    ['https://127.0.0.1:3100/', false],
    ['garbage', false],
  ])('%s → %s', (address, app) => {
    expect(isAppUrl(address, 'http://127.0.0.1:3100')).toBe(app);
  });
});
