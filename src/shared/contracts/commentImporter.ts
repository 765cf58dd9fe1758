// Contract of the comment importer: per-student feedback, pasted or in a Word file, matched to
// the students and assessments of a class. It writes nothing.
import { z } from 'zod';
import { COMMENT_PARSE_REQUEST } from '../commentImport';
import { optText } from '../requestFields';
import type {
  CommentFileAnswer,
  CommentParseRequest,
  CommentParseResult,
} from '../commentImport';

export type {
  CommentFileAnswer,
  CommentMatch,
  CommentParseRequest,
  CommentParseResult,
  ImportAssignment,
  ImportStudent,
  UnmatchedBlock,
} from '../commentImport';

/** A Word file the teacher picked, with the roster and assessments to match its blocks against. */
export const COMMENT_FILE_REQUEST = COMMENT_PARSE_REQUEST.omit({ text: true }).extend({ filePath: optText });
export type CommentFileRequest = z.infer<typeof COMMENT_FILE_REQUEST>;

export interface CommentImporterService {
  /**
   * Splits pasted text into blocks and matches each to a student (and, where it names one, to an
   * assessment). Blank text gives two empty lists. Raises only when students or assignments are
   * not lists.
   */
  parseCommentText(request?: CommentParseRequest): CommentParseResult;
  /**
   * Reads a picked Word file: its table rows or list items, else its paragraphs, become the blocks
   * that are matched. Never raises; a missing path answers "No file path provided", and a read or
   * parse failure (the Word reader not installed among them) answers its own sentence, each with
   * empty matches and unmatched.
   */
  importCommentsFromFile(request?: CommentFileRequest): Promise<CommentFileAnswer>;
}
