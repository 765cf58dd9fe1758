// What `npm start` runs: the built app, rebuilt part by part when its sources change, checked on a
// temporary copy of this checkout; and the page's start script, which carries no screen.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { request, ROOT, startApp, tempDir, type RunningApp } from './support/app';

/** What the copy is made of: the sources, the build inputs and the current build (times kept), and the installed packages shared. */
const LEFT_OUT = new Set(['node_modules', '.git', '.tmp', 'test-results']);

function copyCheckout(): string {
  const copy = tempDir('qx-checkout-');
  for (const name of fs.readdirSync(ROOT)) {
    if (LEFT_OUT.has(name)) continue;
    fs.cpSync(path.join(ROOT, name), path.join(copy, name), { recursive: true, preserveTimestamps: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/** Replaces one text in a file of the copy, refusing to go on when the text is not there. */
function edit(copy: string, file: string, from: string, to: string): void {
  const full = path.join(copy, file);
  const text = fs.readFileSync(full, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} no longer holds ${from}`);
  fs.writeFileSync(full, text.replace(from, to));
}

/** The page's start script as the running app serves it. */
async function startScript(app: RunningApp): Promise<string> {
  const host = { host: `127.0.0.1:${app.pagePort}` };
  const shell = await request(`${app.origin}/`, { headers: host });
  const src = /<script type="module"[^>]* src="\.\/([^"]+)"/.exec(shell.text)?.[1];
  if (!src) throw new Error(`The page shell names no start script:\n${shell.text}`);
  return (await request(`${app.origin}/${src}`, { headers: host })).text;
}

describe('npm start on a copy of the checkout', () => {
  let copy: string;
  const copies: string[] = [];
  let app: RunningApp | undefined;
  const start = async () => {
    await app?.stop();
    app = await startApp({ entry: path.join(copy, 'scripts', 'start.mjs') });
    return app;
  };
  const building = (running: RunningApp) => running.stdout().match(/Building the (page|main process)/g) ?? [];

  afterAll(async () => {
    await app?.stop();
    for (const made of copies) fs.rmSync(made, { recursive: true, force: true });
  });

  it('starts an unchanged checkout without building, and rebuilds only the part whose source changed', async () => {
    // A copy of its own for each run of the test, so a second run starts from the unchanged checkout.
    copy = copyCheckout();
    copies.push(copy);
    // A file touched but not changed is no change (the copy's own times are rounded too).
    const touched = path.join(copy, 'src', 'app', 'App.tsx');
    fs.utimesSync(touched, new Date(), new Date());
    const unchanged = await start();
    expect(building(unchanged)).toEqual([]);
    await unchanged.stop();

    edit(copy, 'main/index.ts', "'📚 QUELVANE',", "'📚 QUELVANE (changed here)',");
    const mainChanged = await start();
    expect(building(mainChanged)).toEqual(['Building the main process']);
    expect(mainChanged.stdout()).toContain('📚 QUELVANE (changed here)');
    await mainChanged.stop();

    edit(copy, 'src/app/main.tsx', 'document.title = PRODUCT_TITLE;', "document.title = PRODUCT_TITLE;\ndocument.documentElement.dataset.changedHere = 'yes';");
    const pageChanged = await start();
    expect(building(pageChanged)).toEqual(['Building the page']);
    expect(await startScript(pageChanged)).toContain('changedHere');
  });
});

describe('the built page', () => {
  it('loads each screen on first use: its start script imports none of them', () => {
    const assets = path.join(ROOT, 'dist', 'page', 'assets');
    const shell = fs.readFileSync(path.join(ROOT, 'dist', 'page', 'index.html'), 'utf8');
    const entry = /src="\.\/assets\/([^"]+)"/.exec(shell)![1];
    const script = fs.readFileSync(path.join(assets, entry), 'utf8');
    const screens = fs.readdirSync(assets).filter((name) => /^[A-Za-z]+Page-[\w-]+\.js$/.test(name));
    expect(screens.length).toBeGreaterThanOrEqual(20);
    // The production build of the libraries, whoever asked for the build.
    expect(script).not.toContain('react-stack-top-frame');
    const staticImports = [...script.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^()'"`]*from\s*)?["'`]\.\/([^"'`]+)["'`]/g)].map((m) => m[1]);
    expect(staticImports.filter((name) => screens.includes(name))).toEqual([]);
    expect(shell).not.toMatch(/modulepreload[^>]+Page-/);
    // Each is still reachable from the start script, loaded when its route opens.
    for (const screen of ['GradebookPage', 'TodayPage', 'SettingsPage']) {
      expect(script).toMatch(new RegExp(`import\\(["'\`]\\./${screen}-`));
    }
  });
});
