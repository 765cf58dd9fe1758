/*
 * Pins down how the window's browser is found, given its arguments and has its log read, without
 * starting one. The argument, log-line and opener checks are plain calls on fixed input. The
 * browser search and the language check read the disk, so they build small trees of real files
 * under the system's temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACKGROUND_NETWORKING_FLAGS, browserArgs, findBrowser, hasBritishEnglish, rendererLogLine, systemOpener } from './window';

describe('browserArgs', () => {
  it('opens one British English app window of the fixed size on its own profile, background networking off', () => {
    const args = browserArgs({ launchUrl: 'http://127.0.0.1:3100/launch/t', userDataDir: '/d/window-profile' });
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:3100/launch/t',
        '--user-data-dir=/d/window-profile',
        '--lang=en-GB',
        '--window-size=1400,900',
        ...BACKGROUND_NETWORKING_FLAGS,
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    expect(browserArgs({ userDataDir: '/d', asRoot: true })).toContain('--no-sandbox');
  });

  it('opens developer tools only when asked', () => {
    expect(browserArgs({ userDataDir: '/d' }).some((a) => a.includes('devtools'))).toBe(false);
    expect(browserArgs({ userDataDir: '/d', openDevtools: true })).toContain('--auto-open-devtools-for-tabs');
  });
});

describe('findBrowser', () => {
  it('takes QX_BROWSER first, then PATH', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-browser-'));
    const own = path.join(dir, 'my-chrome');
    const onPath = path.join(dir, 'chromium');
    // The search passes over a file that lacks the execute permission, so both need 0o755 to
    // count.
    for (const f of [own, onPath]) fs.writeFileSync(f, '#!/bin/sh\n', { mode: 0o755 });
    expect(findBrowser({ QX_BROWSER: own, PATH: dir }, 'linux')).toBe(own);
    expect(findBrowser({ PATH: dir }, 'linux')).toBe(onPath);
    // A `QX_BROWSER` that cannot be run falls through to PATH. No application folders are listed
    // for freebsd, so a browser installed on the test machine cannot turn this null into a path.
    expect(findBrowser({ QX_BROWSER: path.join(dir, 'missing'), PATH: '/nonexistent' }, 'freebsd')).toBeNull();
  });
});

describe('hasBritishEnglish', () => {
  /** A browser folder: the program and, when given, its locales folder holding those packs. */
  function browserFolder(paks: string[] | null): { dir: string; program: string } {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-browser-locales-'));
    const program = path.join(dir, 'opt', 'chrome');
    fs.mkdirSync(path.dirname(program), { recursive: true });
    fs.writeFileSync(program, '\x7fELF', { mode: 0o755 });
    if (paks) {
      fs.mkdirSync(path.join(dir, 'opt', 'locales'));
      for (const pak of paks) fs.writeFileSync(path.join(dir, 'opt', 'locales', pak), '');
    }
    return { dir, program };
  }

  // Null is not false here: with no locales folder the answer is unknown, while a folder lacking
  // `en-GB.pak` is a definite no.
  it.each([
    ['a program beside a locales folder with the British pack', ['en-US.pak', 'en-GB.pak'], true],
    ['a program beside a locales folder of US English only', ['en-US.pak'], false],
    ['a program with no locales folder to look in', null, null],
  ])('reads %s, through a link to it and through a launcher script naming its folder', (_, paks, british) => {
    const { dir, program } = browserFolder(paks);
    const link = path.join(dir, 'google-chrome');
    fs.symlinkSync(program, link);
    const launcher = path.join(dir, 'chromium');
    // The launcher's own folder has no `locales`, so only its settings can lead there: `BASE`
    // gives the temporary folder, `$BASE` is filled in from it, and `LIBDIR` becomes the `opt`
    // folder that holds the packs.
    fs.writeFileSync(launcher, `#!/bin/sh\nBASE="${dir}"\nLIBDIR=$BASE/opt\nexec "$LIBDIR/chrome" "$@"\n`, { mode: 0o755 });
    expect([program, link, launcher].map(hasBritishEnglish)).toEqual([british, british, british]);
  });
});

describe('rendererLogLine', () => {
  it('copies page console lines in the main process format', () => {
    expect(
      rendererLogLine('[1228/014000.1:INFO:CONSOLE(12)] "Gradebook loaded", source: http://127.0.0.1:3100/assets/index.js (12)'),
    ).toBe('[renderer:1] Gradebook loaded  (http://127.0.0.1:3100/assets/index.js:12)');
    // This form has the line number after a colon, not in brackets; the 7 printed is the one
    // closing the line, and INFO becomes level 1.
    expect(rendererLogLine('[29066:29066:1228/014642.400922:INFO:CONSOLE:7] "hello", source: http://127.0.0.1:3100/ (7)')).toBe(
      '[renderer:1] hello  (http://127.0.0.1:3100/:7)',
    );
    expect(rendererLogLine('[1228/014000.1:ERROR:gpu_init.cc(1)] whatever')).toBeNull();
  });
});

describe('systemOpener', () => {
  it.each(['linux', 'darwin', 'win32'] as const)('%s gets the address as one argument of its own', (platform) => {
    // A shell would split this at `&` and `|`, so it must arrive whole as the last argument.
    const address = 'https://example.com/?a=1&b=2|x';
    expect(systemOpener(address, platform).args.at(-1)).toBe(address);
  });
});
