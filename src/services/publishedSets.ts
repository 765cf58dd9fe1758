// What homework from a marked assessment and quiz follow-up homework share on one China-hosted
// site: one lock per site, so no publish or withdraw of that site overlaps another; the records
// maps of published sets, each written one entry at a time over a fresh read; and the look-back
// that finds an assignment a failed create may still have landed.
import type { ChinaSiteId, PublishedSetRecord } from '../shared/contracts/practiceSites';
import type { SettingsStore, SiteCall } from './siteConnection';

export type { SiteCall };

/** The part of the settings store the records live in: the site connection's own. */
export type SettingsAccess = SettingsStore;

export type PublishedMap = Record<string, PublishedSetRecord>;

/** Every records map of a site: the assessment homework's, then the quiz follow-ups'. */
export const PUBLISHED_KEYS: Readonly<Record<ChinaSiteId, readonly [assessment: string, quiz: string]>> = {
  Pelmar: ['pelmar_published', 'pelmar_quiz_homework'],
  Ruskel: ['igcse_published', 'igcse_quiz_homework'],
};

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored map; anything but a plain object reads as empty. */
export function readPublished(settings: SettingsAccess, key: string): PublishedMap {
  const value = settings.get(key);
  return isPlainRecord(value) ? ({ ...value } as PublishedMap) : {};
}

/**
 * Puts one record into a map (or takes it out, for null). The map is read again just before the
 * write and only this entry changes, so a record written meanwhile by another call is kept.
 */
export function writePublishedEntry(settings: SettingsAccess, key: string, entry: string, record: PublishedSetRecord | null): void {
  const map = readPublished(settings, key);
  if (record) map[entry] = record;
  else delete map[entry];
  settings.set(key, map);
}

/** The site assignment id of a create's answer or a listed assignment: `id`, else `_id`. */
export function assignmentIdOf(value: unknown): string | null {
  if (!isPlainRecord(value)) return null;
  for (const field of ['id', '_id'] as const) {
    const id = value[field];
    if (typeof id === 'string' && id !== '') return id;
    if (typeof id === 'number') return String(id);
  }
  return null;
}

/** The site assignment ids that some published record of the site already holds, in either map. */
export function heldAssignmentIds(settings: SettingsAccess, site: ChinaSiteId): Set<string> {
  const held = new Set<string>();
  for (const key of PUBLISHED_KEYS[site]) {
    for (const record of Object.values(readPublished(settings, key))) {
      if (isPlainRecord(record) && typeof record.siteAssignmentId === 'string' && record.siteAssignmentId) held.add(record.siteAssignmentId);
    }
  }
  return held;
}

const tails = new Map<string, Promise<unknown>>();

/**
 * Runs `work` once every earlier holder of the site's lock has finished. Publishing and
 * withdrawing of one site never overlap, so each reads the records and the site as the last
 * one left them; the two sites keep separate locks.
 */
export function withSiteLock<T>(site: ChinaSiteId, work: () => Promise<T>): Promise<T> {
  const before = tails.get(site) ?? Promise.resolve();
  const run = before.then(work, work);
  const tail = run.then(() => undefined, () => undefined);
  tails.set(site, tail);
  void tail.then(() => {
    if (tails.get(site) === tail) tails.delete(site);
  });
  return run;
}

/** How long after a failed create a listed assignment may still be the one it made. */
export const LOOK_BACK_MS = 600_000;

export interface LookBackRequest {
  call: SiteCall;
  /** The site's collection prefix ("" or "igcse_"). */
  prefix: string;
  /** The site account the create was for. */
  siteStudentId: string;
  section: string;
  questionIds: readonly string[];
  /** Assignment ids already held by a published record: never taken as this one. */
  held: ReadonlySet<string>;
  now?: number;
}

const sameIds = (listed: unknown, sent: readonly string[]) => {
  const ids = Array.isArray(listed) ? listed : [];
  return ids.length === sent.length && ids.every((id, at) => id === sent[at]);
};

/**
 * After a create raised (a time-out may still have landed), the account's assignments are listed
 * and the first with the same section, the same ids in the same order, made less than ten
 * minutes ago and not already held by another record, is taken as the one created. Answers it,
 * or null when none is found or the listing fails.
 */
export async function findLandedAssignment(request: LookBackRequest): Promise<Record<string, unknown> | null> {
  const now = request.now ?? Date.now();
  let listed: unknown;
  try {
    listed = await request.call(`${request.prefix}assignments.list`, { filter: { studentId: request.siteStudentId }, limit: 100 });
  } catch {
    return null;
  }
  if (!Array.isArray(listed)) return null;
  for (const assignment of listed) {
    if (!isPlainRecord(assignment)) continue;
    if (assignment.section !== request.section || !sameIds(assignment.questionIds, request.questionIds)) continue;
    const made = typeof assignment.createdAt === 'string' ? Date.parse(assignment.createdAt) : NaN;
    if (!(now - made < LOOK_BACK_MS)) continue;
    const id = assignmentIdOf(assignment);
    if (id && request.held.has(id)) continue;
    return assignment;
  }
  return null;
}
