// Native open and save dialogs: zenity on Linux, osascript on macOS, PowerShell on Windows.
// Every value goes to the dialog program as an argument (or, for PowerShell, an environment value),
// never spliced into a script; one dialog at a time.
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Dialogs, FileFilter, OpenDialogOptions, SaveDialogOptions } from './types';
import { makeWorkQueue } from '../../src/shared/workQueue';

export interface DialogCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** What the program puts between several chosen paths: text no path can hold. */
  separator: string;
}

/**
 * Between several chosen paths on macOS and Linux: every path begins with "/", and no name holds a
 * "/", so "//" never falls inside a path (a line break may).
 */
export const POSIX_SEPARATOR = '//';

type DialogKind = 'open' | 'save';

/**
 * The longest default file name offered, in UTF-8 bytes. File systems take 255, and a name built
 * from a very long class name must not reach the dialog program whole (past 128 KB it cannot start).
 */
export const MAX_FILE_NAME_BYTES = 200;

/** A default file name with its path separators (and control characters) taken out, cut to `MAX_FILE_NAME_BYTES` keeping its extension. */
export function safeFileName(name: unknown): string {
  const clean = String(name ?? '')
    .replace(/[/\\]/g, '')
    .replace(/[\u0000-\u001f]/g, '')
    .trim();
  if (Buffer.byteLength(clean) <= MAX_FILE_NAME_BYTES) return clean;
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(clean)?.[0] ?? '';
  let room = MAX_FILE_NAME_BYTES - extension.length;
  let stem = '';
  // Whole characters only, so a name in any script is never cut inside one.
  for (const ch of clean.slice(0, clean.length - extension.length)) {
    room -= Buffer.byteLength(ch);
    if (room < 0) break;
    stem += ch;
  }
  return `${stem.replace(/[\s.-]+$/, '')}${extension}`;
}

function extensionsOf(filters: FileFilter[] = []): { name: string; extensions: string[] }[] {
  return filters
    .map((f) => ({
      name: String(f.name ?? '').replace(/[|\u0000-\u001f]/g, ' ').trim() || 'Files',
      extensions: (f.extensions ?? []).map(String).filter((e) => /^[A-Za-z0-9]+$/.test(e) || e === '*'),
    }))
    .filter((f) => f.extensions.length > 0);
}

function zenityCommand(kind: DialogKind, opts: OpenDialogOptions & SaveDialogOptions, defaultDir: string): DialogCommand {
  const args = ['--file-selection'];
  if (opts.title) args.push(`--title=${opts.title}`);
  if (kind === 'open' && opts.multiple) args.push('--multiple', `--separator=${POSIX_SEPARATOR}`);
  if (kind === 'save') {
    args.push('--save', '--confirm-overwrite');
    const name = safeFileName(opts.defaultName);
    args.push(`--filename=${path.join(defaultDir, name)}${name ? '' : path.sep}`);
  }
  for (const f of extensionsOf(opts.filters)) {
    args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
  }
  return { command: 'zenity', args, separator: POSIX_SEPARATOR };
}

// The script reads every value from its argument list: argv = kind, title, default name, default folder, multiple, extensions…
const OSASCRIPT = [
  'on run argv',
  'set kind to item 1 of argv',
  'set thePrompt to item 2 of argv',
  'if kind is "save" then',
  'set f to choose file name with prompt thePrompt default name (item 3 of argv) default location (POSIX file (item 4 of argv))',
  'return POSIX path of f',
  'end if',
  'set exts to {}',
  'repeat with i from 6 to count of argv',
  'set end of exts to item i of argv',
  'end repeat',
  'if item 5 of argv is "1" then',
  'if exts is {} then',
  'set fs to choose file with prompt thePrompt with multiple selections allowed',
  'else',
  'set fs to choose file with prompt thePrompt of type exts with multiple selections allowed',
  'end if',
  'else',
  'if exts is {} then',
  'set fs to {choose file with prompt thePrompt}',
  'else',
  'set fs to {choose file with prompt thePrompt of type exts}',
  'end if',
  'end if',
  'set out to ""',
  'repeat with i from 1 to count of fs',
  'if i > 1 then set out to out & "//"',
  'set out to out & POSIX path of (item i of fs)',
  'end repeat',
  'return out',
  'end run',
];

function osascriptCommand(kind: DialogKind, opts: OpenDialogOptions & SaveDialogOptions, defaultDir: string): DialogCommand {
  const exts = extensionsOf(opts.filters).flatMap((f) => f.extensions).filter((e) => e !== '*');
  const args = OSASCRIPT.flatMap((line) => ['-e', line]);
  args.push(kind, opts.title || (kind === 'save' ? 'Save' : 'Open'), safeFileName(opts.defaultName), defaultDir, opts.multiple ? '1' : '0', ...exts);
  return { command: 'osascript', args, separator: POSIX_SEPARATOR };
}

// The script reads every value from the environment; nothing the page sends becomes script text.
const POWERSHELL = [
  'Add-Type -AssemblyName System.Windows.Forms',
  'if ($env:QX_DIALOG_KIND -eq "save") { $d = New-Object System.Windows.Forms.SaveFileDialog; $d.FileName = $env:QX_DIALOG_NAME; $d.OverwritePrompt = $true }',
  'else { $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = ($env:QX_DIALOG_MULTIPLE -eq "1") }',
  '$d.Title = $env:QX_DIALOG_TITLE',
  '$d.InitialDirectory = $env:QX_DIALOG_DIR',
  'if ($env:QX_DIALOG_FILTER) { $d.Filter = $env:QX_DIALOG_FILTER }',
  'if ($d.ShowDialog() -ne [System.Windows.Forms.DialogResult]::OK) { exit 1 }',
  'if ($env:QX_DIALOG_KIND -eq "save") { [Console]::Out.WriteLine($d.FileName) } else { $d.FileNames | ForEach-Object { [Console]::Out.WriteLine($_) } }',
].join('\n');

function powershellCommand(kind: DialogKind, opts: OpenDialogOptions & SaveDialogOptions, defaultDir: string): DialogCommand {
  const filter = extensionsOf(opts.filters)
    .map((f) => `${f.name}|${f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';')}`)
    .join('|');
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL],
    env: {
      QX_DIALOG_KIND: kind,
      QX_DIALOG_TITLE: opts.title ?? '',
      QX_DIALOG_NAME: safeFileName(opts.defaultName),
      QX_DIALOG_DIR: defaultDir,
      QX_DIALOG_MULTIPLE: opts.multiple ? '1' : '0',
      QX_DIALOG_FILTER: filter,
    },
    // Windows names hold no line breaks.
    separator: '\r\n',
  };
}

/** The dialog program and its arguments for this platform. */
export function dialogCommand(
  kind: DialogKind,
  opts: OpenDialogOptions & SaveDialogOptions,
  defaultDir: string,
  platform: NodeJS.Platform = process.platform,
): DialogCommand {
  if (platform === 'darwin') return osascriptCommand(kind, opts, defaultDir);
  if (platform === 'win32') return powershellCommand(kind, opts, defaultDir);
  return zenityCommand(kind, opts, defaultDir);
}

/** The line end each dialog program puts after what it prints. */
const LINE_END = /\r?\n$/;

/**
 * The chosen paths in a dialog program's output, never split inside a name (a name may hold a line
 * break): one pick is the whole output less its final line end; several are split at the
 * program's separator, which no path can hold.
 */
export function chosenPaths(output: string, multiple: boolean, separator: string): string[] {
  const text = output.replace(LINE_END, '');
  if (text === '') return [];
  return multiple ? text.split(separator).filter(Boolean) : [text];
}

/** Why a dialog program did not start, in the teacher's words; the system's own ("spawn E2BIG") go to the log. */
function notStarted(cmd: DialogCommand, e: unknown): Error {
  if ((e as NodeJS.ErrnoException | null)?.code === 'ENOENT') return new Error(`No file dialog is available on this computer (${cmd.command} is missing).`);
  console.warn(`The file dialog (${cmd.command}) could not start:`, e instanceof Error ? e.message : String(e));
  return new Error('The file dialog could not be shown. Try again, or restart Quelvane if it keeps happening.');
}

/** Runs a dialog program: its output, or null when the teacher cancelled. */
function runDialog(cmd: DialogCommand): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(cmd.command, cmd.args, { env: { ...process.env, ...cmd.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (e) {
      return reject(notStarted(cmd, e));
    }
    let out = '';
    let err = '';
    child.stdout?.setEncoding('utf8').on('data', (c: string) => (out += c));
    child.stderr?.setEncoding('utf8').on('data', (c: string) => (err += c));
    child.once('error', (e) => reject(notStarted(cmd, e)));
    child.once('close', (code) => {
      if (code === 0) return resolve(out);
      // zenity and PowerShell exit 1 on cancel; osascript reports "User canceled" (-128).
      if (code === 1 && (cmd.command !== 'osascript' || /-128|cancel/i.test(err))) return resolve(null);
      reject(new Error(`The file dialog could not be shown: ${err.trim() || `it ended with code ${code}`}`));
    });
  });
}

/** The host's native dialogs; `defaultDir` is where a save dialog starts (the Documents folder). */
export function createDialogs(defaultDir: string): Dialogs {
  const oneAtATime = makeWorkQueue();
  return {
    showOpenDialog: (options) =>
      oneAtATime(async () => {
        const cmd = dialogCommand('open', options, defaultDir);
        const out = await runDialog(cmd);
        const paths = out === null ? [] : chosenPaths(out, options.multiple === true, cmd.separator);
        if (paths.length === 0) return { canceled: true, filePaths: [] };
        return { canceled: false, filePaths: paths };
      }),
    showSaveDialog: (options) =>
      oneAtATime(async () => {
        const cmd = dialogCommand('save', options, defaultDir);
        const out = await runDialog(cmd);
        const [filePath] = out === null ? [] : chosenPaths(out, false, cmd.separator);
        if (!filePath) return { canceled: true };
        return { canceled: false, filePath };
      }),
  };
}
