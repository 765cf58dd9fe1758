// Past-paper import: the answer key read from a multiple-choice mark scheme, the questions
// recovered and tagged from the question paper's text, and the draft the teacher reviews
// before anything is saved to the question bank.
import { z } from 'zod';
import { replyTextIfAny } from '../parseUnknown';
import { optBytes, optId, optListOf, optText, optYesNo, request, text } from '../requestFields';
import type { Paper } from '../records';

/** The four option texts of a multiple-choice question (a type, so it is also a record of texts). */
export type QuestionOptions = {
  A: string;
  B: string;
  C: string;
  D: string;
};

/** What a draft is built from: the mark scheme is required, the question paper optional. */
export const PAPER_DRAFT_REQUEST = request({
  /** The mark scheme's bytes; a picked path may stand in for them. */
  markSchemeBuffer: optBytes,
  /** A mark-scheme file the teacher picked in this run; used only without bytes. */
  markSchemePath: optText,
  markSchemeName: optText,
  questionPaperBuffer: optBytes,
  questionPaperPath: optText,
  questionPaperName: optText,
  /** The class whose syllabus gives the units; read by the operation, not by the draft itself. */
  classId: optId,
  /** Unit names to tag against; the default units of the IGCSE syllabus when missing or empty. */
  syllabusUnits: optListOf(text),
  /** Tag the questions from the question paper; true when missing. */
  autoTag: optYesNo,
});
export type PaperDraftRequest = z.infer<typeof PAPER_DRAFT_REQUEST>;

/** The paper fields a draft proposes. */
export interface DraftPaper
  extends Pick<Paper, 'code' | 'session' | 'title' | 'subject' | 'qualification' | 'source_markscheme' | 'source_question_paper'> {
  /** The number of answer rows. */
  question_count: number;
  /** The number of answer rows that are not discounted. */
  max_mark: number;
}

/** One question of a draft: the key's letter with whatever the tagging recovered. */
export interface DraftQuestion {
  number: number;
  /** The key's letter; null for a discounted question. */
  correct_answer: string | null;
  discounted: boolean;
  stem: string | null;
  options: QuestionOptions | null;
  descriptor: string | null;
  syllabus_unit: string | null;
  syllabus_topic: string | null;
  misconception: string | null;
  tag_source: QuestionTag['tag_source'] | null;
}

/**
 * A draft paper. `ok` is false, with no paper and no questions, when the mark scheme yields no
 * answer rows; the warnings then say why.
 */
export type PaperDraft =
  | { ok: true; paper: DraftPaper; questions: DraftQuestion[]; warnings: string[] }
  | { ok: false; paper: null; questions: []; warnings: string[] };

/** The text of a PDF, every page in order, and its page count. */
export interface PdfText {
  text: string;
  pages: number;
}

/** Which questions of a question paper's text to recover and tag. */
export interface TagQuestionsRequest {
  /** The question paper's extracted text, sent whole with every batch. */
  rawText: string;
  numbers: number[];
  /** Unit names offered to the model (at most 40); the six default units when missing or empty. */
  syllabusUnits?: string[] | null;
  /** "Economics" when missing. */
  subject?: string | null;
}

/** One question as the tagging recovered it. */
export interface QuestionTag {
  number: number;
  stem: string | null;
  /** Null unless all four options came back with text. */
  options: QuestionOptions | null;
  descriptor: string | null;
  /** One of the offered unit names exactly, else null. */
  syllabus_unit: string | null;
  syllabus_topic: string | null;
  misconception: string | null;
  tag_source: 'kimi';
}

export interface TagQuestionsAnswer {
  tags: QuestionTag[];
  /** A failed batch or a question without a tag is a warning here, never an error. */
  warnings: string[];
}

export interface PaperImportService {
  /**
   * Reads the answer key from the mark scheme and, with a question paper and tagging on, tags
   * the questions from its text; writes nothing. Raises "A mark scheme is required." when
   * neither bytes nor a path of the mark scheme is given. A question paper that cannot be read
   * becomes the warning "Question paper could not be read: " and the message; with tagging on
   * and no question paper the warning is "No question paper uploaded — questions will have
   * answers but no syllabus tags.".
   */
  buildDraft(request: PaperDraftRequest): Promise<PaperDraft>;
  /** Reads the text and page count of a PDF given as bytes or as a path; raises when it cannot be parsed. */
  readPdfText(pdf: Uint8Array | string): Promise<PdfText>;
  /**
   * Asks the shared chat call, six question numbers at a time, for each question's stem and
   * four options and for its unit, sub-topic and likely misconception.
   */
  tagQuestions(request: TagQuestionsRequest): Promise<TagQuestionsAnswer>;
}

/** A tag's text trimmed (a number as its digits); empty, missing or of another kind reads as none. */
const tagText = replyTextIfAny.transform((v) => v?.trim() || null);

/** The four options, only when each of A to D has text; otherwise none. */
const tagOptions = z
  .object({ A: tagText, B: tagText, C: tagText, D: tagText })
  .transform(({ A, B, C, D }): QuestionOptions | null => (A && B && C && D ? { A, B, C, D } : null))
  .nullish()
  .catch(null)
  .transform((v) => v ?? null);

/**
 * One entry of a tagging reply: its number read as a number, its texts as text, its options all
 * four or none. The unit is kept as sent so a unit outside the list can be named in a warning.
 */
export const taggingEntry = z.object({
  // A number, or its digits as text; a flag, a null or an empty text is no number (Number() would make them 1 or 0).
  number: z.union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)]).pipe(z.number().finite()),
  stem: tagText,
  options: tagOptions,
  descriptor: tagText,
  syllabus_unit: z.unknown().optional(),
  syllabus_topic: tagText,
  misconception: tagText,
});

export type TaggingEntry = z.output<typeof taggingEntry>;

/** A tagging reply: its `questions` list, entries that do not fit left out; anything else holds no entries. */
export const taggingReply = z
  .object({ questions: z.array(z.unknown()) })
  .transform(({ questions }) => questions.flatMap((entry) => {
    const read = taggingEntry.safeParse(entry);
    return read.success ? [read.data] : [];
  }))
  .catch([]);
