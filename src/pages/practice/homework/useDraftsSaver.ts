// The Homework screen's saved edits of the sets: one write of the whole object after a pause in typing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { messageOf } from '../../../shared/messageOf';
import { HOMEWORK_KEYS, type DraftsMap } from './homeworkRules';
import type { HomeworkApi } from './homeworkSites';

const SAVE_DRAFTS_AFTER_MS = 400;

/** Writes the drafts 400 ms after the last edit, one write of the whole object; a pending write is made at once when the screen is left. */
export function useDraftsSaver(api: HomeworkApi) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<DraftsMap | null>(null);
  const alive = useRef(true);
  const [saveError, setSaveError] = useState<string | null>(null);

  const write = useCallback(async (drafts: DraftsMap) => {
    try {
      await api.settings.set(HOMEWORK_KEYS.drafts, drafts);
      if (alive.current) setSaveError(null);
    } catch (err) {
      if (alive.current) setSaveError(messageOf(err));
    }
  }, [api]);

  const flush = useCallback(async () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const drafts = pending.current;
    pending.current = null;
    if (drafts) await write(drafts);
  }, [write]);

  const schedule = useCallback((drafts: DraftsMap) => {
    pending.current = drafts;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => void flush(), SAVE_DRAFTS_AFTER_MS);
  }, [flush]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // An edit made just before leaving is still written, rather than lost with the timer.
      void flush();
    };
  }, [flush]);

  return { schedule, flush, saveError };
}
