/**
 * The AI entry point most main-process features use. Every request goes to the shared chat
 * call, so it reaches whichever provider the teacher chose; replies that must be JSON are read
 * with `extractJson`, which also rebuilds a reply the token limit cut off.
 */
import * as aiProviders from './aiProviders';
import type { ChatMessage, ChatOptions } from '../shared/ai';

export { extractJson, repairTruncatedJson } from '../shared/extractJson';

/** The shared chat call; a temperature among the options is accepted and ignored. */
export function chat(messages: ChatMessage[], opts: ChatOptions & { temperature?: number } = {}): Promise<string> {
  return aiProviders.chat(messages, opts);
}

/** True when some provider is both keyed and allowed. */
export function hasKey(): boolean {
  return aiProviders.hasKey();
}
