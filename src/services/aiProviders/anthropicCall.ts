// The Anthropic Messages call through the Anthropic SDK, given the guarded fetch, and the
// conversion of OpenAI-style messages into Anthropic's form.
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, withBodyLimit } from '../../shared/boundedBody';
import { messageOf } from '../../shared/messageOf';
import type { ChatContentPart, ChatMessage, ChatOptions } from '../../shared/ai';
import { emptyReplyError } from '../moonshotModels';
import { type AiContext } from './aiContext';
import { isRecord } from '../../shared/isRecord';
import { friendlyError, isAbort, scrubKey } from './providerErrors';
import { isConnectionFailure, unreachableSentence } from '../../shared/connectionFailure';

const ANTHROPIC_TIMEOUT_MS = 120000;
const ANTHROPIC_MAX_RETRIES = 2;
const ANTHROPIC_MAX_TOKENS = 16000;
const ANTHROPIC_FALLBACK_BETA = 'server-side-fallback-2026-07-01';
const ANTHROPIC_FALLBACK_MODELS = /^claude-(?:opus-5|fable-5-1)$/;

type AnthropicBlock = Record<string, unknown>;
type AnthropicReply = { content: Array<{ type: string; text?: string }>; stop_reason: string | null };

export function toAnthropicBlock(part: ChatContentPart | null | undefined): AnthropicBlock | null {
  if (!part || (isRecord(part) && Object.keys(part).length === 0)) return null;
  if (part.type === 'text') return { type: 'text', text: (part as { text: string }).text };
  if (part.type === 'image_url') {
    const url = (part as { image_url?: { url?: unknown } }).image_url?.url;
    const data = typeof url === 'string' ? /^data:([^;,]+);base64,(.*)$/s.exec(url) : null;
    return data ? { type: 'image', source: { type: 'base64', media_type: data[1], data: data[2] } } : null;
  }
  return part as AnthropicBlock;
}

const textOf = (content: ChatMessage['content']): string =>
  typeof content === 'string'
    ? content
    : content.filter((p) => p?.type === 'text').map((p) => (p as { text: string }).text).join('\n');

export function toAnthropicMessages(messages: ChatMessage[]): {
  system: string;
  messages: Array<{ role: 'user' | 'assistant'; content: string | AnthropicBlock[] }>;
} {
  const system = messages.filter((m) => m.role === 'system').map((m) => textOf(m.content)).join('\n\n');
  const rest = messages
    .filter((m) => m.role !== 'system')
    .map((m) => ({
      role: m.role === 'assistant' ? ('assistant' as const) : ('user' as const),
      content: typeof m.content === 'string'
        ? m.content
        : m.content.map(toAnthropicBlock).filter((b): b is AnthropicBlock => b !== null),
    }));
  return { system, messages: rest };
}

/** The reply's text, or the sentence for a refusal, a reply cut short or an empty one. */
function anthropicReplyText(reply: AnthropicReply): string {
  if (reply.stop_reason === 'refusal') throw new Error('Claude declined to answer this request.');
  const text = reply.content.filter((b) => b.type === 'text').map((b) => b.text ?? '').join('').trim();
  if (!text) {
    if (reply.stop_reason === 'max_tokens') throw new Error('Claude ran out of room before answering. Try again, or choose a different model.');
    throw emptyReplyError('Claude returned an empty answer.');
  }
  return text;
}

export async function callAnthropic(ctx: Pick<AiContext, 'anthropicBase' | 'fetch'>, key: string, model: string, messages: ChatMessage[], opts: ChatOptions): Promise<string> {
  const { default: Anthropic, APIError } = await import('@anthropic-ai/sdk');
  // A refusal of the guarded fetch (offline mode) ends the call at once: no retry, no rewording.
  let refusal: unknown = null;
  let tooLarge = false;
  const controller = new AbortController();
  const client = new Anthropic({
    apiKey: key,
    authToken: null,
    baseURL: ctx.anthropicBase,
    timeout: opts.timeoutMs ?? ANTHROPIC_TIMEOUT_MS,
    maxRetries: opts.maxRetries ?? ANTHROPIC_MAX_RETRIES,
    fetch: async (input, init) => {
      try {
        return withBodyLimit(await ctx.fetch(input, init), MODEL_REPLY_LIMIT, () => { tooLarge = true; });
      } catch (err) {
        if (!isConnectionFailure(err) && !isAbort(err)) {
          refusal = err;
          controller.abort();
        }
        throw err;
      }
    },
  });
  const { system, messages: converted } = toAnthropicMessages(messages);
  const params = {
    model,
    max_tokens: ANTHROPIC_MAX_TOKENS,
    messages: converted as never,
    ...(system ? { system } : {}),
  };
  let reply: AnthropicReply;
  try {
    reply = ANTHROPIC_FALLBACK_MODELS.test(model)
      ? await client.beta.messages.create({ ...params, betas: [ANTHROPIC_FALLBACK_BETA], fallbacks: 'default' }, { signal: controller.signal })
      : await client.messages.create(params, { signal: controller.signal });
  } catch (err) {
    if (refusal) throw refusal;
    if (tooLarge) throw new Error(modelReplyTooLarge('Anthropic'));
    if (isConnectionFailure(err)) throw new Error(unreachableSentence('Anthropic', err));
    if (err instanceof APIError) {
      const apiMessage = err.apiMessage ?? (isRecord(err.error) && isRecord(err.error.error) ? err.error.error.message : undefined);
      const detail = typeof apiMessage === 'string' && apiMessage ? apiMessage : err.message;
      throw new Error(friendlyError('Anthropic', err.status ?? null, scrubKey(detail, key)));
    }
    throw new Error(friendlyError('Anthropic', null, scrubKey(messageOf(err), key)));
  }
  return anthropicReplyText(reply);
}
