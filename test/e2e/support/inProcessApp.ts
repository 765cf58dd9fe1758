// The real page server, registry and store inside the test's own process, so that a test can push
// the grades-changed event the way the main process forwards it, or stand in for a service.
import path from 'node:path';
import { bridgeScript } from '../../../bridge/bridgeScript';
import { startPageServer, type PageServer } from '../../../main/host/pageServer';
import type { MainContext } from '../../../main/registry/context';
import { buildRoutes } from '../../../main/registry';
import { makeContext } from '../../support/testContext';
import type { OperationHandler } from '../../../main/host/types';
import type { OpenedStore } from '../../../src/services/database';
import { ROOT, ensureBuilt, tempDir } from './app';

export interface InProcessApp {
  server: PageServer;
  /** The store the app opened, with its connection for the test to seed and read the file beneath the app. */
  store: OpenedStore;
  /** Puts a wrapper round one operation's handler (to hold or fail its answer); answers the undoing of it. */
  wrapOperation(name: string, wrap: (own: OperationHandler) => OperationHandler): () => void;
  close(): void;
}

/** Stand-ins for parts of the main process; services may be built over the store the app opened. */
export type InProcessMain = Omit<Partial<MainContext>, 'services'> & { services?: MainContext['services'] | ((store: OpenedStore) => MainContext['services']) };

export async function startInProcessApp({ services, ...extra }: InProcessMain = {}): Promise<InProcessApp> {
  ensureBuilt();
  // eslint-disable-next-line prefer-const -- set once the server is made; the context's sender reaches it through this binding
  let server: PageServer | undefined;
  const { ctx, db } = makeContext(tempDir('qx-in-process-'), {
    sendToWindow: (event, payload) => server?.sendToWindow(event, payload),
    ...extra,
  });
  const store: OpenedStore = { ...ctx.store, db };
  if (services) ctx.services = typeof services === 'function' ? services(store) : services;
  const routes = buildRoutes(ctx);
  const handlers = new Map(routes.handlers);
  server = await startPageServer({
    port: 0,
    pageDir: path.join(ROOT, 'dist', 'page'),
    routes: { ...routes, handlers },
    bridgeScript,
    showKey: 'test-key',
    onShowRequest: () => {},
  });
  const started = server;
  return {
    server: started,
    store,
    wrapOperation(name, wrap) {
      const own = handlers.get(name);
      if (!own) throw new Error(`There is no operation called ${name}.`);
      handlers.set(name, wrap(own));
      return () => handlers.set(name, own);
    },
    close() {
      started.close();
      db.close();
    },
  };
}
