// Word files of a question-bank paper: the worksheet or the answer key, written where the teacher chose.
import fs from 'node:fs/promises';
import type { ExportComposedPaperService, PaperExportAnswer, PaperExportVariant } from '../shared/contracts/exportComposedPaper';
import type { PaperWithQuestions } from '../shared/records';

export { wordSafe } from './wordSafe';

export async function exportComposedPaper(paper: PaperWithQuestions, outputPath: string, variant: PaperExportVariant): Promise<PaperExportAnswer> {
  if (!paper.questions || paper.questions.length === 0) throw new Error('This paper has no questions to export.');
  const { keyDoc, Packer, worksheetDoc } = await import('./composedPaperDocs');
  const doc = variant === 'key' ? keyDoc(paper) : worksheetDoc(paper);
  await fs.writeFile(outputPath, await Packer.toBuffer(doc));
  return { success: true, path: outputPath };
}

export const exportComposedPaperService: ExportComposedPaperService = { exportComposedPaper };
