// The question paper and mark scheme of a gradebook assessment, the text read from each, and
// the short brief of what it tested. Parallel classes may share one paper: every operation that
// takes a record works on the owner of the shared paper.
import { z } from 'zod';
import { idText, listOf, optBytes, optId, optText, request, text } from '../requestFields';

/** One side of an assessment paper. */
export type PaperKind = 'paper' | 'markscheme';

/** How a side's text was obtained. */
export type PaperTextSource = 'word' | 'pdf' | 'text' | 'scan';

/** One attached side as the page sees it; never the stored path. */
export interface PaperSide {
  /** The uploaded file's name; null when the side has no stored file. */
  fileName: string | null;
  source: PaperTextSource;
  text: string;
  words: number;
}

/** An assessment that uses the paper: the owner or one linked to it. */
export interface PaperGroupMember {
  assignmentId: string;
  name: string;
  /** Empty for an assessment without a class. */
  className: string;
}

export interface AssessmentPaperView {
  /** Null when that side is not attached. */
  paper: PaperSide | null;
  markscheme: PaperSide | null;
  /** Empty when there is none. */
  brief: string;
  /** True when the teacher (or another feature) saved the brief, false when the AI wrote it. */
  briefEdited: boolean;
  updatedAt: string | null;
  /** The owner and every assessment linked to it, by class name. */
  sharedWith: PaperGroupMember[];
}

/** An assessment of a parallel class that could share the paper. */
export interface ShareCandidate {
  assignmentId: string;
  name: string;
  className: string;
  sameName: boolean;
  hasOwnPaper: boolean;
}

export interface ShareCandidates {
  candidates: ShareCandidate[];
}

/** Names one side of an assessment's paper. */
export const PAPER_SIDE_REQUEST = request({
  assignmentId: idText,
  /** Anything but "paper" or "markscheme" is refused with "Unknown paper kind". */
  kind: optText,
});
export type PaperSideRequest = z.infer<typeof PAPER_SIDE_REQUEST>;

export const ATTACH_FILE_REQUEST = PAPER_SIDE_REQUEST.extend({
  /** The name the teacher's file had; its extension chooses the reader. */
  fileName: optText,
  /** The file's content; missing or empty bytes are refused. */
  bytes: optBytes,
});
export type AttachFileRequest = z.infer<typeof ATTACH_FILE_REQUEST>;

/** A text-less PDF asks the page for page images and stores nothing; otherwise the side is stored. */
export type AttachFileAnswer = ({ needsPages: false } & AssessmentPaperView) | { needsPages: true; pages: number };

/** One rendered page or photo of a page. */
export const PAPER_PAGE_IMAGE = request({ label: optText, dataUrl: text });
export type PaperPageImage = z.infer<typeof PAPER_PAGE_IMAGE>;

export const ATTACH_PAGES_REQUEST = PAPER_SIDE_REQUEST.extend({
  fileName: optText,
  /** The original file; without it the side keeps its earlier file. */
  bytes: optBytes,
  pages: listOf(PAPER_PAGE_IMAGE),
});
export type AttachPagesRequest = z.infer<typeof ATTACH_PAGES_REQUEST>;

export const SET_PAPER_TEXT_REQUEST = PAPER_SIDE_REQUEST.extend({ text });
export type SetPaperTextRequest = z.infer<typeof SET_PAPER_TEXT_REQUEST>;

export const WRITE_BRIEF_REQUEST = request({ assignmentId: idText });
export type WriteBriefRequest = z.infer<typeof WRITE_BRIEF_REQUEST>;

export const SET_BRIEF_REQUEST = request({
  assignmentId: idText,
  /** Saved trimmed; empty means no brief. */
  brief: text,
});
export type SetBriefRequest = z.infer<typeof SET_BRIEF_REQUEST>;

export const LINK_PAPER_REQUEST = request({
  /** The assessment that is to use the paper. */
  assignmentId: optId,
  /** An assessment of the group whose paper it uses. */
  sourceId: optId,
});
export type LinkPaperRequest = z.infer<typeof LINK_PAPER_REQUEST>;

export const UNLINK_PAPER_REQUEST = request({ assignmentId: idText });
export type UnlinkPaperRequest = z.infer<typeof UNLINK_PAPER_REQUEST>;

export interface AssessmentPapersService {
  /** The shared paper of the assessment's owner, with the group that shares it. */
  get(assignmentId: string): AssessmentPaperView;
  /**
   * Reads a Word file, a PDF with a text layer, or a text or Markdown file into the side,
   * copying the file into the assessment's folder. Raises "Unknown paper kind", "That file is
   * empty.", "Word files can't be read on this copy of the app.", "Old .doc files can't be
   * read. Open it in Word and save as .docx, or as PDF.", "Choose a Word (.docx), PDF, text
   * file or photo of the paper.", "No text found in <file name>." and "Assessment not found.".
   */
  attachFile(request: AttachFileRequest): Promise<AttachFileAnswer>;
  /**
   * Transcribes page images two at a time through the shared chat call and stores the joined
   * text as a scan. Raises "No pages to read.", "Reading a scan needs an AI key. Add one in
   * Settings → AI, or upload a Word or text-PDF version." and "No printed text could be read
   * from those pages.".
   */
  attachPages(request: AttachPagesRequest): Promise<AssessmentPaperView>;
  /**
   * Stores the teacher's corrected text of an attached side, trimmed. Raises "Unknown paper
   * kind", "No question paper attached yet." and "No mark scheme attached yet.".
   */
  setText(request: SetPaperTextRequest): AssessmentPaperView;
  /**
   * Deletes a side's stored file and text; the row goes when nothing is left in it. Raises
   * "Unknown paper kind".
   */
  remove(request: PaperSideRequest): Promise<AssessmentPaperView>;
  /**
   * Asks the shared chat call for a brief of at most 220 words and stores it as written by the
   * AI. Raises "Assessment not found.", "Attach the question paper or mark scheme first.", "No
   * AI key is set up yet. Add one in Settings → AI, or write the summary yourself." and "The
   * AI returned an empty summary. Try again.".
   */
  writeBrief(request: WriteBriefRequest): Promise<AssessmentPaperView>;
  /** Stores a brief as edited by the teacher. Raises "Assessment not found.". */
  setBrief(request: SetBriefRequest): AssessmentPaperView;
  /**
   * Assessments of the other active classes of the same year that could share this paper,
   * same-named first. Raises "Assessment not found.".
   */
  candidates(assignmentId: string): ShareCandidates;
  /**
   * Makes the assessment use the source's paper and answers the owner's view. Raises "Two
   * assessments are needed.", "Assessment not found." and "That assessment already has its own
   * paper. Remove it there first, then link.".
   */
  link(request: LinkPaperRequest): AssessmentPaperView;
  /** Takes the assessment out of its group; an owner hands the paper to its earliest linked member. */
  unlink(request: UnlinkPaperRequest): AssessmentPaperView;
  /** Ids of the class's assessments whose own or shared paper has a text or a brief. */
  withPapers(classId: string): string[];
  /** The stored copy of a side's uploaded file while it still exists. Raises "Unknown paper kind". */
  fileFor(request: PaperSideRequest): Promise<string | null>;
  /**
   * For other main-process features: each given assessment whose owner has a brief, mapped to that
   * brief trimmed and cut to 1,600 characters; ids without one are absent.
   */
  briefsFor(assignmentIds: readonly string[]): Record<string, string>;
}
