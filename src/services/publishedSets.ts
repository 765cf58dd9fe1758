// What homework from a marked assessment and quiz follow-up homework share on one China-hosted
// site: one lock per site, so no publish or withdraw of that site overlaps another; the records
// maps of published sets, each written one entry at a time over a fresh read; and the look-back
// that finds an assignment a failed create may still have landed.
import type { Failure, Succeeded } from '../shared/contracts/common';
import type { ChinaSiteId, PendingChange, PublishedSetRecord } from '../shared/contracts/practiceSites';
import { isNotFound, type SettingsStore, type SiteCall } from './siteConnection';
import { isRecord } from '../shared/isRecord';

export type { SiteCall };

/** The part of the settings store the records live in: the site connection's own. */
export type SettingsAccess = SettingsStore;

export type PublishedMap = Record<string, PublishedSetRecord>;

/** Every records map of a site: the assessment homework's, then the quiz follow-ups'. */
export const PUBLISHED_KEYS: Readonly<Record<ChinaSiteId, readonly [assessment: string, quiz: string]>> = {
  Pelmar: ['pelmar_published', 'pelmar_quiz_homework'],
  Ruskel: ['igcse_published', 'igcse_quiz_homework'],
};

/** A stored map; anything but a plain object reads as empty. */
export function readPublished(settings: SettingsAccess, key: string): PublishedMap {
  const value = settings.get(key);
  return isRecord(value) ? ({ ...value } as PublishedMap) : {};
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
  if (!isRecord(value)) return null;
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
      if (isRecord(record) && typeof record.siteAssignmentId === 'string' && record.siteAssignmentId) held.add(record.siteAssignmentId);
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
  /**
   * For a record of intent left by an earlier run: the time it was written. The assignment must
   * then have been made within ten minutes either side of it (the site's clock may differ a little).
   */
  madeNear?: number;
}

/** A listed assignment's account: its `studentId`, a number read as its digits. */
const accountOf = (assignment: Readonly<Record<string, unknown>>): string | null => {
  const id = assignment.studentId;
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null;
};

const sameIds = (listed: unknown, sent: readonly string[]) => {
  const ids = Array.isArray(listed) ? listed : [];
  return ids.length === sent.length && ids.every((id, at) => id === sent[at]);
};

/**
 * After a create raised (a time-out may still have landed), the account's assignments are listed
 * and the first made for that same account, with the same section, the same ids in the same
 * order, made less than ten minutes ago and not already held by another record, is taken as the
 * one created. The account is checked here too, since a site may answer every account's sets
 * whatever the filter asked, and a set of another student must never be taken (its Withdraw
 * would delete that student's homework). Answers it, or null when none is found or the listing
 * fails.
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
    if (!isRecord(assignment) || accountOf(assignment) !== request.siteStudentId) continue;
    if (assignment.section !== request.section || !sameIds(assignment.questionIds, request.questionIds)) continue;
    const made = typeof assignment.createdAt === 'string' ? Date.parse(assignment.createdAt) : NaN;
    const recent = request.madeNear === undefined ? now - made < LOOK_BACK_MS : Math.abs(made - request.madeNear) < LOOK_BACK_MS;
    if (!recent) continue;
    const id = assignmentIdOf(assignment);
    if (id && request.held.has(id)) continue;
    return assignment;
  }
  return null;
}

/** What a record is still waiting on the site for, read strictly: anything else is a settled record. */
export function pendingOf(record: unknown): PendingChange | null {
  if (!isRecord(record)) return null;
  return record.pending === 'publish' || record.pending === 'withdraw' ? record.pending : null;
}

/** A record with its wait cleared: what the site holds. */
export function settled(record: PublishedSetRecord): PublishedSetRecord {
  const { pending: _pending, ...rest } = record;
  return rest;
}

/** Where one site's published sets are kept and how its site is asked. */
export interface PublishedPlace {
  site: ChinaSiteId;
  call: SiteCall;
  /** The site's collection prefix ("" or "igcse_"). */
  prefix: string;
  settings: SettingsAccess;
}

/**
 * Looks up on the site one record of intent left by a run that stopped before the site answered,
 * and records what the site holds. A publish is found as a failed create's look-back finds it
 * (same account, section and question ids, made within ten minutes of the intent) and adopted; a
 * withdraw's assignment is asked for by its id: still there, the set stays published; gone, the
 * record goes. When the site cannot tell (no answer, nothing found), the record stays pending and
 * the screens say the set may not have been sent.
 */
async function settleOne(place: PublishedPlace, key: string, entry: string, record: PublishedSetRecord): Promise<void> {
  const { site, call, prefix, settings } = place;
  if (pendingOf(record) === 'publish') {
    const found = await findLandedAssignment({
      call, prefix, siteStudentId: record.siteStudentId, section: record.section, questionIds: record.questionIds,
      held: heldAssignmentIds(settings, site), madeNear: Date.parse(record.at),
    });
    const id = assignmentIdOf(found);
    if (found && id) writePublishedEntry(settings, key, entry, { ...settled(record), siteAssignmentId: id });
    return;
  }
  let onSite: unknown;
  try {
    onSite = await call(`${prefix}assignments.get`, { id: record.siteAssignmentId });
  } catch (err) {
    if (!isNotFound(err)) return;
    onSite = null;
  }
  writePublishedEntry(settings, key, entry, isRecord(onSite) ? settled(record) : null);
}

/** The records of intent of a site that no running publish or withdraw holds, by map and entry. */
function leftOvers(place: PublishedPlace): Array<[key: string, entry: string, record: PublishedSetRecord]> {
  return PUBLISHED_KEYS[place.site].flatMap((key) =>
    Object.entries(readPublished(place.settings, key))
      .filter(([, record]) => pendingOf(record) !== null)
      .map(([entry, record]) => [key, entry, record] as [string, string, PublishedSetRecord]));
}

/**
 * Settles the records a stopped run left waiting on the site, in both maps of the site. It runs
 * under the site's lock, so a publish or withdraw still running is never taken for a stopped
 * one; with nothing pending it answers at once without waiting for the lock.
 */
export async function settleLeftOvers(place: PublishedPlace): Promise<void> {
  const warn = (err: unknown) => console.warn(`${place.site}: a pending homework record was not settled:`, err instanceof Error ? err.message : String(err));
  try {
    if (!leftOvers(place).length) return;
    await withSiteLock(place.site, async () => {
      for (const [key, entry, record] of leftOvers(place)) await settleOne(place, key, entry, record).catch(warn);
    });
  } catch (err) {
    // Never raised: the records stay pending and the screens say so.
    warn(err);
  }
}

/** What is sent of one set, and to which site account. */
export interface SetToCreate {
  account: { id: string; name: string; className?: string | null };
  section: string;
  questionIds: string[];
  dueDate: string | null;
  /** When the intent is written, ISO 8601 in UTC. */
  at: string;
}

/**
 * Writes the record of a set about to be created, before the site is asked, so that a stop in
 * between leaves a trace the next start looks up; answers the record, still without a site id.
 */
export function recordIntent(settings: SettingsAccess, key: string, entry: string, set: SetToCreate): PublishedSetRecord {
  const record: PublishedSetRecord = {
    siteAssignmentId: null,
    siteStudentId: set.account.id,
    siteStudentName: set.account.name,
    siteClassName: set.account.className ?? null,
    section: set.section,
    questionIds: set.questionIds,
    dueDate: set.dueDate,
    at: set.at,
  };
  writePublishedEntry(settings, key, entry, { ...record, pending: 'publish' });
  return record;
}

export interface WithdrawRequest extends PublishedPlace {
  key: string;
  entry: string;
  /** The failure answered for a delete the site refused, with the key taken out. */
  fail: (err: unknown) => Failure;
}

/**
 * Withdraws one published set. Its record is marked before the delete is sent and removed once
 * the site has answered, also when the site answers that the assignment is not there (it can then
 * never be deleted); any other failure keeps the record as it was. Without a site assignment id
 * nothing is sent and only the record goes. Run under the site's lock.
 */
export async function withdrawPublished(request: WithdrawRequest): Promise<Succeeded | Failure> {
  const { call, prefix, settings, key, entry } = request;
  const record = readPublished(settings, key)[entry];
  if (!isRecord(record)) return { success: false, error: 'Nothing published for this student.' };
  const id = record.siteAssignmentId;
  if (typeof id === 'string' && id) {
    writePublishedEntry(settings, key, entry, { ...record, pending: 'withdraw' });
    try {
      await call(`${prefix}assignments.delete`, { id });
    } catch (err) {
      if (!isNotFound(err)) {
        writePublishedEntry(settings, key, entry, record);
        return request.fail(err);
      }
    }
  }
  writePublishedEntry(settings, key, entry, null);
  return { success: true };
}
