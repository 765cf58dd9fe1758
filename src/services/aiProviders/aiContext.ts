// What every part of the AI provider service shares: the provider table, the settings it keeps
// its choices and sealed keys in, the computer's protected storage and the HTTP client, and the
// readers of the stored choices and keys.
import type { ProtectedStorage } from '../../shared/protectedStorage';
import { messageOf } from '../../shared/messageOf';
import type { KeySource } from '../../shared/ai';
import { MOONSHOT_KEY_VARIABLE, type Provider } from './providerTable';

/** Pauses between attempts of the OpenAI-style call. */
export interface RetrySchedule {
  /** A busy or failing reply waits this × 2^attempt milliseconds. */
  busyBaseMs: number;
  /** An unanswered request waits this long. */
  unansweredMs: number;
}
export const RETRY_SCHEDULE: RetrySchedule = { busyBaseMs: 4000, unansweredMs: 2000 };

export interface AiConfig {
  active: string | null;
  models: Record<string, string>;
  overseasConsent: Record<string, string>;
}

export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

export interface KeyInfo {
  key: string | null;
  source: KeySource | null;
}

/** A model of a provider's list, with the time it was published (seconds, 0 when unknown). */
export interface ListedModel {
  id: string;
  created: number;
}

export interface AiContext {
  providers: Provider[];
  anthropicBase: string;
  env: NodeJS.ProcessEnv;
  settings: () => SettingsStore;
  storage: ProtectedStorage;
  fetch: typeof fetch;
  sleep: (ms: number) => Promise<void>;
  schedule: RetrySchedule;
  now: () => number;
  warn: (...parts: unknown[]) => void;
  /** Each provider's model list as last read, kept until its key changes. */
  modelListCache: Map<string, ListedModel[]>;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textMembers = (value: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (isRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
};

export const providerById = (ctx: AiContext, id: unknown): Provider | undefined => ctx.providers.find((p) => p.id === id);

export function requireProvider(ctx: AiContext, id: unknown): Provider {
  const provider = providerById(ctx, id);
  if (!provider) throw new Error('Unknown AI provider');
  return provider;
}

export function readConfig(ctx: AiContext): AiConfig {
  const raw = ctx.settings().get('ai_config');
  const config = isRecord(raw) ? raw : {};
  return {
    active: typeof config.active === 'string' ? config.active : null,
    models: textMembers(config.models),
    overseasConsent: textMembers(config.overseasConsent),
  };
}

export function writeConfig(ctx: AiContext, config: AiConfig): void {
  ctx.settings().set('ai_config', { active: config.active, models: config.models, overseasConsent: config.overseasConsent });
}

export const readKeys = (ctx: AiContext): Record<string, string> => textMembers(ctx.settings().get('ai_keys'));

export function keyFor(ctx: AiContext, id: string): KeyInfo {
  const stored = readKeys(ctx)[id];
  if (stored) {
    try {
      const key = ctx.storage.decryptString(Buffer.from(stored, 'base64'));
      if (key) return { key, source: 'saved' };
    } catch (err) {
      ctx.warn('Could not decrypt a saved AI key:', messageOf(err));
    }
  }
  const envKey = id === 'moonshot' ? ctx.env[MOONSHOT_KEY_VARIABLE]?.trim() : undefined;
  if (envKey) return { key: envKey, source: 'env' };
  return { key: null, source: null };
}

export const isAllowed = (provider: Provider, config: AiConfig): boolean =>
  provider.region === 'china' || Boolean(config.overseasConsent[provider.id]);

export const modelFor = (provider: Provider, config: AiConfig): string =>
  config.models[provider.id]?.trim() || provider.model;

/** The provider in use: the chosen one when it is keyed and allowed, else the first keyed one in China. */
export function resolveActive(
  ctx: AiContext,
  config: AiConfig = readConfig(ctx),
  keys: (id: string) => KeyInfo = (id) => keyFor(ctx, id),
): Provider | null {
  const chosen = providerById(ctx, config.active);
  if (chosen && keys(chosen.id).key && isAllowed(chosen, config)) return chosen;
  return ctx.providers.find((p) => p.region === 'china' && keys(p.id).key) ?? null;
}
