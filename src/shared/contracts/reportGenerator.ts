// Contract of the report candidates service: one student's term in one class turned into candidate
// report sentences, a whole-class summary for a date range, and a preview of the exact request.
import { z } from 'zod';
import { replyTextListIfAny } from '../parseUnknown';
import { optDate, optId, request, text } from '../requestFields';

/**
 * A list of drafted sentences: its texts trimmed (a number as its digits, a record as its one
 * text, one text read as its items), empty ones and unreadable ones left out, with whether the
 * model sent any entry at all; a value that is not a list or a text reads as none.
 */
const sentences = z.unknown().optional().transform((sent) => ({
  texts: replyTextListIfAny.parse(sent)?.map((t) => t.trim()).filter((t) => t !== ''),
  sentSome: (Array.isArray(sent) && sent.length > 0) || (typeof sent === 'string' && sent.trim() !== ''),
}));

/**
 * The model's drafted sentences. A reply that is not a record, whose strengths and targets are
 * both missing or not lists, or whose entries are all unreadable, does not fit: there is nothing
 * to show, and an empty answer would read as the teacher having no marked work.
 */
export const candidatesReply = z
  .object({ strengths: sentences, targets: sentences })
  .refine(({ strengths, targets }) => strengths.texts !== undefined || targets.texts !== undefined)
  .refine(({ strengths, targets }) => !(strengths.sentSome || targets.sentSome) || Boolean(strengths.texts?.length || targets.texts?.length))
  .transform(({ strengths, targets }) => ({ strengths: strengths.texts ?? [], targets: targets.texts ?? [] }));

/** The direction of a student's marks over the range. */
export type TermTrend = 'improving' | 'declining' | 'steady' | 'insufficient data';

/** One finding of the house-style check on a sentence. */
export interface HouseStyleIssue {
  msg: string;
  level: 'error' | 'warn';
}

/** One drafted sentence with the house-style findings it carries. */
export interface ReportCandidate {
  text: string;
  issues: HouseStyleIssue[];
}

/** The request for one student's candidates; dates are "YYYY-MM-DD", both inclusive. */
export const CANDIDATE_REQUEST = request({
  /** The generator refuses "studentId and classId are required" when either is missing. */
  studentId: optId,
  classId: optId,
  startDate: optDate,
  endDate: optDate,
  /** The name shown on screen, also looked for (and redacted) as the student's name; empty when missing. */
  studentName: text.optional(),
  /** Shown in the prompt; may be empty. */
  className: text.optional(),
});
export type CandidateRequest = z.infer<typeof CANDIDATE_REQUEST>;

export interface CandidateMeta {
  average: number | null;
  trend: TermTrend;
  assessmentCount: number;
  lateCount: number;
  observationCount: number;
}

/** One marked piece of work in the range. */
export interface TermGradeLine {
  assignment: string;
  topic: string | null;
  type: string | null;
  score: number | null;
  maxScore: number | null;
  percentage: number | null;
  late: boolean;
  feedback: string | null;
  /** The assessment's brief, when it has one. */
  tested: string | null;
  date: string;
}

/** One unmarked lesson note in the range. */
export interface TermObservation {
  assignment: string;
  topic: string | null;
  date: string;
  note: string;
}

/** Everything the range holds for one student in one class. */
export interface StudentTermAggregate extends CandidateMeta {
  grades: TermGradeLine[];
  observations: TermObservation[];
  existingComment: string | null;
}

/** The meta of a range with nothing in it: the whole aggregate, flagged empty. */
export type EmptyTermMeta = StudentTermAggregate & { empty: true };

export interface CandidateAnswer {
  strengths: ReportCandidate[];
  targets: ReportCandidate[];
  /** The aggregate flagged empty, with both lists empty, when the range holds nothing. */
  meta: CandidateMeta | EmptyTermMeta;
}

export interface PromptPreview {
  /** Empty when there is nothing to send. */
  prompt: string;
  empty: boolean;
  meta: CandidateMeta;
}

export interface TermSummaryStudent {
  id: string;
  name: string;
  initials: string | null;
  assessmentCount: number;
  average: number | null;
  trend: TermTrend;
  observationCount: number;
  /** True when the range holds a mark or an observation. */
  hasData: boolean;
}

export interface TermSummary {
  /** Empty for an unknown class. */
  className: string;
  startDate: string;
  endDate: string;
  students: TermSummaryStudent[];
}

export interface ReportGeneratorService {
  /** Every roster student's figures for the range. Raises only on a store failure. */
  termSummary(classId: string, startDate: string, endDate: string): TermSummary;
  /**
   * Drafts strengths and targets through the shared chat call, each checked against the house
   * style; a range with nothing in it answers empty lists without a model call. Raises "studentId
   * and classId are required", "Empty model response", "No JSON found in model response" and the
   * chat call's sentences.
   */
  generateCandidates(request: CandidateRequest): Promise<CandidateAnswer>;
  /** The exact prompt a generation would send; sends and writes nothing. Raises "studentId and classId are required". */
  previewPrompt(request: CandidateRequest): Promise<PromptPreview>;
}
