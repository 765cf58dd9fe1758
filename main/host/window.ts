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
    '--lang=en-GB',
    '--accept-lang=en-GB,en',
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
