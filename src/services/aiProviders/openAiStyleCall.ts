// The OpenAI-style chat-completions call, with its own time-out and its retries of a busy,
// failing or silent provider.
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, readTextWithin } from '../../shared/boundedBody';
import { messageOf } from '../../shared/messageOf';
import type { ChatMessage, ChatOptions } from '../../shared/ai';
import { MIN_COMPLETION_TOKENS, moonshotBody, readContent } from '../moonshotModels';
import type { AiContext } from './aiContext';
import { refusalSentence } from './providerErrors';
import { isConnectionFailure, unreachableSentence } from '../../shared/connectionFailure';
import type { Provider } from './providerTable';

const DEFAULT_MAX_TOKENS = Math.max(4096, MIN_COMPLETION_TOKENS);
const OPENAI_STYLE_TIMEOUT_MS = 90000;
const OPENAI_STYLE_MAX_RETRIES = 3;

/** The request's headers and body, as every attempt sends them. */
function openAiStyleRequest(provider: Provider, key: string, model: string, messages: ChatMessage[], opts: ChatOptions) {
  const maxTokens = opts.maxTokens ?? DEFAULT_MAX_TOKENS;
  let body: Record<string, unknown> = { model, messages, [provider.tokenParam ?? 'max_tokens']: maxTokens };
  if (opts.json && provider.json) body.response_format = { type: 'json_object' };
  if (provider.id === 'moonshot') body = moonshotBody(body);
  const headers: Record<string, string> = { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' };
  if (provider.id === 'openrouter') headers['X-Title'] = 'Quelvane';
  return { headers, payload: JSON.stringify(body) };
}

export async function callOpenAIStyle(
  ctx: Pick<AiContext, 'fetch' | 'schedule' | 'warn' | 'sleep'>,
  provider: Provider,
  key: string,
  model: string,
  messages: ChatMessage[],
  opts: ChatOptions,
): Promise<string> {
  const timeoutMs = opts.timeoutMs ?? OPENAI_STYLE_TIMEOUT_MS;
  const maxRetries = opts.maxRetries ?? OPENAI_STYLE_MAX_RETRIES;
  const { headers, payload } = openAiStyleRequest(provider, key, model, messages, opts);

  for (let attempt = 0; ; attempt++) {
    const last = attempt >= maxRetries;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => { timedOut = true; controller.abort(); }, timeoutMs);
    let unanswered: string | null = null;
    try {
      let res: Response | undefined;
      try {
        res = await ctx.fetch(provider.url!, { method: 'POST', headers, body: payload, signal: controller.signal });
      } catch (err) {
        if (timedOut) unanswered = `${provider.name} didn't answer within ${timeoutMs / 1000}s`;
        else if (isConnectionFailure(err)) unanswered = unreachableSentence(provider.name, err);
        else throw err;
      }
      if (res) {
        if ((res.status === 429 || res.status >= 500) && !last) {
          const wait = ctx.schedule.busyBaseMs * 2 ** attempt;
          ctx.warn(`${provider.name} returned ${res.status}, retrying in ${wait / 1000}s`);
          await res.body?.cancel().catch(() => {});
          clearTimeout(timer);
          await ctx.sleep(wait);
          continue;
        }
        if (!res.ok) throw new Error(await refusalSentence(provider, res, key));
        const tooLarge = modelReplyTooLarge(provider.name);
        let parsed: unknown;
        try {
          parsed = JSON.parse(await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge));
        } catch (err) {
          if (timedOut) unanswered = `${provider.name} didn't answer within ${timeoutMs / 1000}s`;
          // A reply cut off part-way is not asked again, but said as the connection that failed.
          else if (isConnectionFailure(err)) throw new Error(unreachableSentence(provider.name, err));
          else if (messageOf(err) === tooLarge) throw err;
          else throw new Error(`${provider.name} sent an answer that could not be read — try again.`);
        }
        if (unanswered === null) return readContent(parsed, { where: provider.name });
      }
    } finally {
      clearTimeout(timer);
    }
    if (last) throw new Error(unanswered!);
    await ctx.sleep(ctx.schedule.unansweredMs);
  }
}
