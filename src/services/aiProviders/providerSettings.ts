// The teacher's choices in Settings → AI: which provider is in use, each provider's key (sealed
// through protected storage) and model, and the dated confirmation for providers outside China.
import type { AiStatus } from '../../shared/ai';
import {
  isAllowed,
  keyFor,
  knownKeys,
  lockedActive,
  missingKeyText,
  modelFor,
  providerById,
  readConfig,
  readKeys,
  requireProvider,
  resolveActive,
  writeConfig,
  type AiContext,
  type KeyedProviders,
} from './aiContext';
import { OVERSEAS_CONSENT_TEXT } from './providerTable';

/** What a change of a saved key reads and writes: the keyed providers and the model lists read with the old key. */
type KeyChange = KeyedProviders & Pick<AiContext, 'modelListCache'>;

/**
 * Each change below ends by returning this, so the caller gets the state as it stands after the
 * write. The full key is left out: only its source and last four characters go into the answer.
 */
export function status(ctx: KeyedProviders): AiStatus {
  const config = readConfig(ctx);
  // Each saved key is opened once per answer.
  const keys = knownKeys(ctx);
  // A provider counts as having a key here only when its key could be opened, not merely because
  // one is stored.
  const active = resolveActive(ctx, config, (id) => keys(id).key !== null);
  return {
    active: active?.id ?? null,
    activeKeySource: active ? keys(active.id).source : null,
    lockedActive: lockedActive(ctx, config, keys)?.id ?? null,
    consentText: OVERSEAS_CONSENT_TEXT,
    providers: ctx.providers.map((p) => {
      // The hint keeps the last four characters: a key ending in 1234 shows as "…1234".
      const { key, source, locked } = keys(p.id);
      return {
        id: p.id,
        name: p.name,
        region: p.region,
        vision: p.vision,
        keysUrl: p.keysUrl,
        defaultModel: p.model,
        suggested: p.models.map((m) => ({ ...m })),
        model: modelFor(p, config),
        hasKey: key !== null,
        keySource: source,
        keyHint: key ? `…${key.slice(-4)}` : null,
        consentedAt: config.overseasConsent[p.id] ?? null,
        keyLocked: locked,
      };
    }),
  };
}

/**
 * Checks and seals the key before anything is written, so a refused key leaves the old one, the
 * model list and the choice of provider as they were.
 */
export function saveKey(ctx: KeyChange, id: unknown, rawKey: unknown): AiStatus {
  const provider = requireProvider(ctx, id);
  // Anything but a string becomes empty text and fails the length check below.
  const key = typeof rawKey === 'string' ? rawKey.trim() : '';
  // Trimming has dealt with space at the ends, so "  sk-12345 " passes with exactly 8 characters,
  // while "sk-12 345" is refused for the space inside.
  if (key.length < 8 || /\s/.test(key)) {
    throw new Error('That doesn\'t look like an API key — check it was copied in full.');
  }
  let sealed: Buffer;
  try {
    // This message never reaches the teacher: the catch below gives one sentence for both an
    // unavailable keychain and a failed encryption.
    if (!ctx.storage.isEncryptionAvailable()) throw new Error('unavailable');
    sealed = ctx.storage.encryptString(key);
  } catch {
    throw new Error('This Mac can\'t store the key securely right now, so it wasn\'t saved. Check that the computer\'s keychain is unlocked, then save the key again.');
  }
  // The spread keeps the other providers' keys. The sealed bytes are stored as base64 text.
  ctx.settings().set('ai_keys', { ...readKeys(ctx), [provider.id]: sealed.toString('base64') });
  // The cached list was read with the old key.
  ctx.modelListCache.delete(provider.id);
  const config = readConfig(ctx);
  const chosen = providerById(ctx, config.active);
  // This reads the keys after the write above, so a key just saved for the chosen provider itself
  // counts.
  const chosenUsable = chosen !== undefined && keyFor(ctx, chosen.id).key !== null && isAllowed(chosen, config);
  // A usable choice is never replaced. If the new provider is not allowed, its key is saved but it
  // does not become active.
  if (!chosenUsable && isAllowed(provider, config)) writeConfig(ctx, { ...config, active: provider.id });
  return status(ctx);
}

/**
 * An unknown id, or a provider with no saved key, is not an error: the current status is simply
 * returned.
 */
export function removeKey(ctx: KeyChange, id: unknown): AiStatus {
  const keys = readKeys(ctx);
  if (typeof id === 'string' && providerById(ctx, id) && id in keys) {
    delete keys[id];
    ctx.settings().set('ai_keys', keys);
  }
  if (typeof id === 'string') ctx.modelListCache.delete(id);
  return status(ctx);
}

export function setModel(ctx: KeyedProviders, id: unknown, model: unknown): AiStatus {
  const provider = requireProvider(ctx, id);
  const config = readConfig(ctx);
  const name = typeof model === 'string' ? model.trim() : '';
  // A blank name removes the entry instead of storing empty text.
  if (name) config.models[provider.id] = name;
  else delete config.models[provider.id];
  writeConfig(ctx, config);
  return status(ctx);
}

/**
 * Consent has three states for an overseas provider: true stamps the current time, false withdraws
 * the date, and leaving it out relies on the date already stored. For other regions it is ignored.
 */
export function setActive(ctx: KeyedProviders & Pick<AiContext, 'now'>, id: unknown, opts: { consent?: boolean } | null | undefined = {}): AiStatus {
  const provider = requireProvider(ctx, id);
  const config = readConfig(ctx);
  const consent = opts?.consent;
  const dates = { ...config.overseasConsent };
  if (provider.region === 'overseas') {
    if (consent === true) dates[provider.id] = new Date(ctx.now()).toISOString();
    else if (consent === false) delete dates[provider.id];
    if (!dates[provider.id]) {
      // Written before the throw below, so a withdrawn confirmation is stored and this provider
      // stops being the active one. Another active provider is left alone.
      writeConfig(ctx, { ...config, overseasConsent: dates, active: config.active === provider.id ? null : config.active });
      // Withdrawing is a complete request in itself; only an attempt to activate without a date is
      // refused.
      if (consent === false) return status(ctx);
      throw new Error('Tick the confirmation first: this service is outside China.');
    }
  }
  const info = keyFor(ctx, provider.id);
  // Throws before the write below, so without a key neither a new date nor the choice is stored.
  if (!info.key) throw new Error(missingKeyText(provider, info, `Add a ${provider.name} key first.`));
  writeConfig(ctx, { ...config, overseasConsent: dates, active: provider.id });
  return status(ctx);
}
