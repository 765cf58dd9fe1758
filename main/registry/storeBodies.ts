// Store operations with a body of their own.
import { z } from 'zod';
import type { Body } from './pipeline';
import { messageOf } from './pipeline';

export const OFFLINE_KEY = 'offline_mode';
export const SECRET_SETTING_MESSAGE = "That setting holds a saved key, so the page can't read or change it. Keys are managed in Settings.";
export const SETTING_NAME_MESSAGE = 'A setting needs a name.';

/** Settings that hold secrets: they stay in the main process, where services read them through the store. */
export function isSecretSettingKey(key: string): boolean {
  return key === 'ai_keys' || key.endsWith('_teacher_key');
}

const keySchema = z.string().min(1);

function pageSettingKey(key: unknown): string {
  const parsed = keySchema.safeParse(key);
  if (!parsed.success) throw new Error(SETTING_NAME_MESSAGE);
  if (isSecretSettingKey(parsed.data)) throw new Error(SECRET_SETTING_MESSAGE);
  return parsed.data;
}

export const storeBodies: Record<string, Body> = {
  'settings.get': (ctx, [key]) => ctx.store.dbService.settings.get(pageSettingKey(key)),

  // Saving offline_mode switches the guard with the saved value; a failed save leaves it as it was.
  'settings.set': (ctx, [key, value]) => {
    const name = pageSettingKey(key);
    const result = ctx.store.dbService.settings.set(name, value);
    if (name === OFFLINE_KEY) ctx.offlineGuard.set(value);
    return result;
  },

  // One upsert per lesson, each failure kept in its place; no transaction.
  'lessons.upsertMany': (ctx, [lessons]) => {
    const list = Array.isArray(lessons) ? lessons : [];
    return list.map((lesson) => {
      try {
        return ctx.store.dbService.lessons.upsert(lesson);
      } catch (err) {
        console.error('Lesson could not be saved:', lesson, err);
        return { error: messageOf(err), input: lesson };
      }
    });
  },
};
