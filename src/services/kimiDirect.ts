/**
 * The planning features' own Moonshot call: syllabus parsing and next-lesson suggestion post to
 * the one Moonshot endpoint and key of the environment, not through the shared chat call, so the
 * provider chosen in Settings plays no part. No time-out and no retry; every failure raises a
 * sentence. The process-wide fetch is the offline-guarded one.
 */
import { MODEL_REPLY_LIMIT, modelReplyTooLarge, readTextWithin } from '../shared/boundedBody';
import type { ChatMessage } from '../shared/ai';
import { messageOf } from '../shared/messageOf';
import { isConnectionFailure, unreachableSentence } from '../shared/connectionFailure';
import { UNREADABLE_AI_ANSWER } from '../shared/parseUnknown';
import { MOONSHOT_KEY_VARIABLE, ENDPOINT_VARIABLES, scrubKey } from './aiProviders';
import { moonshotBody, readContent } from './moonshotModels';

export const MOONSHOT_URL_VARIABLE = ENDPOINT_VARIABLES.moonshot;
/** An error body longer than this is cut before it reaches a message, the failed sections or the log. */
export const ERROR_BODY_LIMIT = 300;

export const MISSING_CONFIG = `Kimi API URL or key not set (${MOONSHOT_URL_VARIABLE} / ${MOONSHOT_KEY_VARIABLE}).`;

export interface KimiDeps {
  env?: NodeJS.ProcessEnv;
  /** Looked up at call time, so the offline guard installed at start-up is the one used. */
  fetch?: () => typeof fetch;
}

export interface KimiConfig {
  url: string;
  key: string;
}

/** The endpoint and key, or null when either is missing. */
export function kimiConfig(env: NodeJS.ProcessEnv): KimiConfig | null {
  const url = env[MOONSHOT_URL_VARIABLE]?.trim();
  const key = env[MOONSHOT_KEY_VARIABLE]?.trim();
  return url && key ? { url, key } : null;
}

/** A reply's error body, cut short and with every trace of the key taken out. */
export function errorBodyText(body: string, key: string): string {
  const cut = body.length > ERROR_BODY_LIMIT ? `${body.slice(0, ERROR_BODY_LIMIT)}…` : body;
  return scrubKey(cut, key);
}

/** Who the planning features' call reaches, as the sentence of a failed connection names it. */
export const MOONSHOT_SERVICE = 'Moonshot';

/** One chat call; answers the reply's text, trimmed. */
export async function callKimi(
  config: KimiConfig,
  messages: ChatMessage[],
  { maxTokens, where, fetchFn = globalThis.fetch }: { maxTokens: number; where: string; fetchFn?: typeof fetch },
): Promise<string> {
  const tooLarge = modelReplyTooLarge('Kimi');
  let raw: string;
  try {
    const res = await fetchFn(config.url, {
      method: 'POST',
      headers: { Authorization: `Bearer ${config.key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(moonshotBody({ messages, max_tokens: maxTokens })),
    });
    if (!res.ok) {
      const body = await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge).catch(() => '');
      throw new Error(`Kimi API error ${res.status}: ${res.statusText} — ${errorBodyText(body, config.key)}`);
    }
    raw = await readTextWithin(res, MODEL_REPLY_LIMIT, tooLarge);
  } catch (err) {
    // No answer, or one cut off part-way: the HTTP client's own words stay in the log.
    if (!isConnectionFailure(err)) throw err;
    console.warn(`${where}: ${MOONSHOT_SERVICE} could not be reached:`, messageOf(err), messageOf((err as { cause?: unknown }).cause ?? ''));
    throw new Error(unreachableSentence(MOONSHOT_SERVICE, err));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (err) {
    // A reply that is not JSON (a gateway's page) is the server's fault; the parser's words stay in the log.
    console.warn(`${where}: Kimi answer: ${messageOf(err)}`);
    throw new Error(UNREADABLE_AI_ANSWER);
  }
  return readContent(parsed, { where }).trim();
}
