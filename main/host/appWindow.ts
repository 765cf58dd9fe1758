// The one application window: a Chromium or Chrome app window, else the default browser, else the printed address.
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { findBrowser, hasBritishEnglish, launchBrowser, monthFirstWarning, openWithSystem } from './window';

/** How long the page may be gone (no event stream) in the default browser before the window counts as closed. */
export const STREAM_GRACE_MS = 5000;

export interface WindowControllerOptions {
  /** A new launch address, with a fresh one-time token. */
  launchUrl: () => string;
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  /** The Chromium or Chrome program; found from the environment when not given, null for none. */
  browser?: string | null;
  onAllWindowsClosed: () => void;
}

export interface WindowController {
  createWindow(): void;
  /** To be called whenever the number of the page's event streams changes. */
  streamCountChanged(count: number): void;
  /** Whether a window is open (in the browser-child sense). */
  isOpen(): boolean;
  closeWindow(): void;
}

export function printLaunchAddress(url: string): void {
  console.log(`🔗 Open Quelvane at: ${url}`);
}

export function createWindowController(opts: WindowControllerOptions): WindowController {
  const env = opts.env ?? process.env;
  let mainWindow: ChildProcess | null = null;
  /** Whether the window's closing is judged from the page's event streams (default browser, printed address). */
  let watchStreams = false;
  let sawStream = false;
  let graceTimer: NodeJS.Timeout | null = null;
  let closed = false;
  let localeChecked = false;

  const allClosed = () => {
    if (closed) return;
    closed = true;
    opts.onAllWindowsClosed();
  };

  /** The default browser, with the address printed too in case none opens. */
  const fallBack = (url: string) => {
    watchStreams = true;
    openWithSystem(url).catch(() => {});
    printLaunchAddress(url);
  };

  return {
    createWindow() {
      closed = false;
      const url = opts.launchUrl();
      if (env.QX_WINDOW === 'none') return printLaunchAddress(url);
      const program = opts.browser !== undefined ? opts.browser : findBrowser(env);
      if (!program) return fallBack(url);
      if (!localeChecked) {
        localeChecked = true;
        if (hasBritishEnglish(program) === false) console.warn(monthFirstWarning(program));
      }
      const { child } = launchBrowser(
        program,
        {
          launchUrl: url,
          userDataDir: path.join(opts.dataDir, 'window-profile'),
          asRoot: process.getuid?.() === 0,
          openDevtools: env.OPEN_DEVTOOLS === '1',
          logRenderer: env.LOG_RENDERER === '1',
        },
        env,
      );
      // A browser already running with this profile takes the new window over and this child ends at once:
      // only the first child's end means the window closed.
      if (mainWindow) return;
      mainWindow = child;
      child.once('error', () => {
        mainWindow = null;
        fallBack(url);
      });
      child.once('exit', (code) => {
        if (mainWindow !== child) return;
        mainWindow = null;
        // A browser that could not start (or crashed) is not the teacher closing the window.
        if (code !== null && code !== 0) {
          console.warn(`The browser window ended with code ${code}; opening Quelvane in the default browser instead.`);
          return fallBack(opts.launchUrl());
        }
        allClosed();
      });
    },
    streamCountChanged(count) {
      if (count > 0) {
        sawStream = true;
        if (graceTimer) clearTimeout(graceTimer);
        graceTimer = null;
        return;
      }
      if (!watchStreams || !sawStream || graceTimer) return;
      graceTimer = setTimeout(() => {
        graceTimer = null;
        allClosed();
      }, STREAM_GRACE_MS);
      graceTimer.unref();
    },
    isOpen: () => mainWindow !== null,
    closeWindow() {
      mainWindow?.kill();
    },
  };
}
