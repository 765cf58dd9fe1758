// The bodies of the comments, tracking and settings operations.
import { z } from 'zod';
import { OFFLINE_KEY } from '../../src/shared/offlineRule';
import { NOTES_OPERATIONS } from '../../src/shared/operations/notes';
import { readSetting, settingDateFault } from '../../src/shared/settingsTable';
import type { BodiesOf } from './bind';

export { OFFLINE_KEY };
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

export const notesBodies = {
  'studentComments.get': ({ store }, studentId, classId) => store.studentComments.get(studentId, classId),
  'studentComments.getByClass': ({ store }, classId) => store.studentComments.getByClass(classId),
  'studentComments.upsert': ({ store }, payload) => store.studentComments.upsert(payload),
  'studentComments.delete': ({ store }, studentId, classId) => store.studentComments.delete(studentId, classId),

  'studentTracking.getByClass': ({ store }, classId) => store.studentTracking.getByClass(classId),
  'studentTracking.upsert': ({ store }, payload) => store.studentTracking.upsert(payload),

  // Answered read through the settings table: a value not of its kind is missing, bad entries left out.
  'settings.get': ({ store }, key) => {
    const name = pageSettingKey(key);
    return readSetting(name, store.settings.get(name));
  },
  // Saving offline_mode switches the guard with the saved value; a failed save leaves it as it was.
  'settings.set': ({ ctx, store }, key, value) => {
    const name = pageSettingKey(key);
    const dateFault = settingDateFault(name, value);
    if (dateFault) throw new Error(dateFault);
    const result = store.settings.set(name, value);
    if (name === OFFLINE_KEY) ctx.offlineGuard.set(value);
    return result;
  },
} satisfies BodiesOf<typeof NOTES_OPERATIONS>;
