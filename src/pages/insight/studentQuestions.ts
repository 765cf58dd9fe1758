// The Student questions screen's rules: the filters, the names offered, the token totals and the
// line for a site that could not be read.
import type { SiteStudentQuestion } from '../../shared/contracts/practiceSites';
import { isNotStartedSentence } from '../../shared/serviceFeatures';
import { needsTeacher, STUDENT_QUESTION_SITE_FILTERS } from '../../utils/practiceSites';

export type QuestionSiteFilter = (typeof STUDENT_QUESTION_SITE_FILTERS)[number];

const nameOf = (q: Pick<SiteStudentQuestion, 'studentName'>): string => q.studentName || 'Unknown';

export interface QuestionFilters {
  site: QuestionSiteFilter;
  /** Empty for every student. */
  student: string;
  onlyNeedsYou: boolean;
}

export function filterQuestions(records: readonly SiteStudentQuestion[], filters: QuestionFilters): SiteStudentQuestion[] {
  return records
    .filter((q) => filters.site === 'All' || q.site === filters.site)
    .filter((q) => !filters.student || nameOf(q) === filters.student)
    .filter((q) => !filters.onlyNeedsYou || needsTeacher(q));
}

/** Every distinct name among the chosen site's records, alphabetical. */
export function studentNames(records: readonly SiteStudentQuestion[], site: QuestionSiteFilter): string[] {
  const names = new Set(records.filter((q) => site === 'All' || q.site === site).map(nameOf));
  return [...names].sort((a, b) => a.localeCompare(b));
}

export interface QuestionTotals {
  questions: number;
  needYou: number;
  tokensIn: number;
  cached: number;
  tokensOut: number;
  /** Records with a token count. */
  counted: number;
}

export function questionTotals(shown: readonly SiteStudentQuestion[]): QuestionTotals {
  const sum = (pick: (q: SiteStudentQuestion) => number | undefined) => shown.reduce((total, q) => total + (typeof pick(q) === 'number' ? pick(q)! : 0), 0);
  return {
    questions: shown.length,
    needYou: shown.filter(needsTeacher).length,
    tokensIn: sum((q) => q.usage?.promptTokens),
    cached: sum((q) => q.usage?.cachedTokens),
    tokensOut: sum((q) => q.usage?.completionTokens),
    counted: shown.filter((q) => q.usage).length,
  };
}

/** The sites the screen reads. */
const QUESTION_SITES = STUDENT_QUESTION_SITE_FILTERS.filter((f) => f !== 'All');

/**
 * Whether no site could be asked, each site's client having failed to start: then there is nothing
 * to count, and the sentences stand in the place of the counts and of "No questions yet.".
 */
export const noSiteStarted = (errors: readonly { site: string; error: string | null }[]): boolean =>
  QUESTION_SITES.every((site) => errors.some((e) => e.site === site && isNotStartedSentence(e.error)));

/** The line for a site whose questions could not be read; a site that could not start says so in its own words. */
export function siteErrorLine(site: string, error: string | null): string {
  const text = error ?? '';
  if (isNotStartedSentence(text)) return text;
  return text.includes('Unknown collection')
    ? `${site} doesn’t have “My progress” yet — deploy its data function to switch it on.`
    : `Couldn’t reach ${site}: ${text}`;
}
