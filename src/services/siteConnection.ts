// One practice-site connection: its settings, the teacher key kept sealed in protected storage,
// the request envelope every site speaks (a POST of {action, ...} with the key in `x-app-key`,
// answered {ok, result} or {error}), the repeat rule, and every failure as a sentence for the
// teacher with the key taken out. The five site clients each make one and build on it.
import { MEGABYTE, readTextWithin } from '../shared/boundedBody';
import type { ChinaSiteId, ConnectionTestAnswer, PracticeSiteId, SiteConfigRequest, SitePublicConfig } from '../shared/contracts/practiceSites';
import { failureMessage, messageOf } from '../shared/messageOf';
import { isLocalUrl, OfflineError } from '../shared/offlineRule';
import type { ProtectedStorage } from '../shared/protectedStorage';
import type { DbService } from './database';
import { keyHider, REDACTED } from './keyRedaction';
import { readClasses, readableList, unreadableListText, type SiteListName } from './siteRecords';
import { isRecord } from '../shared/isRecord';

export type SettingsStore = Pick<DbService['settings'], 'get' | 'set'>;

/** Which failed first attempts are sent once more. */
export type RepeatRule = 'reads' | 'never' | 'any';

/** What a site's failures say; `refused` follows the reply's detail. */
export interface SiteTexts {
  noKey: string;
  notUnderstood: string;
  refused: string;
  timeout: string;
  /** The transport failure, or a redirect (never followed, since it could carry the key elsewhere). */
  unreachable: string;
}

/** One row of the site table. */
export interface SiteSpec {
  site: PracticeSiteId;
  /** Goes in front of every collection name. */
  prefix: string;
  settingsPrefix: string;
  defaultUrl: string;
  timeoutMs: number;
  repeat: RepeatRule;
  /** Statuses read as a refused teacher key. */
  refusalStatuses: readonly number[];
  texts: SiteTexts;
}

/** What makes a Tovalo site: the three differ only in these. */
export interface TovaloParams {
  site: PracticeSiteId;
  defaultUrl: string;
  settingsPrefix: string;
  /** The site whose key a refused key most likely is. */
  otherKey: PracticeSiteId;
  prefix?: string;
}

/** A Tovalo site's row: 30 s, one repeat of any action, 401 or 403 a refused key, the VPN hint. */
export function tovaloSpec({ site, defaultUrl, settingsPrefix, otherKey, prefix = '' }: TovaloParams): SiteSpec {
  return {
    site,
    prefix,
    settingsPrefix,
    defaultUrl,
    timeoutMs: 30_000,
    repeat: 'any',
    refusalStatuses: [401, 403],
    texts: {
      noKey: `No ${site} teacher key set. Add it on the Online practice page.`,
      notUnderstood: `${site} answered, but not with data the app understands. Try again.`,
      refused: ` — ${site} rejected this teacher key. It is a different key from ${otherKey}'s.`,
      timeout: `${site} did not respond within 30 seconds. In mainland China it needs the VPN on.`,
      unreachable: `Could not reach ${site}. In mainland China the VPN must be on for this site.`,
    },
  };
}

/** A China-hosted site's address that gave no reply, or only a redirect. */
export function unreachableText(site: string): string {
  return `Couldn't reach ${site}. Check the address and the internet connection.`;
}

/** The two China-hosted sites (the Tovalo rows are made from their parameters). */
export const CHINA_SITES = {
  pelmar: {
    site: 'Pelmar',
    prefix: '',
    settingsPrefix: 'pelmar',
    defaultUrl: 'https://data.pelmar.app/teacher',
    timeoutMs: 30_000,
    repeat: 'reads',
    refusalStatuses: [403],
    texts: {
      noKey: 'No Pelmar teacher key set. Add it at the top of the Homework page.',
      notUnderstood: 'Pelmar answered, but not with data the app understands. Try again.',
      refused: " — Pelmar rejected this teacher key. It is a different key from Ruskel's.",
      timeout: 'Pelmar did not respond within 30 seconds.',
      unreachable: unreachableText('Pelmar'),
    },
  },
  ruskel: {
    site: 'Ruskel',
    prefix: 'igcse_',
    settingsPrefix: 'igcse',
    defaultUrl: 'https://data.pelmar.app/igcse-teacher',
    timeoutMs: 20_000,
    repeat: 'never',
    refusalStatuses: [403],
    texts: {
      noKey: 'No teacher key set. Add it on the Online practice page.',
      notUnderstood: 'The site answered, but not with data the app understands. Try Refresh.',
      refused: ' — the site rejected this teacher key. Check it was copied whole, including any :name on the end.',
      timeout: 'The site did not respond within 20 seconds.',
      unreachable: unreachableText('Ruskel'),
    },
  },
} as const satisfies Record<string, SiteSpec>;

/** What a failed reply that gives no reason of its own says, under a success status. */
export function noReasonText(site: string): string {
  return `${site} answered without saying what went wrong.`;
}

/** The largest reply read from a site; a larger one fails before it is parsed. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

export { REDACTED };

/** What a site operation says while a key is stored but the keychain that opens it is not there. */
export function keychainUnavailableText(site: string): string {
  return `Your ${site} key is saved, but this computer's keychain isn't available right now.`;
}

/** Sealed keys carry this mark, so a plain key an older version stored is told apart. */
const SEALED = 'sealed:';

export const CANNOT_STORE_KEY =
  "This Mac can't store the teacher key securely right now, so nothing was saved. Check that the computer's keychain is unlocked, then save the key again.";

/** A key travels in a request header: no control characters (a line break would end the header). */
const SENDABLE_KEY = /^[^\x00-\x1f\x7f]+$/;
export const UNSENDABLE_KEY =
  'That key holds characters a web request cannot carry, so it was not saved. Copy it again from the website, exactly as it is shown there.';

/** The key as header bytes: its UTF-8 form, so a Ruskel key ending in a name in any script is sent whole. */
const headerValue = (key: string): string => Buffer.from(key, 'utf8').toString('latin1');

/** What a connection needs from start-up and from tests. */
export interface SiteDeps {
  storage: ProtectedStorage;
  /** The store, handed over by start-up. */
  store: DbService;
  /** The settings store; the store's own unless given. */
  settings?: () => SettingsStore;
  /** The HTTP client; the main process's global (offline-guarded) fetch at call time unless given. */
  fetch?: typeof fetch;
  /** Replaces the site's time-out (tests). */
  timeoutMs?: number;
  warn?: (line: string) => void;
}

/** A site's answer to one action, before the caller reads its records. */
export type SiteCall = (action: string, args?: Record<string, unknown>) => Promise<unknown>;

export interface SiteConnection {
  spec: SiteSpec;
  /** The site's time-out in use. */
  timeoutMs: number;
  settings: () => SettingsStore;
  /** The endpoint and the decrypted key, read afresh. */
  readConfig(): { url: string; key: string | null };
  /** One request, no repeat. */
  callOnce: SiteCall;
  /** A request with the site's repeat rule. */
  call: SiteCall;
  /**
   * A list read with the site's repeat rule: the records `read` can read, the bad ones beside
   * them left out. An answer that is no list of readable records fails with "<site> sent a <list>
   * the app could not read.", so it is never taken for an empty list.
   */
  callList<T>(action: string, args: Record<string, unknown>, list: SiteListName, read: (result: unknown) => T[]): Promise<T[]>;
  /**
   * A text with the stored key, and every stretch of six or more of its characters in any case, as
   * "[teacher key]" (the site's own name stays); an absent text gives empty text. A failure that
   * `call` raised already has the site's words hidden and gives its sentence as it is, so the
   * words around them are never touched; any other error has its whole text hidden.
   */
  redactKey(textOrFailure: unknown): string;
  publicConfig(): SitePublicConfig;
  /** Saves the key and endpoint (and `extra` addresses of the client); raises a sentence when it cannot. */
  setConfig(request: SiteConfigRequest | null | undefined, extra?: Partial<Record<SiteSettingRole, string>>): SitePublicConfig;
  testConnection(): Promise<ConnectionTestAnswer>;
  /** A GET of a published file with the site's time-out and no key; answers the response and its body text. */
  getPublished(url: string): Promise<{ status: number; contentType: string; text: string }>;
  /** True when the failure is this site's time-out. */
  isTimeout(err: unknown): boolean;
  /** A setting of this site: `${settingsPrefix}_${role}`. */
  settingKey(role: SiteSettingRole): string;
}

/** The sentence for a site address that would send the key unencrypted. */
export function insecureAddressText(site: string): string {
  return `The ${site} address must start with https:// (or http:// for an address on this computer), so the teacher key never travels unencrypted. Nothing was saved.`;
}

/** A site address the key may be sent to: https, or http on this computer. */
export function isSecureAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLocalUrl(address));
}

/** The key hint: "…" and the last four characters, "…" alone for a short key, empty without one. */
export function keyHint(key: string | null): string {
  if (!key) return '';
  return key.length <= 4 ? '…' : `…${key.slice(-4)}`;
}

/** A reply body as text, refused past the limit before it is held whole. */
function readLimited(res: Response, limit: number, site: string): Promise<string> {
  return readTextWithin(res, limit, `${site} sent more data than the app reads in one answer (over ${Math.round(limit / MEGABYTE)} MB), so it was not read.`);
}

/** The HTTP client failed to get any reply: refused, reset, unknown host, or the socket timed out. */
const isTransportFailure = (err: unknown): boolean => err instanceof TypeError;

/** A redirect with no error of the site's own: the address is not the data endpoint. */
const isRedirect = (status: number): boolean => status >= 300 && status < 400;
class Unreachable extends Error {}

/** The HTTP client's own failure text, with the cause it gives (refused, reset, unknown host), for the log. */
function clientFailureText(err: unknown): string {
  const cause = isRecord(err) && err.cause instanceof Error ? err.cause.message : '';
  const text = messageOf(err);
  return cause && !text.includes(cause) ? `${text}: ${cause}` : text;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** What a connection's functions share: the site's row, where its settings and key live, and its HTTP client. */
interface ConnectionContext {
  spec: SiteSpec;
  settings: () => SettingsStore;
  storage: ProtectedStorage;
  fetchFn: typeof fetch;
  timeoutMs: number;
  warn: (line: string) => void;
  /** The setting that holds the sealed teacher key. */
  keySetting: string;
}

/** What a site keeps in the settings, each under its own key. */
export type SiteSettingRole =
  | 'teacher_key' | 'data_url' | 'site_url' | 'student_links' | 'catalogue_cache' | 'marking_last_seen' | 'marking_digest_cache'
  | 'published' | 'quiz_imports' | 'quiz_homework' | 'quiz_homework_drafts';

/** Every setting of a site is made here: its settings prefix, "_" and the role. */
export const siteSettingKey = (settingsPrefix: string, role: SiteSettingRole): string => `${settingsPrefix}_${role}`;

/** A setting of one of the two China-hosted sites, by its site id. */
export const chinaSiteKey = (site: ChinaSiteId, role: SiteSettingRole): string =>
  siteSettingKey(CHINA_SITES[site === 'Ruskel' ? 'ruskel' : 'pelmar'].settingsPrefix, role);

const settingKeyOf = (spec: SiteSpec, role: SiteSettingRole) => siteSettingKey(spec.settingsPrefix, role);

const seal = (ctx: ConnectionContext, key: string): string => `${SEALED}${ctx.storage.encryptString(key).toString('base64')}`;

/** The stored key, or none; `locked` when a sealed key is stored but the keychain cannot open it now. */
function readStoredKey(ctx: ConnectionContext): { key: string | null; locked: boolean } {
  const { spec, storage, warn } = ctx;
  const stored = text(ctx.settings().get(ctx.keySetting)).trim();
  if (!stored) return { key: null, locked: false };
  if (stored.startsWith(SEALED)) {
    try {
      return { key: storage.decryptString(Buffer.from(stored.slice(SEALED.length), 'base64')).trim() || null, locked: false };
    } catch {
      if (!storage.isEncryptionAvailable()) {
        warn(`The saved ${spec.site} teacher key can't be opened: the keychain isn't available.`);
        return { key: null, locked: true };
      }
      warn(`The saved ${spec.site} teacher key could not be decrypted, so it counts as no key.`);
      return { key: null, locked: false };
    }
  }
  // A key an older version kept in plain text still works, and is sealed now when it can be.
  try {
    if (storage.isEncryptionAvailable()) ctx.settings().set(ctx.keySetting, seal(ctx, stored));
  } catch {
    // It stays as it was and is tried again on the next read.
  }
  return { key: stored, locked: false };
}

const readKey = (ctx: ConnectionContext): string | null => readStoredKey(ctx).key;

const readUrl = (ctx: ConnectionContext): string => text(ctx.settings().get(settingKeyOf(ctx.spec, 'data_url'))).trim() || ctx.spec.defaultUrl;

// A Ruskel key may end in a colon and the teacher's name, which is no secret and may well be
// quoted by the site, so only the part before it is searched for stretches.
function secretPart(spec: SiteSpec, key: string): string {
  const colon = key.lastIndexOf(':');
  return spec.site === 'Ruskel' && colon > 0 ? key.slice(0, colon) : key;
}

/** A failure whose sentence is ours, with the site's words in it already hidden. */
export class SiteFailure extends Error {
  /** The HTTP status the site answered it under, when it answered at all. */
  declare readonly siteStatus?: number;

  constructor(message: string, status?: number) {
    super(message);
    // Kept out of the failure's own fields, so it compares and prints as its sentence alone.
    if (status !== undefined) Object.defineProperty(this, 'siteStatus', { value: status, enumerable: false });
  }
}

/** The hiding of one key: its whole form, the stretches of its secret part, and never the site's name. */
const hiderFor = (spec: SiteSpec, key: string | null): ((text: string) => string) =>
  keyHider({ key: key ?? '', searched: key ? secretPart(spec, key) : '', publicWords: [spec.site, ...spec.site.split(' ')] });

function redactKey(ctx: ConnectionContext, value: unknown): string {
  if (value instanceof SiteFailure || value instanceof OfflineError) return value.message;
  const source = value === null || value === undefined ? '' : value instanceof Error ? failureMessage(value) : String(value);
  return hiderFor(ctx.spec, readKey(ctx))(source);
}

/** Fields of a site's records that hold names it shows (classes, accounts, attempts). */
const NAME_FIELDS = new Set(['name', 'studentName', 'className']);

/** The reply's records with the key's stretches hidden in their names, changed in place. */
function hideInNames(result: unknown, hide: (text: string) => string): unknown {
  const pending: unknown[] = [result];
  while (pending.length > 0) {
    const value = pending.pop();
    if (Array.isArray(value)) pending.push(...value);
    else if (isRecord(value)) {
      for (const [field, inner] of Object.entries(value)) {
        if (typeof inner === 'string') {
          if (NAME_FIELDS.has(field)) value[field] = hide(inner);
        } else if (typeof inner === 'object' && inner !== null) pending.push(inner);
      }
    }
  }
  return result;
}

const isTimeoutOf = (spec: SiteSpec, err: unknown): boolean => messageOf(err) === spec.texts.timeout;

/** The HTTP status a site answered a failed request with; null when it did not answer (a time-out, no connection). */
export function siteStatusOf(err: unknown): number | null {
  return err instanceof SiteFailure ? err.siteStatus ?? null : null;
}

/** Whether the site answered that the record asked for is not there. */
export const isNotFound = (err: unknown): boolean => siteStatusOf(err) === 404;

/** The reply's result, or the site's failure raised as its sentence; `hide` takes the key out of the site's words. */
async function readReply(spec: SiteSpec, res: Response, hide: (text: string) => string): Promise<unknown> {
  const raw = await readLimited(res, MAX_REPLY_BYTES, spec.site);
  let reply: unknown = {};
  let unreadable = false;
  if (raw.trim()) {
    try {
      reply = JSON.parse(raw);
    } catch {
      unreadable = true;
    }
  }
  const record = isRecord(reply) ? reply : {};
  const error = typeof record.error === 'string' ? record.error : isRecord(record.error) ? text(record.error.message) : '';
  if (!res.ok || error || record.ok !== true) {
    if (unreadable && res.ok) throw new SiteFailure(spec.texts.notUnderstood);
    if (isRedirect(res.status) && !error) throw new Unreachable();
    // A success status with no reason (`{ok: false}`, no `ok`, an empty body) is still a failure.
    if (res.ok && !error) throw new SiteFailure(noReasonText(spec.site), res.status);
    const detail = error ? hide(error) : `HTTP ${res.status}`;
    throw new SiteFailure(spec.refusalStatuses.includes(res.status) ? `${detail}${spec.texts.refused}` : detail, res.status);
  }
  return hideInNames(record.result, hide);
}

async function callOnce(ctx: ConnectionContext, action: string, args: Record<string, unknown> = {}): Promise<unknown> {
  const { spec } = ctx;
  const url = readUrl(ctx);
  const { key, locked } = readStoredKey(ctx);
  if (locked) throw new SiteFailure(keychainUnavailableText(spec.site));
  if (!key) throw new SiteFailure(spec.texts.noKey);
  if (!isSecureAddress(url)) throw new SiteFailure(insecureAddressText(spec.site).replace(' Nothing was saved.', ''));
  const hide = hiderFor(spec, key);
  const body: Record<string, unknown> = { action: `${spec.prefix}${action}` };
  for (const [name, value] of Object.entries(args)) if (value !== undefined && value !== null) body[name] = value;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ctx.timeoutMs);
  try {
    // A redirect is not followed: it could carry the key to another address.
    const res = await ctx.fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-app-key': headerValue(key) },
      body: JSON.stringify(body),
      signal: controller.signal,
      redirect: 'manual',
    });
    return await readReply(spec, res, hide);
  } catch (err) {
    if (controller.signal.aborted) throw new SiteFailure(spec.texts.timeout);
    if (err instanceof OfflineError || err instanceof SiteFailure) throw err;
    if (isTransportFailure(err) || err instanceof Unreachable) {
      console.warn(`${spec.site} could not be reached:`, hide(clientFailureText(err)));
      throw new SiteFailure(spec.texts.unreachable);
    }
    throw new SiteFailure(hide(failureMessage(err)));
  } finally {
    clearTimeout(timer);
  }
}

function repeats(spec: SiteSpec, action: string): boolean {
  if (spec.repeat === 'any') return true;
  if (spec.repeat === 'never') return false;
  const verb = action.slice(action.lastIndexOf('.') + 1);
  return verb === 'list' || verb === 'get';
}

async function callWithRepeat(ctx: ConnectionContext, action: string, args: Record<string, unknown> = {}): Promise<unknown> {
  try {
    return await callOnce(ctx, action, args);
  } catch (err) {
    if (isTimeoutOf(ctx.spec, err) && repeats(ctx.spec, action)) return callOnce(ctx, action, args);
    throw err;
  }
}

function publicConfig(ctx: ConnectionContext): SitePublicConfig {
  const { key, locked } = readStoredKey(ctx);
  // A key that is stored but can't be opened now is still the teacher's key: it is not asked for again.
  return { url: readUrl(ctx), hasKey: key !== null || locked, keyHint: locked ? '…' : keyHint(key) };
}

/** The key's setting as it is to be stored, or a sentence raised when it cannot be stored. */
function keyChange(ctx: ConnectionContext, raw: string): [string, unknown] {
  const key = raw.trim();
  if (!key) return [ctx.keySetting, null];
  if (!SENDABLE_KEY.test(key)) throw new Error(UNSENDABLE_KEY);
  let sealed: string;
  try {
    if (!ctx.storage.isEncryptionAvailable()) throw new Error('unavailable');
    sealed = seal(ctx, key);
  } catch {
    throw new Error(CANNOT_STORE_KEY);
  }
  return [ctx.keySetting, sealed];
}

function setConfig(ctx: ConnectionContext, request: SiteConfigRequest | null | undefined, extra: Partial<Record<SiteSettingRole, string>> = {}): SitePublicConfig {
  const changes: [string, unknown][] = [];
  const addresses = [['data_url', request?.url], ...Object.entries(extra)] as [SiteSettingRole, unknown][];
  for (const [role, value] of addresses) {
    const address = typeof value === 'string' ? value.trim() : '';
    if (!address) continue;
    if (!isSecureAddress(address)) throw new Error(insecureAddressText(ctx.spec.site));
    changes.push([settingKeyOf(ctx.spec, role), address]);
  }
  if (typeof request?.key === 'string') changes.push(keyChange(ctx, request.key));
  // Every value is checked before the first is written, so a refusal stores nothing.
  for (const [name, value] of changes) ctx.settings().set(name, value);
  return publicConfig(ctx);
}

async function callList<T>(ctx: ConnectionContext, action: string, args: Record<string, unknown>, list: SiteListName, read: (result: unknown) => T[]): Promise<T[]> {
  const items = readableList(read, await callWithRepeat(ctx, action, args));
  if (items === null) {
    ctx.warn(`${ctx.spec.site} ${action} answered a list the app could not read`);
    throw new SiteFailure(unreadableListText(ctx.spec.site, list));
  }
  return items;
}

async function testConnection(ctx: ConnectionContext): Promise<ConnectionTestAnswer> {
  try {
    const classes = await callList(ctx, 'classes.list', { limit: 100 }, 'class list', readClasses);
    return { success: true, classes: classes.map((c) => c.name) };
  } catch (err) {
    return { success: false, error: redactKey(ctx, err) };
  }
}

async function getPublished(ctx: ConnectionContext, url: string): Promise<{ status: number; contentType: string; text: string }> {
  const { spec } = ctx;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ctx.timeoutMs);
  try {
    const res = await ctx.fetchFn(url, { signal: controller.signal, redirect: 'follow' });
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', text: await readLimited(res, MAX_REPLY_BYTES, spec.site) };
  } catch (err) {
    if (controller.signal.aborted) throw new SiteFailure(spec.texts.timeout);
    if (isTransportFailure(err)) {
      console.warn(`${spec.site} could not be reached:`, clientFailureText(err));
      throw new SiteFailure(spec.texts.unreachable);
    }
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

export function makeSiteConnection(spec: SiteSpec, deps: SiteDeps): SiteConnection {
  const ctx: ConnectionContext = {
    spec,
    settings: deps.settings ?? (() => deps.store.settings),
    storage: deps.storage,
    fetchFn: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    timeoutMs: deps.timeoutMs ?? spec.timeoutMs,
    warn: deps.warn ?? ((line: string) => console.warn(line)),
    keySetting: settingKeyOf(spec, 'teacher_key'),
  };
  return {
    spec,
    timeoutMs: ctx.timeoutMs,
    settings: ctx.settings,
    readConfig: () => ({ url: readUrl(ctx), key: readKey(ctx) }),
    callOnce: (action, args) => callOnce(ctx, action, args),
    call: (action, args) => callWithRepeat(ctx, action, args),
    callList: (action, args, list, read) => callList(ctx, action, args, list, read),
    redactKey: (value) => redactKey(ctx, value),
    publicConfig: () => publicConfig(ctx),
    setConfig: (request, extra) => setConfig(ctx, request, extra),
    testConnection: () => testConnection(ctx),
    getPublished: (url) => getPublished(ctx, url),
    isTimeout: (err) => isTimeoutOf(spec, err),
    settingKey: (role) => settingKeyOf(spec, role),
  };
}
