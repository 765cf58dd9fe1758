// Shapes shared by the bridges to the five practice websites: the connection settings the
// page may see, name matching and rosters, practice summaries, progress publishing, and the
// homework and class-quiz records that the two China-hosted sites have in common.
import { z } from 'zod';
import { idText, listOf, num, optDate, optText, passedBack, request, text, yesNo } from '../requestFields';

import type { Failure, Succeeded } from './common';

// ---------------------------------------------------------------------------
// Sites and connections

/** A practice website's id, which is also its name wherever a record carries a site. */
export type PracticeSiteId = 'Pelmar' | 'Ruskel' | 'Tovalo IB' | 'Tovalo A Level' | 'Tovalo IGCSE';

/** One of the two China-hosted sites, the only ones the system writes to. */
export type ChinaSiteId = 'Pelmar' | 'Ruskel';

/** What the page may know about a site connection; never the teacher key itself. */
export interface SitePublicConfig {
  /** The data endpoint in use: the saved one or the built-in default. */
  url: string;
  /** Whether a teacher key is stored. */
  hasKey: boolean;
  /** "…" and the key's last four characters; "…" alone for a short key; empty without a key. */
  keyHint: string;
}

/** A change to a site connection; every field may be left out. */
export const SITE_CONFIG_REQUEST = request({
  /** A new teacher key: stored trimmed and encrypted; empty text removes the key. */
  key: text.optional(),
  /**
   * A new data endpoint: stored trimmed, and only when it is not empty after trimming. It must be
   * https:, or http: on this computer, so the key never travels unencrypted; another is refused.
   */
  url: text.optional(),
});
export type SiteConfigRequest = z.infer<typeof SITE_CONFIG_REQUEST>;

/** The answer of a connection test: the names of up to 100 of the site's classes. */
export type ConnectionTestAnswer = { success: true; classes: string[] } | Failure;

// ---------------------------------------------------------------------------
// Records as the sites send them: ids in `_id`, camelCase fields, ISO 8601 times. A site may
// send more fields; they are passed through untouched.

/** A class on a site (collection `classes`). */
export interface SiteClass {
  _id: string;
  name: string;
}

/** A student account on a site (collection `students`). */
export interface SiteStudent {
  _id: string;
  /** The display name the student registered with. */
  name: string;
  /** The account's class; empty when it is in none. */
  classId?: string | null;
}

/** The site's own marking of one answer. */
export interface SiteFeedback {
  score?: number;
  /** The question's tariff. */
  maxMarks?: number;
  band?: string;
  nextStep?: string;
  strengths?: string[];
  improvements?: string[];
  /** Present for a multiple-choice answer. */
  choice?: unknown;
}

/** One answer to one question (collection `attempts`). */
export interface SiteAttempt {
  _id: string;
  studentId?: string;
  studentName?: string;
  questionId?: string;
  questionTitle?: string;
  /** Option text on Pelmar, option index on Ruskel for multiple choice. */
  answer?: string | number | null;
  feedback?: SiteFeedback | null;
  /** The teacher's own mark; when not null it replaces the site's score. */
  teacherMark?: number | null;
  /** False while the site's mark waits for the teacher; missing counts as approved. */
  teacherApproved?: boolean;
  /** "homework", "quiz" or "self"; each reader gives its own default. */
  source?: string;
  assignmentId?: string;
  aiSignals?: { verdict?: string } | null;
  createdAt?: string;
}

/** One marking decision the teacher made on Ruskel (collection `igcse_decisions`). */
export interface SiteDecision {
  /** The question id, "::" and the folded answer. */
  key?: string;
  questionId?: string;
  answer?: string | number | null;
  decidedAt?: string;
}

// ---------------------------------------------------------------------------
// Name matching and rosters

/** A gradebook student as the matcher shows it. */
export interface GradebookStudentRef {
  id: string;
  /** The stored preferred name. */
  name: string;
  /** The class label. */
  yearGroup: string | null;
}

/** How a site account name was paired with a gradebook student. */
export type MatchHow = 'linked' | 'name' | 'initial';

/** Which gradebook student one site account name stands for. */
export interface NameResolution {
  /** The teacher set this account to be ignored (a test or spare login). */
  ignored: boolean;
  /** The one gradebook student, or null when none or several fit. */
  match: GradebookStudentRef | null;
  /** "linked" (the teacher's saved link), "name" (a full name agrees), "initial"; null without a match. */
  how: MatchHow | null;
  /** The gradebook students that fit when more than one does; empty otherwise. */
  options: GradebookStudentRef[];
}

/** The teacher's saved decisions of one site: folded account name to a gradebook id or "ignore". */
export type SavedLinks = Record<string, string>;

/** One site account of a roster, with its gradebook match. */
export interface RosterStudent extends NameResolution {
  /** The account's id on the site. */
  id: string;
  /** The account's display name. */
  name: string;
  classId: string | null;
  /** The name of the account's class on the site. */
  className: string | null;
}

/** One of several site accounts that claim the same gradebook student. */
export interface RosterClaim {
  id: string;
  name: string;
  className: string | null;
}

/** A site's accounts matched to the gradebook. */
export interface SiteRoster {
  success: true;
  /** One row per site account, in the site's order. */
  students: RosterStudent[];
  /** Gradebook student id to the one account that claims that student. */
  byGradebookId: Record<string, RosterStudent>;
  /** Gradebook student id to every account that claims it, when two or more do. */
  clashes: Record<string, RosterClaim[]>;
}

export type RosterAnswer = SiteRoster | Failure;

/** The answer of saving or forgetting one link on a site that does not echo its links. */
export type SetLinkAnswer = Succeeded | Failure;

// ---------------------------------------------------------------------------
// Practice summaries

/** Which recent attempts to read; 300 when the limit is missing. */
export const PRACTICE_REQUEST = request({ limit: num.optional() });
export type PracticeRequest = z.infer<typeof PRACTICE_REQUEST>;

/** The band word of the site's own marking. */
export type PracticeBand = 'top' | 'mid' | 'low';

/** One attempt inside a practice row. */
export interface PracticeAttempt {
  id: string;
  questionTitle: string;
  questionId: string;
  /** The teacher's mark when there is one, else the site's score, else 0. */
  mark: number;
  /** The question's tariff, else 0. */
  maxMarks: number;
  band?: PracticeBand | string;
  /** "homework", "quiz" or "self"; "homework" when the site gave none. */
  source: string;
  /** False only while the site's mark waits for the teacher's confirmation. */
  approved: boolean;
  /** The teacher set the mark. */
  teacherAdjusted: boolean;
  createdAt: string;
}

/** The attempts of one site account name, with its gradebook match. */
export interface PracticeRow extends NameResolution {
  /** The account name as written on its newest attempt. */
  name: string;
  attempts: PracticeAttempt[];
  marks: number;
  maxMarks: number;
  /** Attempts waiting for the teacher's confirmation. */
  pending: number;
}

export interface PracticeTotals {
  /** Every attempt read, ignored accounts included. */
  attempts: number;
  /** Rows of accounts that are not ignored. */
  students: number;
  matched: number;
  ignored: number;
  pending: number;
}

/** A site's recent practice grouped per account and matched to the gradebook. */
export interface PracticeSummary {
  success: true;
  /** Most attempts first. */
  students: PracticeRow[];
  /** Every gradebook student, sorted by name, for the page's pick list. */
  roster: GradebookStudentRef[];
  totals: PracticeTotals;
  fetchedAt: string;
}

export type PracticeAnswer = PracticeSummary | Failure;

/** One attempt of a student's own account, as the progress snapshot reads it. */
export interface OwnPracticeAttempt {
  questionTitle: string;
  mark: number;
  maxMarks: number;
  nextStep: string;
  /** The site's source, else the site's own default. */
  source: string;
  approved: boolean;
  createdAt: string;
}

/** How many of the account's newest attempts to read; each site has its own default. */
export interface OwnPracticeRequest {
  limit?: number;
}

/**
 * One gradebook student's practice from their one matched account, newest first; not linked
 * (with `clash` when two accounts claim the student) when there is no single account.
 */
export type OwnPracticeAnswer =
  | { success: true; linked: false; clash: boolean; attempts: [] }
  | { success: true; linked: true; siteName: string; attempts: OwnPracticeAttempt[] }
  | Failure;

// ---------------------------------------------------------------------------
// Question lists

export interface CatalogueSection {
  id: string;
  title: string;
}

export interface CatalogueQuestion {
  id: string;
  label: string;
  /** None on multiple choice. */
  commandTerm?: string;
  marks?: number;
  section?: string;
}

/** A site's list of syllabus sections and questions. */
export interface QuestionCatalogue {
  sections: CatalogueSection[];
  questions: CatalogueQuestion[];
  /** The site build that published the list. */
  commit?: string;
  /** Present on a copy saved on this computer. */
  fetchedAt?: string;
}

// ---------------------------------------------------------------------------
// Progress summaries on the China-hosted sites

/** The two chat instructions published with a progress summary. */
export interface ProgressPrompts {
  student: string;
  parent: string;
}

export interface PublishProgressRequest {
  /** The gradebook student id. */
  studentId: string;
  /** The progress snapshot exactly as the page showed it; sent to the site unchanged. */
  snapshot: unknown;
  prompts: ProgressPrompts;
}

export type PublishProgressAnswer = { success: true; publishedAt: string; siteName: string } | Failure;

/** Names the gradebook student whose published summary is meant. */
export interface ProgressStudentRequest {
  studentId: string;
}

/** `removed` is the site's own report of what it took down. */
export type WithdrawProgressAnswer = { success: true; removed: unknown } | Failure;

export type ProgressStatusAnswer =
  | { success: true; linked: true; siteName: string; publishedAt: string | null }
  | { success: true; linked: false; reason: string; publishedAt: null }
  | Failure;

/** How many students' questions to read; 200 when missing. */
export interface ProgressChatsRequest {
  limit?: number;
}

/** Token counts of a site answer. */
export interface ProgressChatUsage {
  promptTokens?: number;
  cachedTokens?: number;
  completionTokens?: number;
  reasoningTokens?: number;
  model?: string;
}

/** One question a student asked on the site about their published summary, with the site's answer. */
export interface SiteProgressChat {
  _id: string;
  /** The site account that asked. */
  studentId: string;
  question: string;
  /** The site's answer, in light Markdown. */
  answer: string;
  /** The site's answer handed the question to the teacher. */
  askTeacher?: boolean;
  /** Percentages the answer quoted that the published summary does not hold. */
  unverified?: number[];
  /** The student cleared the chat. */
  hiddenFromStudent?: boolean;
  hiddenAt?: string | null;
  createdAt: string;
  usage?: ProgressChatUsage;
  /** The asking account's name on the site, or null when the site lists no such account. */
  studentName: string | null;
}

/** A student's question as the merged list shows it, tagged with the site it came from. */
export interface SiteStudentQuestion extends SiteProgressChat {
  site: ChinaSiteId;
}

export type ProgressChatsAnswer = { success: true; chats: SiteProgressChat[] } | Failure;

/** The quiz follow-up homework that both China-hosted bridges offer under the same names. */
export interface QuizHomeworkFunctions {
  /** The follow-up homework drafts of one quiz, per student. */
  quizHomework(quizId: string): Promise<QuizHomeworkAnswer>;
  /** Keeps or resets the teacher's edit of one student's draft. Refuses "Missing quiz or student." */
  saveQuizHomework(request: SaveQuizHomeworkRequest): Succeeded | Failure;
  /** Publishes one targeted homework per set to the account that sat the quiz. Refuses "Nothing to publish." */
  publishQuizHomework(request: PublishQuizHomeworkRequest): Promise<PublishQuizHomeworkAnswer>;
  /** Removes one published quiz follow-up set. Refuses "Nothing published for this student." */
  withdrawQuizHomework(request: WithdrawQuizHomeworkRequest): Promise<Succeeded | Failure>;
}

/** The progress publishing that both China-hosted bridges offer under the same names. */
export interface ProgressPublishing {
  /** Publishes a snapshot and its chat prompts to the student's one account on the site. */
  publishProgress(request: PublishProgressRequest): Promise<PublishProgressAnswer>;
  /** Removes the student's published summary from the site. */
  withdrawProgress(request: ProgressStudentRequest): Promise<WithdrawProgressAnswer>;
  /** Says whether the student has one account on the site and when a summary was published. */
  progressStatus(request: ProgressStudentRequest): Promise<ProgressStatusAnswer>;
  /** The students' questions about their published summaries, newest first. */
  listProgressChats(request: ProgressChatsRequest): Promise<ProgressChatsAnswer>;
}

// ---------------------------------------------------------------------------
// Homework from a marked assessment

/** A gradebook assessment with written comments worth drafting homework from. */
export interface AssessmentSummary {
  id: string;
  name: string;
  topic: string | null;
  /** Empty when the class is not among the active classes. */
  className: string;
  dueDate: string | null;
  /** Grade rows of the assessment. */
  graded: number;
  /** Grade rows whose trimmed comment is longer than 40 characters. */
  withComments: number;
}

/** One recognised part of a two-part marked comment. */
export interface MarkedPart {
  /** The printed question code, such as A3. */
  code: string | null;
  score: number | null;
  max: number | null;
  /** The improvement text, trimmed; empty when the part has none. */
  improve: string;
}

export interface MarkedParts {
  a: MarkedPart | null;
  b: MarkedPart | null;
}

/** A homework tag suggested by a comment, with what triggered it. */
export interface TagSuggestion {
  id: string;
  because: string;
}

/** What is kept of one homework set published on a site. */
export interface PublishedSetRecord {
  siteAssignmentId?: string | null;
  siteStudentId: string;
  siteStudentName: string;
  siteClassName: string | null;
  section: string;
  questionIds: string[];
  dueDate: string | null;
  /** When it was recorded, ISO 8601 in UTC. */
  at: string;
  /**
   * Set while the site is being asked: "publish" is written before the create, "withdraw" before
   * the delete, and both are cleared once the site has answered. One still set when no publish or
   * withdraw is running was left by an app that stopped before the answer came.
   */
  pending?: PendingChange;
}

/** What a published set's record was waiting on the site for. */
export type PendingChange = 'publish' | 'withdraw';

/**
 * One stored record of a published set, as read back from the settings: the account, topic and
 * questions must be there as written; a class name, due date or time of another kind reads as
 * none, and a wait mark that is not one of the two reads as a settled record.
 */
export const PUBLISHED_SET_RECORD = z.object({
  siteAssignmentId: z.string().nullish(),
  siteStudentId: z.string(),
  siteStudentName: z.string(),
  siteClassName: z.string().nullable().catch(null),
  section: z.string(),
  questionIds: z.array(z.string()),
  dueDate: z.string().nullable().catch(null),
  at: z.string().catch(''),
  pending: z.enum(['publish', 'withdraw']).optional().catch(undefined),
}) satisfies z.ZodType<PublishedSetRecord>;

/** One graded student of an assessment, with the comment read for homework. */
export interface ContextStudent {
  studentId: string;
  name: string;
  score: number | null;
  max: number | null;
  /** A whole number, or null. */
  percentage: number | null;
  /** Both null on Ruskel. */
  parts: MarkedParts;
  /** Printed question codes the student sat. */
  sat: string[];
  suggested: TagSuggestion[];
  published: PublishedSetRecord | null;
}

export interface AssessmentContext {
  success: true;
  site: ChinaSiteId;
  assessment: { id: string; name: string; topic: string | null; dueDate: string | null };
  /** Sorted by name. */
  students: ContextStudent[];
}

export type AssessmentContextAnswer = AssessmentContext | Failure;

/** One student's set to publish. */
export interface PublishSet {
  /** The gradebook student id. */
  studentId: string;
  questionIds: string[];
  note: string;
}

export const PUBLISH_HOMEWORK_REQUEST = request({
  assessmentId: idText,
  /** The syllabus section of every set. */
  section: text,
  /** "YYYY-MM-DD", or none. */
  dueDate: optDate,
  /** The drafted sets the page shows and sends back. */
  sets: listOf(passedBack<PublishSet>()),
});
export type PublishHomeworkRequest = z.infer<typeof PUBLISH_HOMEWORK_REQUEST>;

/** One set's outcome of a publish: published, with the record kept of it, or refused, with the reason. */
export type PublishOutcome = { ok: true; record: PublishedSetRecord } | { ok: false; error: string };

/**
 * One set's outcome in a publish answer, under the id its set was sent with: the gradebook
 * student's for homework from a marked assessment, the site account's for quiz follow-up
 * homework, which goes to the account that sat the quiz.
 */
export type SetOutcomeBy<Id extends 'studentId' | 'siteId'> = Record<Id, string> & PublishOutcome;

export type SetOutcome = SetOutcomeBy<'studentId'>;

export type PublishHomeworkAnswer =
  | { success: true; results: SetOutcome[]; catalogueCommit: string | null }
  | Failure;

export const WITHDRAW_HOMEWORK_REQUEST = request({
  assessmentId: idText,
  /** The gradebook student id. */
  studentId: idText,
});
export type WithdrawHomeworkRequest = z.infer<typeof WITHDRAW_HOMEWORK_REQUEST>;

// ---------------------------------------------------------------------------
// Class quizzes

/** Marks gained and available. */
export interface SkillTally {
  got: number;
  max: number;
}

/** One quiz of a site's list. */
export interface QuizListItem {
  id: string;
  site: ChinaSiteId;
  title: string;
  className: string;
  createdAt: string | null;
  durationMin: number;
  /** How many items the quiz has. */
  items: number;
  open: boolean;
  /** How many students started it. */
  started: number;
  /** Set while the quiz is in the gradebook. */
  imported: { at: string; classId: string; students: number } | null;
}

export type QuizListAnswer =
  /** `unreadable`: the sentence naming how many quizzes the site sent that could not be read, when any. */
  | { success: true; quizzes: QuizListItem[]; unreadable?: string }
  | Failure;

export interface QuizItem {
  /** 1-based position in the quiz. */
  n: number;
  id: string;
  kind: 'mcq' | 'written';
  section: string;
  skill: string;
  marks: number;
  label: string;
}

export interface QuizSummary {
  id: string;
  title: string;
  classId: string;
  durationMin: number;
  sections: string[];
  sectionsLabel: string;
  open: boolean;
  createdAt: string | null;
  maxMarks: number;
}

/** One site account's results in a quiz. */
export interface QuizStudentRow {
  siteId: string;
  name: string;
  startedAt: string | null;
  finishedAt: string | null;
  answered: number;
  score: number;
  max: number;
  percentage: number | null;
  /** Per item in order: the counted mark, or null when not answered. */
  marks: (number | null)[];
  skills: Record<string, SkillTally>;
  answeredSkills: Record<string, SkillTally>;
  sections: Record<string, SkillTally>;
}

/** A quiz row with its gradebook match and the comment the gradebook would get. */
export interface QuizResultRow extends QuizStudentRow {
  gradebook: { id: string; name: string } | null;
  /** Why the row has no gradebook student; empty when it has one. */
  matchNote: string;
  comment: string;
}

/** A student's totals kept by a quiz's gradebook import. */
export interface QuizImportStudent {
  score: number;
  max: number;
  skills: Record<string, SkillTally>;
  /** Missing on records that kept only the all-item tallies. */
  answeredSkills?: Record<string, SkillTally>;
  sections: Record<string, SkillTally>;
}

/** One quiz added to the gradebook. */
export interface QuizImportRecord {
  site: ChinaSiteId;
  assignmentId: string;
  classId: string;
  title: string;
  /** "YYYY-MM-DD". */
  quizDate: string;
  importedAt: string;
  /** Gradebook student id to the totals that the last add or refresh wrote. */
  students: Record<string, QuizImportStudent>;
}

/** The gradebook class a quiz most likely belongs in. */
export type SuggestedClass = { id: string } | { id: string; name: string; n: number };

/** One quiz counted by exam skill and topic, before any gradebook matching. */
export interface QuizResults {
  quiz: QuizSummary;
  /** The items the quiz is counted over, each with its position in the quiz as set. */
  items: QuizItem[];
  /** Items the total leaves out: not on the question list as read, and answered by nobody. */
  leftOut: QuizItem[];
  students: QuizStudentRow[];
  /** Section id to its title. */
  sectionTitle: Record<string, string>;
  site: ChinaSiteId;
  skills: string[];
}

/** A quiz's results as the bridge answers them: rows matched to the gradebook, with the brief and the import. */
export interface QuizResultsReport extends Omit<QuizResults, 'students'> {
  success: true;
  students: QuizResultRow[];
  /** The "what it tested" brief of the assessment. */
  brief: string;
  suggestedClass: SuggestedClass | null;
  imported: QuizImportRecord | null;
  catalogueStale: boolean;
  catalogueNote: string | null;
}

export type QuizResultsAnswer = QuizResultsReport | Failure;

export const IMPORT_QUIZ_REQUEST = request({
  quizId: idText,
  classId: idText,
  /** False when missing. */
  countsTowardFinal: yesNo.optional(),
});
export type ImportQuizRequest = z.infer<typeof IMPORT_QUIZ_REQUEST>;

export type ImportQuizAnswer =
  | {
      success: true;
      assignmentId: string;
      className: string;
      /** Names of the gradebook students whose marks were written. */
      added: string[];
      skipped: { name: string; why: string }[];
    }
  | Failure;

/** A question of a follow-up homework set. */
export interface HomeworkSetQuestion {
  id: string;
  label: string;
  /** The command term, or "?" when the question list does not know the id. */
  skill: string;
  marks: number | null;
  why: string;
  /** The id is not on the question list. */
  unknown: boolean;
}

/** A question that may be added to a follow-up set. */
export interface HomeworkPoolQuestion {
  id: string;
  label: string;
  skill: string;
  marks?: number;
}

/** One student's follow-up homework draft for a quiz. */
export interface QuizHomeworkStudent {
  siteId: string;
  name: string;
  gradebookName: string | null;
  answered: number;
  finished: boolean;
  published: PublishedSetRecord | null;
  focus: string | null;
  section: string | null;
  sectionTitle: string;
  questions: HomeworkSetQuestion[];
  note: string;
  include: boolean;
  edited: boolean;
  autoAvailable: boolean;
}

export type QuizHomeworkAnswer =
  | {
      success: true;
      quiz: QuizSummary;
      students: QuizHomeworkStudent[];
      /** Section id to the questions of that section that homework may use. */
      pool: Record<string, HomeworkPoolQuestion[]>;
      sections: CatalogueSection[] | null;
      catalogueLive: boolean;
      catalogueNote: string | null;
    }
  | Failure;

/** The teacher's edit of one student's draft, or a reset of it. */
export const SAVE_QUIZ_HOMEWORK_REQUEST = request({
  quizId: idText,
  /** The site account that sat the quiz. */
  siteId: idText,
  section: optText,
  questionIds: listOf(idText).optional(),
  note: text.optional(),
  /** Anything but false counts as included. */
  include: yesNo.optional(),
  /** Forget the edit and go back to the drafted set. */
  reset: yesNo.optional(),
});
export type SaveQuizHomeworkRequest = z.infer<typeof SAVE_QUIZ_HOMEWORK_REQUEST>;

export interface QuizHomeworkSet {
  siteId: string;
  section: string;
  questionIds: string[];
  note: string;
}

export const PUBLISH_QUIZ_HOMEWORK_REQUEST = request({
  quizId: idText,
  /** "YYYY-MM-DD", or none. */
  dueDate: optDate,
  /** The drafted sets the page shows and sends back. */
  sets: listOf(passedBack<QuizHomeworkSet>()),
});
export type PublishQuizHomeworkRequest = z.infer<typeof PUBLISH_QUIZ_HOMEWORK_REQUEST>;

export type QuizSetOutcome = SetOutcomeBy<'siteId'>;

export type PublishQuizHomeworkAnswer = { success: true; results: QuizSetOutcome[] } | Failure;

export const WITHDRAW_QUIZ_HOMEWORK_REQUEST = request({ quizId: idText, siteId: idText });
export type WithdrawQuizHomeworkRequest = z.infer<typeof WITHDRAW_QUIZ_HOMEWORK_REQUEST>;
