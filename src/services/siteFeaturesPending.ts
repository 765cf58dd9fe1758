// The homework and class-quiz operations of a China-hosted site client until their shared
// factories are bound to it: each answers that this copy of the app cannot do it yet, and none
// reaches the site.
import type { Failure } from '../shared/contracts/common';
import type { PelmarSyncService } from '../shared/contracts/pelmarSync';
import type { ChinaSiteId } from '../shared/contracts/practiceSites';

type Pending = Pick<
  PelmarSyncService,
  | 'listAssessments' | 'assessmentContext' | 'publish' | 'withdraw'
  | 'listQuizzes' | 'getQuizResults' | 'importQuiz'
  | 'quizHomework' | 'saveQuizHomework' | 'publishQuizHomework' | 'withdrawQuizHomework'
>;

export function pendingSiteFeatures(site: ChinaSiteId): Pending {
  const refusal = (): Failure => ({ success: false, error: `This copy of the app cannot do that on ${site} yet.` });
  const later = async () => refusal();
  return {
    listAssessments: () => [],
    assessmentContext: refusal,
    publish: later,
    withdraw: later,
    listQuizzes: later,
    getQuizResults: later,
    importQuiz: later,
    quizHomework: later,
    saveQuizHomework: refusal,
    publishQuizHomework: later,
    withdrawQuizHomework: later,
  };
}
