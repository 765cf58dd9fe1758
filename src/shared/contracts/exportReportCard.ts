// Contract of the report card writer: the one-student progress report the page built and showed,
// rendered as an A4 Word document. It computes no number and no grade.

export interface ReportCardRow {
  name: string;
  type: string;
  date: string | null;
  score: number | null;
  totalPoints: number | null;
  percentage: number | null;
  grade: string | null;
  /** The grade is only a rough steer on a short piece of work. */
  approximate: boolean;
  comment: string | null;
}

export interface ReportCard {
  studentName: string;
  className: string;
  generatedAt: string;
  average: number | null;
  overallGrade: string | null;
  scaleSystem: string | null;
  scaleName: string | null;
  rows: ReportCardRow[];
  unmarkedCount: number;
  classComment: string | null;
  hasComments: boolean;
}

export interface ExportReportCardService {
  /**
   * Writes the card at the path and answers the path. Raises "Report card data missing — nothing to
   * export." when the card has no studentName.
   */
  exportStudentReportCard(card: ReportCard, path: string): Promise<string>;
}
