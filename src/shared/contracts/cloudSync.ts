// The bridge to Ruskel, the China-hosted IGCSE practice site: its connection, the marking
// pile digest, practice, rosters, homework, class quizzes and progress summaries.

import type { Failure, Succeeded } from './common';
import type {
  QuizHomeworkFunctions,
  AssessmentContextAnswer,
  AssessmentSummary,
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
  SavedLinks,
  SiteConfigRequest,
  SitePublicConfig,
  WithdrawHomeworkRequest,
  OwnPracticeAnswer,
  OwnPracticeRequest,
} from './practiceSites';
import type { StudentAnswersReading } from './vivaPrep';

/** Ruskel's public connection settings, with the time the marking pile was last opened. */
export interface RuskelPublicConfig extends SitePublicConfig {
  /** ISO 8601 text, or null before the first time. */
  lastSeen: string | null;
}

/** Answers waiting on Ruskel for the teacher's confirmation. */
export interface MarkingDigest {
  pending: number;
  /** Distinct (question, folded answer) pairs among the waiting answers. */
  distinct: number;
  /** Waiting answers whose pair the teacher has decided before. */
  remembered: number;
  rememberedDistinct: number;
  /** Waiting answers that arrived after the last look. */
  newSince: number;
  oldest: string | null;
  /** Whole days the oldest has waited; 0 when none. */
  oldestDays: number;
  /** Waiting answers per question tariff, tariff ascending. */
  byTariff: { tariff: number; count: number }[];
  fetchedAt: string;
}

export type MarkingDigestAnswer =
  | { success: true; digest: MarkingDigest; stale: false }
  | (Failure & {
      /** The last digest computed successfully, or null. */
      digest: MarkingDigest | null;
      /** A saved digest came back in place of a fresh one. */
      stale: boolean;
    });

export type RuskelSetLinkAnswer = { success: true; links: SavedLinks } | Failure;

/** The question list homework may use; stale when it is a preview from this computer's copy. */
export type HomeworkCatalogueAnswer =
  | { success: true; catalogue: QuestionCatalogue; stale: boolean; error: string | null }
  | Failure;

/**
 * Progress publishing: a snapshot and its prompts go to the student's one Ruskel account. Refuses
 * "Two Ruskel accounts match this student. Link the right one on the Online page first." and
 * "This student has no Ruskel account matched yet. They need to sign in to Ruskel once; then
 * check the link on the Online page."
 */
export interface CloudSyncService extends ProgressPublishing, QuizHomeworkFunctions, StudentAnswersReading {
  /** The connection settings the page may see, never the key. */
  publicConfig(): RuskelPublicConfig;
  /**
   * Saves a teacher key (encrypted; empty text clears it) and a data address, and answers the
   * new public settings. Raises, storing nothing, when the key cannot be stored securely or the
   * address is not https: (or http: on this computer).
   */
  setConfig(request: SiteConfigRequest): RuskelPublicConfig;
  /** Asks Ruskel for up to 100 classes, with the key redacted from any failure. */
  testConnection(): Promise<ConnectionTestAnswer>;
  /** Computes the marking pile digest and keeps it; on failure answers the last one kept. */
  getDigest(): Promise<MarkingDigestAnswer>;
  /** Records now as the time the marking pile was last opened, and answers that ISO text. */
  markSeen(): string;
  /** Recent attempts grouped per site account and matched to the gradebook. */
  getPractice(request: PracticeRequest): Promise<PracticeAnswer>;
  /** One student's practice from their one matched account (500 newest attempts unless told). */
  getStudentPractice(studentId: string, request?: OwnPracticeRequest): Promise<OwnPracticeAnswer>;
  /**
   * Links a site account name to a gradebook student id or "ignore", or forgets the link when
   * studentId is empty, and answers every saved link. Refuses "No website name given." for a
   * name with no letter or digit in any script.
   */
  setLink(siteName: string, studentId: string): RuskelSetLinkAnswer;
  /** The site's class quizzes, newest first. */
  listQuizzes(): Promise<QuizListAnswer>;
  /** One quiz's results matched to gradebook students. Refuses "That quiz is no longer on Ruskel." */
  getQuizResults(quizId: string): Promise<QuizResultsAnswer>;
  /**
   * Adds a quiz to a gradebook class as one assessment, or refreshes it. Refuses "Choose a
   * gradebook class first.", "That gradebook class no longer exists." and "Nobody has started
   * this quiz yet."; a store error raises.
   */
  importQuiz(request: ImportQuizRequest): Promise<ImportQuizAnswer>;
  /** Every site account with its gradebook match, the claims and the clashes. */
  getRoster(): Promise<RosterAnswer>;
  /** The question list homework may use, live or a preview from this computer's copy. */
  homeworkCatalogue(): Promise<HomeworkCatalogueAnswer>;
  /** Marked assessments with written comments, in classes up to year 11, without a year, or no longer active; latest due first. */
  listAssessments(): AssessmentSummary[];
  /** One assessment's graded students with suggested tags. Refuses "That assessment no longer exists." */
  assessmentContext(assessmentId: string): Promise<AssessmentContextAnswer>;
  /**
   * Publishes one targeted homework per set after re-reading the live question list and the
   * roster. Refuses "Nothing to publish." or "Not published — " and the reason.
   */
  publishHomework(request: PublishHomeworkRequest): Promise<PublishHomeworkAnswer>;
  /** Removes one published set. Refuses "Nothing published for this student." */
  withdrawHomework(request: WithdrawHomeworkRequest): Promise<Succeeded | Failure>;
}
