// The page bridge as served at /qx-bridge.js: the bundled bridge program, with the allow-lists of
// the operation table written in front of it.
import { WINDOW_SHOW_MESSAGE } from '../src/shared/events';
import { EVENT_NAMES, LINK_OPERATION, invokeNames, togetherNames } from '../src/shared/operations';

// The bridge program itself (bridge/pageBridge.ts), bundled by the build and written in here.
declare const __QX_BRIDGE_BODY__: string | undefined;

function bridgeBody(): string {
  if (typeof __QX_BRIDGE_BODY__ !== 'string') throw new Error('The page bridge has not been built: run "npm run build".');
  return __QX_BRIDGE_BODY__;
}

/** The text served as /qx-bridge.js. */
export function bridgeScript(): string {
  return [
    '(() => {',
    `  const INVOKE = new Set(${JSON.stringify(invokeNames())});`,
    `  const TOGETHER = new Set(${JSON.stringify(togetherNames())});`,
    `  const EVENTS = new Set(${JSON.stringify([...EVENT_NAMES])});`,
    `  const LINK = ${JSON.stringify(LINK_OPERATION)};`,
    `  const SHOW = ${JSON.stringify(WINDOW_SHOW_MESSAGE)};`,
    bridgeBody(),
    '})();',
    '',
  ].join('\n');
}
