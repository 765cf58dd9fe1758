// Report drafts: each student's generated candidates and the teacher's ticks, kept in one settings
// value so they survive leaving the Reports screen and restarting the app, with the screen's last
// class and range beside them. Quick successive changes become one write; old and surplus drafts are
// trimmed whenever it writes.
//
// Two rules keep stored drafts safe: nothing is written until the stored drafts have been read (a
// read that fails is tried again at the next change, so it can never replace every draft with one),
// and a change still waiting is written when the page is hidden or closed.
import { REQUEST_TOO_LARGE, WHOLE_VALUE_LIMITS } from '../shared/argumentLimits';
import type { ReportCandidate } from '../shared/contracts/reportGenerator';
import { messageOf } from '../shared/messageOf';
import type { DateRange } from '../utils/reportHelpers';
import { db } from './db';
import { isRecord } from '../shared/isRecord';

export const DRAFTS_KEY = 'report_drafts';
export const PAGE_STATE_KEY = 'report_page_state';
export const MAX_DRAFTS = 400;
export const MAX_AGE_DAYS = 180;
export const WRITE_DELAY = 400;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ReportDraft {
  student: string;
  strengths: Array<ReportCandidate | string>;
  targets: Array<ReportCandidate | string>;
  pickedS: number[];
  pickedT: number[];
  range?: DateRange | null;
  /** When the candidates were generated (ISO 8601); ticking never changes it. */
  at?: string | null;
}

export interface ReportPageState {
  classId: string;
  rangeMode: 'all' | 'term' | 'year' | 'custom';
  range?: DateRange | null;
}

type Drafts = Record<string, ReportDraft>;

/** The settings store as the drafts use it. */
export interface DraftSettings {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** What the screen hears about the drafts' storage: a sentence for the teacher, or null once it works again. */
export type DraftTrouble = (sentence: string | null) => void;

export const READ_FAILED = 'Saved drafts could not be read, so new ticks are not stored yet; they are tried again at your next change.';
export const writeFailed = (reason: string) => `Drafts could not be saved (${reason}); they stay on this page and are saved again at your next change.`;

export const oldDraftsDropped = (n: number) =>
  `The drafts had grown too large to save, so the ${n === 1 ? 'oldest draft was' : `${n} oldest drafts were`} dropped; the others are saved.`;

export const draftKey = (classId: string, studentId: string): string => `${classId}|${studentId}`;

/** A stored page state is taken as it was saved; the screen checks its class against the class list. */
const isPageState = (v: unknown): v is ReportPageState => isRecord(v);

function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

/** Keeps drafts of the last 180 days (and any without a readable time), newest first, at most 400. */
export function prune(drafts: Drafts, now: number = Date.now()): Drafts {
  const cutOff = now - MAX_AGE_DAYS * DAY_MS;
  const kept = Object.entries(drafts).filter(([, d]) => {
    const time = typeof d?.at === 'string' ? Date.parse(d.at) : NaN;
    return Number.isNaN(time) || time >= cutOff;
  });
  const at = (d: ReportDraft) => (typeof d?.at === 'string' ? d.at : null);
  kept.sort(([, a], [, b]) => {
    const x = at(a);
    const y = at(b);
    if (x === y) return 0;
    if (x === null) return 1;
    if (y === null) return -1;
    return x < y ? 1 : -1;
  });
  return Object.fromEntries(kept.slice(0, MAX_DRAFTS));
}

/** Room for the request around the drafts' own JSON: the operation's envelope and the key's name. */
const ENVELOPE_BYTES = 1024;
const utf8 = new TextEncoder();
/** How many ever smaller writes a refusal for size is followed by before the screen is told it failed. */
const FIT_TRIES = 8;
const jsonBytes = (value: unknown) => utf8.encode(JSON.stringify(value)).length + ENVELOPE_BYTES;

/**
 * The newest drafts (in `prune`'s order) whose JSON fits in a settings request, the older ones
 * dropped; the drafts as they are when they already fit.
 */
export function fitToRequest(drafts: Drafts, limit: number = WHOLE_VALUE_LIMITS.bodyBytes): Drafts {
  let room = limit - ENVELOPE_BYTES - 2;
  const kept: [string, ReportDraft][] = [];
  for (const [key, d] of Object.entries(drafts)) {
    // The key, a colon, the draft and the comma before the next.
    room -= utf8.encode(JSON.stringify(key)).length + utf8.encode(JSON.stringify(d)).length + 2;
    if (room < 0) break;
    kept.push([key, d]);
  }
  return Object.fromEntries(kept);
}

export function makeReportDrafts(settings: DraftSettings, opts: { now?: () => number; delay?: number } = {}) {
  const now = opts.now ?? Date.now;
  const delay = opts.delay ?? WRITE_DELAY;
  let cache: Drafts | null = null;
  let reading: Promise<Drafts | null> | null = null;
  /** Changes made while the stored drafts are unread: a draft, or null for a dropped one. */
  const unread = new Map<string, ReportDraft | null>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let listener: DraftTrouble = () => {};

  /** The stored drafts, read once; null while a read has not yet succeeded. */
  function load(): Promise<Drafts | null> {
    if (cache) return Promise.resolve(cache);
    reading ??= settings
      .get(DRAFTS_KEY)
      .then((value) => {
        const stored = parsed(value);
        const drafts: Drafts = isRecord(stored) ? { ...(stored as Drafts) } : {};
        for (const [key, draft] of unread) {
          if (draft) drafts[key] = draft;
          else delete drafts[key];
        }
        unread.clear();
        cache = drafts;
        return cache;
      })
      .catch(() => null)
      .finally(() => {
        reading = null;
      });
    return reading;
  }

  async function write(): Promise<void> {
    const drafts = await load();
    if (!drafts) {
      listener(READ_FAILED);
      return;
    }
    const pruned = prune(drafts, now());
    cache = pruned;
    try {
      await settings.set(DRAFTS_KEY, pruned);
      listener(null);
    } catch (err) {
      if (messageOf(err) === REQUEST_TOO_LARGE) await writeFitted(pruned, err);
      else listener(writeFailed(messageOf(err)));
    }
  }

  /**
   * Drafts refused for their size: the oldest are dropped until the rest fit the settings write's
   * limit, each further refusal asking a tenth less, and the screen is told how many were dropped.
   */
  async function writeFitted(pruned: Drafts, refusal: unknown): Promise<void> {
    let budget = WHOLE_VALUE_LIMITS.bodyBytes;
    let last = refusal;
    for (let tries = 0; tries < FIT_TRIES; tries++) {
      budget = Math.min(budget, Math.floor(jsonBytes(tries === 0 ? pruned : fitToRequest(pruned, budget)) * 0.9));
      const fitted = fitToRequest(pruned, budget);
      const dropped = Object.keys(pruned).length - Object.keys(fitted).length;
      try {
        await settings.set(DRAFTS_KEY, fitted);
        // Changes made meanwhile stay in the cache; only the dropped drafts, as they were, leave it.
        for (const key of Object.keys(pruned)) if (!(key in fitted) && cache?.[key] === pruned[key]) delete cache[key];
        listener(oldDraftsDropped(dropped));
        return;
      } catch (err) {
        last = err;
        if (messageOf(err) !== REQUEST_TOO_LARGE) break;
      }
    }
    listener(writeFailed(messageOf(last)));
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void write();
    }, delay);
  }

  function change(key: string, draft: ReportDraft | null): void {
    if (cache) {
      if (draft) cache[key] = draft;
      else delete cache[key];
    } else {
      unread.set(key, draft);
      void load();
    }
    schedule();
  }

  return {
    async getDraft(classId: string, studentId: string): Promise<ReportDraft | null> {
      if (!classId || !studentId) return null;
      const key = draftKey(classId, studentId);
      const drafts = await load();
      if (drafts) return drafts[key] ?? null;
      return unread.get(key) ?? null;
    },
    putDraft(classId: string, studentId: string, draft: ReportDraft): void {
      if (!classId || !studentId) return;
      change(draftKey(classId, studentId), draft);
    },
    dropDraft(classId: string, studentId: string): void {
      if (!classId || !studentId) return;
      change(draftKey(classId, studentId), null);
    },
    /** Writes a change still waiting, at once. */
    flushDrafts(): Promise<void> {
      if (!timer) return Promise.resolve();
      clearTimeout(timer);
      timer = null;
      return write();
    },
    /** Tells the screen when storing drafts fails, and when it works again. */
    onTrouble(next: DraftTrouble): () => void {
      listener = next;
      return () => {
        if (listener === next) listener = () => {};
      };
    },
    async loadPageState(): Promise<ReportPageState | null> {
      try {
        const state = parsed(await settings.get(PAGE_STATE_KEY));
        return isPageState(state) ? state : null;
      } catch {
        return null;
      }
    },
    async savePageState(state: ReportPageState): Promise<void> {
      try {
        await settings.set(PAGE_STATE_KEY, state);
      } catch {
        // The last class and range are a convenience; the screen works without them.
      }
    },
  };
}

export type ReportDrafts = ReturnType<typeof makeReportDrafts>;

/** The page's one set of drafts, over the settings store. */
export const reportDrafts: ReportDrafts = makeReportDrafts(db.settings);

// A tick made just before the window is hidden or closed is written then, not lost with the timer.
if (typeof document !== 'undefined') {
  const flush = () => void reportDrafts.flushDrafts();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  globalThis.addEventListener?.('pagehide', flush);
}
