/** The operations of the page data client that the Gradebook screen and its dialogs use. */
import type { DbClient } from '../../page/db';
import type { PaperApi } from './paper/paperUpload';

/** The screen's view of the data client: the methods it calls, typed as the client types them, so a test can hand it a fake. */
export interface GradebookApi {
  students: Pick<DbClient['students'], 'getByClass'>;
  classes: Pick<DbClient['classes'], 'getAll' | 'create' | 'getStudentCount' | 'delete'>;
  assignments: Pick<DbClient['assignments'], 'getByClass' | 'create' | 'update' | 'delete'>;
  categories: Pick<DbClient['categories'], 'getAll'>;
  gradeBoundaries: Pick<DbClient['gradeBoundaries'], 'listScales'>;
  grades: Pick<DbClient['grades'], 'getByStudent' | 'upsert'>;
  studentComments: Pick<DbClient['studentComments'], 'getByClass' | 'upsert'>;
  studentTracking: Pick<DbClient['studentTracking'], 'getByClass' | 'upsert'>;
  assessmentPapers: Pick<DbClient['assessmentPapers'], 'withPapers' | 'link'> & PaperApi;
  exports: Pick<DbClient['exports'], 'leadershipSummary'>;
  events: DbClient['events'];
}

export { failureText, reportFailure } from '../../utils/failureNotice';
