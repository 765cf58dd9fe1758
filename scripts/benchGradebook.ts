// Benchmark of the Gradebook screen: seeds a class of 30 students and 80 assessments in a temporary
// data folder, starts the app, and measures in Chromium (1) the time from choosing the class to its
// grid on screen, beside its floor (the same reads asked from the page in the screen's order, with
// nothing drawn), and (2) the time from a keystroke in a score entry to the updated average on screen.
// Run: npx tsx scripts/benchGradebook.ts [rounds]
import fs from 'node:fs';
import { startApp, tempDir } from '../test/e2e/support/app';
import { launchBrowser } from '../test/e2e/support/browser';
import { openGradebook } from '../test/e2e/support/gradebookFixture';
import { ASSESSMENTS, STUDENTS, median, seedBigClass } from './benchSeed';

const rounds = Number(process.argv[2]) || 7;

const documentsDir = tempDir('qx-bench-');
const seeded = seedBigClass(documentsDir);

// The measurements run inside the page, written as page scripts.
const timeOpening = (classId: string) => `new Promise((resolve) => {
  const select = document.querySelector('select[aria-label="Class"]');
  const start = performance.now();
  let requests = 0; let firstAsk = Infinity;
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.name.includes('/ipc')) { requests = Math.max(requests, e.responseEnd); firstAsk = Math.min(firstAsk, e.startTime); } });
  observer.observe({ type: 'resource', buffered: false });
  let commit = 0;
  const mo = new MutationObserver(() => { if (!commit && document.querySelectorAll('tr[data-student]').length > 0) commit = performance.now(); });
  mo.observe(document.body, { childList: true, subtree: true });
  select.value = ${JSON.stringify(classId)};
  select.dispatchEvent(new Event('change', { bubbles: true }));
  // Rows and columns out of view are not drawn: the grid is on screen once every row in view is a
  // student's row with its entries (not one still waiting for its marks, nor the space of rows to come).
  const gridShown = () => {
    const grid = document.querySelector('[data-testid="gradebook-grid"]');
    if (!grid) return false;
    const box = grid.getBoundingClientRect();
    const inView = [...grid.querySelectorAll('tbody > tr')].filter((tr) => {
      const r = tr.getBoundingClientRect();
      return r.bottom > box.top && r.top < Math.min(box.bottom, innerHeight);
    });
    return inView.length > 0 && inView.every((tr) => tr.matches('tr[data-student]') && tr.querySelector('td.qx-gb-cell input') !== null);
  };
  // Each is timed at the frame after the one that first drew it; the class means come once every
  // student's grades are in.
  let gridSeen = false; let meansSeen = false; let gridAt = 0; let meansAt = 0;
  const finish = () => {
    if (!gridAt || !meansAt) return;
    mo.disconnect(); observer.disconnect();
    globalThis.__phases = { firstAsk: firstAsk - start, requestsDone: requests - start, commit: commit - start, means: meansAt };
    resolve(gridAt);
  };
  const check = () => {
    if (!gridSeen && gridShown()) { gridSeen = true; requestAnimationFrame(() => { gridAt = performance.now() - start; finish(); }); }
    if (!meansSeen && document.querySelector('[data-testid="class-mean"]')) { meansSeen = true; requestAnimationFrame(() => { meansAt = performance.now() - start; finish(); }); }
    if (!gridSeen || !meansSeen) requestAnimationFrame(check);
  };
  check();
})`;

const timeKeystroke = (rowIndex: number) => `new Promise((resolve) => {
  const row = document.querySelectorAll('tr[data-student]')[${rowIndex}];
  const input = row.querySelector('td.qx-gb-cell input[type="text"]');
  const averageCell = row.querySelector('[data-testid="weighted-average"]');
  const before = averageCell.textContent;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  input.focus();
  const start = performance.now();
  setter.call(input, input.value === '0' ? '20' : '0');
  input.dispatchEvent(new Event('input', { bubbles: true }));
  const check = () => {
    if (averageCell.textContent !== before) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  check();
})`;

// The floor of the opening: the reads of the screen's load, asked in the same order and as soon
// as the screen asks them, through the same bridge, with nothing drawn.
const timeReads = (classId: string) => `(async () => {
  const bridge = globalThis.quelvane;
  const id = ${JSON.stringify(classId)};
  const start = performance.now();
  const roster = bridge.invoke('students.getAll', id);
  const lists = Promise.all([bridge.invoke('assignments.getAll', id), bridge.invoke('categories.getAll', id), bridge.invoke('gradeBoundaries.listScales', id)]);
  const comments = Promise.resolve().then(() => bridge.invoke('studentComments.getByClass', id));
  const tracking = Promise.resolve().then(() => bridge.invoke('studentTracking.getByClass', id));
  const students = await roster;
  await Promise.all([lists, Promise.all(students.map((s) => bridge.invoke('grades.getByStudent', s.id))), comments, tracking]);
  return performance.now() - start;
})()`;

const timeRequests = (classId: string) => `(async () => {
  const bridge = globalThis.quelvane;
  const roster = await bridge.invoke('students.getAll', ${JSON.stringify(classId)});
  const t0 = performance.now();
  for (const s of roster) await bridge.invoke('grades.getByStudent', s.id);
  const t1 = performance.now();
  const g = (await bridge.invoke('grades.getByStudent', roster[0].id))[0];
  for (let i = 0; i < 10; i += 1) await bridge.invoke('grades.upsert', { ...g, score: i });
  const t2 = performance.now();
  return { gradeReadsOfRoster: Math.round(t1 - t0), oneUpsert: Math.round((t2 - t1) / 10) };
})()`;

const app = await startApp({ documentsDir });
const browser = await launchBrowser();
try {
  const { page } = await openGradebook(browser, app.origin, app.launchUrl, seeded.small);

  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS });
  // (1) Choosing the class until its grid (every row and cell) is painted.
  const openTimes: number[] = [];
  const phases: Array<{ firstAsk: number; requestsDone: number; commit: number; means: number }> = [];
  for (let i = 0; i < rounds; i += 1) {
    const select = page.getByRole('combobox', { name: 'Class' });
    await select.selectOption(seeded.small);
    await page.locator('.qx-gb-empty-card, [data-testid="gradebook-grid"]').first().waitFor();
    await page.waitForTimeout(100);
    openTimes.push(await page.evaluate<number>(timeOpening(seeded.big)));
    phases.push(await page.evaluate<{ firstAsk: number; requestsDone: number; commit: number; means: number }>('globalThis.__phases'));
  }

  // The floor: the same reads with no screen drawn, as many rounds, taken between the openings'.
  const readTimes: number[] = [];
  for (let i = 0; i < rounds; i += 1) readTimes.push(await page.evaluate<number>(timeReads(seeded.big)));

  // (2) A keystroke in a score entry until the row's weighted average shows the new figure.
  const keyTimes: number[] = [];
  for (let i = 0; i < rounds * 3; i += 1) {
    keyTimes.push(await page.evaluate<number>(timeKeystroke(i % 10)));
  }

  // The round trip of the two requests the figures above are made of.
  const requestMs = await page.evaluate<{ gradeReadsOfRoster: number; oneUpsert: number }>(timeRequests(seeded.big));

  // BENCH_SCREENSHOT=<file.png> keeps a picture of the grid as measured.
  if (process.env.BENCH_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_SCREENSHOT });

  const report = {
    requestMs,
    students: STUDENTS,
    assessments: ASSESSMENTS,
    openToGridMs: {
      median: Math.round(median(openTimes)),
      all: openTimes.map(Math.round),
      // Of which: the last answer of the load arrived, and the rows were in the page.
      firstAskMedian: Math.round(median(phases.map((p) => p.firstAsk))),
      requestsDoneMedian: Math.round(median(phases.map((p) => p.requestsDone))),
      rowsInPageMedian: Math.round(median(phases.map((p) => p.commit))),
      // The rows out of view and the class means follow once every student's grades are in.
      meansOnScreenMedian: Math.round(median(phases.map((p) => p.means))),
    },
    readsFloorMs: { median: Math.round(median(readTimes)), all: readTimes.map(Math.round) },
    openToFloorRatio: Math.round((median(openTimes) / median(readTimes)) * 100) / 100,
    keystrokeToAverageMs: { median: Math.round(median(keyTimes)), all: keyTimes.map(Math.round) },
    targets: { openToGridMs: 150, openToFloorRatio: 1.5, keystrokeToAverageMs: 50 },
  };
  console.log(JSON.stringify(report, null, 2));
} finally {
  await browser.close();
  await app.stop();
  fs.rmSync(documentsDir, { recursive: true, force: true });
}
