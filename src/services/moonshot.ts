/**
 * The AI entry point most main-process features use. Every request goes to the shared chat
 * call, so it reaches whichever provider the teacher chose; replies that must be JSON are read
 * with `extractJson`, which also rebuilds a reply the token limit cut off.
 */
import type { ChatMessage, ChatOptions } from '../shared/ai';
import type { AiProviders } from './aiProviders';

export { extractJson, repairTruncatedJson } from '../shared/extractJson';

/** The entry point over the AI provider service start-up made. */
export function makeMoonshot(ai: Pick<AiProviders, 'chat' | 'hasKey'>) {
  return {
    /** The shared chat call; a temperature among the options is accepted and ignored. */
    chat(messages: ChatMessage[], opts: ChatOptions & { temperature?: number } = {}): Promise<string> {
      return ai.chat(messages, opts);
    },
    /** True when some provider is both keyed and allowed. */
    hasKey(): boolean {
      return ai.hasKey();
    },
  };
}
