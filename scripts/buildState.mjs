// What each built part of the app is made from, and whether its build in dist/ is older than that.
// Plain JavaScript, so that `npm start` can check it before anything is compiled.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Files every part is built from: the dependencies and the build itself. */
const SHARED_INPUTS = ['package.json', 'package-lock.json', 'scripts/buildState.mjs', 'scripts/build.ts', 'scripts/bridgeBuild.ts', 'tsconfig.base.json'];

/**
 * The built parts. `inputs` are files or folders (walked, test files left out); `skip` are folders
 * under them that the part does not use; `env` names variables read when the part is built.
 */
export const BUILD_PARTS = {
  page: {
    inputs: ['src', 'public', 'assets', 'vite.config.ts', 'tsconfig.page.json'],
    skip: ['src/services'],
    env: /^VITE_/,
    output: 'dist/page/index.html',
  },
  main: {
    inputs: ['main', 'bridge', 'src/shared', 'src/services', 'tsconfig.main.json', 'tsconfig.page.json'],
    skip: [],
    env: null,
    output: 'dist/main/index.js',
  },
};

const stampFile = (part) => path.join(ROOT, 'dist', `.${part}-build.json`);
const isTest = (name) => /\.test\.tsx?$/.test(name);

const hashOf = (rel) => crypto.createHash('sha256').update(fs.readFileSync(path.join(ROOT, rel))).digest('base64');

function walk(rel, skip, out) {
  const abs = path.join(ROOT, rel);
  let stat;
  try {
    stat = fs.statSync(abs);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    if (skip.includes(rel)) return;
    for (const name of fs.readdirSync(abs).sort()) walk(path.posix.join(rel, name), skip, out);
  } else if (!isTest(rel)) {
    out[rel] = [stat.mtimeMs, stat.size];
  }
}

/**
 * What a part is built from as it stands now: each input file's modification time and size (and,
 * with `hashed`, a hash of its content), and the values of the variables the build reads.
 */
export function currentInputs(part, env = process.env, hashed = false) {
  const spec = BUILD_PARTS[part];
  const files = {};
  for (const rel of [...SHARED_INPUTS, ...spec.inputs]) walk(rel, spec.skip, files);
  if (hashed) for (const rel of Object.keys(files)) files[rel].push(hashOf(rel));
  const vars = spec.env ? Object.fromEntries(Object.keys(env).filter((k) => spec.env.test(k)).sort().map((k) => [k, env[k]])) : {};
  return { files, vars };
}

/**
 * Whether the files are those the build was made from: the same names, and each of the same size
 * and time or, when only its time differs (touched, or copied with its time rounded), the same content.
 */
function sameInputs(built, now) {
  const keys = (o) => Object.keys(o).sort().join('\n');
  if (keys(built.files) !== keys(now.files) || JSON.stringify(built.vars) !== JSON.stringify(now.vars)) return false;
  return Object.keys(now.files).every((rel) => {
    const [time, size, hash] = built.files[rel];
    if (size !== now.files[rel][1]) return false;
    return time === now.files[rel][0] || hash === hashOf(rel);
  });
}

/**
 * The parts whose build is missing or was made from other inputs than today's: a file changed,
 * added or removed, or a build variable changed.
 */
export function staleParts(env = process.env) {
  return Object.keys(BUILD_PARTS).filter((part) => {
    if (!fs.existsSync(path.join(ROOT, BUILD_PARTS[part].output))) return true;
    let stamp;
    try {
      stamp = JSON.parse(fs.readFileSync(stampFile(part), 'utf8'));
    } catch {
      return true;
    }
    return !sameInputs(stamp, currentInputs(part, env));
  });
}

/** Records the inputs a part was just built from (read before the build began, so an edit during it still counts). */
export function writeStamp(part, inputs) {
  fs.mkdirSync(path.dirname(stampFile(part)), { recursive: true });
  fs.writeFileSync(stampFile(part), JSON.stringify(inputs));
}
