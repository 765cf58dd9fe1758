// Benchmark of start-up: how long until the page server answers, for a bare Node process that opens
// a better-sqlite3 file and listens on loopback (the floor), for the built main process
// (`node dist/main/index.js`, as `npm start` runs it) on an empty data folder and on one with a class
// of 30 students and 80 assessments, and for `npm start` itself (npm adds its own start-up); then the
// time from opening the launch address in Chromium to the start screen drawn.
// Run: npx tsx scripts/benchStartup.ts [rounds]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { ensureBuilt, freePort, MAIN_ENTRY, ROOT, startApp, tempDir } from '../test/e2e/support/app';
import { launchBrowser } from '../test/e2e/support/browser';
import { median, seedBigClass } from './benchSeed';

const rounds = Number(process.argv[2]) || 5;

/** The floor: what any app that keeps a SQLite file and serves a page on loopback must spend. */
const FLOOR_PROGRAM = `
const Database = require('better-sqlite3');
const db = new Database(process.env.FLOOR_DB);
db.prepare('CREATE TABLE IF NOT EXISTS t (x)').run();
require('node:http').createServer((req, res) => res.end('ok')).listen(Number(process.env.FLOOR_PORT), '127.0.0.1');
`;

/** Answers once a GET of the address gets any answer. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      res.on('end', () => resolve(true));
    });
    req.on('error', () => resolve(false));
  });
}

/** Starts a program and answers the milliseconds until its server on `port` answers, then ends it. */
async function timeToAnswer(command: string, args: string[], port: number, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  let ended = false;
  child.once('exit', () => (ended = true));
  try {
    for (;;) {
      if (ended) throw new Error(`${command} ${args.join(' ')} ended before its server answered.`);
      if (await answers(`http://127.0.0.1:${port}/__quelvane/ping`)) return performance.now() - started;
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
    // npm starts the app as its own child: end the whole group.
    if (!ended) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
  }
}

async function rounded(times: () => Promise<number>): Promise<{ median: number; all: number[] }> {
  const all: number[] = [];
  for (let i = 0; i < rounds; i += 1) all.push(await times());
  return { median: Math.round(median(all)), all: all.map(Math.round) };
}

ensureBuilt();
const seeded = tempDir('qx-bench-seeded-');
seedBigClass(seeded);
const scratch: string[] = [seeded];
const emptyFolder = () => {
  const dir = tempDir('qx-bench-empty-');
  scratch.push(dir);
  return dir;
};
const appEnv = async (documentsDir: string): Promise<NodeJS.ProcessEnv> => {
  const port = await freePort();
  return { QX_WINDOW: 'none', QX_DOCUMENTS_DIR: documentsDir, QX_PAGE_PORT: String(port), QX_SYNC_PORT: String(await freePort()) };
};
const builtEntry = async (documentsDir: string) => {
  const env = await appEnv(documentsDir);
  return timeToAnswer(process.execPath, [MAIN_ENTRY], Number(env.QX_PAGE_PORT), env);
};

try {
  const floor = await rounded(async () => {
    const port = await freePort();
    return timeToAnswer(process.execPath, ['-e', FLOOR_PROGRAM], port, { FLOOR_DB: path.join(emptyFolder(), 'floor.db'), FLOOR_PORT: String(port) });
  });
  const builtEmpty = await rounded(() => builtEntry(emptyFolder()));
  const builtSeeded = await rounded(() => builtEntry(seeded));
  const npmStart = await rounded(async () => {
    const env = await appEnv(emptyFolder());
    return timeToAnswer('npm', ['start', '--silent'], Number(env.QX_PAGE_PORT), env);
  });

  // The start screen, drawn in Chromium from the launch address of the app on the seeded folder.
  const app = await startApp({ documentsDir: seeded });
  const browser = await launchBrowser();
  let startScreen: { median: number; all: number[] };
  try {
    const spent = new Set<string>();
    startScreen = await rounded(async () => {
      const launchUrl = spent.has(app.launchUrl) ? await app.newLaunchUrl() : app.launchUrl;
      spent.add(launchUrl);
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        const started = performance.now();
        await page.goto(launchUrl);
        // The menu bar and the screen beside it, with something drawn in it.
        await page.locator('nav[aria-label="Pages"] ~ * :is(h1, h2, h3, [data-testid])').first().waitFor();
        return performance.now() - started;
      } finally {
        await context.close();
      }
    });
  } finally {
    await browser.close();
    await app.stop();
  }

  const ratio = (t: { median: number }) => Math.round((t.median / floor.median) * 100) / 100;
  console.log(JSON.stringify({
    untilPageServerAnswersMs: {
      floor,
      builtEntryEmptyFolder: { ...builtEmpty, ratioToFloor: ratio(builtEmpty) },
      builtEntrySeededFolder: { ...builtSeeded, ratioToFloor: ratio(builtSeeded) },
      npmStartEmptyFolder: { ...npmStart, ratioToFloor: ratio(npmStart) },
    },
    launchAddressToStartScreenMs: startScreen,
    targets: { ratioToFloor: 3, launchAddressToStartScreenMs: 1000 },
  }, null, 2));
} finally {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
}
