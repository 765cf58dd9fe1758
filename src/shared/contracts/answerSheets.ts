// Reading photographed multiple-choice answer sheets: the name in each page's heading and one
// letter per question, matched to the class roster. Nothing is marked or stored here.
import { z } from 'zod';
import { replyTextIfAny } from '../parseUnknown';
import { optId, optListOf, optNum, optText, request, text } from '../requestFields';
import type { Student } from '../records';

/** One page to read: a data URL, or base64 text with its image type ("image/png" when missing). */
export const SHEET_PAGE_IMAGE = z.union(
  [request({ label: optText, dataUrl: text }), request({ label: optText, base64: text, mimeType: optText })],
  { error: 'must be a page image (a data address, or base64 text)' },
);
export type SheetPageImage = z.infer<typeof SHEET_PAGE_IMAGE>;

/** What matching reads of a roster student. */
export type SheetRosterEntry = Pick<Student, 'id' | 'preferred_name' | 'initials'>;

/** The request as the page sends it: the roster is the class's, read by the operation. */
export const SHEET_READING_REQUEST = request({
  /** The service refuses a request without images in its own words. */
  images: optListOf(SHEET_PAGE_IMAGE),
  /** 30 when missing. */
  questionCount: optNum,
  classId: optId,
});

export interface ReadSheetsRequest {
  images: SheetPageImage[];
  /** 30 when missing. */
  questionCount?: number | null;
  /** The students the read names are matched against; none when missing. */
  roster?: SheetRosterEntry[];
}

/** How surely a read name fits one student; only "exact" and "likely" assign the sheet. */
export type SheetMatchConfidence = 'exact' | 'likely' | 'weak' | 'ambiguous' | 'none';

export interface SheetCandidate {
  id: string;
  /** The student's preferred name. */
  name: string;
  score: number;
}

export type SheetLetter = 'A' | 'B' | 'C' | 'D';

/** One question of a read sheet. */
export interface SheetAnswerRow {
  number: number;
  letter: SheetLetter | null;
  needsReview: boolean;
  /** Why the row needs review ("blank", "not found on the page", ...); null for a valid letter. */
  reason: string | null;
}

/** One page as read, in the position it was given. */
export interface AnswerSheet {
  index: number;
  /** The page's label, or "Page <n>". */
  label: string;
  readName: string;
  studentId: string | null;
  matchConfidence: SheetMatchConfidence;
  /** Up to three, best first. */
  candidates: SheetCandidate[];
  /** One row per question, 1 to the question count. */
  answers: SheetAnswerRow[];
  issues: string[];
  flagged: number;
  ok: boolean;
}

export interface ReadSheetsAnswer {
  sheets: AnswerSheet[];
}

export interface AnswerSheetsService {
  /**
   * Reads every page with the vision model, up to three at a time, and answers one sheet per
   * page in input order. Raises "No pages to read." without pages and "No AI key is set up
   * yet. Add one in Settings → AI, then try again." without a usable provider; a page that
   * cannot be read comes back unassigned, every row flagged, with the issue "Could not read
   * this page: " and the message.
   */
  readSheets(request: ReadSheetsRequest): Promise<ReadSheetsAnswer>;
}

/**
 * One page's reply: a record whose heading name is read as text (a number as its digits, anything
 * else as no name) and whose answers are checked row by row against the sheet's shape.
 */
export const answerPageReply = z.object({
  name: replyTextIfAny.transform((v) => (v ?? '').trim()),
  answers: z.unknown().optional(),
});
