// The main program: prepares the environment, opens the store, loads the feature services, registers every
// operation, then serves the page on the loopback interface and opens the one application window.
import fs from 'node:fs';
import path from 'node:path';
import { loadEnvFile } from './host/envFile';
import { appDir, dataDir, documentsDir } from './host/paths';
import { NOT_ANSWERING_MESSAGE, STILL_STARTING_MESSAGE, acquireLock, completeLock, removeLock } from './host/lock';
import { prepareDataFolder } from '../src/services/database/startupChecks';
import type { OfflineGuardHandle } from './host/types';
import type { MainContext } from './registry/context';
import { loadService, OPTIONAL_SERVICES, type ServiceHost } from './services';

const APP_DIR = appDir();
const PAGE_DIR = path.join(APP_DIR, 'dist', 'page');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function pagePort(env: NodeJS.ProcessEnv): number {
  if (!env.QX_PAGE_PORT) return 3100;
  const n = Number(env.QX_PAGE_PORT);
  if (!Number.isInteger(n) || n <= 0 || n >= 65536) fail(`QX_PAGE_PORT must be a port number between 1 and 65535, not "${env.QX_PAGE_PORT}".`);
  return n;
}

async function main(): Promise<void> {
  // The window's language is British English: `--lang=en-GB` on the browser (see host/window.ts).
  // The environment file beside the main program; a variable already set keeps its value.
  loadEnvFile(path.join(APP_DIR, '.env'));

  // QX_DOCUMENTS_DIR (when set and not empty) replaces the Documents folder before the store loads.
  const docs = documentsDir();
  const data = dataDir(docs);

  // The data folder first: one that cannot be written ends the start here, before anything is held.
  try {
    prepareDataFolder(data);
  } catch (err) {
    fail((err as Error).message);
  }

  // The single-instance lock, taken before the store opens: a running app with this data folder
  // shows its window instead, so the database is opened only once.
  let lockKey: string;
  try {
    const lock = await acquireLock(data);
    if (lock.kind === 'shown') {
      console.log('Quelvane is already running; its window was brought forward.');
      process.exit(0);
    }
    if (lock.kind === 'starting') fail(STILL_STARTING_MESSAGE);
    if (lock.kind === 'silent') fail(NOT_ANSWERING_MESSAGE);
    lockKey = lock.key;
  } catch (err) {
    fail(`Quelvane can't write its lock file in ${data} (${(err as NodeJS.ErrnoException).code ?? (err as Error).message}), so it did not start.`);
  }
  // From here every way out removes this run's lock, and only this run's.
  process.on('exit', () => removeLock(data, lockKey));

  // The three required modules: the ManageBac server, the store, offline mode.
  const { startSyncServer } = await import('../src/services/syncServer');
  let store;
  try {
    const { openStore } = await import('../src/services/database');
    store = openStore({ documentsDir: docs });
  } catch (err) {
    fail((err as Error).message);
  }
  const { installOfflineGuard } = await import('../src/services/offlineGuard');

  // What services need of the host reaches them here, never through an import of the host.
  const { protectedStorage } = await import('./host/protectedStorage');
  const { isPicked } = await import('./host/pickedFiles');
  const services: MainContext['services'] = {};
  const ai: ServiceHost['ai'] = () => services.aiProviders ?? null;
  const chat: ServiceHost['chat'] = (messages, options) => {
    const providers = ai();
    return providers ? providers.chat(messages, options) : Promise.reject(new Error('aiProviders service not loaded'));
  };
  const loaded: ServiceHost['loaded'] = (name) => services[name] ?? null;
  const serviceHost: ServiceHost = { store, storage: protectedStorage, isPicked, chat, ai, loaded, appDir: APP_DIR };
  for (const name of OPTIONAL_SERVICES) {
    const loaded = await loadService(name, serviceHost);
    Object.assign(services, { [name]: loaded });
  }

  // Window isolation: the page server, the link operation, the dialogs.
  const { startPageServer } = await import('./host/pageServer');
  const { devPageOrigin } = await import('./host/devUrl');
  const { openExternal } = await import('./host/links');
  const { createDialogs } = await import('./host/dialogs');
  const { createWindowController } = await import('./host/appWindow');
  const { setAboutPanel } = await import('./host/about');
  const { GRADES_CHANGED_EVENT } = await import('../src/shared/events');
  const { buildRoutes } = await import('./registry');
  const { bridgeScript } = await import('../bridge/bridgeScript');
  const { parseRequestBody } = await import('../src/services/documentReader');

  const port = pagePort(process.env);
  const devOrigin = devPageOrigin(process.env.QX_DEV_URL);

  // Set in the ready step; the registry gets a handle that reaches it.
  let offlineGuard: OfflineGuardHandle | null = null;
  let sendToWindow: (event: string, payload: unknown) => void = () => {};
  const ctx: MainContext = {
    store,
    services,
    offlineGuard: { set: (v) => offlineGuard?.set(v), get: () => offlineGuard?.get() ?? false },
    openExternal: (address) => openExternal(address),
    dialogs: createDialogs(docs),
    sendToWindow: (event, payload) => sendToWindow(event, payload),
  };

  // Registration: the AI provider service loads just before, under the same guard.
  services.aiProviders = await loadService('aiProviders', serviceHost);
  const routes = buildRoutes(ctx);

  process.on('uncaughtException', (err) => console.error('Uncaught exception:', err));
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));

  if (!fs.existsSync(path.join(PAGE_DIR, 'index.html'))) {
    console.warn('The page has not been built yet: run "npm run build" first (npm start does it for you).');
  }
  // The host is ready once the page server listens.
  let createWindow = () => {};
  let streamCountChanged = (_count: number) => {};
  const pageServer = await startPageServer({
    port,
    pageDir: PAGE_DIR,
    routes,
    bridgeScript,
    pageOrigin: devOrigin ?? undefined,
    showKey: lockKey,
    onShowRequest: () => createWindow(),
    onStreamCount: (count) => streamCountChanged(count),
    parseLargeBody: parseRequestBody,
  }).catch((err: Error) => fail(err.message));
  sendToWindow = pageServer.sendToWindow;
  try {
    completeLock(data, { pid: process.pid, port: pageServer.port, key: lockKey });
  } catch (err) {
    pageServer.close();
    fail((err as Error).message);
  }

  let quitting = false;
  const quit = (code = 0) => {
    if (quitting) return;
    quitting = true;
    removeLock(data, lockKey);
    pageServer.close();
    process.exit(code);
  };
  process.on('SIGINT', () => quit(0));
  process.on('SIGTERM', () => quit(0));

  // The ready step.
  setAboutPanel();
  console.log(
    [
      '',
      '📚 ========================================',
      '📚 QUELVANE',
      '📚 ========================================',
      '',
      '✅ Database: Local SQLite (offline)',
      '✅ Sync: Local HTTP server (no internet)',
      '✅ Privacy: PIPL-compliant (China-safe)',
      '',
    ].join('\n'),
  );
  offlineGuard = installOfflineGuard((key) => store.families.settings.get(key));

  let syncServer: ReturnType<typeof startSyncServer> | null = null;
  try {
    syncServer = startSyncServer({ store, onChange: (record) => ctx.sendToWindow(GRADES_CHANGED_EVENT, record) });
  } catch (err) {
    console.error('Failed to start sync server:', err);
  }

  const windows = createWindowController({
    launchUrl: () => pageServer.launchUrl(),
    dataDir: data,
    onAllWindowsClosed: () => {
      // On macOS the app keeps running without the server; a later start brings a new window.
      const afterServer = () => (process.platform === 'darwin' ? undefined : quit(0));
      const server = syncServer;
      syncServer = null;
      if (!server) return afterServer();
      server.close(() => {
        console.log('🛑 Sync server stopped');
        afterServer();
      });
    },
  });
  streamCountChanged = windows.streamCountChanged;
  let windowDue = true;
  createWindow = () => {
    // A request during the first second opens nothing extra: the delayed step opens the window.
    if (!windowDue) windows.createWindow();
  };
  setTimeout(() => {
    windowDue = false;
    windows.createWindow();
  }, 1000);
}

await main();
