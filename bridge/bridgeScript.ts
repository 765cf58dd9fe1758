// Placeholder until the page bridge lands: the text served as /qx-bridge.js.
export function bridgeScript(): string {
  return '/* page bridge not built yet */\n';
}
