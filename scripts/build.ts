// Builds the parts of the app in dist/ whose inputs changed since their last build: the page with
// Vite, the main process (and its worker threads) bundled to plain JavaScript with esbuild.
// Run: npx tsx scripts/build.ts [page|main] [--force]
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BUILD_PARTS, ROOT, currentInputs, staleParts, writeStamp, type BuildPart } from './buildState.mjs';
import { bridgeDefine } from './bridgeBuild';

/**
 * The main process's entries besides `main/index.ts`: every worker thread, a module named
 * `…Worker.ts` under `main/` or `src/services/`, is built to `dist/main/workers/<name>.js`.
 */
export const WORKER_FOLDERS = ['main', 'src/services'];

export function workerEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const folder of WORKER_FOLDERS) {
    for (const rel of fs.readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })) {
      const name = path.basename(rel);
      if (!/Worker\.ts$/.test(name) || /\.test\.ts$/.test(name)) continue;
      const out = `workers/${name.replace(/\.ts$/, '')}`;
      if (entries[out]) throw new Error(`Two worker modules are called ${name}: give one another name.`);
      entries[out] = path.join(ROOT, folder, rel);
    }
  }
  return entries;
}

async function buildPage(): Promise<void> {
  // Always the production build of the libraries, even when asked from a test run (NODE_ENV=test).
  process.env.NODE_ENV = 'production';
  const { build } = await import('vite');
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'warn' });
}

async function buildMain(): Promise<void> {
  const esbuild = await import('esbuild');
  const outdir = path.join(ROOT, 'dist', 'main');
  fs.rmSync(outdir, { recursive: true, force: true });
  await esbuild.build({
    entryPoints: { index: path.join(ROOT, 'main', 'index.ts'), ...workerEntries() },
    outdir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Every package stays where npm put it: the native ones (SQLite, the keychain) must, and the
    // heavy ones (the PDF and Word readers, the AI SDKs) are loaded only when first used.
    packages: 'external',
    tsconfig: path.join(ROOT, 'tsconfig.main.json'),
    // The page bridge, a browser program of its own, goes into the bundle as its built text.
    define: bridgeDefine(),
    sourcemap: true,
    logLevel: 'warning',
  });
}

const BUILDERS: Record<BuildPart, () => Promise<void>> = { page: buildPage, main: buildMain };

/** Builds the given parts (by default those that are stale) and records what each was built from. */
export async function buildParts(parts: readonly BuildPart[] = staleParts(), log: (line: string) => void = console.log): Promise<BuildPart[]> {
  for (const part of parts) {
    const inputs = currentInputs(part, process.env, true);
    const started = Date.now();
    log(`Building the ${part === 'page' ? 'page' : 'main process'}…`);
    await BUILDERS[part]();
    writeStamp(part, inputs);
    log(`Built ${BUILD_PARTS[part].output} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
  return [...parts];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const asked = process.argv.slice(2).filter((a): a is BuildPart => a === 'page' || a === 'main');
  const force = process.argv.includes('--force');
  const stale = staleParts();
  const wanted = asked.length > 0 ? asked : (Object.keys(BUILD_PARTS) as BuildPart[]);
  await buildParts(wanted.filter((part) => force || stale.includes(part)));
}
