// The follow-up sets of one quiz as the panel holds them: read when the panel opens, each edit drawn at
// once and saved 400 ms after the last keystroke, and the sets whose save failed kept as edited.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DbClient } from '../../../page/db';
import type { QuizHomeworkAnswer, QuizHomeworkStudent } from '../../../shared/contracts/practiceSites';
import { messageOf } from '../../../shared/messageOf';
import { applyEdit, keepUnsaved, saveOf, type SetEdit } from './followUpEdits';

type FollowUpMethods = 'quizHomework' | 'saveQuizHomework' | 'publishQuizHomework' | 'withdrawQuizHomework';
export type FollowUpApi = { pelmar: Pick<DbClient['pelmar'], FollowUpMethods>; cloud: Pick<DbClient['cloud'], FollowUpMethods> };
export type FollowUpGroup = FollowUpApi[keyof FollowUpApi];

const SAVE_AFTER_MS = 400;

export function useFollowUpSets(group: FollowUpGroup, quizId: string, open: boolean) {
  const [answer, setAnswer] = useState<QuizHomeworkAnswer | null>(null);
  /** Site ids whose last save failed, with the reason shown on the card. */
  const [saveErrors, setSaveErrors] = useState<Record<string, string>>({});
  // Timers outlive the panel on purpose: a scheduled save is still sent after it is hidden or left.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const screen = useRef<QuizHomeworkStudent[]>([]);
  const unsaved = useRef(new Set<string>());

  const load = useCallback(async () => {
    let next: QuizHomeworkAnswer;
    try {
      next = await group.quizHomework(quizId);
    } catch (err) {
      next = { success: false, error: messageOf(err) };
    }
    if (next.success) next = { ...next, students: keepUnsaved(next.students, screen.current, unsaved.current) };
    setAnswer(next);
  }, [group, quizId]);
  useEffect(() => { if (open) void load(); }, [open, load]);
  useEffect(() => { screen.current = answer?.success ? answer.students : []; }, [answer]);

  const save = useCallback(async (entry: QuizHomeworkStudent) => {
    let error: string | null = null;
    try {
      const saved = await group.saveQuizHomework(saveOf(quizId, entry));
      if (!saved.success) error = 'error' in saved && saved.error ? saved.error : 'the edit could not be kept';
    } catch (err) {
      error = messageOf(err);
    }
    if (error) unsaved.current.add(entry.siteId);
    else unsaved.current.delete(entry.siteId);
    setSaveErrors((prev) => {
      const next = { ...prev };
      if (error) next[entry.siteId] = error;
      else delete next[entry.siteId];
      return next;
    });
  }, [group, quizId]);

  const edit = (siteId: string, change: SetEdit) => {
    if (!answer?.success) return;
    const { pool, sections } = answer;
    const students = screen.current.map((s) => (s.siteId === siteId ? applyEdit(s, change, pool, sections) : s));
    const entry = students.find((s) => s.siteId === siteId);
    screen.current = students;
    setAnswer((prev) => (prev?.success ? { ...prev, students } : prev));
    clearTimeout(timers.current.get(siteId));
    if (entry) timers.current.set(siteId, setTimeout(() => { timers.current.delete(siteId); void save(entry); }, SAVE_AFTER_MS));
  };

  /** Drops a set's pending save and its failure, before it is reset to the drafted one. */
  const forget = (siteId: string) => {
    clearTimeout(timers.current.get(siteId));
    unsaved.current.delete(siteId);
    setSaveErrors((prev) => { const next = { ...prev }; delete next[siteId]; return next; });
  };

  return { answer, saveErrors, load, edit, forget };
}
