// Contract of the report comments writer: a class's picked report sentences as one Word document,
// a page per student.
import { z } from 'zod';
import { listOf, request, text } from '../requestFields';

/** One student's picked sentences; other members of the record are ignored. */
export const REPORT_EXPORT_ENTRY = request({ name: text, strengths: listOf(text), targets: listOf(text), note: text.optional() });
export type ReportExportEntry = z.infer<typeof REPORT_EXPORT_ENTRY>;

/** The class's reports to write; a missing class name names the file "class-report-comments.docx". */
export const REPORT_EXPORT_PAYLOAD = request({
  className: text.optional(),
  /** The range as "<label> (<start> – <end>)"; may be empty. */
  period: text.optional(),
  reports: listOf(REPORT_EXPORT_ENTRY).optional(),
});
export type ReportExportPayload = z.infer<typeof REPORT_EXPORT_PAYLOAD>;

export interface ReportExportAnswer {
  success: true;
  filePath: string;
  /** The number of reports written. */
  count: number;
}

export interface ExportReportsService {
  /** Writes the document to the path, replacing any file there. Raises when it cannot be written. */
  exportReports(payload: ReportExportPayload, path: string): Promise<ReportExportAnswer>;
}
