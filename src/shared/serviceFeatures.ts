/**
 * The feature services as the teacher knows them: a screen that is wholly one service's is named
 * as the menu names it, a part of a screen by its button or by what it does there. A service that could not start
 * is said in these words, never by its module's name.
 */
import type { ServiceName } from './contracts';

export const SERVICE_FEATURES: Readonly<Record<ServiceName, string>> = {
  aiGrading: 'AI Grading',
  predictedGrades: 'Final-grade prediction',
  exportReportCard: 'The report card export',
  exportLeadershipSummary: 'The leadership summary',
  syllabusParser: 'Syllabus parsing',
  lessonSuggest: 'Suggest with AI',
  lessonPlanAhead: 'Plan ahead',
  commentImporter: 'The comment import',
  newsDigest: 'The news digest',
  cloudSync: 'Ruskel',
  pelmarSync: 'Pelmar',
  dedeRuva: 'Tovalo',
  todayContext: 'Today',
  teacherAssist: 'AI drafting',
  reportGenerator: 'Reports',
  exportReports: 'The report comments export',
  paperImport: 'Paper import',
  exportComposedPaper: 'The question set export',
  answerSheets: 'Mark MCQs',
  gapAnalysis: 'Gaps',
  parentView: 'Progress view',
  deptConcern: 'Concern',
  assessmentPapers: 'Attaching papers',
  vivaPrep: 'Viva',
  studentAgent: 'Agent',
  aiProviders: 'Settings → AI',
};

/** The cause given when a service is missing and no failure of its start was recorded. */
export const NO_START_RECORDED = 'no reason was recorded';

/** What a feature whose service could not start answers, with the short cause of that failure. */
export function notStartedSentence(service: ServiceName, cause: string = NO_START_RECORDED): string {
  return `${SERVICE_FEATURES[service]} isn't available, because it could not start (${cause}). Restart Quelvane; if it keeps happening, see the log.`;
}
