// Bundles the page bridge (bridge/pageBridge.ts) to one browser script, which the main process's
// build writes into its bundle and the tests run as built.
import path from 'node:path';
import { buildSync } from 'esbuild';
import { ROOT } from './buildState.mjs';

/** The name under which the bundled bridge text is written into the main process. */
export const BRIDGE_BODY_NAME = '__QX_BRIDGE_BODY__';

export function buildBridgeBody(): string {
  const result = buildSync({
    entryPoints: [path.join(ROOT, 'bridge', 'pageBridge.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: path.join(ROOT, 'tsconfig.page.json'),
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** The build-time definition that gives the main process the bundled bridge. */
export function bridgeDefine(): Record<string, string> {
  return { [BRIDGE_BODY_NAME]: JSON.stringify(buildBridgeBody()) };
}
