import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The user's Documents folder as this host reports it: `QX_DOCUMENTS_DIR` when set and not
 * empty, else the XDG documents folder on Linux, else `~/Documents`.
 */
export function documentsDir(env: NodeJS.ProcessEnv = process.env): string {
  const override = env.QX_DOCUMENTS_DIR;
  if (override && override.trim() !== '') return path.resolve(override);
  const home = os.homedir();
  const xdg = env.XDG_DOCUMENTS_DIR;
  if (xdg && xdg.trim() !== '') return path.resolve(xdg.replace(/^\$HOME/, home));
  const userDirs = path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs');
  try {
    const m = /^XDG_DOCUMENTS_DIR="?([^"\n]+)"?/m.exec(fs.readFileSync(userDirs, 'utf8'));
    if (m) return path.resolve(m[1].replace(/^\$HOME/, home));
  } catch {
    // no user-dirs file: fall back to ~/Documents
  }
  return path.join(home, 'Documents');
}

/** The application's data folder under the Documents folder. */
export function dataDir(docs: string = documentsDir()): string {
  return path.join(docs, 'Dorrelby');
}

let appFolder: string | null = null;

/**
 * The app's own folder, the one holding its `package.json`: found upwards from this module, which
 * lies in `main/host/` when run from source and in `dist/main/` when built.
 */
export function appDir(): string {
  if (appFolder) return appFolder;
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return (appFolder = dir);
    const up = path.dirname(dir);
    if (up === dir) throw new Error('The app\'s folder (with its package.json) was not found above its code.');
    dir = up;
  }
}
