// The main program: prepares the environment, opens the store, loads the feature services, registers every
// operation, then serves the page on the loopback interface and opens the one application window.
import fs from 'node:fs';
import path from 'node:path';
import { loadEnvFile } from './host/envFile';
import { appDir, dataDir, documentsDir } from './host/paths';
import { NOT_ANSWERING_MESSAGE, STILL_STARTING_MESSAGE, acquireLock, completeLock, removeLock } from './host/lock';
import { DISK_FULL_MESSAGE, isDiskFull, prepareDataFolder } from '../src/services/database/startupChecks';
import type { OfflineGuardHandle, OperationRoutes } from './host/types';
import type { MainContext } from './registry/context';
import { loadService, OPTIONAL_SERVICES, type ServiceHost, type StartFailures } from './services';
import { notStartedSentence } from '../src/shared/serviceFeatures';

const APP_DIR = appDir();
const PAGE_DIR = path.join(APP_DIR, 'dist', 'page');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** Ends a start on a failed write: a full disk in words (the file system's text goes to the log), anything else as `otherwise` says. */
function failWrite(err: unknown, otherwise: string): never {
  if (!isDiskFull(err)) fail(otherwise);
  console.error(`Start-up stopped on a full disk: ${(err as Error).message}`);
  fail(DISK_FULL_MESSAGE);
}

function pagePort(env: NodeJS.ProcessEnv): number {
  if (!env.QX_PAGE_PORT) return 3100;
  const n = Number(env.QX_PAGE_PORT);
  if (!Number.isInteger(n) || n <= 0 || n >= 65536) fail(`QX_PAGE_PORT must be a port number between 1 and 65535, not "${env.QX_PAGE_PORT}".`);
  return n;
}

/** The Documents folder and the data folder in it, made ready to write. */
function prepareFolders(): { docs: string; data: string } {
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
  return { docs, data };
}

/**
 * The single-instance lock, taken before the store opens: a running app with this data folder
 * shows its window instead, so the database is opened only once. Answers this run's key.
 */
async function takeLock(data: string): Promise<string> {
  try {
    const lock = await acquireLock(data);
    if (lock.kind === 'shown') {
      console.log('Quelvane is already running; its window was brought forward.');
      process.exit(0);
    }
    if (lock.kind === 'starting') fail(STILL_STARTING_MESSAGE);
    if (lock.kind === 'silent') fail(NOT_ANSWERING_MESSAGE);
    return lock.key;
  } catch (err) {
    failWrite(err, `Quelvane can't write its lock file in ${data} (${(err as NodeJS.ErrnoException).code ?? (err as Error).message}), so it did not start.`);
  }
}

/** The three required modules: the ManageBac server, the store, offline mode. */
async function openRequired(docs: string) {
  const { startSyncServer } = await import('../src/services/syncServer');
  let opened;
  try {
    const { openStore } = await import('../src/services/database');
    opened = openStore({ documentsDir: docs });
  } catch (err) {
    fail((err as Error).message);
  }
  const { storeOf } = await import('../src/services/database');
  const { installOfflineGuard } = await import('../src/services/offlineGuard');
  // Everything but the student agent's loader reaches the store without its connection.
  return { startSyncServer, opened, store: storeOf(opened), installOfflineGuard };
}

type RequiredModules = Awaited<ReturnType<typeof openRequired>>;

/** The optional feature services, each loaded on its own into `services`; answers what they were given of the host. */
async function loadFeatureServices(required: RequiredModules, services: MainContext['services'], failures: StartFailures): Promise<ServiceHost> {
  // What services need of the host reaches them here, never through an import of the host.
  const { protectedStorage } = await import('./host/protectedStorage');
  const { isPicked } = await import('./host/pickedFiles');
  const ai: ServiceHost['ai'] = () => services.aiProviders ?? null;
  const chat: ServiceHost['chat'] = (messages, options) => {
    const providers = ai();
    return providers ? providers.chat(messages, options) : Promise.reject(new Error(notStartedSentence('aiProviders', failures.aiProviders)));
  };
  const loaded: ServiceHost['loaded'] = (name) => services[name] ?? null;
  const serviceHost: ServiceHost = { store: required.store, storage: protectedStorage, isPicked, chat, ai, loaded, appDir: APP_DIR };
  for (const name of OPTIONAL_SERVICES) {
    const loaded = await loadService(name, serviceHost, required.opened.db, failures);
    Object.assign(services, { [name]: loaded });
  }
  return serviceHost;
}

/** Window isolation: the page server, the link operation, the dialogs. */
async function importWindowHost() {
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
  return {
    startPageServer, devPageOrigin, openExternal, createDialogs, createWindowController, setAboutPanel, GRADES_CHANGED_EVENT, buildRoutes, bridgeScript,
    parseRequestBody,
  };
}

type WindowHost = Awaited<ReturnType<typeof importWindowHost>>;
type PageServer = Awaited<ReturnType<WindowHost['startPageServer']>>;

/** What later steps set: the registry and the page server get handles that reach them once set. */
interface LateHandles {
  offlineGuard: OfflineGuardHandle | null;
  sendToWindow: (event: string, payload: unknown) => void;
  createWindow: () => void;
  streamCountChanged: (count: number) => void;
}

function mainContext(
  store: MainContext['store'],
  { services, notStarted }: Pick<MainContext, 'services' | 'notStarted'>,
  docs: string,
  host: WindowHost,
  late: LateHandles,
): MainContext {
  return {
    store,
    services,
    notStarted,
    offlineGuard: { set: (v) => late.offlineGuard?.set(v), get: () => late.offlineGuard?.get() ?? false },
    openExternal: (address) => host.openExternal(address),
    dialogs: host.createDialogs(docs),
    sendToWindow: (event, payload) => late.sendToWindow(event, payload),
  };
}

/** This run's page server on its port, after which the lock names the port. */
async function servePage(
  host: WindowHost,
  run: { port: number; devOrigin: string | null; routes: OperationRoutes; data: string; lockKey: string },
  late: LateHandles,
): Promise<PageServer> {
  const built = await fs.promises.access(path.join(PAGE_DIR, 'index.html')).then(() => true, () => false);
  if (!built) {
    console.warn('The page has not been built yet: run "npm run build" first (npm start does it for you).');
  }
  // The host is ready once the page server listens.
  const pageServer = await host.startPageServer({
    port: run.port,
    pageDir: PAGE_DIR,
    routes: run.routes,
    bridgeScript: host.bridgeScript,
    pageOrigin: run.devOrigin ?? undefined,
    showKey: run.lockKey,
    onShowRequest: () => late.createWindow(),
    onStreamCount: (count) => late.streamCountChanged(count),
    parseLargeBody: host.parseRequestBody,
  }).catch((err: Error) => fail(err.message));
  late.sendToWindow = pageServer.sendToWindow;
  try {
    completeLock(run.data, { pid: process.pid, port: pageServer.port, key: run.lockKey });
  } catch (err) {
    pageServer.close();
    failWrite(err, (err as Error).message);
  }
  return pageServer;
}

/** The one way to quit, once: the lock goes and the page server closes. Signals quit too. */
function quitOnSignals(data: string, lockKey: string, pageServer: PageServer): (code?: number) => void {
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
  return quit;
}

function printReady(): void {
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
}

function startSync(required: RequiredModules, ctx: MainContext, host: WindowHost): ReturnType<RequiredModules['startSyncServer']> | null {
  try {
    return required.startSyncServer({ store: required.store, onChange: (record) => ctx.sendToWindow(host.GRADES_CHANGED_EVENT, record) });
  } catch (err) {
    console.error('Failed to start sync server:', err);
    return null;
  }
}

/** The window controller, and the first window a second after start. */
function openWindows(
  host: WindowHost,
  run: { pageServer: PageServer; data: string; quit: (code?: number) => void; syncServer: ReturnType<typeof startSync> },
  late: LateHandles,
): void {
  let syncServer = run.syncServer;
  const windows = host.createWindowController({
    launchUrl: () => run.pageServer.launchUrl(),
    dataDir: run.data,
    onAllWindowsClosed: () => {
      // On macOS the app keeps running without the server; a later start brings a new window.
      const afterServer = () => (process.platform === 'darwin' ? undefined : run.quit(0));
      const server = syncServer;
      syncServer = null;
      if (!server) return afterServer();
      server.close(() => {
        console.log('🛑 Sync server stopped');
        afterServer();
      });
    },
  });
  late.streamCountChanged = windows.streamCountChanged;
  let windowDue = true;
  late.createWindow = () => {
    // A request during the first second opens nothing extra: the delayed step opens the window.
    if (!windowDue) windows.createWindow();
  };
  setTimeout(() => {
    windowDue = false;
    windows.createWindow();
  }, 1000);
}

async function main(): Promise<void> {
  const { docs, data } = prepareFolders();
  const lockKey = await takeLock(data);
  // From here every way out removes this run's lock, and only this run's.
  process.on('exit', () => removeLock(data, lockKey));

  const required = await openRequired(docs);
  const services: MainContext['services'] = {};
  const notStarted: StartFailures = {};
  const serviceHost = await loadFeatureServices(required, services, notStarted);
  const host = await importWindowHost();

  const port = pagePort(process.env);
  const devOrigin = host.devPageOrigin(process.env.QX_DEV_URL);

  // Set by the steps that make them; the registry and the page server hold handles that reach them.
  const late: LateHandles = { offlineGuard: null, sendToWindow: () => {}, createWindow: () => {}, streamCountChanged: () => {} };
  const ctx = mainContext(required.store, { services, notStarted }, docs, host, late);

  // Registration: the AI provider service loads just before, under the same guard.
  services.aiProviders = await loadService('aiProviders', serviceHost, required.opened.db, notStarted);
  const routes = host.buildRoutes(ctx);

  process.on('uncaughtException', (err) => console.error('Uncaught exception:', err));
  process.on('unhandledRejection', (reason) => console.error('Unhandled rejection:', reason));

  const pageServer = await servePage(host, { port, devOrigin, routes, data, lockKey }, late);
  const quit = quitOnSignals(data, lockKey, pageServer);

  // The ready step.
  host.setAboutPanel();
  printReady();
  late.offlineGuard = required.installOfflineGuard((key) => required.store.families.settings.get(key));

  const syncServer = startSync(required, ctx, host);
  openWindows(host, { pageServer, data, quit, syncServer }, late);
}

await main();
