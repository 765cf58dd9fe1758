// Benchmark of stalls: whether one heavy request holds up the others. On a seeded store, the built
// app runs each heavy operation once while a probe asks `classes.getAll` every 20 ms through the
// real page server, as the window would; prints each operation's own time and the probe's worst
// and 99th-percentile wait beside the probe's wait with nothing else running, measured in the same
// run. Outside services are the loopback fakes: a chat-completions server as the Moonshot
// endpoint, a feed server, the scripted dialog program and the ManageBac extension.
// Aim: the probe's p99 wait under 100 ms during every operation.
// Run: npx tsx scripts/benchStalls.ts [part of an operation's name, to run only those]
// With QX_BENCH_PROFILE_DIR set, the app writes a CPU profile there when it stops.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ROOT, startApp, tempDir, type RunningApp, type Session } from '../test/e2e/support/app';
import { seedStore } from '../test/e2e/support/database';
import { fakeDialog } from '../test/e2e/support/fakeDialog';
import { completion, startChatCompletionsFake } from '../test/fakes/chatCompletions';
import { managebacExtension } from '../test/fakes/managebacExtension';
import { rss, startFeedFake } from '../test/fakes/newsFeeds';
import { markSchemePdf } from '../test/fakes/pastPapers';
import { seedYears } from './benchSeed';

const PROBE_EVERY_MS = 20;
const AIM_P99_MS = 100;
const MOONSHOT = '/moonshot/v1';
const only = process.argv[2];
const profileDir = process.env.QX_BENCH_PROFILE_DIR;

interface ProbeFigures {
  probes: number;
  worstMs: number;
  p99Ms: number;
}

const round = (ms: number) => Math.round(ms * 10) / 10;

function figures(waits: number[]): ProbeFigures {
  const sorted = [...waits].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return { probes: sorted.length, worstMs: round(sorted.at(-1) ?? 0), p99Ms: round(at(0.99)) };
}

/**
 * Runs the work while the probe asks for the class list every 20 ms, each ask sent on time whether
 * or not the one before has been answered; a probe's wait is from its sending to its answer.
 */
async function probed(session: Session, work: () => Promise<unknown>): Promise<{ ms: number; probe: ProbeFigures }> {
  const waits: number[] = [];
  const failures: string[] = [];
  const pending = new Set<Promise<void>>();
  const ask = () => {
    const sent = performance.now();
    const p = session.post('classes.getAll').then(({ answer }) => {
      if (!answer.ok) throw new Error(`The probe was refused: ${answer.error.message}`);
      waits.push(performance.now() - sent);
    }).catch((err: Error) => {
      failures.push(err.message);
    });
    pending.add(p);
    void p.finally(() => pending.delete(p));
  };
  ask();
  const timer = setInterval(ask, PROBE_EVERY_MS);
  const started = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const ms = performance.now() - started;
  await Promise.all(pending);
  if (failures.length > 0) console.log(`    ${failures.length} probes failed: ${[...new Set(failures)].join('; ')}`);
  return { ms: round(ms), probe: figures(waits) };
}

const idle = (ms: number) => () => new Promise((r) => setTimeout(r, ms));

/** An answer that is not a success ends the benchmark: a failed operation measures nothing. */
function succeeded(what: string, value: unknown): void {
  const v = value as { success?: boolean; ok?: boolean; error?: unknown } | null;
  if (v && typeof v === 'object' && (v.success === false || (v.ok === false && v.error))) throw new Error(`${what} failed: ${JSON.stringify(v).slice(0, 300)}`);
}

// The seeded store: the big class of the other benchmarks (30 students × 80 assessments, with
// comments, targets, lessons and drafts), a past paper sat 20 times by the class, and a ManageBac
// cohort of 500 students with the assessments its lists are written to.
interface Seeded {
  classId: string;
  className: string;
  students: string[];
  cohortId: string;
  cohort: string[];
  cohortTasks: string[];
}

function seed(dir: string): Seeded {
  const { classes } = seedYears(dir, 1);
  const [big] = classes;
  return seedStore(dir, (ds) => {
    const paper = ds.papers.create({
      title: 'Paper 1 May 2024',
      questions: Array.from({ length: 40 }, (_, i) => ({ number: i + 1, correct_answer: 'ABCD'[i % 4], syllabus_unit: `Unit ${1 + (i % 6)}`, descriptor: `Question ${i + 1}` })),
    });
    for (let s = 0; s < 20; s += 1) {
      const sitting = ds.sittings.create({ paperId: paper.id, classId: big.id, date: `2025-${String(1 + (s % 12)).padStart(2, '0')}-15`, label: `Sitting ${s + 1}` });
      big.students.forEach((studentId, k) =>
        ds.responses.saveSheet({ sittingId: sitting.id, studentId, answers: Array.from({ length: 40 }, (_, q) => ({ number: q + 1, chosen: 'ABCD'[(q + k + s) % 4] })) }));
    }
    const cohort = ds.classes.create({ name: 'MYP Individuals and Societies' });
    const members = Array.from({ length: 500 }, (_, i) => ds.students.create({ preferred_name: `Pupil ${i + 1}`, family_name: `Surname${i + 1}`, year_group: cohort.name }).id);
    const tasks = Array.from({ length: 26 }, (_, i) => ds.assignments.create({ class_id: cohort.id, name: `Criterion task ${i + 1}`, total_points: 8 }).id);
    return { classId: big.id, className: big.name, students: big.students, cohortId: cohort.id, cohort: members, cohortTasks: tasks };
  });
}

const lines = (n: number, what: string) => Array.from({ length: n }, (_, i) => `${what} ${i + 1}: a careful approach is shown in lessons and in Home Learning.`);

function reportCard(name: string, className: string) {
  return {
    studentName: name,
    className,
    generatedAt: '2026-12-01T09:00:00.000Z',
    average: 71.5,
    overallGrade: '6',
    scaleSystem: 'IB',
    scaleName: null,
    rows: Array.from({ length: 80 }, (_, i) => ({
      name: `Task ${i + 1}`, type: 'Test', date: '2025-03-01', score: 14, totalPoints: 20, percentage: 70, grade: '5', approximate: false, comment: i % 10 === 0 ? 'Good work; check the diagram labels.' : null,
    })),
    unmarkedCount: 0,
    classComment: 'Strengths\n• Clear diagrams\nAreas for development\n• Evaluate by weighing two views',
    hasComments: true,
  };
}

function classSummary(className: string, students: string[]) {
  return {
    classes: [{
      className, subject: 'Economics', scale: { system: 'IB', bands: [7, 6, 5, 4, 3, 2, 1].map((g, i) => ({ grade: String(g), min: 80 - i * 10 })) },
      studentCount: students.length, assessmentCount: 80, classMean: 64.2, unmarkedStudents: 0,
      students: students.map((id, i) => ({ id, name: `Student ${i + 1}`, average: 40 + i * 2, marked: 80, missing: 0, grade: '5', target: '6', note: null, grouping: null, ungroupedReason: null })),
      assessments: Array.from({ length: 80 }, (_, i) => ({ name: `Task ${i + 1}`, date: '2025-03-01', totalPoints: 20, mean: 63, marked: 30 })),
      distribution: [{ grade: '5', label: 'Grade 5', min: 60, count: 30, names: students.map((_, i) => `Student ${i + 1}`) }],
      belowAllBands: [], groupings: [], ungroupedCount: 30, suggestedCount: 0, confirmedCount: 0,
    }],
  };
}

/** A feed of about `bytes` bytes: stories with long descriptions. */
function bigFeed(bytes: number): string {
  const description = 'Central banks weighed the trade-off between inflation and growth as markets moved. '.repeat(40);
  const count = Math.ceil(bytes / (description.length + 120));
  return rss(Array.from({ length: count }, (_, i) => ({ title: `Story ${i + 1} on interest rates`, link: `https://news.example.org/${i}`, description })));
}

function report(quiet: ProbeFigures, rows: Array<{ operation: string; ms: number } & ProbeFigures>): void {
  const width = Math.max(30, ...rows.map((r) => r.operation.length));
  console.log(`\nProbe: classes.getAll every ${PROBE_EVERY_MS} ms. Machine: ${os.cpus().length} cores, load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}.`);
  console.log(`${'nothing else running (3 s)'.padEnd(width)}  probe worst ${quiet.worstMs} ms, p99 ${quiet.p99Ms} ms (${quiet.probes} probes)`);
  for (const r of rows) {
    const mark = r.p99Ms < AIM_P99_MS ? 'ok' : 'OVER';
    console.log(`${r.operation.padEnd(width)}  ${String(r.ms).padStart(8)} ms   probe worst ${String(r.worstMs).padStart(7)} ms, p99 ${String(r.p99Ms).padStart(7)} ms  ${mark}`);
  }
  console.log(`Aim: probe p99 under ${AIM_P99_MS} ms during every operation.`);
}

async function main(): Promise<void> {
  const scratch: string[] = [];
  const dir = tempDir('qx-bench-stalls-');
  const tenYears = tempDir('qx-bench-stalls-ten-');
  const out = tempDir('qx-bench-stalls-out-');
  scratch.push(dir, tenYears, out);
  const apps: RunningApp[] = [];
  const chat = await startChatCompletionsFake([MOONSHOT]);
  const feeds = await startFeedFake();
  try {
    console.log('Seeding…');
    const ids = seed(dir);
    seedYears(tenYears, 40);
    seedStore(dir, (ds) => ds.settings.set('news_sources', [{ id: 'big', name: 'Big feed', url: feeds.url('/big.xml'), enabled: true }]));
    feeds.serve('/big.xml', bigFeed(5 * 1024 * 1024));

    const saves = [path.join(out, 'comments.docx'), ...ids.students.map((_, i) => path.join(out, `card-${i + 1}.docx`)), path.join(out, 'summary.docx')];
    const dialog = fakeDialog(saves.map((p) => ({ paths: [p] })));
    const env = {
      PATH: dialog.PATH, QX_MOONSHOT_URL: chat.url(MOONSHOT), QX_MOONSHOT_KEY: 'sk-bench-stalls',
      ...(profileDir ? { QX_PROFILE_DIR: profileDir } : {}),
    };
    const app = await startApp({ documentsDir: dir, env, entry: profileDir ? path.join(ROOT, 'scripts', 'profiledMain.mjs') : undefined });
    apps.push(app);
    const session = await app.openSession();
    const extension = managebacExtension(app.syncPort);
    const call = async (name: string, ...args: unknown[]) => {
      const value = await session.call(name, ...args);
      succeeded(name, value);
      return value;
    };

    // Everything sent is built before its operation starts, so only the app's work is timed.
    const comments = {
      className: ids.className, period: 'This term (2025-09-01 – 2025-12-19)',
      reports: ids.students.map((studentId, i) => ({ studentId, name: `Student ${i + 1}`, strengths: lines(3, 'Strength'), targets: lines(3, 'Target') })),
    };
    const cards = ids.students.map((_, i) => reportCard(`Student ${i + 1}`, ids.className));
    const summary = classSummary(ids.className, ids.students);
    const pdf = { $bytes: Buffer.from(markSchemePdf({ count: 40, discounted: [23] })).toString('base64') };
    // The first class's work is dated in 2025 (benchSeed.ts).
    const term = { startDate: '2025-01-01', endDate: '2025-12-31', classId: ids.classId, className: ids.className };
    const candidates = completion(JSON.stringify({ strengths: lines(8, 'Strength'), targets: lines(8, 'Improve point by practising') }));
    const importBody = {
      classId: ids.cohortId, assignmentId: ids.cohortTasks[0], maxScore: 8,
      items: ids.cohort.map((studentId, i) => ({ studentId, score: String(i % 9), comment: 'Clear use of the command term.' })),
    };
    const feedback = 'Met criterion A; see the note on sources. '.repeat(2);
    const bulkGrades: unknown[] = [];
    for (const assignment_id of ids.cohortTasks) for (const student_id of ids.cohort) bulkGrades.push({ student_id, assignment_id, score: 5, max_score: 8, feedback });
    let bulkBody = { grades: bulkGrades };
    while (JSON.stringify(bulkBody).length > 2 * 1024 * 1024 - 1024) bulkBody = { grades: bulkBody.grades.slice(0, -100) };
    const bulkSize = JSON.stringify(bulkBody).length;
    // Just under the 4 MB the app reads of a model's answer, so it is read whole.
    const bigReply = completion('The market for coffee. '.repeat(Math.floor((4 * 1024 * 1024 - 8192) / 23)));

    const operations: Array<[string, () => Promise<unknown>]> = [
      ['report comments Word export, 30 students', () => call('reports.exportDocx', comments)],
      ['report cards Word export, 30 students', async () => {
        for (const card of cards) await call('exports.studentReport', card);
      }],
      ['class summary Word export, 30 students', () => call('exports.leadershipSummary', summary, { includeNames: true })],
      ['past-paper import, 40 questions', async () => {
        const draft = (await call('papers.buildDraft', { markSchemeBuffer: pdf, markSchemeName: 'bench-ms.pdf', autoTag: false })) as { questions?: unknown[] };
        if (draft.questions?.length !== 40) throw new Error('The mark scheme did not give 40 questions.');
      }],
      ['gap analysis, class of 20 sittings', () => call('gaps.forClass', { classId: ids.classId })],
      ['report candidates, 30 students', async () => {
        chat.replies(MOONSHOT, ...ids.students.map(() => candidates));
        for (const [i, studentId] of ids.students.entries()) {
          const answer = (await call('reports.generateCandidates', { ...term, studentId, studentName: `Student ${i + 1}` })) as { meta?: { empty?: boolean } };
          if (answer.meta?.empty) throw new Error('The report candidates found no work to write from.');
        }
      }],
      ['progress snapshot', () => call('parentView.snapshot', { studentId: ids.students[0], classId: ids.classId })],
      ['ManageBac import, 500 rows', async () => {
        const answer = await extension.post('/managebac/import', importBody);
        if (answer.status !== 200) throw new Error(`The import failed: ${answer.text.slice(0, 300)}`);
      }],
      [`/grades/sync-bulk, ${(bulkSize / 1024 / 1024).toFixed(2)} MB (${bulkBody.grades.length} grades)`, async () => {
        const answer = await extension.post('/grades/sync-bulk', bulkBody);
        if (answer.status !== 200) throw new Error(`The bulk list failed: ${answer.text.slice(0, 300)}`);
      }],
      ['news digest of a 5 MB feed', () => call('news.getDigest', { force: true })],
      ['model reply of 4 MB', async () => {
        chat.replies(MOONSHOT, bigReply);
        const text = (await call('aiSettings.chat', [{ role: 'user', content: 'Summarise the market.' }], {})) as { text?: string };
        if ((text.text?.length ?? 0) < 4_000_000 - 8192) throw new Error('The model reply did not arrive whole.');
      }],
    ];

    const quiet = await probed(session, idle(3000));
    const rows: Array<{ operation: string; ms: number } & ProbeFigures> = [];
    for (const [operation, work] of operations) {
      if (only && !operation.includes(only)) continue;
      const { ms, probe } = await probed(session, work);
      rows.push({ operation, ms, ...probe });
      console.log(`  ${operation}: ${ms} ms, probe p99 ${probe.p99Ms} ms`);
    }

    // The start of a ten-year store (40 classes, 96,000 grades): its upkeep runs before the page
    // server answers, so the probe asks from the first answer on, through the first seconds.
    if (only && !'start of a ten-year store'.includes(only)) return report(quiet.probe, rows);
    const started = performance.now();
    const big = await startApp({ documentsDir: tenYears });
    apps.push(big);
    const startMs = round(performance.now() - started);
    const bigSession = await big.openSession();
    const afterStart = await probed(bigSession, idle(2000));
    rows.push({ operation: 'start of a ten-year store (to its launch address; probe over the next 2 s)', ms: startMs, ...afterStart.probe });

    report(quiet.probe, rows);
  } catch (err) {
    // What the app said last shows why an operation failed.
    for (const app of apps) console.error(`--- app output\n${app.stdout().slice(-1500)}\n--- app errors\n${app.stderr().slice(-3000)}`);
    throw err;
  } finally {
    for (const app of apps) await app.stop();
    await chat.close();
    await feeds.close();
    for (const d of scratch) fs.rmSync(d, { recursive: true, force: true });
  }
}

await main();
