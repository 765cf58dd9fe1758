// Benchmark of scale: whether a teacher's tenth year opens as fast as their first. Seeds two stores,
// one class (30 students × 80 assessments) and ten years of them (40 classes, 96,000 grades, with
// lessons, overall comments, targets and report drafts in proportion, benchSeed.ts), and for each
// times, in Chromium, every route of the Full menu from the route change to its content drawn with
// no operation in flight, the Gradebook opening one class, and start-up; prints both side by side
// with their ratio. Aims: a screen of one class within 1.5 times its time on the one-class store,
// and every screen under 300 ms on the ten-year store.
// Run: npx tsx scripts/benchScale.ts [rounds]
import fs from 'node:fs';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { FULL_PAGES } from '../src/page/pages';
import { startApp, tempDir, type RunningApp } from '../test/e2e/support/app';
import { launchBrowser } from '../test/e2e/support/browser';
import { seedStore } from '../test/e2e/support/database';
import { median, seedYears } from './benchSeed';

const rounds = Number(process.argv[2]) || 3;
const AIM_RATIO = 1.5;
const AIM_MS = 300;
/** No operation in flight for this long after the last one ended: the screen has asked all it asks. */
const SETTLED_MS = 150;

// Counts the page's requests in flight, and when the last one started or ended, from before any of
// the page's own scripts run.
const COUNT_REQUESTS = `(() => {
  const state = { inFlight: 0, lastActivity: 0 };
  globalThis.__qxRequests = state;
  const plain = globalThis.fetch.bind(globalThis);
  globalThis.fetch = (...args) => {
    state.inFlight += 1;
    state.lastActivity = performance.now();
    return plain(...args).finally(() => { state.inFlight -= 1; state.lastActivity = performance.now(); });
  };
})()`;

// From the route change until the frame after the last request ended (or after the change, for a
// screen that asks nothing), once nothing has been in flight for SETTLED_MS and the screen shows
// something beside the menu.
const timeRoute = (route: string) => `new Promise((resolve) => {
  const state = globalThis.__qxRequests;
  const start = performance.now();
  let drawnAt = 0;
  let markedActivity = -1;
  location.hash = '#' + ${JSON.stringify(route)};
  const shown = () => document.querySelector('nav[aria-label="Pages"] ~ * :is(h1, h2, h3, table, [data-testid])') !== null;
  const frame = (now) => {
    if (state.lastActivity !== markedActivity) { markedActivity = state.lastActivity; drawnAt = 0; }
    if (!drawnAt && state.inFlight === 0 && shown()) drawnAt = now;
    if (drawnAt && state.inFlight === 0 && now - Math.max(state.lastActivity, start) >= ${SETTLED_MS}) resolve(drawnAt - start);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

interface StoreFigures {
  startMs: number;
  routes: Map<string, number>;
}

async function measure(label: string, documentsDir: string, gradebookClass: string): Promise<StoreFigures> {
  const started = performance.now();
  const app: RunningApp = await startApp({ documentsDir });
  const startMs = performance.now() - started;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript(COUNT_REQUESTS);
    const page: Page = await context.newPage();
    await page.goto(app.launchUrl);
    await page.locator('nav[aria-label="Pages"]').waitFor();
    const routes: Array<[name: string, route: string]> = [
      ...FULL_PAGES.map((p): [string, string] => [p.path, p.path]),
      ['/gradebook, opening one class', `/gradebook?class=${encodeURIComponent(gradebookClass)}`],
    ];
    const times = new Map<string, number[]>(routes.map(([name]) => [name, []]));
    // A first round loads each screen's code and is not counted.
    for (let round = 0; round <= rounds; round += 1) {
      for (const [name, route] of routes) {
        // Each screen is opened from another one, as the menu opens it.
        await page.evaluate(timeRoute(route === '/settings' ? '/students' : '/settings'));
        const ms = await page.evaluate<number>(timeRoute(route));
        if (round > 0) times.get(name)!.push(ms);
      }
    }
    console.log(`  ${label}: measured ${routes.length} routes × ${rounds}`);
    return { startMs, routes: new Map([...times].map(([name, all]) => [name, median(all)])) };
  } finally {
    await browser.close();
    await app.stop();
  }
}

async function main(): Promise<void> {
  const one = tempDir('qx-bench-scale-one-');
  const ten = tempDir('qx-bench-scale-ten-');
  try {
    console.log('Seeding…');
    const oneSeed = seedYears(one, 1);
    const tenSeed = seedYears(ten, 40);
    for (const dir of [one, ten]) seedStore(dir, (ds) => ds.settings.set('menu_mode', 'full'));
    const a = await measure('one class', one, oneSeed.classes[0].id);
    const b = await measure('ten years', ten, tenSeed.classes[0].id);

    const rows: Array<[string, number, number]> = [['start-up (to the launch address)', a.startMs, b.startMs]];
    for (const [name, ms] of a.routes) rows.push([name, ms, b.routes.get(name)!]);
    const width = Math.max(...rows.map((r) => r[0].length));
    console.log(`\nMedians of ${rounds} rounds, ms. Machine: ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}.`);
    console.log(`${'screen'.padEnd(width)}  one class  ten years  ratio`);
    for (const [name, x, y] of rows) {
      const ratio = y / x;
      const marks = [ratio <= AIM_RATIO ? '' : `over ${AIM_RATIO}×`, name.startsWith('start-up') || y < AIM_MS ? '' : `over ${AIM_MS} ms`].filter(Boolean).join(', ');
      console.log(`${name.padEnd(width)}  ${x.toFixed(0).padStart(9)}  ${y.toFixed(0).padStart(9)}  ${ratio.toFixed(2).padStart(5)}  ${marks}`);
    }
    console.log(`Aims: a screen of one class within ${AIM_RATIO}× of the one-class store; every screen under ${AIM_MS} ms on the ten-year store.`);
  } finally {
    for (const dir of [one, ten]) fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
