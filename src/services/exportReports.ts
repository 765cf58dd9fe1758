// The report comments Word file of a class, written where the teacher chose.
import fs from 'node:fs/promises';
import { packWordInWorker } from './documentReader';
import type { ReportExportAnswer, ReportExportPayload } from '../shared/contracts/exportReports';

/** Writes the document to the path, replacing any file there. */
export async function exportReports(payload: ReportExportPayload, outputPath: string): Promise<ReportExportAnswer> {
  await fs.writeFile(outputPath, await packWordInWorker({ doc: 'reportComments', payload }));
  return { success: true, filePath: outputPath, count: Array.isArray(payload?.reports) ? payload.reports.length : 0 };
}
