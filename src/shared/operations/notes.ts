// Per-student notes of a class (the overall comment, the target and grouping) and the settings.
import { z } from 'zod';
import { COMMENT_INPUT, TRACKING_INPUT } from '../recordInputs';
import type { ClassComment, Done, StudentTracking } from '../records';
import { anyValue, carryingWholeValues, checkedByBody, id, local, method } from './define';
import { plain } from './families';

export const NOTES_OPERATIONS = [
  plain<ClassComment | null>()('studentComments.get', z.tuple([id, id]), [method('get', local)]),
  plain<ClassComment[]>()('studentComments.getByClass', z.tuple([id]), [method('getByClass', local)]),
  plain<ClassComment | null>()('studentComments.upsert', z.tuple([COMMENT_INPUT]), [method('upsert', local)]),
  plain<Done>()('studentComments.delete', z.tuple([id, id]), [method('delete', local)]),

  plain<StudentTracking[]>()('studentTracking.getByClass', z.tuple([id]), [method('getByClass', local)]),
  plain<StudentTracking | null>()('studentTracking.upsert', z.tuple([TRACKING_INPUT]), [method('upsert', local)]),

  // Both refuse the keys that hold secrets, and ask for a name in words; saving offline mode also
  // switches the offline guard. A value is written whole, so the report drafts need the larger body.
  plain<unknown>()('settings.get', z.tuple([checkedByBody<string>()]), [method('get', local)]),
  plain<{ success: true; key: string; value: unknown }>()('settings.set', carryingWholeValues(z.tuple([checkedByBody<string>(), anyValue])), [method('set', local)]),
] as const;
