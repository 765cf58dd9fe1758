// What the comment importer reads from the page and answers to it.

/** The fields of a student that the importer matches names against; a missing field counts as empty. */
export interface ImportStudent {
  id: string;
  given_name?: string | null;
  family_name?: string | null;
  preferred_name?: string | null;
  initials?: string | null;
}

export interface ImportAssignment {
  id: string;
  name?: string | null;
  total_points?: number | null;
}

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

export interface CommentParseRequest {
  text?: string | null;
  students?: ImportStudent[];
  assignments?: ImportAssignment[];
}

export type CommentFileAnswer =
  | ({ success: true; filePath: string; text: string } & CommentParseResult)
  | ({ success: false; error: string; canceled?: boolean } & CommentParseResult);
