/*
 * Exercises the dialogs at two levels. The first group runs `createDialogs` end to end against a
 * fake dialog program, which plays back listed answers and records the arguments and times of its
 * calls. It is found through PATH, which `runDialog` reads from `process.env` at each start, so a
 * case must set PATH before it shows a dialog. The second group starts nothing: it inspects the
 * command built for each platform and feeds made-up output to `chosenPaths`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDialog } from '../../test/e2e/support/fakeDialog';
import { chosenPaths, createDialogs, dialogCommand, MAX_FILE_NAME_BYTES, safeFileName } from './dialogs';

/**
 * PATH belongs to the whole process, so the hook below puts it back after each case; otherwise a
 * later case would still find an earlier fake.
 */
const realPath = process.env.PATH;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-dialog-files-'));
// The space that ends `c.pdf ` matters: `chosenPaths` takes off one final line end and nothing
// more, and trimming the output would give the name of a file that was not picked.
for (const name of [' a b.docx', 'c.pdf ']) fs.writeFileSync(path.join(folder, name), 'x');
afterEach(() => {
  process.env.PATH = realPath;
});

describe('dialogs (zenity)', () => {
  it('answers the chosen paths, a cancel, and a failure as a sentence', async () => {
    const [a, c] = [path.join(folder, ' a b.docx'), path.join(folder, 'c.pdf ')];
    // One answer is used per dialog, in order: the two picks, then the cancel, then the failure.
    const fake = fakeDialog([{ paths: [a, c] }, { cancel: true }, { fail: 'no display' }]);
    process.env.PATH = fake.PATH;
    const dialogs = createDialogs('/home/t/Documents');
    // Quotes, backticks and `$(...)` must arrive unchanged. The program is started without a
    // shell, so the title is one plain argument and nothing in it is expanded.
    const title = 'Pick "$(rm -rf ~)" & `x`';
    await expect(
      dialogs.showOpenDialog({ title, multiple: true, filters: [{ name: 'Documents', extensions: ['docx', 'pdf', 'x;rm'] }] }),
    ).resolves.toEqual({ canceled: false, filePaths: [a, c] });
    await expect(dialogs.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(dialogs.showOpenDialog({})).rejects.toThrow('The file dialog could not be shown: no display');
    // The extension `x;rm` is gone because `extensionsOf` keeps only letters and digits or a lone
    // `*`; the other two still form the filter.
    expect(fake.calls()[0].args).toEqual([
      '--file-selection',
      `--title=${title}`,
      '--multiple',
      '--separator=//',
      '--file-filter=Documents | *.docx *.pdf',
    ]);
  });

  it('strips path separators from the default name of a save dialog', async () => {
    const fake = fakeDialog([{ paths: ['/home/t/Documents/out.docx'] }, { cancel: true }]);
    process.env.PATH = fake.PATH;
    const dialogs = createDialogs('/home/t/Documents');
    await expect(dialogs.showSaveDialog({ defaultName: '../../.ssh/authorized_keys' })).resolves.toEqual({
      canceled: false,
      filePath: '/home/t/Documents/out.docx',
    });
    await expect(dialogs.showSaveDialog({ defaultName: 'x.docx' })).resolves.toEqual({ canceled: true });
    // Only the slashes are taken out, so `..`, `..` and `.ssh` run together as five dots and
    // `ssh`. With no separator left, `path.join` has no parent step to follow and the name stays
    // in the default folder.
    expect(fake.calls()[0].args).toContain('--filename=/home/t/Documents/.....sshauthorized_keys');
    expect(fake.calls()[0].args).toContain('--save');
  });

  it('opens the save dialog for a class name far longer than a program argument may be', async () => {
    const fake = fakeDialog([{ paths: ['/home/t/Documents/out.docx'] }]);
    process.env.PATH = fake.PATH;
    const defaultName = `${'Economics-'.repeat(20_000)}report-comments.docx`;
    await expect(createDialogs('/home/t/Documents').showSaveDialog({ defaultName })).resolves.toEqual({ canceled: false, filePath: '/home/t/Documents/out.docx' });
    // The name is over 200,000 bytes. `.docx` takes 5 of the 200 allowed, leaving 195 for the
    // stem: 19 whole `Economics-` and then `Econo`, so it ends in `Econo.docx`.
    expect(fake.calls()[0].args.find((a) => a.startsWith('--filename='))).toMatch(/^--filename=\/home\/t\/Documents\/Economics-.*[^-]\.docx$/);
  });

  it('shows one dialog at a time', async () => {
    // The delay keeps the first dialog open long enough to show an overlap: both are asked for at
    // once, and without the queue the second would start before the first had ended.
    const fake = fakeDialog([{ paths: ['/a'] }, { paths: ['/b'] }], { delayMs: 150 });
    process.env.PATH = fake.PATH;
    const dialogs = createDialogs('/tmp');
    const [a, b] = await Promise.all([dialogs.showOpenDialog({}), dialogs.showSaveDialog({})]);
    expect([a.filePaths, b.filePath]).toEqual([['/a'], '/b']);
    const [first, second] = fake.calls();
    expect(second.start).toBeGreaterThanOrEqual(first.end);
  });

  it('never splits a chosen name at a line break in one of its folders', async () => {
    // The folder "Year 10<LF>" holds a copy of the tree, so the pieces of the name are real files too.
    const secret = path.join(folder, 'secret.txt');
    // Dropping the leading slash of `secret` nests its full path under `Year 10<LF>`. Split at the
    // line break, the name would give `<folder>/Year 10` and the path of `secret.txt`, so a check
    // that the pieces exist could not reveal the wrong split.
    const chosen = path.join(folder, 'Year 10\n', secret.slice(1));
    fs.mkdirSync(path.dirname(chosen), { recursive: true });
    fs.writeFileSync(chosen, 'report');
    fs.writeFileSync(secret, 'never picked');
    fs.writeFileSync(path.join(folder, 'Year 10'), 'never picked either');
    const plain = path.join(folder, 'c.pdf ');
    const fake = fakeDialog([{ paths: [chosen] }, { paths: [chosen, plain] }, { paths: [chosen] }]);
    process.env.PATH = fake.PATH;
    const dialogs = createDialogs('/tmp');
    await expect(dialogs.showOpenDialog({})).resolves.toEqual({ canceled: false, filePaths: [chosen] });
    await expect(dialogs.showOpenDialog({ multiple: true })).resolves.toEqual({ canceled: false, filePaths: [chosen, plain] });
    await expect(dialogs.showSaveDialog({})).resolves.toEqual({ canceled: false, filePath: chosen });
  });

  it('says so when no dialog program is installed, or when one cannot start, with the system\'s words in the log only', async () => {
    // With no program to be found, starting it fails with ENOENT, the one start failure that names
    // the missing program instead of asking for another try.
    process.env.PATH = '/nonexistent';
    await expect(createDialogs('/tmp').showOpenDialog({})).rejects.toThrow(/No file dialog is available on this computer/);
    const fake = fakeDialog([]);
    process.env.PATH = fake.PATH;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A title past what one program argument may hold: the program cannot start at all.
    const failure = await createDialogs('/tmp').showOpenDialog({ title: 'x'.repeat(200_000) }).catch((e: Error) => e.message);
    expect(failure).toBe('The file dialog could not be shown. Try again, or restart Quelvane if it keeps happening.');
    expect(warn).toHaveBeenCalledWith('The file dialog (zenity) could not start:', 'spawn E2BIG');
    warn.mockRestore();
  });
});

describe('dialog commands on other systems', () => {
  const title = 'Export "report" $(whoami)';
  it.each(['darwin', 'win32'] as const)('%s passes values outside the script text', (platform) => {
    const cmd = dialogCommand('save', { title, defaultName: 'a/b\\c.docx' }, '/docs', platform);
    // Script text is whatever follows `-e` (macOS) or `-Command` (Windows); everything else in the
    // command is plain data.
    const scriptText = cmd.args.filter((a, i) => cmd.args[i - 1] === '-e' || cmd.args[i - 1] === '-Command').join('\n');
    expect(scriptText).not.toContain('whoami');
    expect(scriptText).not.toContain('abc.docx');
    // macOS takes its values as trailing arguments and Windows as environment values, so both
    // places are searched together.
    const values = [...cmd.args, ...Object.values(cmd.env ?? {})];
    expect(values).toContain(title);
    expect(values).toContain('abc.docx');
  });

  it.each([
    ['linux', '//'],
    ['darwin', '//'],
    ['win32', '\r\n'],
  ] as const)('%s joins several picks with text no path there can hold', (platform, separator) => {
    expect(dialogCommand('open', { multiple: true }, '/docs', platform).separator).toBe(separator);
    // The first path holds a lone line feed, which is not the Windows separator `\r\n`. With `//`
    // the joined text reads `a.docx///b.pdf`; splitting takes the first two slashes and leaves
    // `/b.pdf` its own.
    const joined = ['/Year 10\nold/a.docx', '/b.pdf'].join(separator);
    expect(chosenPaths(`${joined}\n`, true, separator)).toEqual(['/Year 10\nold/a.docx', '/b.pdf']);
  });

  it('default names lose separators and control characters', () => {
    expect(safeFileName('7B/Term 1\\report\n.docx')).toBe('7BTerm 1report.docx');
  });

  it.each(['linux', 'darwin', 'win32'] as const)('%s is given a very long class name cut to a file name, its extension kept', (platform) => {
    // The second name has three bytes to a character, so its 195 bytes of stem hold 65 characters,
    // where a limit counted in characters would let through far too many bytes.
    for (const className of ['Economics '.repeat(20_000), '经济学'.repeat(50_000)]) {
      const cmd = dialogCommand('save', { title: 'Export Report Comments', defaultName: `${className}-report-comments.docx` }, '/docs', platform);
      const values = [...cmd.args, ...Object.values(cmd.env ?? {})];
      // On Linux the name comes joined to the folder inside `--filename=`; elsewhere it is a value
      // by itself.
      const name = platform === 'linux' ? path.basename(values.find((v) => v.startsWith('--filename='))!) : values.find((v) => v.endsWith('.docx'))!;
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(name).toMatch(/^(Economics|经济学).*[^\s.-]\.docx$/u);
      expect(name.includes('\ufffd')).toBe(false);
    }
  });
});
