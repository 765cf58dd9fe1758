// The progress snapshot of one student in one class, the chat that answers a parent or the
// student from it alone, the saved answers of that chat, and the chat instructions published
// with the snapshot. The snapshot is a wire format: its field names and order are fixed.
import { z } from 'zod';
import { optId, optListOf, optText, passedBack, request, yesNo } from '../requestFields';
import type { ChinaSiteId, ProgressPrompts } from './practiceSites';

/** A result against the course standard, cut from the class's default grade scale. */
export type ProgressBand = 'Secure' | 'Developing' | 'Not yet';

export type Programme = 'IB' | 'IGCSE';

/** What one build includes; any further keys pass through into the snapshot's options. */
export interface SnapshotOptions {
  /** Working grade, its note and the target grade; false when missing. */
  includeGrades?: boolean;
  /** Each result's written feedback; true when missing. */
  includeFeedback?: boolean;
  /** The student's practice on the course website; true when missing. */
  includePractice?: boolean;
  [key: string]: unknown;
}

/** The options a snapshot was built with, defaults filled in. */
export type SnapshotOptionsUsed = Required<Pick<SnapshotOptions, 'includeGrades' | 'includeFeedback' | 'includePractice'>> &
  Record<string, unknown>;

/** What one build includes, as the page sends it; any further keys pass through. */
const SNAPSHOT_OPTIONS = z.looseObject(
  { includeGrades: yesNo.optional(), includeFeedback: yesNo.optional(), includePractice: yesNo.optional() },
  { error: 'must be a record of fields' },
);

export const SNAPSHOT_REQUEST = request({
  /** The service refuses a missing student in its own words. */
  studentId: optId,
  /** Without it, the student's active pinned class with the most of their marks. */
  classId: optId,
  options: SNAPSHOT_OPTIONS.nullish(),
});
export type SnapshotRequest = z.infer<typeof SNAPSHOT_REQUEST>;

export interface SnapshotStudent {
  /** The first word of the preferred name, roll number removed; "your child" when none. */
  firstName: string;
  yearGroup: string | null;
}

export interface SnapshotCourse {
  className: string;
  programme: Programme;
  /** "Economics" when the class has none. */
  subject: string;
  /** "Pelmar" for IB, "Ruskel" otherwise. */
  website: ChinaSiteId;
}

export type SnapshotTrend =
  | { direction: 'not enough data yet' }
  | { direction: 'improving' | 'dipping' | 'steady'; recentAveragePercent: number; earlierAveragePercent: number };

export interface SnapshotOverall {
  assessments: number;
  /** Category-weighted average of the counting results; null when none counts. */
  averagePercent: number | null;
  band: ProgressBand | null;
  onTimePercent: number | null;
  trend: SnapshotTrend;
  /** Present only when grades are included. */
  workingGrade?: string | null;
  /** Present only when grades are included. */
  workingGradeNote?: string;
  /** Present only when grades are included. */
  targetGrade?: string | null;
}

/** One marked result, oldest first. */
export interface SnapshotAssessment {
  name: string;
  /** "Assessment" when the assignment has none. */
  type: string;
  topic: string | null;
  date: string | null;
  percent: number;
  band: ProgressBand;
  late: boolean;
  /** Present only when feedback is included and the grade has some; classmates' names scrubbed. */
  teacherFeedback?: string;
  /** The assessment's brief, when it has one. */
  whatItTested?: string;
}

export interface SnapshotTopic {
  topic: string;
  percent: number;
  band: ProgressBand;
  assessments: number;
}

/** A multiple-choice syllabus unit well below the student's own multiple-choice score. */
export interface McqFocusUnit {
  unit: string;
  percentCorrect: number;
  band: ProgressBand;
  questions: number;
}

export interface BandMeaning {
  Secure: string;
  Developing: string;
  'Not yet': string;
}

/** The student's practice on the course website, told apart by `status`. */
export type SnapshotPractice =
  | {
      status: 'ok';
      site: ChinaSiteId;
      totalAttempts: number;
      last14Days: number;
      last30Days: number;
      homeworkAttempts: number;
      independentAttempts: number;
      lastActive: string | null;
      /** Over attempts the teacher approved only; null when none has a maximum. */
      approvedMarkPct: number | null;
      approvedAttempts: number;
      awaitingTeacherCheck: number;
      recentQuestions: string[];
      recentNextSteps: string[];
    }
  | { status: 'not_linked'; site: ChinaSiteId; reason: string }
  | { status: 'unavailable'; reason: string }
  | { status: 'not included' };

/** Everything a parent or the student may be told about one student in one class. */
export interface ProgressSnapshot {
  generatedAt: string;
  student: SnapshotStudent;
  course: SnapshotCourse;
  overall: SnapshotOverall;
  teacherOverallComment: string | null;
  assessments: SnapshotAssessment[];
  topics: SnapshotTopic[];
  focusTopics: SnapshotTopic[];
  strongTopics: SnapshotTopic[];
  topicsComparedWith: string | null;
  mcqFocusUnits: McqFocusUnit[];
  bandMeaning: BandMeaning;
  practice: SnapshotPractice;
  options: SnapshotOptionsUsed;
}

/** Whose voice the chat answers in; any other value gets the parent voice. */
export type ProgressAudience = 'parent' | 'student';

export const PROGRESS_CHAT_REQUEST = request({
  /** Refused with "Build the snapshot first." when missing. */
  snapshot: passedBack<ProgressSnapshot>().nullish(),
  /** The answer is saved only when a student is given. */
  studentId: optId,
  classId: optId,
  /** Earlier messages, read by the service itself: only the last six exchanges of user and assistant messages with text go on. None when missing. */
  history: optListOf(z.unknown()),
  message: optText,
  /** "parent" when missing; any other value gets the parent voice. */
  audience: optText,
  /** "Mr Vantrell" when missing. */
  teacherName: optText,
});
export type ProgressChatRequest = z.infer<typeof PROGRESS_CHAT_REQUEST>;

/** One saved question and answer. */
export interface SavedProgressChat {
  id: string;
  question: string;
  answer: string;
  askTeacher: boolean;
  /** Percentages of the answer that no number of the snapshot supports. */
  unverified: number[];
  /** The store's UTC time, YYYY-MM-DD HH:MM:SS. */
  createdAt: string;
}

export interface ProgressChatResult {
  reply: string;
  askTeacher: boolean;
  unverified: number[];
  /** The stored row, or null when no student was given. */
  saved: SavedProgressChat | null;
}

export const LIST_PROGRESS_CHATS_REQUEST = request({
  studentId: optId,
  /** Only the answers saved with this class; every class when missing. */
  classId: optId,
  /** "parent" when missing. */
  audience: optText,
});
export type ListProgressChatsRequest = z.infer<typeof LIST_PROGRESS_CHATS_REQUEST>;

export const CLEAR_PROGRESS_CHATS_REQUEST = request({
  studentId: optId,
  /** "parent" when missing. */
  audience: optText,
});
export type ClearProgressChatsRequest = z.infer<typeof CLEAR_PROGRESS_CHATS_REQUEST>;

/** The chat instructions in the student's voice and in the parent's. */
export type PublishedPrompts = ProgressPrompts;

export interface ParentViewService {
  /**
   * Builds the snapshot from the store and, when included, the student's website practice;
   * writes nothing. Raises "Student not found" and, when the student is in no active class,
   * the first name followed by " isn't in an active class yet.".
   */
  buildSnapshot(request: SnapshotRequest): Promise<ProgressSnapshot>;
  /**
   * Answers one question from the snapshot alone through the shared chat call, flags a hand-over
   * to the teacher and unsupported percentages, and saves the answer for the student. Raises
   * "Build the snapshot first." without a snapshot, and the chat call's sentence when it fails.
   */
  chat(request: ProgressChatRequest): Promise<ProgressChatResult>;
  /** The saved answers of one student and audience, oldest first. */
  listChats(request: ListProgressChatsRequest): SavedProgressChat[];
  /** Deletes one saved answer; true when a row went. */
  deleteChat(id: string): boolean;
  /** Deletes the student's saved answers of one audience, whatever the class; answers how many went. */
  clearChats(request: ClearProgressChatsRequest): number;
  /**
   * True when this run built exactly this snapshot for this student (publishing refuses any
   * other: an altered one, an old one, or one built for somebody else).
   */
  builtFor(snapshot: unknown, studentId: string): boolean;
  /** The chat instructions for both voices, written from the snapshot as the preview's chat writes them. */
  promptsFor(snapshot: ProgressSnapshot, teacherName?: string | null): PublishedPrompts;
}
