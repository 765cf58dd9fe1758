// Contract of the report comments writer: a class's picked report sentences as one Word document,
// a page per student.

/** One student's picked sentences; other members of the record are ignored. */
export interface ReportExportEntry {
  name: string;
  strengths: string[];
  targets: string[];
  note?: string;
}

export interface ReportExportPayload {
  className: string;
  /** The range as "<label> (<start> – <end>)"; may be empty. */
  period: string;
  reports: ReportExportEntry[];
}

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
