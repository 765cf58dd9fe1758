// Report drafts over a settings store held in memory, which a test can make refuse reads or writes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDINARY_LIMITS, REQUEST_TOO_LARGE } from '../shared/argumentLimits';
import { findOperation } from '../shared/operations';
import { limitsOf } from '../shared/operations/define';
import {
  DRAFTS_KEY, fitToRequest, makeReportDrafts, MAX_DRAFTS, oldDraftsDropped, prune, READ_FAILED, writeFailed, type DraftSettings, type ReportDraft,
} from './reportDrafts';

/**
 * A stand-alone settings store that also logs its writes. The two failure counters make just the
 * next n reads or writes throw and then let the store recover, which lets a test follow a failure
 * and the later retry in one run.
 */
function settingsStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: Array<{ key: string; value: unknown }> = [];
  let failReads = 0;
  let failWrites = 0;
  const store: DraftSettings = {
    async get(key) {
      if (failReads > 0) {
        failReads--;
        throw new Error('store unavailable');
      }
      return values.get(key) ?? null;
    },
    async set(key, value) {
      if (failWrites > 0) {
        failWrites--;
        throw new Error('disk full');
      }
      // Both the log and the stored value are copies, so drafts changed in memory afterwards
      // cannot alter what an earlier write is seen to have held.
      writes.push({ key, value: structuredClone(value) });
      values.set(key, structuredClone(value));
      return { success: true, key, value };
    },
  };
  return { store, values, writes, failNextReads: (n: number) => (failReads = n), failNextWrites: (n: number) => (failWrites = n) };
}

/**
 * One strength is an object with issues and the other a plain string, so both forms of a candidate
 * go through the store. pickedS tells apart successive versions of one student's draft.
 */
const draft = (student: string, at: string | null, pickedS: number[] = []): ReportDraft => ({
  student, strengths: [{ text: 'A.', issues: [] }, 'B.'], targets: [], pickedS, pickedT: [], range: { start: '2025-09-01', end: '2025-12-19', label: 'This term' }, at,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock by the 400 ms a change waits before it is written. The async form also lets
 * promises run, so the read and write started by the timer can finish before the test goes on.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(400);
};

describe('drafts', () => {
  it('gathers ticks made within 400 ms into one write, and reads the store once', async () => {
    const s = settingsStore({ [DRAFTS_KEY]: { 'c|old': draft('Old', '2025-10-01T10:00:00Z') } });
    const get = vi.spyOn(s.store, 'get');
    // A fixed clock keeps the old draft 31 days old; with the real date it would in time pass the
    // 180 days after which drafts are dropped.
    const drafts = makeReportDrafts(s.store, { now: () => Date.parse('2025-11-01T00:00:00Z') });
    // Both calls start before any read has finished, so the single get counted at the end shows
    // that they share one read.
    const [a, b] = await Promise.all([drafts.getDraft('c', 'old'), drafts.getDraft('c', 'x')]);
    expect(a?.student).toBe('Old');
    expect(b).toBeNull();
    // The five puts span 250 ms and use one key, so no write is due yet and only the last version
    // needs saving.
    for (let i = 0; i < 5; i++) {
      drafts.putDraft('c', 's1', draft('Ann', '2025-10-30T09:00:00Z', [i]));
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(s.writes).toHaveLength(0);
    await settle();
    expect(s.writes).toHaveLength(1);
    // A write holds the complete map of drafts under one key, so the draft that was already stored
    // must be in it too.
    expect(Object.keys(s.writes[0].value as object).sort()).toEqual(['c|old', 'c|s1']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([['a list', [1, 2]], ['a number', 7], ['broken JSON', '{"c|s": ']])('treats %s as no drafts and replaces it with an object', async (_what, stored) => {
    const s = settingsStore({ [DRAFTS_KEY]: stored });
    const drafts = makeReportDrafts(s.store);
    expect(await drafts.getDraft('c', 's')).toBeNull();
    drafts.putDraft('c', 's', draft('Ann', new Date().toISOString()));
    await settle();
    expect(Object.keys(s.values.get(DRAFTS_KEY) as object)).toEqual(['c|s']);
  });

  it('writes a waiting change at once when flushed, and nothing when none waits', async () => {
    const s = settingsStore();
    const drafts = makeReportDrafts(s.store);
    await drafts.flushDrafts();
    expect(s.writes).toHaveLength(0);
    drafts.putDraft('c', 's', draft('Ann', new Date().toISOString(), [2]));
    await drafts.flushDrafts();
    expect(s.writes).toHaveLength(1);
    // Letting the usual wait pass after the flush shows that the flushed change is not written a
    // second time.
    await settle();
    expect(s.writes).toHaveLength(1);
  });

  // As each write replaces the whole map, writing without having read it would wipe out the stored
  // drafts of Ann and Ben.
  it('never writes before a read has succeeded, and keeps the change for the next try', async () => {
    const stored = { 'c|a': draft('Ann', '2025-10-01T00:00:00Z'), 'c|b': draft('Ben', '2025-10-02T00:00:00Z') };
    const s = settingsStore({ [DRAFTS_KEY]: stored });
    const drafts = makeReportDrafts(s.store, { now: () => Date.parse('2025-11-01T00:00:00Z') });
    const trouble: Array<string | null> = [];
    drafts.onTrouble((line) => trouble.push(line));
    s.failNextReads(2);
    drafts.putDraft('c', 'z', draft('Zed', '2025-10-30T00:00:00Z'));
    await settle();
    expect(s.writes).toHaveLength(0);
    expect(trouble).toEqual([READ_FAILED]);
    // The unsaved draft can be read back while it still waits for its write.
    expect((await drafts.getDraft('c', 'z'))?.student).toBe('Zed');

    drafts.putDraft('c', 'z', draft('Zed', '2025-10-30T00:00:00Z', [1]));
    await settle();
    expect(s.writes).toHaveLength(1);
    // After a successful read the waiting change is merged with the stored drafts, and the null
    // that follows tells listeners that the trouble is over.
    expect(Object.keys(s.values.get(DRAFTS_KEY) as object).sort()).toEqual(['c|a', 'c|b', 'c|z']);
    expect(trouble.at(-1)).toBeNull();
  });

  it('reports a failed write in one line and carries the change in the next write', async () => {
    const s = settingsStore();
    const drafts = makeReportDrafts(s.store);
    const trouble: Array<string | null> = [];
    drafts.onTrouble((line) => trouble.push(line));
    s.failNextWrites(1);
    drafts.putDraft('c', 'a', draft('Ann', new Date().toISOString()));
    await settle();
    expect(trouble).toEqual([writeFailed('disk full')]);
    drafts.putDraft('c', 'b', draft('Ben', new Date().toISOString()));
    await settle();
    // The second put names only Ben, so Ann's draft can be here only because the failed write kept
    // it waiting.
    expect(Object.keys(s.values.get(DRAFTS_KEY) as object).sort()).toEqual(['c|a', 'c|b']);
    expect(trouble.at(-1)).toBeNull();
  });

  // A put without a class id is ignored. Dropping the only draft must still write the empty map,
  // or the old one would come back with the next read.
  it('drops a draft, and ignores calls without both ids', async () => {
    const s = settingsStore({ [DRAFTS_KEY]: { 'c|a': draft('Ann', null) } });
    const drafts = makeReportDrafts(s.store);
    drafts.putDraft('', 'a', draft('X', null));
    expect(await drafts.getDraft('c', '')).toBeNull();
    drafts.dropDraft('c', 'a');
    await settle();
    expect(s.values.get(DRAFTS_KEY)).toEqual({});
  });
});

describe('prune', () => {
  const now = Date.parse('2026-06-30T12:00:00Z');
  const daysAgo = (n: number) => new Date(now - n * 86400000).toISOString();

  it('drops drafts older than 180 days and keeps those without a readable time', () => {
    // Newest comes first by comparing the times as text, so "soon" sorts above any date that
    // starts with a digit. A null time goes last, and neither of the two counts as too old.
    const kept = prune({ old: draft('Old', daysAgo(181)), fresh: draft('New', daysAgo(179)), none: draft('None', null), odd: draft('Odd', 'soon') }, now);
    // An unreadable time still sorts as text, ahead of the drafts with none.
    expect(Object.keys(kept)).toEqual(['odd', 'fresh', 'none']);
  });

  it('keeps the newest 400, drafts without a time last', () => {
    const drafts: Record<string, ReportDraft> = { none: draft('None', null) };
    // The remainder keeps all ages between 0 and 169 days, so none of the 400 falls to the 180-day
    // rule. With the undated draft there are 401, and only the limit on the number can remove one.
    for (let i = 0; i < MAX_DRAFTS; i++) drafts[`d${i}`] = draft(`S${i}`, daysAgo(i % 170));
    const kept = prune(drafts, now);
    expect(Object.keys(kept)).toHaveLength(MAX_DRAFTS);
    expect(kept.none).toBeUndefined();
  });
});

describe('drafts at their full size', () => {
  const now = Date.parse('2026-06-30T12:00:00Z');
  // Padding gives each id the usual 36 characters whatever the number, so a key of two ids and the
  // bar is 73 characters long.
  const uuid = (n: number) => `${String(n).padStart(8, '0')}-4c1d-4e2f-9a3b-${String(n).padStart(12, '0')}`;
  const sentence = (n: number) => `Shows a secure grasp of price elasticity of demand, applying it to real markets with well-chosen data and evaluation of its limits (${n}).`;
  // Eight strengths and eight targets make the 16 candidates. Each draft is a minute older than
  // the one before, so number 0 is the newest.
  const full = (n: number): ReportDraft => ({
    student: `Student Number ${n}`,
    strengths: Array.from({ length: 8 }, (_, i) => ({ text: sentence(i), issues: i % 3 ? [] : [{ msg: 'A little long for a report line.', level: 'warn' as const }] })),
    targets: Array.from({ length: 8 }, (_, i) => ({ text: `To move up, ${sentence(i).toLowerCase()}`, issues: [] })),
    pickedS: [0, 2, 5], pickedT: [1, 4],
    range: { start: '2025-09-01', end: '2026-06-30', label: 'All gradebook data' },
    at: new Date(now - n * 60_000).toISOString(),
  });
  const all = () => Object.fromEntries(Array.from({ length: MAX_DRAFTS }, (_, n) => [`${uuid(n)}|${uuid(10_000 + n)}`, full(n)]));
  // Measures the request as it is sent, with the key and the value in an args list, and in UTF-8
  // bytes, not characters.
  const bodyBytes = (value: unknown) => new TextEncoder().encode(JSON.stringify({ args: [DRAFTS_KEY, value] })).length;

  it('400 drafts of 16 candidates with long ids pass the settings write, past the ordinary request limit', () => {
    const size = bodyBytes(all());
    const limit = limitsOf(findOperation('settings.set')!).bodyBytes;
    expect(size).toBeGreaterThan(ORDINARY_LIMITS.bodyBytes);
    expect(size).toBeLessThan(limit);
    // A set of drafts that fits must come back whole, with nothing dropped.
    expect(fitToRequest(all())).toEqual(all());
  });

  it('a write still refused for its size keeps the newest drafts that fit, says how many were dropped, and forgets them', async () => {
    const s = settingsStore();
    const set = s.store.set;
    // The store below reads this variable at each call, so the limit can be set once the sizes of
    // the test drafts are known.
    let limit = 0;
    const drafts = makeReportDrafts({
      get: s.store.get,
      set: async (key, value) => {
        if (bodyBytes(value) > limit) throw new Error(REQUEST_TOO_LARGE);
        return set(key, value);
      },
    }, { now: () => now });
    const trouble: Array<string | null> = [];
    drafts.onTrouble((line) => trouble.push(line));
    // Entries run from newest to oldest, so the third is the one to lose. The limit leaves 1,500
    // bytes beyond the first two, while the sentences of one draft alone take over 2,000.
    const three = Object.entries(all()).slice(0, 3);
    // A store that takes two of the three drafts: the limit of some older or smaller store.
    limit = bodyBytes(Object.fromEntries(three.slice(0, 2))) + 1500;
    // Put oldest first: the order of the puts does not decide which are dropped, their times do.
    for (const [key, d] of [...three].reverse()) drafts.putDraft(key.split('|')[0], key.split('|')[1], d);
    // The refused write, the dropping of the oldest draft and the smaller write all finish within
    // this one flush.
    await drafts.flushDrafts();
    expect(Object.keys(s.values.get(DRAFTS_KEY) as object)).toEqual(three.slice(0, 2).map(([key]) => key));
    expect(trouble).toEqual([oldDraftsDropped(1)]);
    const [oldKey] = three[2];
    // The dropped draft must leave memory as well as the store; otherwise the next write would
    // carry it again and be refused again.
    expect(await drafts.getDraft(oldKey.split('|')[0], oldKey.split('|')[1])).toBeNull();
    expect(oldDraftsDropped(3)).toBe('The drafts had grown too large to save, so the 3 oldest drafts were dropped; the others are saved.');
  });
});

describe('page state', () => {
  // The state may be stored as an object or as JSON text; text that does not parse and lists both
  // read as null.
  it.each([
    [{ classId: 'c', rangeMode: 'term' }, { classId: 'c', rangeMode: 'term' }],
    ['{"classId":"c","rangeMode":"all"}', { classId: 'c', rangeMode: 'all' }],
    ['nonsense', null],
    [[1], null],
  ])('%j reads as %j', async (stored, state) => {
    const s = settingsStore({ report_page_state: stored });
    expect(await makeReportDrafts(s.store).loadPageState()).toEqual(state);
  });

  // The failed write is swallowed and the promise still resolves, so a caller needs no error
  // handling for the page state, unlike for drafts, where trouble is reported.
  it('never fails to save', async () => {
    const s = settingsStore();
    s.failNextWrites(1);
    await expect(makeReportDrafts(s.store).savePageState({ classId: 'c', rangeMode: 'all' })).resolves.toBeUndefined();
  });
});
