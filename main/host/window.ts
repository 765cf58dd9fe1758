import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';

/** Window size of the application window. */
export const WINDOW_WIDTH = 1400;
export const WINDOW_HEIGHT = 900;

/** Everything Chromium would otherwise fetch in the background: updates, sync, safe-browsing lists, metrics. */
export const BACKGROUND_NETWORKING_FLAGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-default-apps',
  '--disable-breakpad',
  '--no-pings',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication,InterestFeedContentSuggestions',
];

/** British English for the browser's own parts: date fields read day/month/year and weeks start on Monday. */
export const BRITISH_ENGLISH_FLAGS: readonly string[] = ['--lang=en-GB', '--accept-lang=en-GB,en'];

export interface BrowserArgsOptions {
  /** The launch address; left out when a test driver opens the page itself. */
  launchUrl?: string;
  userDataDir: string;
  /** Running as root: Chromium refuses to start with its sandbox then. */
  asRoot?: boolean;
  openDevtools?: boolean;
  logRenderer?: boolean;
}

/** The arguments the window launcher gives Chromium or Chrome. */
export function browserArgs(opts: BrowserArgsOptions): string[] {
  const args = [
    `--user-data-dir=${opts.userDataDir}`,
    ...BRITISH_ENGLISH_FLAGS,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    '--password-store=basic',
    ...BACKGROUND_NETWORKING_FLAGS,
  ];
  if (opts.asRoot) args.push('--no-sandbox');
  if (opts.openDevtools) args.push('--auto-open-devtools-for-tabs');
  if (opts.logRenderer) args.push('--enable-logging=stderr', '--v=0');
  if (opts.launchUrl) args.push(`--app=${opts.launchUrl}`);
  return args;
}

/** The environment the browser child gets: the process's own, with British English asked for. */
export function browserEnv(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return { ...env, LANGUAGE: 'en_GB:en' };
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const APPLICATION_PATHS: Record<string, string[]> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    path.join(os.homedir(), 'Applications/Chromium.app/Contents/MacOS/Chromium'),
    path.join(os.homedir(), 'Applications/Google Chrome.app/Contents/MacOS/Google Chrome'),
  ],
  win32: [
    path.join(process.env.PROGRAMFILES || 'C:\\Program Files', 'Google\\Chrome\\Application\\chrome.exe'),
    path.join(process.env['PROGRAMFILES(X86)'] || 'C:\\Program Files (x86)', 'Google\\Chrome\\Application\\chrome.exe'),
    path.join(process.env.LOCALAPPDATA || '', 'Google\\Chrome\\Application\\chrome.exe'),
    path.join(process.env.LOCALAPPDATA || '', 'Chromium\\Application\\chrome.exe'),
  ],
  linux: ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'],
};

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Chromium or Chrome: `QX_BROWSER`, then PATH, then the usual application folders; null when none is found. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  if (env.QX_BROWSER && isExecutable(env.QX_BROWSER)) return env.QX_BROWSER;
  const exts = platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH || '').split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      for (const ext of exts) {
        const file = path.join(dir, name + ext);
        if (isExecutable(file)) return file;
      }
    }
  }
  return (APPLICATION_PATHS[platform] || []).find(isExecutable) ?? null;
}

/** The start of a file, enough to hold a launcher script's settings; "" when it cannot be read. */
function fileHead(file: string, bytes = 64 * 1024): string {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const buffer = Buffer.alloc(bytes);
    return buffer.toString('utf8', 0, fs.readSync(fd, buffer, 0, bytes, 0));
  } catch {
    return '';
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * The absolute folders a launcher script names in its plain `NAME=value` settings (`$NAME` read from
 * those before it): Debian's /usr/bin/chromium is such a script, running the program kept in
 * /usr/lib/chromium beside its languages.
 */
function scriptFolders(file: string): string[] {
  const text = fileHead(file);
  if (!text.startsWith('#!')) return [];
  const settings = new Map<string, string>();
  for (const line of text.split('\n')) {
    const m = /^\s*([A-Za-z_]\w*)=(["']?)([^"'\s]*)\2\s*$/.exec(line);
    if (m) settings.set(m[1], m[3].replace(/\$\{?(\w+)\}?/g, (_, name: string) => settings.get(name) ?? ''));
  }
  return [...settings.values()].filter((value) => path.isAbsolute(value));
}

function isFolder(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/** The `locales` folders of a Chromium or Chrome program on Linux (one `<language>.pak` each), following links and a launcher script. */
export function browserLocaleFolders(program: string): string[] {
  let real: string;
  try {
    real = fs.realpathSync(program);
  } catch {
    return [];
  }
  const folders = [path.dirname(real), ...scriptFolders(real)].map((dir) => path.join(dir, 'locales'));
  return [...new Set(folders)].filter(isFolder);
}

/**
 * Whether the browser can show British English, which its date fields need to read day first;
 * null where it keeps its languages in no `locales` folder this can see (macOS, Windows, a Snap).
 * Debian's chromium carries only US English until its chromium-l10n pack is installed.
 */
export function hasBritishEnglish(program: string): boolean | null {
  const folders = browserLocaleFolders(program);
  if (folders.length === 0) return null;
  return folders.some((dir) => fs.existsSync(path.join(dir, 'en-GB.pak')));
}

/** The start-up line for a browser without British English. */
export const monthFirstWarning = (program: string) =>
  `📅 Date fields will read month first: the browser ${program} has no British English. ` +
  "Install Debian's chromium-l10n beside chromium (sudo apt-get install chromium-l10n) for day/month/year dates.";

const CONSOLE_LINE = /:(INFO|WARNING|ERROR|VERBOSE\d*):CONSOLE(?:\((\d+)\)|:(\d+))\] "(.*)", source: (.*) \((\d+)\)$/;
const CONSOLE_LEVELS: Record<string, number> = { VERBOSE: 0, INFO: 1, WARNING: 2, ERROR: 3 };

/** A page console line from Chromium's log, in the form "[renderer:<level>] <message>  (<source>:<line>)"; null for other lines. */
export function rendererLogLine(line: string): string | null {
  const m = CONSOLE_LINE.exec(line);
  if (!m) return null;
  const level = CONSOLE_LEVELS[m[1].replace(/\d+$/, '')] ?? 1;
  return `[renderer:${level}] ${m[4]}  (${m[5]}:${m[6]})`;
}

export interface LaunchedBrowser {
  child: ChildProcess;
}

/** Starts the app window in Chromium or Chrome. */
export function launchBrowser(
  program: string,
  opts: BrowserArgsOptions,
  env: NodeJS.ProcessEnv = process.env,
): LaunchedBrowser {
  const child = spawn(program, browserArgs(opts), {
    env: browserEnv(env),
    stdio: ['ignore', 'ignore', opts.logRenderer ? 'pipe' : 'ignore'],
  });
  if (opts.logRenderer && child.stderr) {
    let rest = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        const out = rendererLogLine(line);
        if (out) console.log(out);
      }
    });
  }
  return { child };
}

/** The system's own opener of an address: the default browser or mail program. */
export function systemOpener(address: string, platform: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  // rundll32 takes the address as one argument; cmd's `start` would re-read it as a command line.
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', address] };
  return { command: 'xdg-open', args: [address] };
}

/** Hands an address to the system opener; resolves once the opener has started. */
export function openWithSystem(address: string): Promise<void> {
  const { command, args } = systemOpener(address);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', (err) => reject(new Error(`The link could not be opened: ${err.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
