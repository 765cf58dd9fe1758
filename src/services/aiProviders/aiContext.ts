// What every part of the AI provider service shares: the provider table, the settings it keeps
// its choices and sealed keys in, the computer's protected storage and the HTTP client, and the
// readers of the stored choices and keys.
import type { ProtectedStorage } from '../../shared/protectedStorage';
import { messageOf } from '../../shared/messageOf';
import { keychainLockedText, type KeySource } from '../../shared/ai';
import { MOONSHOT_KEY_VARIABLE, type Provider } from './providerTable';
import { isRecord } from '../../shared/isRecord';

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
  /** A key is saved, but the keychain that opens it is not available now. */
  locked: boolean;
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

// What each part takes of the context: only the members it uses.
/** The provider table, for the parts that look a provider up. */
export type ProviderTable = Pick<AiContext, 'providers'>;
/** The settings, for the parts that read or write the stored choices and sealed keys. */
export type SettingsReading = Pick<AiContext, 'settings'>;
/** What opening a provider's key reads: the sealed keys, the protected storage, the log and the environment. */
export type KeyReading = Pick<AiContext, 'settings' | 'storage' | 'warn' | 'env'>;
/** The providers with their keys, for the parts that choose the provider in use. */
export type KeyedProviders = ProviderTable & KeyReading;

const textMembers = (value: unknown): Record<string, string> => {
  const out: Record<string, string> = {};
  if (isRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
};

export const providerById = (ctx: ProviderTable, id: unknown): Provider | undefined => ctx.providers.find((p) => p.id === id);

export function requireProvider(ctx: ProviderTable, id: unknown): Provider {
  const provider = providerById(ctx, id);
  if (!provider) throw new Error('Unknown AI provider');
  return provider;
}

export function readConfig(ctx: SettingsReading): AiConfig {
  const raw = ctx.settings().get('ai_config');
  const config = isRecord(raw) ? raw : {};
  return {
    active: typeof config.active === 'string' ? config.active : null,
    models: textMembers(config.models),
    overseasConsent: textMembers(config.overseasConsent),
  };
}

export function writeConfig(ctx: SettingsReading, config: AiConfig): void {
  ctx.settings().set('ai_config', { active: config.active, models: config.models, overseasConsent: config.overseasConsent });
}

export const readKeys = (ctx: SettingsReading): Record<string, string> => textMembers(ctx.settings().get('ai_keys'));

export function keyFor(ctx: KeyReading, id: string): KeyInfo {
  const stored = readKeys(ctx)[id];
  let locked = false;
  if (stored) {
    try {
      const key = ctx.storage.decryptString(Buffer.from(stored, 'base64'));
      if (key) return { key, source: 'saved', locked };
    } catch (err) {
      ctx.warn('Could not decrypt a saved AI key:', messageOf(err));
      // The entry stays: once the keychain is back it opens again.
      locked = !ctx.storage.isEncryptionAvailable();
    }
  }
  const envKey = id === 'moonshot' ? ctx.env[MOONSHOT_KEY_VARIABLE]?.trim() : undefined;
  if (envKey) return { key: envKey, source: 'env', locked };
  return { key: null, source: null, locked };
}

/** A provider's key is missing: when it is saved but locked away, the sentence that says so; else `otherwise`. */
export function missingKeyText(provider: Provider, info: KeyInfo, otherwise: string): string {
  return info.locked ? keychainLockedText(provider.name) : otherwise;
}

export const isAllowed = (provider: Provider, config: AiConfig): boolean =>
  provider.region === 'china' || Boolean(config.overseasConsent[provider.id]);

export const modelFor = (provider: Provider, config: AiConfig): string =>
  config.models[provider.id]?.trim() || provider.model;

const keyedBy = (keys: (id: string) => KeyInfo) => (id: string): boolean => keys(id).key !== null;

/** The provider in use: the chosen one when it is keyed and allowed, else the first keyed one in China. */
export function resolveActive(
  ctx: KeyedProviders,
  config: AiConfig = readConfig(ctx),
  keyed: (id: string) => boolean = keyedBy((id) => keyFor(ctx, id)),
): Provider | null {
  const chosen = providerById(ctx, config.active);
  if (chosen && keyed(chosen.id) && isAllowed(chosen, config)) return chosen;
  return ctx.providers.find((p) => p.region === 'china' && keyed(p.id)) ?? null;
}

/**
 * With no provider in use, the one that would be were the keychain available: a saved key it
 * cannot open counts as no key, and this says which key that is.
 */
export function lockedActive(ctx: KeyedProviders, config: AiConfig, keys: (id: string) => KeyInfo): Provider | null {
  if (resolveActive(ctx, config, keyedBy(keys))) return null;
  return resolveActive(ctx, config, (id) => keys(id).key !== null || keys(id).locked);
}

/** Why no provider serves a request: a saved key locked away, or no key at all. */
export function noProviderText(ctx: KeyedProviders, config: AiConfig = readConfig(ctx)): string {
  const keys = knownKeys(ctx);
  const locked = lockedActive(ctx, config, keys);
  return locked ? keychainLockedText(locked.name) : NO_AI_KEY;
}

export const NO_AI_KEY = 'No AI key is set up yet. Add one in Settings → AI, then try again.';

/** Every provider's key, each saved key opened once. */
export function knownKeys(ctx: KeyedProviders): (id: string) => KeyInfo {
  const known = new Map(ctx.providers.map((p) => [p.id as string, keyFor(ctx, p.id)]));
  return (id) => known.get(id) ?? { key: null, source: null, locked: false };
}
