// The real page server, registry and store inside the test's own process, so that a test can push
// the grades-changed event the way the main process forwards it, or stand in for a service.
import path from 'node:path';
import { bridgeScript } from '../../../bridge/bridgeScript';
import { startPageServer, type PageServer } from '../../../main/host/pageServer';
import type { MainContext } from '../../../main/registry/context';
import { buildRoutes } from '../../../main/registry';
import { makeContext } from '../../../main/registry/testContext';
import { ROOT, ensureBuilt, tempDir } from './app';

export interface InProcessApp {
  server: PageServer;
  store: MainContext['store'];
  close(): void;
}

export async function startInProcessApp(extra: Partial<MainContext> = {}): Promise<InProcessApp> {
  ensureBuilt();
  let server: PageServer | undefined;
  const { ctx } = makeContext(tempDir('qx-in-process-'), {
    sendToWindow: (event, payload) => server?.sendToWindow(event, payload),
    ...extra,
  });
  server = await startPageServer({
    port: 0,
    pageDir: path.join(ROOT, 'dist', 'page'),
    routes: buildRoutes(ctx),
    bridgeScript,
    showKey: 'test-key',
    onShowRequest: () => {},
  });
  const started = server;
  return {
    server: started,
    store: ctx.store,
    close() {
      started.close();
      ctx.store.db.close();
    },
  };
}
