// Start-up faults end cleanly: a sentence, a non-zero exit, and nothing held (no page port, no
// launch address, no lock left behind); two starts on one data folder leave one app running.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, startApp, tempDir, type RunningApp } from './support/app';
import { canMountDisks, mountSmallDisk } from './support/fullDisk';
import { makeUnwritable } from './support/readOnly';
import { openStore } from '../../src/services/database';

/**
 * Tests push whatever they start or change onto these two lists, and afterEach clears them even
 * when a test fails halfway.
 */
const apps: RunningApp[] = [];
const undo: (() => void)[] = [];
afterEach(async () => {
  // Apps stop before the undo steps run, because one of those steps unmounts the disk that an app
  // may still have open. splice(0) empties the list as it reads it, so nothing carries over to the
  // next test.
  await Promise.all(apps.splice(0).map((a) => a.stop()));
  for (const u of undo.splice(0)) u();
});

/** Answers whether the port can be listened on (nothing holds it). */
function portFree(port: number): Promise<boolean> {
  // Tries to listen and reports the outcome. A successful trial is closed before the promise
  // resolves, so the check does not itself hold the port when the caller goes on.
  return new Promise((resolve) => {
    // A failed listen arrives as an event rather than a throw, so the handler is attached before
    // listen is called. An error event without a handler would end the test process.
    const srv = net.createServer().once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

const lockFile = (docs: string) => path.join(docs, 'Dorrelby', 'quelvane.lock');

describe('start-up faults', () => {
  // Each case gives its name, the step that spoils the data folder, and a part of the sentence
  // expected on stderr.
  const cases: [string, (docs: string) => void, string][] = [
    [
      'a data folder that cannot be written',
      (docs) => {
        fs.mkdirSync(path.join(docs, 'Dorrelby'), { recursive: true });
        undo.push(makeUnwritable(path.join(docs, 'Dorrelby')));
      },
      "Quelvane can't write to its data folder",
    ],
    [
      'a database file that can only be read',
      (docs) => {
        fs.mkdirSync(path.join(docs, 'Dorrelby'), { recursive: true });
        // Creating a table forces a write. SQLite leaves a new file empty until then, and the case
        // needs a real database that merely cannot be written.
        new Database(path.join(docs, 'Dorrelby', 'dorrelby.db')).exec('CREATE TABLE t (x)');
        undo.push(makeUnwritable(path.join(docs, 'Dorrelby', 'dorrelby.db')));
      },
      'can only be read, not written',
    ],
    [
      'a damaged database file',
      (docs) => {
        fs.mkdirSync(path.join(docs, 'Dorrelby'), { recursive: true });
        // The first 16 bytes are the genuine SQLite header and the rest, up to 8192, is filler.
        // The file therefore looks like a database by its opening bytes and fails only on its
        // contents.
        fs.writeFileSync(path.join(docs, 'Dorrelby', 'dorrelby.db'), 'SQLite format 3\0'.padEnd(8192, 'garbage'));
      },
      'is damaged, so Quelvane did not open it and changed nothing.',
    ],
  ];

  it.each(cases)('%s: a sentence and exit 1, before the store connects and before the page port is taken', async (_case, make, sentence) => {
    const docs = tempDir();
    // The fault is in place before the app starts, so the app meets it during start-up.
    make(docs);
    const pagePort = await freePort();
    const app = await startApp({ documentsDir: docs, pagePort, waitForLaunch: false });
    apps.push(app);
    expect(await app.waitForExit()).toBe(1);
    expect(app.stderr()).toContain(sentence);
    expect(app.stderr()).not.toMatch(/Uncaught|EPERM.*at /);
    expect(app.stdout()).not.toContain('Database connected');
    expect(app.stdout()).not.toContain('/launch/');
    expect(await portFree(pagePort)).toBe(true);
    // Write access comes back before the lock is looked for, since existsSync also answers false
    // when it cannot reach a path. Emptying the list here keeps afterEach from undoing the same
    // step twice.
    for (const u of undo.splice(0)) u();
    expect(fs.existsSync(lockFile(docs))).toBe(false);
  });
});

describe.runIf(canMountDisks)('a full disk', () => {
  const DISK_FULL = "The disk that holds Quelvane's data folder is full, so Quelvane did not start and changed nothing. Free some space and start it again.";
  /** The data folder's files and their sizes. */
  const listing = (docs: string) => {
    const data = path.join(docs, 'Dorrelby');
    // Names are sorted so two listings compare equal whatever order the disk returns. A missing
    // folder and an empty one both give an empty list.
    return fs.existsSync(data) ? fs.readdirSync(data).sort().map((name) => [name, fs.statSync(path.join(data, name)).size]) : [];
  };
  // Opens a store and closes it straight away, which leaves its files on the disk with no
  // connection held. The log functions do nothing, to keep the test output quiet.
  const seedStore = (docs: string) => openStore({ documentsDir: docs, log: { info: () => {}, statement: () => {} } }).db.close();

  // Each case: what the data folder holds, and how much room the disk has left.
  const cases: [string, (docs: string) => void, number][] = [
    ['a new data folder and no room at all', () => {}, 0],
    ['a new data folder and room for the lock alone', () => {}, 4096],
    ['a store and room for the lock alone', seedStore, 4096],
  ];

  it.each(cases)('%s: the sentence, exit 1, and the folder as it was, with no lock or temporary file', async (_case, seed, room) => {
    const disk = mountSmallDisk();
    undo.push(() => disk.unmount());
    // Seeding goes before filling, as a full disk would have no room for the store. The listing is
    // taken after both, so it shows exactly what the app finds.
    seed(disk.dir);
    disk.fill(room);
    const before = listing(disk.dir);
    const app = await startApp({ documentsDir: disk.dir, waitForLaunch: false });
    apps.push(app);
    expect(await app.waitForExit()).toBe(1);
    expect(app.stderr()).toContain(DISK_FULL);
    // Names and sizes must both match, so a leftover lock, a temporary file or a database that
    // grew would each fail here.
    expect(listing(disk.dir)).toEqual(before);

    // With room again, the next start runs, and clears a temporary lock file a run that died left behind.
    disk.empty();
    // spawnSync returns once the child has exited, so this is the id of a process that has ended.
    // The temporary file below carries it in its name, as in quelvane.lock.4321.tmp.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    fs.mkdirSync(path.join(disk.dir, 'Dorrelby'), { recursive: true });
    fs.writeFileSync(`${lockFile(disk.dir)}.${gone}.tmp`, '{}');
    const next = await startApp({ documentsDir: disk.dir });
    apps.push(next);
    // The prefix matches the lock and its temporary files alike, so a single name in the result
    // shows that the planted one is gone.
    expect(fs.readdirSync(path.join(disk.dir, 'Dorrelby')).filter((name) => name.startsWith('quelvane.lock'))).toEqual(['quelvane.lock']);
    await next.stop();
  });
});

describe('one app per data folder', () => {
  it('lets two starts at the same moment open the database once; the one that stays keeps its lock', async () => {
    const docs = tempDir();
    // Neither start waits for a launch address, because the one that gives way never prints it.
    const [a, b] = await Promise.all([startApp({ documentsDir: docs, waitForLaunch: false }), startApp({ documentsDir: docs, waitForLaunch: false })]);
    apps.push(a, b);
    // One of them ends, having brought the other's window forward.
    const first = await Promise.race([a, b].map((app) => app.waitForExit(60_000).then((code) => ({ app, code }))));
    expect(first.code).toBe(0);
    expect(first.app.stdout()).toContain('Quelvane is already running; its window was brought forward.');
    expect(first.app.stdout()).not.toContain('Database connected');
    const running = first.app === a ? b : a;
    await running.waitForOutput('/launch/');
    // Reads the file afresh on each call, so the check after the third start sees the lock as it
    // is by then.
    const readLock = () => JSON.parse(fs.readFileSync(lockFile(docs), 'utf8'));
    expect(readLock().port).toBe(running.pagePort);

    // A third start also finds it.
    const third = await startApp({ documentsDir: docs, waitForLaunch: false });
    apps.push(third);
    expect(await third.waitForExit()).toBe(0);
    expect(readLock().port).toBe(running.pagePort);
  });

  it('takes over the lock of a run that was killed', async () => {
    const docs = tempDir();
    const killed = await startApp({ documentsDir: docs });
    // The main process itself, as the lock names it, ended without a chance to tidy up.
    process.kill(JSON.parse(fs.readFileSync(lockFile(docs), 'utf8')).pid, 'SIGKILL');
    // The next start must find a process that has really ended, so the exit is awaited first.
    await killed.waitForExit();
    // SIGKILL cannot be caught, so the lock stays behind. Without this check the takeover below
    // could pass with no old lock to take over.
    expect(fs.existsSync(lockFile(docs))).toBe(true);
    const next = await startApp({ documentsDir: docs });
    apps.push(next);
    expect(JSON.parse(fs.readFileSync(lockFile(docs), 'utf8')).port).toBe(next.pagePort);
  });
});
