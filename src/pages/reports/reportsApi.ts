// The operations of the page data client that the Reports screen uses, and how it reads their answers.
import type { DbClient } from '../../shared/operations/clientTypes';
import { messageOf } from '../../shared/messageOf';
import { staleHandlerMessage } from '../../utils/reportHelpers';

export type ReportsApi = Pick<DbClient, 'classes' | 'calendar' | 'assignments' | 'studentComments' | 'reports'>;

type Answer = { success: boolean; error?: string } | object | null | undefined;

/** The answer when it succeeded; raises its error (or the fallback) otherwise. */
export function succeeded<T extends Answer>(answer: T, fallback: string): Extract<T, { success: true }> {
  if (answer && typeof answer === 'object' && 'success' in answer && answer.success === true) return answer as Extract<T, { success: true }>;
  const error = answer && typeof answer === 'object' && 'error' in answer && typeof answer.error === 'string' ? answer.error : '';
  throw new Error(error || fallback);
}

/** A failed save in the teacher's words, with the restart message for a main process older than the page. */
export const saveFailureText = (err: unknown): string => staleHandlerMessage(messageOf(err)) ?? '';
