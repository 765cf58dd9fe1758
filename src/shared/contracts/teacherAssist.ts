// Contract of the teacher assists: talking points for a conversation about a student, a reply to a
// pasted e-mail, and a nudge about missing homework, each one request to the shared chat call.
import { z } from 'zod';
import { replyProseIfAny, replyTextList } from '../parseUnknown';
import { passedBack, request, text } from '../requestFields';
import type { ClassContextRow } from './todayContext';

/** A class-context row; members its caller added (a class id, say) travel with it unchanged. */
export type AssistStudent = ClassContextRow;

export const TALKING_POINTS_REQUEST = request({
  /** A row of the class context the page holds; without one the service says it has no student data. */
  student: passedBack<AssistStudent>().optional(),
  /** Empty when missing. */
  className: text.optional(),
});
export type TalkingPointsRequest = z.infer<typeof TALKING_POINTS_REQUEST>;

/**
 * A text of the note: a number as its digits, a list of texts one to a line; missing, or of a kind
 * that cannot be read, empty.
 */
const noteText = replyProseIfAny.transform((v) => v ?? '');

/**
 * The model's note once it holds a list of points (or one text, read as its lines). Its texts are
 * read as prose (a number as its digits, a list of texts one to a line, a missing one or one that
 * cannot be read as empty); a point that is not text is left out; other members travel as they came.
 */
export const talkingPointsReply = z.looseObject({
  strength: noteText,
  gap: noteText,
  points: replyTextList,
  nextStep: noteText,
});

export type TalkingPoints = z.output<typeof talkingPointsReply>;

export type EmailTone = 'warm' | 'neutral' | 'formal';

export const EMAIL_DRAFT_REQUEST = request({
  /** Empty when missing. */
  emailText: text.optional(),
  /** What the reply should say or do; empty when missing. */
  intent: text.optional(),
  /** "warm" when missing; any other word is read by the service as it reads its tones. */
  tone: text.optional(),
});
export type EmailDraftRequest = z.infer<typeof EMAIL_DRAFT_REQUEST>;

export type NudgeAudience = 'student' | 'parent';
export type NudgeTone = 'friendly' | 'firm' | 'formal';

/** The row fields a nudge needs; any other members travel with it. */
export type NudgeStudent = Pick<ClassContextRow, 'name' | 'missing'> & Partial<ClassContextRow>;

export const HOMEWORK_NUDGE_REQUEST = request({
  /** Without one the service says it has no student data. */
  student: passedBack<NudgeStudent>().optional(),
  /** Empty when missing. */
  className: text.optional(),
  /** "student" when missing. */
  audience: text.optional(),
  /** "friendly" when missing. */
  tone: text.optional(),
});
export type HomeworkNudgeRequest = z.infer<typeof HOMEWORK_NUDGE_REQUEST>;

export interface TeacherAssistService {
  /**
   * A strength, a gap, talking points and a next step for one student. Raises "No student data
   * supplied", "Model returned unexpected shape" and the chat call's failures.
   */
  talkingPoints(request: TalkingPointsRequest): Promise<TalkingPoints>;
  /** The drafted reply body, trimmed. Raises "No email text supplied" for blank text. */
  draftEmail(request: EmailDraftRequest): Promise<string>;
  /**
   * The drafted message body, trimmed. Raises "No student data supplied" and "This student has no
   * missing work recorded".
   */
  draftHomeworkNudge(request: HomeworkNudgeRequest): Promise<string>;
}
