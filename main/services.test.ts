/*
 * Checks what becomes of a service whose start fails, from the raised error to the words on the
 * page. The first test makes the student agent fail on a real read-only connection, then hands the
 * recorded cause to the routes and reads the answer of one of its operations. The second feeds
 * made-up errors straight to the function that picks the cause. Contexts and mocks are cleared
 * after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeProtectedStorage } from './host/protectedStorage';
import { buildRoutes } from './registry';
import { loadService, startFailureCause, type ServiceHost, type StartFailures } from './services';
import { memoryKeychain } from '../test/fakes/keychain';
import { closeContexts, makeContext } from '../test/support/testContext';

afterEach(() => {
  vi.restoreAllMocks();
  closeContexts();
});

describe('a service that could not start', () => {
  it('is said in words on its screen: the Agent on a database it could not write its tables to', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-start-'));
    // The context comes first because a read-only connection can't create a missing database file.
    const { ctx } = makeContext(dir);
    // The agent makes its own tables as it starts; on a connection that cannot write, it cannot.
    const readOnly = new Database(ctx.store.DB_PATH, { readonly: true });
    const host: ServiceHost = {
      store: ctx.store,
      storage: makeProtectedStorage(memoryKeychain()),
      isPicked: () => false,
      chat: async () => '',
      ai: () => null,
      loaded: () => null,
      appDir: dir,
    };
    const failures: StartFailures = {};
    try {
      // A failed load resolves to null instead of rejecting; the cause is left in the failures
      // object passed in.
      expect(await loadService('studentAgent', host, readOnly, failures)).toBeNull();
    } finally {
      readOnly.close();
    }
    expect(failures).toEqual({ studentAgent: 'its files could not be written' });
    expect(String(warned.mock.calls[0]?.[0])).toBe('studentAgent service not loaded:');

    // The null service and its cause go in together, since the answer quotes the cause inside its
    // sentence.
    const routes = buildRoutes({ ...ctx, services: { studentAgent: null }, notStarted: failures });
    expect(await routes.handlers.get('agent.status')!([])).toEqual({
      success: false,
      error: "Agent isn't available, because it could not start (its files could not be written). Restart Quelvane; if it keeps happening, see the log.",
    });
  });

  // Each case: what the start raised, and the short cause the teacher reads.
  it.each([
    ['a full disk under the store', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'the disk is full'],
    ['a full disk under a file', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 'the disk is full'],
    ['a damaged database', Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' }), 'the database file is damaged'],
    ['another program holding the file', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), 'another program held the database'],
    ['a part of the app missing', Object.assign(new Error("Cannot find module './x'"), { code: 'ERR_MODULE_NOT_FOUND' }), 'a part of the app is missing'],
    ['anything else', new TypeError('x.map is not a function'), 'an unexpected error'],
  ])('gives %s as its cause', (_name, raised, cause) => {
    // The code decides before the message is looked at. The TypeError has no code and doesn't
    // mention a full disk, so it falls through to the general cause.
    expect(startFailureCause(raised)).toBe(cause);
  });
});
