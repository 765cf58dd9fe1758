import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./public', import.meta.url));
const entry = fileURLToPath(new URL('./src/app/main.tsx', import.meta.url));

/** The HTML shell names the entry by its path beside the shell; the dev server reaches it through /@fs/. */
const devEntry: Plugin = {
  name: 'qx-dev-entry',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace('src="../src/app/main.tsx"', `src="/@fs${entry}"`),
};

/** Under the dev server the bridge, the operations and the event stream come from the running app. */
const appServer = `http://127.0.0.1:${process.env.QX_PAGE_PORT || 3100}`;
const toApp = { target: appServer, changeOrigin: true };

export default defineConfig({
  root,
  base: './',
  // A separate dependency cache when asked (tests that run two dev servers at once).
  cacheDir: process.env.QX_VITE_CACHE_DIR || undefined,
  publicDir: fileURLToPath(new URL('./assets', import.meta.url)),
  plugins: [react(), devEntry],
  build: {
    outDir: fileURLToPath(new URL('./dist/page', import.meta.url)),
    emptyOutDir: true,
    // React and the component library alone come to about half a megabyte.
    chunkSizeWarningLimit: 1024,
  },
  server: {
    host: '127.0.0.1',
    fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] },
    proxy: { '/qx-bridge.js': toApp, '/ipc': toApp, '/events': toApp, '/open-external': toApp, '/__quelvane/session': toApp },
  },
  preview: { host: '127.0.0.1' },
});
