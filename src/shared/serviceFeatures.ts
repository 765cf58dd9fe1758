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

const NOT_STARTED_MIDDLE = " isn't available, because it could not start (";
const NOT_STARTED_END = '). Restart Quelvane; if it keeps happening, see the log.';

/** What a feature whose service could not start answers, with the short cause of that failure. */
export function notStartedSentence(service: ServiceName, cause: string = NO_START_RECORDED): string {
  return `${SERVICE_FEATURES[service]}${NOT_STARTED_MIDDLE}${cause}${NOT_STARTED_END}`;
}

/**
 * Whether a failure is a feature's not-started sentence, so that a screen says it in place of what
 * it would have read, rather than as a connection or load failure, or an empty list.
 */
export function isNotStartedSentence(text: unknown): boolean {
  if (typeof text !== 'string' || !text.endsWith(NOT_STARTED_END)) return false;
  const middle = text.indexOf(NOT_STARTED_MIDDLE);
  return middle > 0 && Object.values(SERVICE_FEATURES).includes(text.slice(0, middle));
}
