// The bridge to Pelmar, the China-hosted IB practice site: its connection, question list,
// practice, rosters, homework, class quizzes and progress summaries.
import { z } from 'zod';
import { SITE_CONFIG_REQUEST } from './practiceSites';
import { text } from '../requestFields';

import type { Failure, Succeeded } from './common';
import type {
  QuizHomeworkFunctions,
  AssessmentContextAnswer,
  AssessmentSummary,
  ChinaSiteId,
  ConnectionTestAnswer,
  ImportQuizAnswer,
  ImportQuizRequest,
  PracticeAnswer,
  PracticeRequest,
  ProgressPublishing,
  PublishHomeworkAnswer,
  PublishHomeworkRequest,
  QuestionCatalogue,
  QuizListAnswer,
  QuizResultsAnswer,
  RosterAnswer,
  SetLinkAnswer,
  SitePublicConfig,
  SkillTally,
  WithdrawHomeworkRequest,
  OwnPracticeAnswer,
  OwnPracticeRequest,
} from './practiceSites';
import type { StudentAnswersReading } from './vivaPrep';

/** Pelmar's public connection settings, with the address its question list is published at. */
export interface PelmarPublicConfig extends SitePublicConfig {
  /** The static site address in use, without trailing slashes. */
  siteUrl: string;
}

export const PELMAR_CONFIG_REQUEST = SITE_CONFIG_REQUEST.extend({
  /** A new static site address: stored trimmed, and only when it is not empty. */
  siteUrl: text.optional(),
});
export type PelmarConfigRequest = z.infer<typeof PELMAR_CONFIG_REQUEST>;

export interface CatalogueRequest {
  /** Read the live list and never fall back to the saved copy; false when missing. */
  fresh?: boolean;
}

export type CatalogueAnswer =
  | { success: true; catalogue: QuestionCatalogue; stale: false }
  /** The saved copy, because the live list could not be read. */
  | { success: true; catalogue: QuestionCatalogue; stale: true; error: string }
  | (Failure & { catalogue: QuestionCatalogue | null });

/** One student's running totals by exam skill over a class's added quizzes. */
export interface QuizSkillsStudent {
  studentId: string;
  /** How many added quizzes count for the student. */
  quizzes: number;
  skills: Record<string, SkillTally>;
  name: string;
}

export interface QuizSkillsAnswer {
  success: true;
  /** The skills with marks available for at least one student. */
  skills: string[];
  /** The class's added quizzes of both China-hosted sites, by date. */
  quizzes: { title: string; date: string; site: ChinaSiteId }[];
  /** Sorted by name. */
  students: QuizSkillsStudent[];
}

/**
 * Progress publishing: a snapshot and its prompts go to the student's one Pelmar account. Refuses
 * "Two Pelmar accounts match this student. Link the right one on the Homework page first." and
 * "This student has no Pelmar account matched yet. They need to sign in to Pelmar once; then
 * check the link on the Homework page."; a roster that cannot be read answers its own error.
 */
export interface PelmarSyncService extends ProgressPublishing, QuizHomeworkFunctions, StudentAnswersReading {
  /** The connection settings the page may see, never the key. */
  publicConfig(): PelmarPublicConfig;
  /**
   * Saves a teacher key (encrypted; empty text removes it), a data address and a static site
   * address, and answers the new public settings. Raises, storing nothing, when the key cannot be
   * stored securely or an address is not https: (or http: on this computer).
   */
  setConfig(request?: PelmarConfigRequest): PelmarPublicConfig;
  /** Asks Pelmar for up to 100 classes, with the key redacted from any failure. */
  testConnection(): Promise<ConnectionTestAnswer>;
  /** Pelmar's published question list, kept on this computer; the kept copy stands in unless fresh. */
  getCatalogue(request?: CatalogueRequest): Promise<CatalogueAnswer>;
  /** Every site account with its gradebook match, the claims and the clashes. */
  getRoster(): Promise<RosterAnswer>;
  /** Recent attempts grouped per site account and matched to the gradebook. */
  getPractice(request: PracticeRequest): Promise<PracticeAnswer>;
  /** One student's practice from their one matched account (100 newest attempts unless told). */
  getStudentPractice(studentId: string, request?: OwnPracticeRequest): Promise<OwnPracticeAnswer>;
  /**
   * Links a site account name to a gradebook student id or "ignore", or forgets the link when
   * studentId is empty. Refuses "No site name given." for a name with no letter or digit in any script.
   */
  setLink(siteName: string, studentId: string): SetLinkAnswer;
  /** Marked assessments with written comments, in classes of year 12 and above, without a year, or no longer active; latest due first. */
  listAssessments(): AssessmentSummary[];
  /** One assessment's graded students with both comment parts read. Refuses "That assessment no longer exists." */
  assessmentContext(assessmentId: string): Promise<AssessmentContextAnswer>;
  /**
   * Publishes one targeted homework per set after re-reading the live question list and the
   * roster. Refuses "Nothing to publish." or "Not published — " and the reason.
   */
  publish(request: PublishHomeworkRequest): Promise<PublishHomeworkAnswer>;
  /** Removes one published set. Refuses "Nothing published for this student." */
  withdraw(request: WithdrawHomeworkRequest): Promise<Succeeded | Failure>;
  /** The site's class quizzes, newest first. */
  listQuizzes(): Promise<QuizListAnswer>;
  /** One quiz's results matched to gradebook students. Refuses "That quiz is no longer on Pelmar." */
  getQuizResults(quizId: string): Promise<QuizResultsAnswer>;
  /**
   * Adds a quiz to a gradebook class as one assessment, or refreshes it. Refuses "Choose a
   * gradebook class first.", "That gradebook class no longer exists." and "Nobody has started
   * this quiz yet."; a store error raises.
   */
  importQuiz(request: ImportQuizRequest): Promise<ImportQuizAnswer>;
  /** Each student's running totals by exam skill over the class's quizzes added from either China-hosted site. */
  quizSkills(classId: string): QuizSkillsAnswer;
}
