// Word documents of a question-bank paper: the worksheet for students, or the answer key.

import type { PaperWithQuestions } from '../records';

/** "worksheet": the questions without answers; "key": one line per question with its answer. */
export type PaperExportVariant = 'worksheet' | 'key';

export interface PaperExportAnswer {
  success: true;
  path: string;
}

export interface ExportComposedPaperService {
  /**
   * Writes the paper as a Word document at the path, replacing any file there: the answer key
   * for "key", the worksheet otherwise. Raises "This paper has no questions to export." for a
   * paper without questions.
   */
  exportComposedPaper(paper: PaperWithQuestions, path: string, variant: PaperExportVariant): Promise<PaperExportAnswer>;
}
