// What homework from a marked assessment and quiz follow-up homework share on one China-hosted
// site: one lock per site, so no publish or withdraw of that site overlaps another; the records
// maps of published sets, read through their schema and written one entry at a time over a fresh
// read; the publish of one set (its record of intent, the create, the look-back that finds an
// assignment a failed create may still have landed, the completed record); and the withdraw.
import type { Failure, Succeeded } from '../shared/contracts/common';
import { PUBLISHED_SET_RECORD, type ChinaSiteId, type PublishOutcome, type PublishedSetRecord } from '../shared/contracts/practiceSites';
import { storedEntries } from '../shared/parseUnknown';
import { chinaSiteKey, isNotFound, type SettingsStore, type SiteCall } from './siteConnection';
import { isRecord } from '../shared/isRecord';
import { makeWorkQueue, type WorkQueue } from '../shared/workQueue';

export type { SiteCall };

/** The part of the settings store the records live in: the site connection's own. */
export type SettingsAccess = SettingsStore;

/** The two kinds of published set a site keeps, each in a records map of its own. */
export type PublishedKind = 'assessment' | 'quiz';

/** How each kind is kept: its setting, and what it was published for. */
const KINDS: Readonly<Record<PublishedKind, { role: 'published' | 'quiz_homework'; noun: string }>> = {
  assessment: { role: 'published', noun: 'assessment' },
  quiz: { role: 'quiz_homework', noun: 'quiz' },
};

/**
 * Where a site assignment's id is read, in this order, for both kinds of set: every record a site
 * answers carries its id in `_id`, and `id` is read only from an answer without one.
 */
const ASSIGNMENT_ID_FIELDS = ['_id', 'id'] as const;

const ALL_KINDS = Object.keys(KINDS) as PublishedKind[];

/** The setting that holds a site's records of one kind. */
export const publishedKey = (site: ChinaSiteId, kind: PublishedKind): string => chinaSiteKey(site, KINDS[kind].role);

/** The refusal of a second publish of one set. */
export const alreadyPublishedText = (kind: PublishedKind): string =>
  `Already published for this ${KINDS[kind].noun}. Withdraw it first to send a new version.`;

/** The refusal of a publish or withdraw of a set whose stored record cannot be read. */
export const unreadableRecordText = (set: string, site: ChinaSiteId): string =>
  `The record of an earlier publish of ${set} can't be read, so it was not sent again. Check ${site} and withdraw it there if needed.`;

/** A stored map as it is, for writing one entry back; anything but a plain object reads as empty. */
function storedMap(settings: SettingsAccess, key: string): Record<string, unknown> {
  const value = settings.get(key);
  return isRecord(value) ? { ...value } : {};
}

/**
 * The records of a site of one kind that can be read; an entry that cannot is passed over here,
 * with a warning naming the setting, and stays in the store as it was.
 */
export function readPublished(settings: SettingsAccess, site: ChinaSiteId, kind: PublishedKind): Record<string, PublishedSetRecord> {
  const key = publishedKey(site, kind);
  return storedEntries(PUBLISHED_SET_RECORD, settings.get(key), key);
}

/**
 * Puts one record into a map (or takes it out, for null). The map is read again just before the
 * write and only this entry changes, so a record written meanwhile by another call, and an entry
 * that cannot be read, are kept as they are.
 */
function writeEntry(settings: SettingsAccess, key: string, entry: string, record: unknown): void {
  const map = storedMap(settings, key);
  if (record) map[entry] = record;
  else delete map[entry];
  settings.set(key, map);
}

/** The site assignment id of a create's answer or a listed assignment, read from its id fields in their order. */
function assignmentIdOf(value: unknown): string | null {
  return isRecord(value) ? idsOf(value)[0] ?? null : null;
}

/** Every id a record carries in its id fields, a number read as its digits. */
function idsOf(record: Readonly<Record<string, unknown>>): string[] {
  const ids: string[] = [];
  for (const field of ASSIGNMENT_ID_FIELDS) {
    const id = record[field];
    if (typeof id === 'string' && id !== '') ids.push(id);
    if (typeof id === 'number') ids.push(String(id));
  }
  return ids;
}

/**
 * Whether a set's entry is stored but does not read as a record. Such a record may still stand
 * for a set on the site, so it is never taken for "not published": nothing is sent over it and
 * it stays as it was.
 */
function storedUnreadable(settings: SettingsAccess, key: string, entry: string): boolean {
  const map = settings.get(key);
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, entry) && !PUBLISHED_SET_RECORD.safeParse(map[entry]).success;
}

/**
 * The site assignment ids that some stored record of the site already holds, in either map. An
 * entry is looked at as it is stored, so one that cannot otherwise be read still keeps its
 * assignment from being taken for another set.
 */
function heldAssignmentIds(settings: SettingsAccess, site: ChinaSiteId): Set<string> {
  const held = new Set<string>();
  for (const kind of ALL_KINDS) {
    for (const record of Object.values(storedMap(settings, publishedKey(site, kind)))) {
      if (isRecord(record) && typeof record.siteAssignmentId === 'string' && record.siteAssignmentId) held.add(record.siteAssignmentId);
    }
  }
  return held;
}

const siteQueues = new Map<ChinaSiteId, WorkQueue>();

/**
 * Runs `work` once every earlier holder of the site's lock has finished. Publishing and
 * withdrawing of one site never overlap, so each reads the records and the site as the last
 * one left them; the two sites keep separate locks.
 */
export function withSiteLock<T>(site: ChinaSiteId, work: () => Promise<T>): Promise<T> {
  let queue = siteQueues.get(site);
  if (!queue) siteQueues.set(site, (queue = makeWorkQueue()));
  return queue(work);
}

/** How long after a failed create a listed assignment may still be the one it made. */
export const LOOK_BACK_MS = 600_000;

interface LookBackRequest {
  call: SiteCall;
  /** The site account the create was for. */
  siteStudentId: string;
  section: string;
  questionIds: readonly string[];
  /** Assignment ids already held by a published record: never taken as this one. */
  held: ReadonlySet<string>;
  /** After a failed create: the time now. The assignment must have been made less than ten minutes before it. */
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
async function findLandedAssignment(request: LookBackRequest): Promise<Record<string, unknown> | null> {
  let listed: unknown;
  try {
    listed = await request.call('assignments.list', { filter: { studentId: request.siteStudentId }, limit: 100 });
  } catch {
    return null;
  }
  if (!Array.isArray(listed)) return null;
  for (const assignment of listed) {
    if (!isRecord(assignment) || accountOf(assignment) !== request.siteStudentId) continue;
    if (assignment.section !== request.section || !sameIds(assignment.questionIds, request.questionIds)) continue;
    const made = typeof assignment.createdAt === 'string' ? Date.parse(assignment.createdAt) : NaN;
    const recent = request.madeNear === undefined ? (request.now ?? Date.now()) - made < LOOK_BACK_MS : Math.abs(made - request.madeNear) < LOOK_BACK_MS;
    if (!recent) continue;
    // Either id of a listed assignment may be the one an earlier record keeps.
    if (idsOf(assignment).some((id) => request.held.has(id))) continue;
    return assignment;
  }
  return null;
}

/** A record with its wait cleared: what the site holds. */
function settled(record: PublishedSetRecord): PublishedSetRecord {
  const { pending: _pending, ...rest } = record;
  return rest;
}

/** Where one site's published sets are kept and how its site is asked (the transport puts the site's collection prefix in front itself). */
export interface PublishedPlace {
  site: ChinaSiteId;
  call: SiteCall;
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
async function settleOne(place: PublishedPlace, kind: PublishedKind, entry: string, record: PublishedSetRecord): Promise<void> {
  const { site, call, settings } = place;
  const key = publishedKey(site, kind);
  if (record.pending === 'publish') {
    const found = await findLandedAssignment({
      call, siteStudentId: record.siteStudentId, section: record.section, questionIds: record.questionIds,
      held: heldAssignmentIds(settings, site), madeNear: Date.parse(record.at),
    });
    const id = assignmentIdOf(found);
    if (found && id) writeEntry(settings, key, entry, { ...settled(record), siteAssignmentId: id });
    return;
  }
  let onSite: unknown;
  try {
    onSite = await call('assignments.get', { id: record.siteAssignmentId });
  } catch (err) {
    if (!isNotFound(err)) return;
    onSite = null;
  }
  writeEntry(settings, key, entry, isRecord(onSite) ? settled(record) : null);
}

/** The records of intent of a site that no running publish or withdraw holds, by kind and entry. */
function leftOvers(place: PublishedPlace): Array<[kind: PublishedKind, entry: string, record: PublishedSetRecord]> {
  return ALL_KINDS.flatMap((kind) =>
    Object.entries(readPublished(place.settings, place.site, kind))
      .filter(([, record]) => record.pending !== undefined)
      .map(([entry, record]): [PublishedKind, string, PublishedSetRecord] => [kind, entry, record]));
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
      for (const [kind, entry, record] of leftOvers(place)) await settleOne(place, kind, entry, record).catch(warn);
    });
  } catch (err) {
    // Never raised: the records stay pending and the screens say so.
    warn(err);
  }
}

/** Where a set goes and what it holds, once the caller's own checks have passed. */
export interface SetTarget {
  account: { id: string; name: string; classId: string; className?: string | null };
  section: string;
  /** Without empty ones and repeats, in the teacher's order. */
  questionIds: string[];
  note: string;
  dueDate: string | null;
}

/** One set's place, kind and entry, with its name for the teacher. */
export interface SetEntry extends PublishedPlace {
  kind: PublishedKind;
  entry: string;
  /** The set as the teacher knows it ("Ada's set for Demand test"), for a refusal that names it. */
  setName: () => string;
}

/** One set to publish, and the caller's checks that follow the already-published one. */
export interface OneSet extends SetEntry {
  /** The caller's checks in their order: the first refusal, or where the set goes. */
  check: () => { error: string } | SetTarget;
  /** The site's failure as its sentence, the teacher key hidden in the site's words. */
  redactKey: (textOrFailure: unknown) => string;
  now: () => Date;
}

/**
 * Publishes one set as one targeted assignment, never twice: a set already recorded (published or
 * pending), or whose record cannot be read, is refused; then the caller's checks. The record of
 * intent is written before the site is asked, so an app stopped before the answer leaves a trace
 * the next start looks up. A create that fails is never sent again, since one that timed out may
 * have landed: the account's sets are looked through instead, and without a find the intent goes
 * and the set is refused. Run under the site's lock.
 */
export async function publishOneSet(set: OneSet): Promise<PublishOutcome> {
  const { site, call, settings, kind, entry, now } = set;
  const key = publishedKey(site, kind);
  if (storedUnreadable(settings, key, entry)) return { ok: false, error: unreadableRecordText(set.setName(), site) };
  if (readPublished(settings, site, kind)[entry]) return { ok: false, error: alreadyPublishedText(kind) };
  const target = set.check();
  if ('error' in target) return { ok: false, error: target.error };
  const { account, section, questionIds, dueDate } = target;
  const note = target.note.trim();
  const data = {
    classId: account.classId,
    section,
    questionIds,
    ...(note ? { note } : {}),
    ...(dueDate ? { dueDate } : {}),
    studentId: account.id,
    studentName: account.name,
  };
  const intent: PublishedSetRecord = {
    siteAssignmentId: null,
    siteStudentId: account.id,
    siteStudentName: account.name,
    siteClassName: account.className ?? null,
    section,
    questionIds,
    dueDate,
    at: now().toISOString(),
  };
  writeEntry(settings, key, entry, { ...intent, pending: 'publish' });
  let created: unknown;
  try {
    created = await call('assignments.create', { data });
  } catch (err) {
    created = await findLandedAssignment({
      call, siteStudentId: account.id, section, questionIds, held: heldAssignmentIds(settings, site), now: now().getTime(),
    });
    if (!created) {
      writeEntry(settings, key, entry, null);
      return { ok: false, error: `${set.redactKey(err)} Check ${site} before trying again.` };
    }
  }
  // A create that answers without a record still counts as published, with no site id.
  const record: PublishedSetRecord = { ...intent, siteAssignmentId: assignmentIdOf(created) };
  writeEntry(settings, key, entry, record);
  return { ok: true, record };
}

export interface WithdrawRequest extends SetEntry {
  /** The failure answered for a delete the site refused, with the key taken out. */
  fail: (err: unknown) => Failure;
}

/**
 * Withdraws one published set; one whose record cannot be read is refused, and nothing is sent.
 * Its record is marked before the delete is sent and removed once
 * the site has answered, also when the site answers that the assignment is not there (it can then
 * never be deleted); any other failure puts the stored entry back as it was. Without a site
 * assignment id nothing is sent and only the record goes. Run under the site's lock.
 */
export async function withdrawPublished(request: WithdrawRequest): Promise<Succeeded | Failure> {
  const { site, call, settings, kind, entry } = request;
  const key = publishedKey(site, kind);
  if (storedUnreadable(settings, key, entry)) return { success: false, error: unreadableRecordText(request.setName(), site) };
  const record = readPublished(settings, site, kind)[entry];
  if (!record) return { success: false, error: 'Nothing published for this student.' };
  const id = record.siteAssignmentId;
  if (id) {
    const stored = storedMap(settings, key)[entry];
    writeEntry(settings, key, entry, { ...record, pending: 'withdraw' });
    try {
      await call('assignments.delete', { id });
    } catch (err) {
      if (!isNotFound(err)) {
        writeEntry(settings, key, entry, stored);
        return request.fail(err);
      }
    }
  }
  writeEntry(settings, key, entry, null);
  return { success: true };
}
