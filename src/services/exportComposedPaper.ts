// Word files of a question-bank paper: the worksheet or the answer key, written where the teacher chose.
import fs from 'node:fs/promises';
import { packWordInWorker } from './documentReader';
import type { ExportComposedPaperService, PaperExportAnswer, PaperExportVariant } from '../shared/contracts/exportComposedPaper';
import type { PaperWithQuestions } from '../shared/records';

export { wordSafe } from './wordSafe';

export async function exportComposedPaper(paper: PaperWithQuestions, outputPath: string, variant: PaperExportVariant): Promise<PaperExportAnswer> {
  if (!paper.questions || paper.questions.length === 0) throw new Error('This paper has no questions to export.');
  await fs.writeFile(outputPath, await packWordInWorker({ doc: 'composedPaper', paper, variant }));
  return { success: true, path: outputPath };
}

export const exportComposedPaperService: ExportComposedPaperService = { exportComposedPaper };
