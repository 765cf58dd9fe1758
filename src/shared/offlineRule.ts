// The offline rule, one module for both processes: what stays on this computer, and the guarded request function.

/** The setting that holds "on" or "off"; absent means off. */
export const OFFLINE_KEY = 'offline_mode';

export const MESSAGE =
  'Offline mode is on, so Quelvane didn’t contact anything outside this Mac. Turn it off in Settings → Privacy to use AI and online features.';

/** A request refused by offline mode; `host` is the host name of the refused address. */
export class OfflineError extends Error {
  readonly host: string;
  constructor(host = '') {
    super(MESSAGE);
    this.name = 'OfflineError';
    this.host = host;
  }
}

/** A stored setting value that means on: "on", "true" or the boolean true. */
export function isOn(value: unknown): boolean {
  return value === 'on' || value === true || value === 'true';
}

/** The main process's switch over its guard, handed to what must turn it on or off. */
export interface OfflineGuardHandle {
  /** Switches the guard from a stored setting value ("on", true, "1" ... mean on). */
  set(value: unknown): void;
  get(): boolean;
}

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

function parse(address: unknown): URL | null {
  try {
    return new URL(String(address));
  } catch {
    return null;
  }
}

/** True when a request to the address stays on this computer or is not a network request at all. */
export function isLocalUrl(address: unknown): boolean {
  const url = parse(address);
  if (!url) return true;
  if (!NETWORK_SCHEMES.has(url.protocol)) return true;
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function hostOf(address: unknown): string {
  return parse(address)?.hostname.replace(/^\[|\]$/g, '') ?? '';
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any request function of any library: its own types are kept by the generic below
type RequestFunction = (input: any, init?: any) => Promise<any>;
export type GuardedFetch<F extends RequestFunction> = F & { offlineGuarded: true };

/** The address of a request function's first argument: the value itself, or its `url` field. */
function addressOf(input: unknown): unknown {
  if (input && typeof input === 'object' && 'url' in input) return (input as { url: unknown }).url;
  return input;
}

/** Wraps a request function so that, while the mode is on, requests that would leave this computer fail with `OfflineError`. */
export function guardFetch<F extends RequestFunction>(realFetch: F, isEnabled: () => boolean): GuardedFetch<F> {
  if ((realFetch as unknown as { offlineGuarded?: boolean }).offlineGuarded) return realFetch as GuardedFetch<F>;
  const guarded = function (input: unknown, init?: unknown) {
    const address = addressOf(input);
    if (isEnabled() && !isLocalUrl(address)) return Promise.reject(new OfflineError(hostOf(address)));
    return realFetch(input, init);
  } as unknown as GuardedFetch<F>;
  Object.defineProperty(guarded, 'offlineGuarded', { value: true });
  return guarded;
}

