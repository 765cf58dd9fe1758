// Serving the built page: only files under its folder, never a path with `..`, a backslash or an encoded escape.
import fs from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type http from 'node:http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The page's background before its own code runs, from the system's appearance at load time
 * (the page colours of the two themes), so that a dark start does not flash white.
 */
export const STARTUP_BACKGROUND_STYLE =
  '<style>html{background:#f5f5f5}@media (prefers-color-scheme: dark){html{background:#0d1115}}</style>';

/** The file of the built page for a request path, or null when the path is refused or names no file. */
export async function pageFile(pageDir: string, rawPath: string): Promise<string | null> {
  const pathname = rawPath.split('?')[0].split('#')[0];
  if (!pathname.startsWith('/') || /[%\\\0]/.test(pathname)) return null;
  const segments = pathname.split('/').slice(1);
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const relative = pathname === '/' ? 'index.html' : segments.join('/');
  const root = path.resolve(pageDir);
  const file = path.resolve(root, relative);
  if (!file.startsWith(root + path.sep)) return null;
  try {
    const [real, realRoot] = await Promise.all([realpath(file), realpath(root)]);
    if (!real.startsWith(realRoot + path.sep) || !(await stat(real)).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** Sends a file of the built page; answers false when the path names none. */
export async function sendPageFile(pageDir: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
  const file = await pageFile(pageDir, req.url ?? '/');
  if (!file) return false;
  const ext = path.extname(file).toLowerCase();
  res.setHeader('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream');
  if (ext === '.html') {
    const html = (await readFile(file, 'utf8')).replace(/<head([^>]*)>/i, (m) => `${m}${STARTUP_BACKGROUND_STYLE}`);
    res.setHeader('Cache-Control', 'no-store');
    res.end(req.method === 'HEAD' ? undefined : html);
    return true;
  }
  res.setHeader('Cache-Control', 'no-cache');
  if (req.method === 'HEAD') {
    res.end();
  } else {
    fs.createReadStream(file).pipe(res);
  }
  return true;
}
