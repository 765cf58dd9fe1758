/** The operations of the page data client that the question bank screens use. */
import type { DbClient } from '../../page/db';
import type { DraftPaper, DraftQuestion } from '../../shared/contracts/paperImport';

export interface QuestionBankApi {
  papers: Pick<DbClient['papers'], 'list' | 'get' | 'buildDraft' | 'create' | 'fillOptions' | 'delete' | 'searchQuestions' | 'listUnits' | 'compose' | 'export'>;
  classes: Pick<DbClient['classes'], 'getAll'>;
}

/** The operations of the page data client that the Mark MCQs screen uses. */
export interface MarkMcqApi {
  classes: Pick<DbClient['classes'], 'getAll'>;
  papers: Pick<DbClient['papers'], 'list' | 'get'>;
  students: Pick<DbClient['students'], 'getAll'>;
  sittings: Pick<DbClient['sittings'], 'listForClass' | 'create'>;
  responses: Pick<DbClient['responses'], 'saveSheet'>;
  sheets: Pick<DbClient['sheets'], 'read'>;
}

/** A draft the teacher is reviewing: what the import proposed, edited in the page only. */
export interface OpenDraft {
  paper: DraftPaper;
  questions: DraftQuestion[];
  warnings: string[];
}

/** The error text of a failed answer, when it carries one. */
export function errorOf(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object' || !('error' in answer)) return null;
  const error = (answer as { error?: unknown }).error;
  return typeof error === 'string' && error.trim() ? error : null;
}
