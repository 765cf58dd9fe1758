/**
 * Which Moonshot (Kimi) model is called and what shape a request must have for it to be
 * accepted: a temperature of exactly 1 and a completion budget large enough for the model's
 * thinking to leave room for an answer. The reply reader never answers a blank text.
 */

export const MOONSHOT_TEXT_MODEL = 'kimi-k3';
export const MOONSHOT_VISION_MODEL = 'kimi-k3';
export const MOONSHOT_FALLBACK_MODEL = 'kimi-k2.6';
export const MIN_COMPLETION_TOKENS = 4000;
export const FIXED_TEMPERATURE = 1;

export interface MoonshotBody {
  model: string;
  temperature: number;
  max_tokens: number;
  [member: string]: unknown;
}

/** A request body the current Kimi models accept, keeping everything else the caller asked for. */
export function moonshotBody(body: Record<string, unknown> = {}): MoonshotBody {
  const asked = Number(body.max_tokens);
  const model = typeof body.model === 'string' && body.model !== '' ? body.model : MOONSHOT_TEXT_MODEL;
  return {
    ...body,
    model,
    temperature: FIXED_TEMPERATURE,
    max_tokens: Math.max(Number.isFinite(asked) ? asked : 0, MIN_COMPLETION_TOKENS),
  };
}

interface ChatCompletionResult {
  choices?: Array<{ message?: { content?: unknown }; finish_reason?: string | null }>;
  usage?: { completion_tokens?: number; completion_tokens_details?: { reasoning_tokens?: number } };
}

/**
 * A reply that finished normally with no text. Most features fail on it, but for some (the
 * transcription of a blank page) nothing is the answer, so the error says which kind it is.
 */
export function emptyReplyError(message: string): Error & { emptyReply: true } {
  return Object.assign(new Error(message), { emptyReply: true as const });
}

/** True for the error `emptyReplyError` makes. */
export function isEmptyReply(err: unknown): boolean {
  return (err as { emptyReply?: unknown })?.emptyReply === true;
}

/** The reply text of a chat-completions result; a blank reply fails with a sentence naming `where`. */
export function readContent(result: unknown, { where = 'Moonshot' }: { where?: string } = {}): string {
  const body = (result ?? {}) as ChatCompletionResult;
  const choice = Array.isArray(body.choices) ? body.choices[0] : undefined;
  const content = choice?.message?.content;
  if (typeof content === 'string' && content.trim() !== '') return content;
  if (choice?.finish_reason === 'length') {
    const completion = body.usage?.completion_tokens ?? '?';
    const reasoning = body.usage?.completion_tokens_details?.reasoning_tokens ?? '?';
    throw new Error(
      `${where}: the model used its entire ${completion}-token budget thinking (${reasoning} reasoning tokens) and produced no answer. Raise max_tokens above ${MIN_COMPLETION_TOKENS}.`,
    );
  }
  throw emptyReplyError(`${where}: the model returned an empty response (finish_reason: ${choice?.finish_reason ?? 'unknown'}).`);
}
