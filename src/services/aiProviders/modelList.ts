// A provider's chat models as its own list gives them, newest first, remembered until its key
// changes.
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, readTextWithin } from '../../shared/boundedBody';
import { messageOf } from '../../shared/messageOf';
import type { ModelListAnswer } from '../../shared/ai';
import { keyFor, requireProvider, type AiContext, type KeyedProviders, type ListedModel } from './aiContext';
import { refusalSentence, scrubKey } from './providerErrors';
import { isConnectionFailure, unreachableSentence } from '../../shared/connectionFailure';
import { NOT_CHAT, type Provider } from './providerTable';
import { isRecord } from '../../shared/isRecord';

const MODEL_LIST_TIMEOUT_MS = 20000;

export function modelsListUrl(ctx: Pick<AiContext, 'anthropicBase'>, provider: Provider): string {
  if (provider.style === 'anthropic') return `${ctx.anthropicBase}/v1/models?limit=1000`;
  return provider.url!.replace(/\/chat\/completions\/?$/, '/models') + (provider.listQuery ?? '');
}

/** The chat models of a list reply, of the provider's makers where it names them, newest first. */
function listedModels(provider: Provider, body: unknown): ListedModel[] {
  const entries: unknown[] = isRecord(body) && Array.isArray(body.data) ? body.data : [];
  return entries
    .map((entry) => {
      const e = isRecord(entry) ? entry : {};
      const created = typeof e.created === 'number'
        ? e.created
        : typeof e.created_at === 'string' && !Number.isNaN(Date.parse(e.created_at))
          ? Math.floor(Date.parse(e.created_at) / 1000)
          : 0;
      return { id: typeof e.id === 'string' ? e.id : '', created };
    })
    .filter((m) => m.id !== '' && !NOT_CHAT.test(m.id))
    .filter((m) => !provider.listMakers || provider.listMakers.includes(m.id.split('/')[0]))
    .sort((a, b) => b.created - a.created || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export async function listModels(ctx: KeyedProviders & Pick<AiContext, 'anthropicBase' | 'fetch' | 'modelListCache'>, id: unknown, opts: { fresh?: boolean } | null | undefined = {}): Promise<ModelListAnswer> {
  const provider = requireProvider(ctx, id);
  const { key } = keyFor(ctx, provider.id);
  if (!key) return { models: [], error: null };
  const remembered = ctx.modelListCache.get(provider.id);
  if (!opts?.fresh && remembered) return { models: remembered.map((m) => m.id), error: null };

  const headers: Record<string, string> = provider.style === 'anthropic'
    ? { 'x-api-key': key, 'anthropic-version': '2023-06-01' }
    : { Authorization: `Bearer ${key}` };
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => { timedOut = true; controller.abort(); }, MODEL_LIST_TIMEOUT_MS);
  try {
    const res = await ctx.fetch(modelsListUrl(ctx, provider), { headers, signal: controller.signal });
    if (!res.ok) return { models: [], error: await refusalSentence(provider, res, key) };
    const body: unknown = JSON.parse(await readTextWithin(res, MODEL_REPLY_LIMIT, modelReplyTooLarge(provider.name)));
    const list = listedModels(provider, body);
    ctx.modelListCache.set(provider.id, list);
    return { models: list.map((m) => m.id), error: null };
  } catch (err) {
    if (timedOut) return { models: [], error: `${provider.name} didn't answer in time.` };
    // A list that is not JSON is the provider's fault; the parser's own words stay in the log.
    if (err instanceof SyntaxError) {
      console.warn(`${provider.name} model list: ${messageOf(err)}`);
      return { models: [], error: `${provider.name} sent a model list that could not be read — try again.` };
    }
    if (isConnectionFailure(err)) return { models: [], error: unreachableSentence(provider.name, err) };
    return { models: [], error: scrubKey(messageOf(err), key) };
  } finally {
    clearTimeout(timer);
  }
}
