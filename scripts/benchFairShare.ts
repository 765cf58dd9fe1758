// Benchmark of a fair share under load: whether a window that opens a new connection while the
// page server is busy is answered in its turn. The built app, on the class of the other
// benchmarks, is driven by 200 clients on loopback, each on its own keep-alive connection and each
// sending its next request as soon as the last is answered, mixing writes of marks, papers of 40
// questions created in the question bank and searches of the bank. Every few seconds a new
// connection is opened and its first operation timed, beside the first request for a page file on
// another new connection; the figures are held against the 99th percentile of the 200 clients'
// operations over the same run.
// Aim: every new connection's first operation answered within that p99.
// Run: npx tsx scripts/benchFairShare.ts [seconds of load, 60 unless given]
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import path from 'node:path';
import { request, ROOT, startApp, tempDir, type RunningApp, type Session } from '../test/e2e/support/app';
import { seedYears } from './benchSeed';

const CLIENTS = 200;
const SECONDS = Math.min(120, Number(process.argv[2]) || 60);
/** How often a new connection asks its first operation, from the first of these seconds on. */
const NEW_CONNECTION_EVERY_MS = 5_000;
const WARM_UP_MS = 3_000;
const profileDir = process.env.QX_BENCH_PROFILE_DIR;

type Kind = 'write' | 'paper' | 'search';
interface Timed { kind: Kind; sentAt: number; ms: number }

const round = (ms: number) => Math.round(ms * 10) / 10;

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? 0;
}

/** One request on the agent's connection (a new one for false), timed to its answer's last byte. */
async function send(agent: http.Agent | false, app: RunningApp, session: Session, method: string, pathname: string, body?: unknown): Promise<{ ms: number; ok: boolean; text: string }> {
  const started = performance.now();
  const headers = { host: `127.0.0.1:${app.pagePort}`, origin: session.origin, cookie: session.cookie, 'content-type': body === undefined ? undefined : 'application/json' };
  const res = await request(app.origin + pathname, { method, agent, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const ok = res.status === 200 && (body === undefined || res.json?.ok === true);
  return { ms: performance.now() - started, ok, text: ok ? '' : `${res.status} ${res.text.slice(0, 120)}` };
}

const operation = (name: string, ...args: unknown[]) => ({ path: `/ipc/${name}`, body: { args } });

/** The word that names one paper of the load in its questions, so a search finds its 40 questions. */
const paperTag = (client: number, n: number) => `bench${client}x${n}`;

function paperOf(client: number, n: number) {
  return {
    code: `B${client}-${n}`, session: 'May 2025', title: `Bench paper ${client}.${n}`, subject: 'Economics', qualification: 'IGCSE',
    question_count: 40, max_mark: 40, kind: 'past',
    questions: Array.from({ length: 40 }, (_, i) => ({
      number: i + 1, correct_answer: 'ABCD'[i % 4], stem: `${paperTag(client, n)}: which of the following best explains price elasticity of demand in case ${i + 1}?`,
      options: { A: 'A fall in supply', B: 'A rise in income', C: 'A change in tastes', D: 'A change in price' },
      syllabus_unit: `Unit ${1 + (i % 6)}`, syllabus_topic: 'Elasticity',
    })),
  };
}

/** The client's next request: a write of a mark, a new paper or a search of the bank, in turn. */
function nextRequest(client: number, n: number, students: string[], assessments: string[]): { kind: Kind; path: string; body: unknown } {
  const kind: Kind = (['write', 'paper', 'search'] as const)[(client + n) % 3];
  if (kind === 'write') {
    const score = (client * 7 + n) % 21;
    return { kind, ...operation('grades.upsert', {
      student_id: students[client % students.length], assignment_id: assessments[n % assessments.length], score, max_score: 20, percentage: (score / 20) * 100,
    }) };
  }
  if (kind === 'paper') return { kind, ...operation('papers.create', paperOf(client, n)) };
  // A paper this client created three requests before, as a teacher looks for one they know.
  return { kind, ...operation('papers.searchQuestions', { text: paperTag(client, n - 3) }) };
}

async function main(): Promise<void> {
  const dir = tempDir('qx-bench-fair-');
  const { classes: [cls] } = seedYears(dir, 1);
  let app: RunningApp | null = null;
  const agents: http.Agent[] = [];
  try {
    app = await startApp({
      documentsDir: dir,
      ...(profileDir ? { env: { QX_PROFILE_DIR: profileDir }, entry: path.join(ROOT, 'scripts', 'profiledMain.mjs') } : {}),
    });
    const session = await app.openSession();
    const timed: Timed[] = [];
    const failures = new Map<string, number>();
    const started = performance.now();
    const loadEnds = started + SECONDS * 1000;
    const client = async (index: number) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      agents.push(agent);
      for (let n = 0; performance.now() < loadEnds; n += 1) {
        const next = nextRequest(index, n, cls.students, cls.assessments);
        const sentAt = performance.now();
        const answer = await send(agent, app!, session, 'POST', next.path, next.body).catch((err: Error) => ({ ms: 0, ok: false, text: err.message }));
        const what = `${next.kind}: ${answer.text}`;
        if (!answer.ok) failures.set(what, (failures.get(what) ?? 0) + 1);
        else if (sentAt - started > WARM_UP_MS) timed.push({ kind: next.kind, sentAt: sentAt - started, ms: answer.ms });
      }
    };
    console.log(`${CLIENTS} keep-alive clients for ${SECONDS} s: marks written, papers of 40 questions created, the bank searched…`);
    const load = Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));

    // New connections, each opened while the load runs and timed to the answer of its first request.
    const newcomers: Array<Promise<{ at: number; op: number; page: number; ok: boolean; during: boolean }>> = [];
    for (let at = NEW_CONNECTION_EVERY_MS; at < SECONDS * 1000 - 1000; at += NEW_CONNECTION_EVERY_MS) {
      await new Promise((r) => setTimeout(r, started + at - performance.now()));
      const { path, body } = operation('classes.getAll');
      newcomers.push(Promise.all([
        send(false, app, session, 'POST', path, body),
        send(false, app, session, 'GET', '/'),
      ]).then(([op, page]) => ({ at: at / 1000, op: round(op.ms), page: round(page.ms), ok: op.ok && page.ok, during: performance.now() < loadEnds })));
    }
    await load;
    const arrivals = await Promise.all(newcomers);

    const all = timed.map((t) => t.ms);
    const p99 = round(percentile(all, 0.99));
    console.log(`operations answered: ${all.length} (${round(all.length / (SECONDS - WARM_UP_MS / 1000))} a second)`);
    for (const kind of ['write', 'paper', 'search'] as const) {
      const of = timed.filter((t) => t.kind === kind).map((t) => t.ms);
      console.log(`  ${kind.padEnd(6)} ${String(of.length).padStart(6)}  p50 ${String(round(percentile(of, 0.5))).padStart(7)} ms  p99 ${String(round(percentile(of, 0.99))).padStart(7)} ms`);
    }
    console.log(`  all    ${String(all.length).padStart(6)}  p50 ${String(round(percentile(all, 0.5))).padStart(7)} ms  p99 ${String(p99).padStart(7)} ms`);
    for (const [what, count] of failures) console.log(`  refused or failed ×${count}: ${what}`);
    // Held against the operations the clients sent in the same stretch, since the bank, and so
    // every operation's time, grows as the load goes on.
    console.log('new connection at   first operation   page file   clients\' p99 then');
    for (const a of arrivals) {
      const then = round(percentile(timed.filter((t) => Math.abs(t.sentAt - a.at * 1000) <= NEW_CONNECTION_EVERY_MS / 2).map((t) => t.ms), 0.99));
      const mark = !a.ok ? 'FAILED' : a.op <= then ? 'ok' : 'OVER';
      console.log(`  ${String(a.at).padStart(5)} s        ${String(a.op).padStart(8)} ms   ${String(a.page).padStart(7)} ms   ${String(then).padStart(8)} ms  ${a.during ? '' : '(after the load) '}${mark}`);
    }
    console.log(`Aim: every new connection's first operation within the clients' p99 of the same stretch (${p99} ms over the whole run).`);
  } finally {
    for (const agent of agents) agent.destroy();
    await app?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
