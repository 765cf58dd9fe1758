// The report card Word file of one student, written where the teacher chose.
import fs from 'node:fs/promises';
import { packWordInWorker } from './documentReader';
import type { ReportCard } from '../shared/contracts/exportReportCard';

/** Writes the card at the path, replacing any file there, and answers the path. */
export async function exportStudentReportCard(card: ReportCard, outputPath: string): Promise<string> {
  if (!card || !card.studentName) throw new Error('Report card data missing — nothing to export.');
  await fs.writeFile(outputPath, await packWordInWorker({ doc: 'reportCard', card }));
  return outputPath;
}
