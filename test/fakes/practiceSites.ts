// One loopback server standing in for all five practice sites. Each site has its own teacher data
// function at `/<site>/data`, speaking the sites' envelope (a POST of {action, ...} with the key in
// `x-app-key`, answered {ok: true, result} or {error}), and the two China-hosted sites publish
// their question list at `/<site>/static/bank-catalogue.json`. Each site's records are plain
// arrays a test fills; a test can script any action's next replies (failures, delays, hangs),
// and every request is recorded.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { sendReply, type FakeReply } from './scriptedServer';

export type FakeSiteKey = 'pelmar' | 'ruskel' | 'vedoIb' | 'vedoAlevel' | 'vedoIgcse';

export const FAKE_SITE_KEYS: readonly FakeSiteKey[] = ['pelmar', 'ruskel', 'vedoIb', 'vedoAlevel', 'vedoIgcse'];

type Row = Record<string, any>;

/** The records of one fake site; tests change them freely between requests. */
export interface FakeSiteData {
  /** The teacher key the site accepts. */
  key: string;
  classes: Row[];
  students: Row[];
  attempts: Row[];
  /** Ruskel's marking decisions; null for a deployment without the collection. */
  decisions: Row[] | null;
  assignments: Row[];
  quiz_runs: Row[];
  progress: Row[];
  progress_chats: Row[];
  /** The Tovalo sites' `questions.catalogue` answer. */
  catalogue: Row | null;
  /** What the static site answers for `bank-catalogue.json`: a list record, or a raw reply. */
  published: Row | FakeReply | null;
  /** A site whose lists ignore the `filter` they are sent and answer every row (every account's sets). */
  listsIgnoreFilter: boolean;
}

export interface SiteRequest {
  site: FakeSiteKey;
  method: string;
  path: string;
  /** The query, with its "?", or "". */
  query: string;
  /** The full action name, with any prefix; empty for a static file. */
  action: string;
  headers: http.IncomingHttpHeaders;
  body: any;
}

export interface HeldAnswer {
  /** Settles once the request has arrived and been carried out. */
  arrived: Promise<void>;
  release(): void;
}

export interface FakePracticeSites {
  base: string;
  /** The data function's address of a site. */
  url(site: FakeSiteKey): string;
  /** The static site address of a China-hosted site. */
  staticUrl(site: FakeSiteKey): string;
  data: Record<FakeSiteKey, FakeSiteData>;
  /** Queues replies for a site's action (the full name, such as "igcse_students.list"); each is used once. */
  script(site: FakeSiteKey, action: string, ...replies: FakeReply[]): void;
  /**
   * The next request of a site's action is carried out on the site's records as usual, but its
   * answer is held back: as a site that did the work while the answer is still on its way. It
   * leaves on `release`, or never (the connection drops when the fake closes).
   */
  holdAnswer(site: FakeSiteKey, action: string): HeldAnswer;
  /** Every request received, in order. */
  requests: SiteRequest[];
  /** The requests of one site, optionally only those of one action. */
  requestsOf(site: FakeSiteKey, action?: string): SiteRequest[];
  close(): Promise<void>;
}

const PREFIX: Record<FakeSiteKey, string> = { pelmar: '', ruskel: 'igcse_', vedoIb: '', vedoAlevel: '', vedoIgcse: 'igcse_' };
const REFUSAL: Record<FakeSiteKey, number> = { pelmar: 403, ruskel: 403, vedoIb: 401, vedoAlevel: 401, vedoIgcse: 401 };
const COLLECTIONS = ['classes', 'students', 'attempts', 'decisions', 'assignments', 'quiz_runs', 'progress', 'progress_chats'] as const;

export function emptySite(key: string): FakeSiteData {
  return {
    key,
    classes: [],
    students: [],
    attempts: [],
    decisions: [],
    assignments: [],
    quiz_runs: [],
    progress: [],
    progress_chats: [],
    catalogue: null,
    published: null,
    listsIgnoreFilter: false,
  };
}

// A test may put rows that are not records in a collection, as a faulty site would send them:
// they pass an empty filter and sort as blank.
const matches = (row: Row, filter: unknown): boolean =>
  !filter || typeof filter !== 'object' || Object.entries(filter as Row).every(([field, value]) => row?.[field] === value);

function listRows(rows: Row[], body: Row, ignoreFilter: boolean): Row[] {
  let out = ignoreFilter ? [...rows] : rows.filter((row) => matches(row, body.filter));
  const sort = body.sort as { field?: string; direction?: string } | undefined;
  if (sort?.field) {
    const field = sort.field;
    const dir = sort.direction === 'desc' ? -1 : 1;
    const key = (row: Row) => String(row?.[field] ?? '');
    out = [...out].sort((a, b) => (key(a) < key(b) ? -dir : key(a) > key(b) ? dir : 0));
  }
  return typeof body.limit === 'number' ? out.slice(0, body.limit) : out;
}

let counter = 0;
const newId = () => `fake-${++counter}`;

/** The site's own answer to an action it was not scripted for. */
function answer(data: FakeSiteData, collection: string, verb: string, body: Row): FakeReply {
  const ok = (result: unknown): FakeReply => ({ body: { ok: true, result } });
  if (collection === 'questions' && verb === 'catalogue') {
    return data.catalogue ? ok(data.catalogue) : { status: 404, body: { error: 'No question list' } };
  }
  if (!(COLLECTIONS as readonly string[]).includes(collection)) return { status: 400, body: { error: 'Unknown collection' } };
  const rows = data[collection as (typeof COLLECTIONS)[number]];
  if (rows === null) return { status: 400, body: { error: 'Unknown collection' } };
  switch (verb) {
    case 'list':
      return ok(listRows(rows, body, data.listsIgnoreFilter));
    case 'get':
      return ok(rows.find((row) => row._id === body.id) ?? null);
    case 'create': {
      const row = { ...body.data, _id: newId(), createdAt: new Date().toISOString() };
      rows.push(row);
      return ok(row);
    }
    case 'delete': {
      const at = rows.findIndex((row) => row._id === body.id);
      if (at >= 0) rows.splice(at, 1);
      return ok({ removed: at >= 0 ? 1 : 0 });
    }
    case 'publish': {
      const row = { studentId: body.studentId, snapshot: body.snapshot, prompts: body.prompts, publishedAt: new Date().toISOString(), _id: newId() };
      const kept = rows.filter((r) => r.studentId !== body.studentId);
      rows.splice(0, rows.length, ...kept, row);
      return ok(row);
    }
    case 'withdraw': {
      const before = rows.length;
      const kept = rows.filter((r) => r.studentId !== body.studentId);
      rows.splice(0, rows.length, ...kept);
      return ok({ removed: before - kept.length });
    }
    default:
      return { status: 400, body: { error: `Unknown action ${collection}.${verb}` } };
  }
}

/**
 * A site's own teacher key in the fake: random-looking, as real keys are, so that no six of its
 * characters stand in a sentence (a key holding "Pelmar" would hide the site's name in failures).
 */
export const fakeSiteKey = (site: FakeSiteKey): string => `Hq${FAKE_SITE_KEYS.indexOf(site)}Zx8Wv2Kp-0001`;

/** Starts the fake sites on a free loopback port; `keys` replaces the teacher key of a site. */
export async function startPracticeSites(keys: Partial<Record<FakeSiteKey, string>> = {}): Promise<FakePracticeSites> {
  const data = Object.fromEntries(FAKE_SITE_KEYS.map((site) => [site, emptySite(keys[site] ?? fakeSiteKey(site))])) as Record<FakeSiteKey, FakeSiteData>;
  const queues = new Map<string, FakeReply[]>();
  const holds = new Map<string, { done: () => void; until: Promise<void> }>();
  const requests: SiteRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://fake');
      const [, siteName, ...rest] = url.pathname.split('/');
      const site = FAKE_SITE_KEYS.find((key) => key === siteName);
      if (!site) return sendReply(res, { status: 404, text: 'no such site' });
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: any;
      try { body = raw ? JSON.parse(raw) : null; } catch { body = null; }
      const isStatic = rest.join('/') === 'static/bank-catalogue.json';
      const action = !isStatic && body && typeof body.action === 'string' ? body.action : '';
      requests.push({ site, method: req.method ?? 'GET', path: url.pathname, query: url.search, action, headers: req.headers, body });
      const queued = queues.get(`${site} ${isStatic ? 'bank-catalogue.json' : action}`)?.shift();
      if (queued) return sendReply(res, queued);
      const siteData = data[site];
      if (isStatic) {
        const published = siteData.published;
        if (published && ('status' in published || 'text' in published || 'hang' in published)) return sendReply(res, published as FakeReply);
        // Ruskel's hosting answers a path it does not have with its index page.
        if (!published) return sendReply(res, site === 'ruskel' ? { text: '<!doctype html><title>Ruskel</title>', headers: { 'content-type': 'text/html' } } : { status: 404, text: 'Not found' });
        return sendReply(res, { body: published });
      }
      if (rest.join('/') !== 'data' || req.method !== 'POST') return sendReply(res, { status: 404, text: 'Not found' });
      if (Buffer.from(String(req.headers['x-app-key'] ?? ''), 'latin1').toString('utf8') !== siteData.key) return sendReply(res, { status: REFUSAL[site], body: { error: 'Invalid teacher key' } });
      const prefix = PREFIX[site];
      if (!action.startsWith(prefix) || !action.includes('.')) return sendReply(res, { status: 400, body: { error: 'Unknown collection' } });
      const name = action.slice(prefix.length);
      const [collection, verb] = [name.slice(0, name.lastIndexOf('.')), name.slice(name.lastIndexOf('.') + 1)];
      const reply = answer(siteData, collection, verb, body);
      const hold = holds.get(`${site} ${action}`);
      if (!hold) return sendReply(res, reply);
      holds.delete(`${site} ${action}`);
      hold.done();
      sendReply(res, { ...reply, heldUntil: hold.until });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;

  return {
    base,
    url: (site) => `${base}/${site}/data`,
    staticUrl: (site) => `${base}/${site}/static`,
    data,
    script(site, action, ...replies) {
      const route = `${site} ${action}`;
      queues.set(route, [...(queues.get(route) ?? []), ...replies]);
    },
    holdAnswer(site, action) {
      let done = () => {};
      let release = () => {};
      const arrived = new Promise<void>((resolve) => { done = resolve; });
      const until = new Promise<void>((resolve) => { release = resolve; });
      holds.set(`${site} ${action}`, { done, until });
      return { arrived, release };
    },
    requests,
    requestsOf: (site, action) => requests.filter((r) => r.site === site && (action === undefined || r.action === action)),
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
