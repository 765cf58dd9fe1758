// The data-client calls of the gradebook settings dialog, and the blocking messages it shows.
import { db } from '../../../page/db';
import type { ChatMessage, ChatOptions } from '../../../shared/ai';
import type { ClassCategory } from './categorySets';

/**
 * Arguments are unchecked, and the result is `any` unless a type is given.
 */
type Call<T = any> = (...args: any[]) => Promise<T>;

/**
 * The cast through `unknown` switches off checking against the real client, so a method renamed
 * there fails at run time, not at compile time.
 */
export const settingsDb = db as unknown as {
  categories: { getAll: Call<ClassCategory[]>; create: Call<ClassCategory>; update: Call<ClassCategory>; delete: Call };
  settings: { get: Call; set: Call };
  classes: { getAll: Call<Array<{ id: string; name: string }>> };
  gradeBoundaries: { get: Call<{ system?: string | null; boundaries?: unknown; show_to_students?: unknown } | null>; upsert: Call };
  aiSettings: { chat(messages: ChatMessage[], options?: ChatOptions): Promise<string> };
};

/**
 * Falls back to an empty string when the thrown value carries no message, null included.
 */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : (error as { message?: string } | null)?.message ?? '';

export const tell = (text: string) => window.alert(text);
/**
 * Holds up the page until answered; true means the user accepted.
 */
export const ask = (text: string) => window.confirm(text);
