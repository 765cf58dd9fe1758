import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';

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
