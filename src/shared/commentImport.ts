// What the comment importer reads from the page and answers to it.
import { z } from 'zod';
import { idText, listOf, optNum, optText, request } from './requestFields';

/** The fields of a student that the importer matches names against; a missing field counts as empty. */
export const IMPORT_STUDENT = request({ id: idText, given_name: optText, family_name: optText, preferred_name: optText, initials: optText });
export type ImportStudent = z.infer<typeof IMPORT_STUDENT>;

export const IMPORT_ASSIGNMENT = request({ id: idText, name: optText, total_points: optNum });
export type ImportAssignment = z.infer<typeof IMPORT_ASSIGNMENT>;

/** One block of feedback matched to a student (and perhaps an assessment). */
export interface CommentMatch {
  student_id: string;
  student_name: string;
  assignment_id: string | null;
  assignment_name: string | null;
  text: string;
  raw: string;
  header: string;
}

/** One block that names no student of the list. */
export interface UnmatchedBlock {
  raw: string;
  header: string;
  text: string;
}

export interface CommentParseResult {
  matches: CommentMatch[];
  unmatched: UnmatchedBlock[];
}

export const COMMENT_PARSE_REQUEST = request({
  text: optText,
  students: listOf(IMPORT_STUDENT).optional(),
  assignments: listOf(IMPORT_ASSIGNMENT).optional(),
});
export type CommentParseRequest = z.infer<typeof COMMENT_PARSE_REQUEST>;

export type CommentFileAnswer =
  | ({ success: true; filePath: string; text: string } & CommentParseResult)
  | ({ success: false; error: string; canceled?: boolean } & CommentParseResult);
