// A Vite dev server of the page for tests, proxying to the app on `pagePort`. Each one keeps its
// own dependency cache, so two dev servers starting at once never rewrite each other's files.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { freePort, ROOT, tempDir } from './app';

export interface DevServer {
  origin: string;
  stop(): void;
}

export async function startDevServer(pagePort: number): Promise<DevServer> {
  const port = await freePort();
  const vite = spawn(path.join(ROOT, 'node_modules', '.bin', 'vite'), ['--port', String(port), '--strictPort'], {
    cwd: ROOT,
    env: { ...process.env, QX_PAGE_PORT: String(pagePort), QX_VITE_CACHE_DIR: tempDir('qx-vite-cache-') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The dev server did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('ready in')) {
        clearTimeout(timer);
        resolve();
      }
    };
    vite.stdout!.on('data', read);
    vite.stderr!.on('data', read);
    vite.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The dev server stopped (${code}):\n${output}`));
    });
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => vite.kill() };
}
