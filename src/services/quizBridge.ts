// The class-quiz loop of the two China-hosted practice sites. A site's quizzes and their results
// are read from the site; a quiz goes into the gradebook as one assessment with a mark and a
// comment per matched student and a brief of what it tested; a follow-up homework set per
// student is drafted, kept as the teacher edits it, and published or withdrawn as one targeted
// assignment. Publishing and withdrawing are the only writes to a site. Both sites store their
// quizzes alike under their own collection names, so each site client binds one bridge with its
// own transport and question lists.

import type {
  ImportQuizRequest, PublishQuizHomeworkRequest, SaveQuizHomeworkRequest, WithdrawQuizHomeworkRequest,
} from '../shared/contracts/practiceSites';
import { bridgeContext, homeworkList, type QuizBridgeOptions } from './quizBridge/bridgeContext';
import { quizHomework, saveQuizHomework } from './quizBridge/followUpDrafts';
import { publishQuizHomework, withdrawQuizHomework } from './quizBridge/followUpPublish';
import { importQuiz } from './quizBridge/quizImport';
import { listQuizzes, readResults } from './quizBridge/quizResults';

export type { QuizBridgeOptions } from './quizBridge/bridgeContext';
export { assessmentFields, quizSkills } from './quizBridge/quizImport';

export function makeQuizBridge(options: QuizBridgeOptions) {
  const ctx = bridgeContext(options);
  return {
    listQuizzes: () => listQuizzes(ctx),
    getQuizResults: (quizId: string) => readResults(ctx, quizId, homeworkList(ctx, false)),
    importQuiz: (request: ImportQuizRequest) => importQuiz(ctx, request),
    quizHomework: (quizId: string) => quizHomework(ctx, quizId),
    saveQuizHomework: (request: SaveQuizHomeworkRequest) => saveQuizHomework(ctx, request),
    publishQuizHomework: (request: PublishQuizHomeworkRequest) => publishQuizHomework(ctx, request),
    withdrawQuizHomework: (request: WithdrawQuizHomeworkRequest) => withdrawQuizHomework(ctx, request),
  };
}

export type QuizBridge = ReturnType<typeof makeQuizBridge>;
