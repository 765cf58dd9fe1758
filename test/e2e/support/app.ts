// Starts the real app as `npm start` does (the built main process) for a test, on free ports with a fresh data folder,
// and talks to it over real HTTP the way the app window does.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { NEW_WINDOW_HEADER } from '../../../main/host/pageServer';
import { request, type HttpAnswer, type RequestOptions } from '../../fakes/httpRequest';
import { staleParts } from '../../../scripts/buildState.mjs';

export const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/** The built main process: what `npm start` runs once its build is current. */
export const MAIN_ENTRY = path.join(ROOT, 'dist', 'main', 'index.js');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const LAUNCH_URL = /(https?:\/\/[^\s/]+\/launch\/[A-Za-z0-9_-]+)/g;

/** A free loopback port, found by asking the system for port 0. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** A fresh temporary folder. */
export function tempDir(prefix = 'qx-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Builds what `npm start` would rebuild (the page, the main process) when it is older than its
 * sources; parallel callers wait for one build.
 */
export function ensureBuilt(): void {
  if (staleParts().length === 0) return;
  const lock = path.join(ROOT, '.tmp', 'build.lock');
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  let mine = false;
  try {
    fs.mkdirSync(lock);
    mine = true;
  } catch {
    // another caller is building
  }
  if (mine) {
    try {
      const r = spawnSync(TSX, [path.join(ROOT, 'scripts', 'build.ts')], { cwd: ROOT, stdio: 'inherit' });
      if (r.status !== 0) throw new Error('The build failed.');
    } finally {
      fs.rmSync(lock, { recursive: true, force: true });
    }
    return;
  }
  const until = Date.now() + 120_000;
  while (fs.existsSync(lock)) {
    if (Date.now() > until) throw new Error('Timed out waiting for the build.');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
  }
}

export { request, type HttpAnswer, type RequestOptions };

/** The answer of one operation request, as the wire carries it. */
export type IpcAnswer = { ok: true; value: any } | { ok: false; error: { message: string } };

export interface Session {
  /** The `name=value` cookie pair that the launch token was exchanged for. */
  cookie: string;
  /** The page's origin, sent as `Origin`. */
  origin: string;
  /** Posts `/ipc/<name>` with `{args}` and the window's headers; answers the status and the parsed answer. */
  post(name: string, ...args: unknown[]): Promise<{ status: number; answer: IpcAnswer }>;
  /** Like post, but answers the value and raises the answer's error message. */
  call<T = any>(name: string, ...args: unknown[]): Promise<T>;
  /** Posts to any path of the page server with the window's headers (e.g. `/open-external`). */
  postPath(pathname: string, body: unknown, headers?: Record<string, string | undefined>): Promise<HttpAnswer>;
}

export interface AppOptions {
  /** Data folder to use (default: a fresh temp folder). */
  documentsDir?: string;
  /** Extra environment, e.g. PATH with a scripted dialog program first. */
  env?: Record<string, string | undefined>;
  pagePort?: number;
  syncPort?: number;
  /** Wait for the launch address (default true). */
  waitForLaunch?: boolean;
  /** The script node runs (default: the built main process); e.g. another checkout's `scripts/start.mjs`. */
  entry?: string;
}

export interface RunningApp {
  documentsDir: string;
  pagePort: number;
  syncPort: number;
  /** `http://127.0.0.1:<pagePort>` */
  origin: string;
  /** The last launch address the app printed. */
  launchUrl: string;
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Waits until the text (or pattern) appears on stdout or stderr. */
  waitForOutput(pattern: string | RegExp, timeoutMs?: number): Promise<void>;
  /** Exchanges a launch token (the last printed one by default) for the cookie. */
  openSession(launchUrl?: string): Promise<Session>;
  /** Asks the running app for a new window (a second start's request) and answers the new launch address. */
  newLaunchUrl(): Promise<string>;
  /** Waits for the app to end by itself and answers its exit code. */
  waitForExit(timeoutMs?: number): Promise<number | null>;
  stop(): Promise<void>;
  /** Stops the app and starts it again on the same ports and the same data folder. */
  restart(): Promise<void>;
}

function launchUrls(text: string): string[] {
  return [...text.matchAll(LAUNCH_URL)].map((m) => m[1]);
}

/** The app's refusal of a page or sync port that another program listens on. */
const PORT_TAKEN = /already running on port \d+ with another data folder|Port \d+ on this computer is in use/;

/** Starts the app and waits for its launch address. */
export async function startApp(opts: AppOptions = {}): Promise<RunningApp> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startAppOnce(opts);
    } catch (err) {
      // A port found free can be taken by another test's server before the app listens on it: the
      // app then refuses to start, and is started again on other free ports.
      const chosenHere = opts.pagePort === undefined && opts.syncPort === undefined;
      if (attempt < 3 && chosenHere && opts.waitForLaunch !== false && PORT_TAKEN.test(String((err as Error)?.message))) continue;
      throw err;
    }
  }
}

async function startAppOnce(opts: AppOptions): Promise<RunningApp> {
  if (!opts.entry) ensureBuilt();
  const documentsDir = opts.documentsDir ?? tempDir();
  const pagePort = opts.pagePort ?? (await freePort());
  const syncPort = opts.syncPort ?? (await freePort());
  const origin = `http://127.0.0.1:${pagePort}`;
  let out = '';
  let err = '';
  let child!: ChildProcess;
  let exited!: Promise<void>;
  const waiters = new Set<() => void>();

  const spawnApp = () => {
    out = '';
    err = '';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      QX_DOCUMENTS_DIR: documentsDir,
      QX_WINDOW: 'none',
      QX_PAGE_PORT: String(pagePort),
      QX_SYNC_PORT: String(syncPort),
      QX_DEV_URL: undefined,
      ...opts.env,
    };
    for (const k of Object.keys(env)) if (env[k] === undefined) delete env[k];
    child = spawn(process.execPath, [opts.entry ?? MAIN_ENTRY], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stdout!.on('data', (c: string) => {
      out += c;
      waiters.forEach((w) => w());
    });
    child.stderr!.on('data', (c: string) => {
      err += c;
      waiters.forEach((w) => w());
    });
    exited = new Promise((resolve) =>
      child.once('exit', () => {
        waiters.forEach((w) => w());
        resolve();
      }),
    );
  };

  const waitFor = (test: () => boolean, what: string, timeoutMs: number) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (test()) {
          done();
          resolve();
        } else if (child.exitCode !== null || child.signalCode !== null) {
          done();
          reject(new Error(`The app ended before ${what}.\n--- stdout\n${out}\n--- stderr\n${err}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`Timed out waiting for ${what}.\n--- stdout\n${out}\n--- stderr\n${err}`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      check();
    });

  const app: RunningApp = {
    documentsDir,
    pagePort,
    syncPort,
    origin,
    launchUrl: '',
    get child() {
      return child;
    },
    stdout: () => out,
    stderr: () => err,
    waitForOutput: (pattern, timeoutMs = 20_000) =>
      waitFor(
        () => (typeof pattern === 'string' ? (out + err).includes(pattern) : pattern.test(out + err)),
        `output ${String(pattern)}`,
        timeoutMs,
      ),
    async openSession(launchUrl = app.launchUrl) {
      const res = await request(launchUrl, { headers: { host: new URL(launchUrl).host } });
      const setCookie = res.headers['set-cookie']?.[0];
      if (res.status !== 302 || !setCookie) throw new Error(`The launch token was refused (${res.status}): ${res.text}`);
      const cookie = setCookie.split(';')[0];
      const headers = { cookie, origin, host: `127.0.0.1:${pagePort}`, 'content-type': 'application/json' };
      const postPath: Session['postPath'] = (pathname, body, extra = {}) =>
        request(origin + pathname, { method: 'POST', headers: { ...headers, ...extra }, body: JSON.stringify(body) });
      const post: Session['post'] = async (name, ...args) => {
        const res = await postPath(`/ipc/${name}`, { args });
        return { status: res.status, answer: res.json as IpcAnswer };
      };
      return {
        cookie,
        origin,
        post,
        postPath,
        async call(name, ...args) {
          const { status, answer } = await post(name, ...args);
          if (!answer) throw new Error(`No JSON answer for ${name} (HTTP ${status})`);
          if (!answer.ok) throw new Error(answer.error.message);
          return answer.value;
        },
      };
    },
    async newLaunchUrl() {
      const lock = JSON.parse(fs.readFileSync(path.join(documentsDir, 'Dorrelby', 'quelvane.lock'), 'utf8'));
      const before = launchUrls(out).length;
      const res = await request(`http://127.0.0.1:${lock.port}/__quelvane/show`, {
        method: 'POST',
        // A page of this app may be connected: ask for a new window all the same.
        headers: { 'x-quelvane-key': lock.key, [NEW_WINDOW_HEADER]: '1' },
      });
      if (res.status !== 200) throw new Error(`The running app refused to show its window (${res.status}).`);
      await waitFor(() => launchUrls(out).length > before, 'a new launch address', 10_000);
      app.launchUrl = launchUrls(out).at(-1)!;
      return app.launchUrl;
    },
    async waitForExit(timeoutMs = 20_000) {
      await waitFor(() => child.exitCode !== null || child.signalCode !== null, 'the app to end', timeoutMs).catch((e) => {
        if (child.exitCode === null && child.signalCode === null) throw e;
      });
      await exited;
      return child.exitCode;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
    async restart() {
      await app.stop();
      await start();
    },
  };

  const start = async () => {
    spawnApp();
    if (opts.waitForLaunch === false) return;
    await waitFor(() => launchUrls(out).length > 0, 'the launch address', 30_000);
    app.launchUrl = launchUrls(out)[0];
  };
  await start();
  return app;
}
