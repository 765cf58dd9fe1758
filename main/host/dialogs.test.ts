import { afterEach, describe, expect, it } from 'vitest';
import { fakeDialog } from '../../test/e2e/support/fakeDialog';
import { createDialogs, dialogCommand, safeFileName } from './dialogs';

const realPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = realPath;
});

describe('dialogs (zenity)', () => {
  it('answers the chosen paths, a cancel, and a failure as a sentence', async () => {
    const fake = fakeDialog([{ paths: ['/home/t/a b.docx', '/home/t/c.pdf'] }, { cancel: true }, { fail: 'no display' }]);
    process.env.PATH = fake.PATH;
    const dialogs = createDialogs('/home/t/Documents');
    const title = 'Pick "$(rm -rf ~)" & `x`';
    await expect(
      dialogs.showOpenDialog({ title, multiple: true, filters: [{ name: 'Documents', extensions: ['docx', 'pdf', 'x;rm'] }] }),
    ).resolves.toEqual({ canceled: false, filePaths: ['/home/t/a b.docx', '/home/t/c.pdf'] });
    await expect(dialogs.showOpenDialog({})).resolves.toEqual({ canceled: true, filePaths: [] });
    await expect(dialogs.showOpenDialog({})).rejects.toThrow('The file dialog could not be shown: no display');
    expect(fake.calls()[0].args).toEqual([
      '--file-selection',
      `--title=${title}`,
      '--multiple',
      '--separator=\n',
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
    expect(fake.calls()[0].args).toContain('--filename=/home/t/Documents/.....sshauthorized_keys');
    expect(fake.calls()[0].args).toContain('--save');
  });

  it('shows one dialog at a time', async () => {
    const fake = fakeDialog([{ paths: ['/a'] }, { paths: ['/b'] }], { delayMs: 150 });
    process.env.PATH = fake.PATH;
    const dialogs = createDialogs('/tmp');
    const [a, b] = await Promise.all([dialogs.showOpenDialog({}), dialogs.showSaveDialog({})]);
    expect([a.filePaths, b.filePath]).toEqual([['/a'], '/b']);
    const [first, second] = fake.calls();
    expect(second.start).toBeGreaterThanOrEqual(first.end);
  });

  it('says so when no dialog program is installed', async () => {
    process.env.PATH = '/nonexistent';
    await expect(createDialogs('/tmp').showOpenDialog({})).rejects.toThrow(/No file dialog is available on this computer/);
  });
});

describe('dialog commands on other systems', () => {
  const title = 'Export "report" $(whoami)';
  it.each(['darwin', 'win32'] as const)('%s passes values outside the script text', (platform) => {
    const cmd = dialogCommand('save', { title, defaultName: 'a/b\\c.docx' }, '/docs', platform);
    const scriptText = cmd.args.filter((a, i) => cmd.args[i - 1] === '-e' || cmd.args[i - 1] === '-Command').join('\n');
    expect(scriptText).not.toContain('whoami');
    expect(scriptText).not.toContain('abc.docx');
    const values = [...cmd.args, ...Object.values(cmd.env ?? {})];
    expect(values).toContain(title);
    expect(values).toContain('abc.docx');
  });

  it('default names lose separators and control characters', () => {
    expect(safeFileName('7B/Term 1\\report\n.docx')).toBe('7BTerm 1report.docx');
  });
});
