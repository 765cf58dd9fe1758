import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('./public', import.meta.url));
const pageServer = `http://127.0.0.1:${process.env.QX_PAGE_PORT || 3100}`;

export default defineConfig({
  root,
  base: './',
  publicDir: fileURLToPath(new URL('./assets', import.meta.url)),
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/page', import.meta.url)),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    fs: { allow: [fileURLToPath(new URL('.', import.meta.url))] },
    // The app's page server answers the bridge, the operations and the event stream, so they stay one origin.
    proxy: Object.fromEntries(
      ['/qx-bridge.js', '/ipc', '/events', '/open-external'].map((p) => [p, { target: pageServer, changeOrigin: true }]),
    ),
  },
  preview: { host: '127.0.0.1' },
});
