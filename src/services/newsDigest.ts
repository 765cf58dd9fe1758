// The morning news digest: headlines from the teacher's RSS and Atom feeds, six to eight of them
// picked and tagged for the teaching focus by the AI model, kept once per day and per network mode.
// Feeds are read by pattern, without an XML parser (feedParse.ts), in the document worker, and
// each feed's body only up to its size limit.
import type { ChatMessage, ChatOptions } from '../shared/ai';
import { MEGABYTE, readBytesWithin } from '../shared/boundedBody';
import { localToday } from '../shared/calendarDate';
import {
  storyPick, type DigestRequest, type NewsDigest, type NewsDigestService, type NewsSource, type NewsStory, type SourceStatus, type StoryYearGroup,
} from '../shared/contracts/newsDigest';
import { readModelJson } from '../shared/extractJson';
import { keptItems, leftOutNote } from '../shared/parseUnknown';
import { isWebLink, NOT_A_WEB_ADDRESS } from '../shared/webLink';
import { isConnectionFailure, unreachableSentence } from '../shared/connectionFailure';
import { messageOf } from '../shared/messageOf';
import { readSetting } from '../shared/settingsTable';
import { readFeedBytes } from './documentReader';
import { ITEMS_KEPT, type FeedItem, type ParsedFeed } from './feedParse';

export { decodeEntities, firstTag, parseFeed, type FeedItem } from './feedParse';

export type Chat = (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;

export const SOURCES_KEY = 'news_sources';
export const FOCUS_KEY = 'teaching_focus';
export const CACHE_KEY = 'news_digest_cache';
/**
 * Kept apart from the plain key because a digest made with the VPN draws on feeds the other mode
 * leaves out; under one key, each mode would be served the other's stories.
 */
export const VPN_CACHE_KEY = 'news_digest_cache_vpn';
export const FEED_TIMEOUT_MS = 12_000;
export const USER_AGENT = 'Mozilla/5.0 (Macintosh) Quelvane/1.0 RSS reader';
const ACCEPT = 'application/rss+xml, application/atom+xml, application/xml, text/xml, */*';
/**
 * Caps the prompt's length and, with it, the indexes the model can pick: 0 to 39 for a full list.
 */
const HEADLINE_LIMIT = 40;
const FALLBACK_STORIES = 10;
/** The most of a feed's body that is read; a feed past it fails and the other feeds go on. */
export const FEED_BYTE_LIMIT = 5 * MEGABYTE;
/**
 * The size is written out as text here, so it has to be changed together with `FEED_BYTE_LIMIT`.
 */
export const FEED_TOO_LARGE = 'Feed too large (over 5 MB)';
const SNIPPET_CHARS = 160;

export const DEFAULT_FOCUS =
  'Y12 IB Economics: microeconomics — demand & supply, elasticity, government intervention, market failure. ' +
  'Y13 IB Economics: the global economy — international trade, protectionism, exchange rates, balance of payments, development economics.';

/**
 * The list and each entry are frozen because they are shared: `sourcesFrom` copies the array but
 * hands out these same entry objects, and the service exposes the list itself.
 */
export const DEFAULT_SOURCES: readonly NewsSource[] = Object.freeze([
  { id: 'scmp-business', name: 'SCMP Business', url: 'https://www.scmp.com/rss/92/feed', enabled: true, vpnOnly: false },
  { id: 'scmp-economy', name: 'SCMP Economy', url: 'https://www.scmp.com/rss/318421/feed', enabled: true, vpnOnly: false },
  { id: 'chinadaily-biz', name: 'China Daily Business', url: 'https://www.chinadaily.com.cn/rss/bizchina_rss.xml', enabled: true, vpnOnly: false },
  { id: 'cgtn-business', name: 'CGTN Business', url: 'https://www.cgtn.com/subscribe/rss/section/business.xml', enabled: true, vpnOnly: false },
  { id: 'bbc-business', name: 'BBC Business', url: 'https://feeds.bbci.co.uk/news/business/rss.xml', enabled: true, vpnOnly: true },
  { id: 'guardian-economics', name: 'Guardian Economics', url: 'https://www.theguardian.com/business/economics/rss', enabled: true, vpnOnly: true },
  { id: 'ft-global-economy', name: 'FT Global Economy', url: 'https://www.ft.com/global-economy?format=rss', enabled: true, vpnOnly: true },
  { id: 'economist-finance', name: 'Economist Finance & Economics', url: 'https://www.economist.com/finance-and-economics/rss.xml', enabled: true, vpnOnly: true },
  { id: 'wsj-markets', name: 'WSJ Markets', url: 'https://feeds.a.dj.com/rss/RSSMarketsMain.xml', enabled: true, vpnOnly: true },
  { id: 'yicai', name: 'Yicai Global (no feed found)', url: 'https://www.yicaiglobal.com/rss/news', enabled: false, vpnOnly: false },
  { id: 'caixin', name: 'Caixin Global (no feed found)', url: 'https://www.caixinglobal.com/rss/economy.xml', enabled: false, vpnOnly: false },
].map((s) => Object.freeze(s)));

const BUILT_IN_VPN_ONLY = new Set(DEFAULT_SOURCES.filter((s) => s.vpnOnly).map((s) => s.id));

export interface Headline extends FeedItem {
  sourceName: string;
}

/**
 * The outcome of one feed. A failure is a value rather than an exception: `ok` is false, `error`
 * holds the sentence for the status list, `items` is empty and `count` is 0, so merging needs no
 * special case for it.
 */
interface FeedResult {
  source: NewsSource;
  ok: boolean;
  error: string | null;
  /** The feed's first items, as many as a digest uses. */
  items: FeedItem[];
  /** How many items the feed held in all. */
  count: number;
}

interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

export interface NewsDigestDeps {
  chat: Chat;
  /** The store's settings, handed over by start-up. */
  settings: () => SettingsStore;
  fetch?: typeof fetch;
  now?: () => Date;
  warn?: (...parts: unknown[]) => void;
  timeoutMs?: number;
  /** Reads a feed body's items; in the document worker unless given. */
  parse?: (body: Uint8Array) => Promise<ParsedFeed>;
}

// ---- sources and focus ----

/** The saved list when it is a non-empty list, else the built-in one; built-in VPN-only feeds stay VPN-only in a list saved without that member. */
export function sourcesFrom(saved: unknown): NewsSource[] {
  // An empty saved list counts as none, so removing the last source brings the built-in ones back.
  const list = Array.isArray(saved) && saved.length > 0 ? (saved as NewsSource[]) : [...DEFAULT_SOURCES];
  // Only an absent `vpnOnly` is filled in. A saved "bbc-business" without the member becomes
  // VPN-only, while one saved with `vpnOnly: false` keeps that choice. The entry is copied, so the
  // saved object is not changed.
  return list.map((s) => (s && !('vpnOnly' in s) && BUILT_IN_VPN_ONLY.has(s.id) ? { ...s, vpnOnly: true } : s));
}

/**
 * With the VPN on, VPN-only feeds are added to the ordinary ones rather than replacing them: the
 * built-in list gives 4 feeds without it and 9 with it. The first test skips null entries in a
 * saved list.
 */
export const sourcesForMode = (sources: readonly NewsSource[], vpn: boolean): NewsSource[] =>
  sources.filter((s) => s && s.enabled && (vpn || !s.vpnOnly));

export function focusFrom(saved: unknown): string {
  // Read as the page reads it, so a focus typed as "1984" is not lost to the store's JSON reading.
  return readSetting(FOCUS_KEY, saved) || DEFAULT_FOCUS;
}

// ---- headlines and picks ----

const timeOf = (h: Headline): number => {
  if (!h.pubDate) return 0;
  const t = Date.parse(h.pubDate);
  // NaN in the sort's subtraction would leave the order undefined, so an unreadable date counts as
  // 0, as a missing one does, and sorts behind present-day headlines.
  return Number.isNaN(t) ? 0 : t;
};

/**
 * Joins the feeds newest first and cuts to the headline limit. The sort is stable, so headlines
 * with equal times, undated ones included, stay in source order. A headline's position in the
 * returned array is the number the model sees, so the array must not be reordered before the picks
 * are read.
 */
export function mergeHeadlines(results: readonly FeedResult[]): Headline[] {
  const all = results.flatMap((r) => r.items.slice(0, ITEMS_KEPT).map((item) => ({ ...item, sourceName: r.source.name })));
  return all.sort((a, b) => timeOf(b) - timeOf(a)).slice(0, HEADLINE_LIMIT);
}

/**
 * Headlines are numbered from 0 by array position, and `storiesFromPicks` looks the numbers up
 * again, so both must be given the same array.
 */
export function selectionPrompt(headlines: readonly Headline[], focus: string): string {
  return [
    "You are an IB Economics teacher's assistant preparing a morning news digest.",
    '',
    'CURRENT TEACHING FOCUS:',
    focus,
    '',
    'HEADLINES (index. [source] title — snippet):',
    ...headlines.map((h, i) => `${i}. [${h.sourceName}] ${h.title}${h.description ? ` — ${h.description.slice(0, SNIPPET_CHARS)}` : ''}`),
    '',
    'Pick the 6-8 stories most useful as real-world examples for these units. Prefer stories that map cleanly onto a syllabus concept (elasticity, subsidies, price controls, market failure, tariffs, exchange rates, development and the like); avoid pure company or share-price stories unless they illustrate a concept.',
    'For each pick give "index" (the headline number), "tag" (a short syllabus tag such as "Micro — Elasticity (PED)" or "Global — Protectionism"), "hook" (one sentence a teacher could open a lesson with: a question or provocation aimed at students) and "yearGroup" ("Y12", "Y13" or "Both").',
    'Respond ONLY with a JSON array, for example:',
    '[{"index": 0, "tag": "Micro — Elasticity (PED)", "hook": "Why did a price rise barely dent sales?", "yearGroup": "Y12"}]',
  ].join('\n');
}

const YEAR_GROUPS: ReadonlySet<string> = new Set(['Y12', 'Y13', 'Both']);

/**
 * Turns the model's picks back into stories, in the order the model gave them. A reply that is not
 * an array throws, which `getDigest` answers with raw headlines; single entries that do not fit
 * `storyPick` are only left out, with a warning.
 */
export function storiesFromPicks(reply: unknown, headlines: readonly Headline[], warn: (...parts: unknown[]) => void = () => {}): NewsStory[] {
  if (!Array.isArray(reply)) throw new Error('Model did not return an array');
  const { items: picks, dropped } = keptItems(storyPick, reply);
  if (dropped > 0) warn(`news digest: ${leftOutNote(dropped, 'pick')}`);
  const stories: NewsStory[] = [];
  for (const pick of picks) {
    // The model may give a number past the end: with 12 headlines the last valid index is 11, so a
    // pick of 12 is skipped.
    if (pick.index >= headlines.length) continue;
    const h = headlines[pick.index];
    // Title, link, source and date are copied from the fetched headline and only the tag, hook and
    // year group from the model, so a garbled reply cannot alter a link.
    stories.push({
      title: h.title, link: h.link, source: h.sourceName, pubDate: h.pubDate,
      tag: pick.tag, hook: pick.hook,
      yearGroup: YEAR_GROUPS.has(pick.yearGroup) ? (pick.yearGroup as StoryYearGroup) : 'Both',
    });
  }
  return stories;
}

/**
 * The empty tag, hook and year group show that the model did not process this story.
 */
const rawStory = (h: Headline): NewsStory => ({ title: h.title, link: h.link, source: h.sourceName, pubDate: h.pubDate, tag: '', hook: '', yearGroup: '' });

// ---- the service ----

export function makeNewsDigest(deps: NewsDigestDeps): NewsDigestService & { fetchFeed(source: NewsSource): Promise<FeedResult> } {
  const settings = deps.settings;
  // The global fetch is looked up at each call, not captured here, so a wrapper installed after
  // the service is made, such as the offline guard, still applies.
  const fetchFn: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const now = deps.now ?? (() => new Date());
  const warn = deps.warn ?? ((...parts: unknown[]) => console.warn(...parts));
  const timeoutMs = deps.timeoutMs ?? FEED_TIMEOUT_MS;
  const parse = deps.parse ?? readFeedBytes;

  async function fetchFeed(source: NewsSource): Promise<FeedResult> {
    if (!isWebLink(source.url)) return { source, ok: false, error: NOT_A_WEB_ADDRESS, items: [], count: 0 };
    const controller = new AbortController();
    // Runs until the `finally` below, so the limit covers a slow body as well as a slow first
    // response.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetchFn(source.url, { headers: { 'User-Agent': USER_AGENT, Accept: ACCEPT }, signal: controller.signal });
      if (res.status < 200 || res.status > 299) return { source, ok: false, error: `HTTP ${res.status}`, items: [], count: 0 };
      const { items, count } = await parse(await readBytesWithin(res, FEED_BYTE_LIMIT, FEED_TOO_LARGE));
      // A page that answers 200 but holds no feed items, such as an HTML notice, is reported as a
      // failure instead of an empty success.
      if (count === 0) return { source, ok: false, error: 'No items parsed (not RSS/Atom?)', items: [], count: 0 };
      return { source, ok: true, error: null, items, count };
    } catch (err) {
      // The abort is tested first because it also arrives here as an exception, and would
      // otherwise be worded as a connection failure or by its raw message.
      const error = controller.signal.aborted
        ? 'Timed out (likely blocked/unreachable)'
        : isConnectionFailure(err) ? unreachableSentence(source.name || 'The feed', err) : messageOf(err);
      return { source, ok: false, error, items: [], count: 0 };
    } finally {
      clearTimeout(timer);
    }
  }

  async function getDigest(request: DigestRequest = {}): Promise<NewsDigest> {
    const vpn = request?.vpn === true;
    const force = request?.force === true;
    // The day is fixed once at the start, so a run that crosses midnight is compared and stored
    // under the date it began on.
    const today = localToday(now());
    const key = vpn ? VPN_CACHE_KEY : CACHE_KEY;
    const store = settings();
    // `force` skips only this reading; the new digest still replaces the stored one. The check
    // comes before sources and focus are read, so it does not notice changes to them.
    if (!force) {
      const cached = readSetting(key, store.get(key));
      if (cached?.date === today) return { ...cached, fromCache: true };
    }
    const sources = sourcesForMode(sourcesFrom(store.get(SOURCES_KEY)), vpn);
    const focus = focusFrom(store.get(FOCUS_KEY));
    // Returns before anything is stored, so a source enabled later the same day is picked up by
    // the next request without `force`.
    if (sources.length === 0) return { date: today, vpn, stories: [], sourceStatus: [], focus, error: 'No enabled news sources' };

    // Feeds load in parallel, and `fetchFeed` turns a failed request or parse into a result, so
    // one bad feed does not reject the whole batch. Results keep the order of `sources`, and so
    // does the status list.
    const results = await Promise.all(sources.map(fetchFeed));
    const sourceStatus: SourceStatus[] = results.map((r) => ({ id: r.source.id, name: r.source.name, ok: r.ok, error: r.error, count: r.count }));
    const headlines = mergeHeadlines(results);
    let stories: NewsStory[] = [];
    let error: string | null = null;
    if (headlines.length === 0) {
      error = 'No headlines fetched — check source status (feeds may be blocked on this network).';
    } else {
      // Covers the chat call and the reading of its reply alike: either failure leaves the ten
      // newest headlines untagged, together with an error sentence, so the teacher still gets
      // stories.
      try {
        const reply = await deps.chat([{ role: 'user', content: selectionPrompt(headlines, focus) }]);
        stories = storiesFromPicks(readModelJson(reply, 'news digest'), headlines, warn);
      } catch (err) {
        warn('news digest: Moonshot selection failed, falling back to raw headlines:', messageOf(err));
        stories = headlines.slice(0, FALLBACK_STORIES).map(rawStory);
        error = `AI tagging failed (${messageOf(err)}) — showing raw headlines.`;
      }
    }
    const digest: NewsDigest = { date: today, generatedAt: now().toISOString(), vpn, focus, stories, sourceStatus, error };
    store.set(key, digest);
    return digest;
  }

  return { DEFAULT_SOURCES, getDigest, fetchFeed };
}
