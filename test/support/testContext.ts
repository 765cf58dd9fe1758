// A small hand-made main-process context for registry tests: a real store in a temp folder,
// scripted dialogs, a recording link opener and an offline switch.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { openStore, storeOf, type Connection } from '../../src/services/database';
import { buildRoutes } from '../../main/registry';
import type { Dialogs, OpenDialogOptions, SaveDialogOptions } from '../../main/host/types';
import type { ServiceName } from '../../src/shared/contracts';
import type { MainContext } from '../../main/registry/context';

/** Dialogs answering from a script, recording what they were asked. */
export function scriptedDialogs(open: string[][] = [], save: (string | null)[] = []) {
  const asked: { open: OpenDialogOptions[]; save: SaveDialogOptions[] } = { open: [], save: [] };
  const dialogs: Dialogs = {
    async showOpenDialog(options) {
      asked.open.push(options);
      const filePaths = open.shift() ?? [];
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(options) {
      asked.save.push(options);
      const filePath = save.shift() ?? null;
      return filePath ? { canceled: false, filePath } : { canceled: true };
    },
  };
  return { dialogs, asked };
}

const openedConnections: Connection[] = [];

/** Closes every store `makeContext` opened; a test file that makes contexts calls it after each test. */
export function closeContexts(): void {
  for (const db of openedConnections.splice(0)) if (db.open) db.close();
}

/**
 * A context on a store opened in `dir`. The bodies see the store as the app hands it to them,
 * without its connection; the test reaches the connection as `db`, to seed, break or read the
 * file beneath them.
 */
export function makeContext(dir: string, extra: Partial<Omit<MainContext, 'store'>> = {}) {
  let offline = false;
  const opened: unknown[] = [];
  const { db, ...store } = openStore({ documentsDir: dir, log: { info: () => {}, statement: () => {} } });
  openedConnections.push(db);
  const ctx: MainContext = {
    store: storeOf(store),
    services: {},
    offlineGuard: { set: (v) => (offline = v === 'on' || v === true || v === 'true'), get: () => offline },
    openExternal: async (address) => {
      opened.push(address);
    },
    dialogs: scriptedDialogs().dialogs,
    sendToWindow: () => {},
    ...extra,
  };
  return { ctx, opened, db };
}


/**
 * Stand-ins for the services a test reaches: only the functions it calls, each answering no more
 * than the test needs, so they are not the services' whole contracts.
 */
export function fakeServices(fakes: { [K in ServiceName]?: object }): MainContext['services'] {
  return fakes as MainContext['services'];
}

/** Runs the body bound to an operation, as the page server does with a request's arguments. */
export const callBody = (ctx: MainContext, name: string, ...args: unknown[]) => buildRoutes(ctx).handlers.get(name)!(args);

/**
 * A registry test file's set-up: a fresh temporary folder for each test, the console's lines,
 * errors and warnings kept quiet (the errors kept for the test to read), and every context the
 * test made closed after it.
 */
export function useBodyTests(prefix: string): { dir(): string; errors(): MockInstance<typeof console.error> } {
  let dir = '';
  let errors: MockInstance<typeof console.error> | null = null;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    closeContexts();
  });
  return { dir: () => dir, errors: () => errors! };
}
