/**
 * Which AI service the application's AI features talk to, and with whose key: the fixed
 * provider table, keys kept encrypted through protected storage, the dated confirmation for
 * providers hosted outside China, the model of each provider, and the shared chat call that
 * speaks the OpenAI-style chat-completions form and the Anthropic Messages API.
 *
 * Keys go in and never come out: no answer, message or log line carries a key or any part of
 * one beyond the last four characters shown as a hint.
 */
import type { ProtectedStorage } from '../shared/protectedStorage';
import {
  keyFor,
  modelFor,
  noProviderText,
  readConfig,
  resolveActive,
  RETRY_SCHEDULE,
  type AiContext,
  type RetrySchedule,
  type SettingsStore,
} from './aiProviders/aiContext';
import { chat, testKey } from './aiProviders/chatCall';
import { listModels, modelsListUrl } from './aiProviders/modelList';
import { removeKey, saveKey, setActive, setModel, status } from './aiProviders/providerSettings';
import { anthropicBaseOf, buildProviders } from './aiProviders/providerTable';

export type { AiStatus, ChatMessage, ChatOptions } from '../shared/ai';
export { RETRY_SCHEDULE } from './aiProviders/aiContext';
export type { AiConfig, RetrySchedule, SettingsStore } from './aiProviders/aiContext';
export { buildProviders, ENDPOINT_VARIABLES, MOONSHOT_KEY_VARIABLE, NOT_CHAT, OVERSEAS_CONSENT_TEXT } from './aiProviders/providerTable';
export type { Provider } from './aiProviders/providerTable';
export { friendlyError, scrubKey } from './aiProviders/providerErrors';
export { toAnthropicBlock, toAnthropicMessages } from './aiProviders/anthropicCall';
export { hasImages } from './aiProviders/chatCall';

export interface AiProvidersDeps {
  /** The store's settings, handed over by start-up. */
  settings: () => SettingsStore;
  /** The computer's protected storage, handed over by start-up. */
  storage: ProtectedStorage;
  /** Endpoints are read when the service is made; the Moonshot key at every call. */
  env?: NodeJS.ProcessEnv;
  /** The HTTP client; the main process's global (offline-guarded) fetch at call time unless given. */
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  retrySchedule?: RetrySchedule;
  now?: () => number;
  warn?: (...parts: unknown[]) => void;
}

function aiContextOf(deps: AiProvidersDeps): AiContext {
  const env = deps.env ?? process.env;
  return {
    providers: buildProviders(env),
    anthropicBase: anthropicBaseOf(env),
    env,
    settings: deps.settings,
    storage: deps.storage,
    fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    sleep: deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))),
    schedule: deps.retrySchedule ?? RETRY_SCHEDULE,
    now: deps.now ?? Date.now,
    warn: deps.warn ?? ((...parts: unknown[]) => console.warn(...parts)),
    modelListCache: new Map(),
  };
}

export function makeAiProviders(deps: AiProvidersDeps) {
  const ctx = aiContextOf(deps);
  const bound = <A extends unknown[], R>(fn: (ctx: AiContext, ...args: A) => R) => (...args: A): R => fn(ctx, ...args);
  return {
    providers: ctx.providers,
    status: bound(status),
    saveKey: bound(saveKey),
    removeKey: bound(removeKey),
    setModel: bound(setModel),
    setActive: bound(setActive),
    hasKey: (): boolean => resolveActive(ctx) !== null,
    noKeyText: (): string => noProviderText(ctx),
    chat: bound(chat),
    listModels: bound(listModels),
    test: bound(testKey),
    resolveActive: bound(resolveActive),
    keyFor: bound(keyFor),
    modelFor,
    readConfig: bound(readConfig),
    modelsListUrl: bound(modelsListUrl),
  };
}

export type AiProviders = ReturnType<typeof makeAiProviders>;
