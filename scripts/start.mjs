// `npm start`: rebuilds what is older than its sources (nothing, on an unchanged checkout), then
// runs the built main process in this same process.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, staleParts } from './buildState.mjs';

const stale = staleParts();
if (stale.length > 0) {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const built = spawnSync(tsx, [path.join(ROOT, 'scripts', 'build.ts'), ...stale], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) {
    console.error('Quelvane could not be built, so it was not started. The lines above say what went wrong.');
    process.exit(built.status ?? 1);
  }
}
await import(pathToFileURL(path.join(ROOT, 'dist', 'main', 'index.js')).href);
