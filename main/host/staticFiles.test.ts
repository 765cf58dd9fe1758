/*
 * Checks which request paths `pageFile` maps to a file in the page folder and which it answers
 * with null, on a real temporary tree with one file placed just outside that folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageFile } from './staticFiles';

describe('pageFile', () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-page-'));
  const page = path.join(base, 'page');
  fs.mkdirSync(path.join(page, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(page, 'index.html'), '<html></html>');
  fs.writeFileSync(path.join(page, 'assets', 'app.js'), '');
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
  // The link's own path lies inside `page` but its target does not, so a check of the path text
  // alone would let it through.
  fs.symlinkSync(path.join(base, 'secret.txt'), path.join(page, 'assets', 'link.txt'));
  // Expected paths are resolved as well, since the temporary folder may itself lie behind a
  // symlink.
  const real = (p: string) => fs.realpathSync(path.join(page, p));

  it('serves the page and its files', async () => {
    expect(await pageFile(page, '/')).toBe(real('index.html'));
    expect(await pageFile(page, '/index.html?v=1')).toBe(real('index.html'));
    expect(await pageFile(page, '/assets/app.js')).toBe(real('assets/app.js'));
  });

  // `/assets%2fapp.js` is refused although its decoded form names a served file; `/assets` is a
  // folder, and `index.html` lacks the leading slash.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets%2fapp.js',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/assets/link.txt',
    '/assets',
    '/missing.js',
    '//etc/passwd',
    'index.html',
  ])('refuses %s', async (p) => {
    expect(await pageFile(page, p)).toBeNull();
  });
});
