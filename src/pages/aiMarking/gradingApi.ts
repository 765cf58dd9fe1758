/** The operations of the data client that the AI Grading wizard uses. */
import type { DbClient } from '../../page/db';

export interface GradingApi {
  classes: Pick<DbClient['classes'], 'getAll'>;
  students: Pick<DbClient['students'], 'getByClass'>;
  assignments: Pick<DbClient['assignments'], 'getByClass' | 'create'>;
  grades: Pick<DbClient['grades'], 'getByStudent' | 'upsert'>;
  agent: Pick<DbClient['agent'], 'ingestTexts'>;
}
