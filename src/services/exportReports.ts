// The report comments Word file of a class, written where the teacher chose.
import fs from 'node:fs/promises';
import type { ReportExportAnswer, ReportExportPayload } from '../shared/contracts/exportReports';

/** Writes the document to the path, replacing any file there. */
export async function exportReports(payload: ReportExportPayload, outputPath: string): Promise<ReportExportAnswer> {
  const { buildReportDocument, Packer } = await import('./reportCommentsDoc');
  const buffer = await Packer.toBuffer(buildReportDocument(payload));
  await fs.writeFile(outputPath, buffer);
  return { success: true, filePath: outputPath, count: Array.isArray(payload?.reports) ? payload.reports.length : 0 };
}
