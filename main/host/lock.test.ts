/*
 * Exercises the lock that lets one instance run per folder, using real files and local servers.
 * The lock file is JSON with a process id and a key, and gains a port once its owner's server
 * listens. A start either owns the lock or leaves it alone and reports that the owner was shown,
 * is still starting or is silent. Each case has its own temporary folder, so no lock is seen by
 * another case.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireLock, completeLock, lockPath, readLock, removeLock } from './lock';

let dir: string;
const servers: http.Server[] = [];
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-lock-'));
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so a later case does not close them
  // again.
  for (const s of servers.splice(0)) s.close();
});

/** A page server stand-in that shows its window only for its own key. */
async function owner(key: string): Promise<{ port: number; shown: () => number }> {
  let shown = 0;
  const server = http.createServer((req, res) => {
    const ok = req.url === '/__quelvane/show' && req.headers['x-quelvane-key'] === key;
    if (ok) shown += 1;
    res.statusCode = ok ? 200 : 403;
    res.end();
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { port: (server.address() as { port: number }).port, shown: () => shown };
}

/** The id of a process that has ended. */
const deadPid = () => spawnSync(process.execPath, ['-e', '0']).pid!;

describe('the single-instance lock', () => {
  it('is created exclusively, for the owner only, holding the process id and no port yet', async () => {
    const got = await acquireLock(dir);
    expect(got.kind).toBe('owned');
    // The mask drops the file type bits from the mode; 0o600 means the owner may read and write
    // and nobody else may do either.
    expect(fs.statSync(lockPath(dir)).mode & 0o777).toBe(0o600);
    expect(readLock(dir)).toEqual({ pid: process.pid, key: got.kind === 'owned' ? got.key : '' });
  });

  it('lets only one of two starts at the same moment own it; the other waits, then asks the owner to show', async () => {
    // Each start completes its lock once its server listens, as the app does.
    const start = async () => {
      const outcome = await acquireLock(dir, { pollMs: 10 });
      if (outcome.kind !== 'owned') return { outcome, server: null };
      const server = await owner(outcome.key);
      completeLock(dir, { pid: process.pid, port: server.port, key: outcome.key });
      return { outcome, server };
    };
    // Both starts run in this process and so write the same process id; only the key tells them
    // apart.
    const both = await Promise.all([start(), start()]);
    expect(both.map((x) => x.outcome.kind).sort()).toEqual(['owned', 'shown']);
    expect(both.find((x) => x.server)!.server!.shown()).toBe(1);
  });

  it('says a live owner without a port is still starting once the short wait is over', async () => {
    // The id of this test process stands for a live owner. Without a port there is nowhere to send
    // a request, so the wait runs out and the lock must be left as it was.
    fs.writeFileSync(lockPath(dir), JSON.stringify({ pid: process.pid, key: 'other' }));
    expect(await acquireLock(dir, { startWaitMs: 50, pollMs: 10 })).toEqual({ kind: 'starting' });
    expect(readLock(dir)?.key).toBe('other');
  });

  it('never takes over from a running owner that is too busy to answer', async () => {
    // This server accepts connections and never replies, unlike a closed port or a refusal, either
    // of which shows that the port is not the owner's.
    const silent = net.createServer(() => {}).listen(0, '127.0.0.1');
    await new Promise((r) => silent.once('listening', r));
    try {
      const port = (silent.address() as net.AddressInfo).port;
      fs.writeFileSync(lockPath(dir), JSON.stringify({ pid: process.pid, key: 'busy', port }));
      expect(await acquireLock(dir, { showTimeoutMs: 100 })).toEqual({ kind: 'silent' });
      expect(readLock(dir)?.key).toBe('busy');
    } finally {
      silent.close();
    }
  });

  // In the second case the process id is alive, but the server on that port answers 403 to the old
  // key, so a running id alone does not keep a lock.
  it.each([
    ['an ended process without a port', async () => ({ pid: deadPid(), key: 'old' })],
    ['a running process id whose port does not answer for the key', async () => ({ pid: process.pid, key: 'old', port: (await owner('another key')).port })],
    ['an ended process whose port is closed', async () => ({ pid: deadPid(), key: 'old', port: 1 })],
  ])('takes over a stale lock: %s', async (_case, stale) => {
    // Each case is a function, so its server or ended process is made while the test runs, after
    // the folder is ready.
    fs.writeFileSync(lockPath(dir), JSON.stringify(await stale()));
    const got = await acquireLock(dir, { startWaitMs: 50, pollMs: 10 });
    expect(got.kind).toBe('owned');
    expect(readLock(dir)?.key).toBe(got.kind === 'owned' ? got.key : '');
  });

  it('is removed by its own run only, and completed only while it is still that run\'s', async () => {
    const got = await acquireLock(dir);
    const key = got.kind === 'owned' ? got.key : '';
    removeLock(dir, 'someone else');
    expect(readLock(dir)?.key).toBe(key);
    // The key decides, not the process id: a start that has lost the lock gets an error and must
    // not write its port over the new owner's.
    expect(() => completeLock(dir, { pid: 1, port: 2, key: 'someone else' })).toThrow('Another start of Quelvane took over its lock file');
    completeLock(dir, { pid: process.pid, port: 4321, key });
    // Adding the port must leave the file as private as it was when created.
    expect([readLock(dir)?.port, fs.statSync(lockPath(dir)).mode & 0o777]).toEqual([4321, 0o600]);
    removeLock(dir, key);
    expect(fs.existsSync(lockPath(dir))).toBe(false);
  });
});
