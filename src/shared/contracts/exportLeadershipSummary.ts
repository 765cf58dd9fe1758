// Contract of the class summary writer: the figures the gradebook computed for every class,
// rendered as an A4 Word document for line managers, without changing any number.
import { z } from 'zod';
import { request, yesNo } from '../requestFields';

export type GroupingKey = 'coaching' | 'sliders' | 'cuspers' | 'stars';

export interface SummaryScaleBand {
  grade: string;
  min: number;
}

export interface SummaryScale {
  system: string;
  /** Highest first. */
  bands: SummaryScaleBand[];
}

export interface SummaryStudentGrouping {
  key: GroupingKey;
  label: string;
  reason: string;
  source: string;
}

/** One student of a class; carried with the summary, not written. */
export interface SummaryStudent {
  id: string;
  name: string;
  average: number | null;
  marked: number;
  missing: number;
  grade: string | null;
  target: string | null;
  note: string | null;
  grouping: SummaryStudentGrouping | null;
  ungroupedReason: string | null;
}

export interface SummaryAssessment {
  name: string;
  date: string | null;
  totalPoints: number | null;
  mean: number | null;
  /** How many students have a percentage. */
  marked: number;
  scaleName?: string | null;
}

export interface SummaryBand {
  grade: string;
  label: string;
  min: number;
  count: number;
  names: string[];
}

export interface SummaryGroupingMember {
  name: string;
  average: number | null;
  grade: string | null;
  target: string | null;
  reason: string;
  /** True when the teacher set the grouping. */
  confirmed: boolean;
  note?: string | null;
}

export interface SummaryGrouping {
  key: GroupingKey;
  label: string;
  students: SummaryGroupingMember[];
}

/** One class's figures, computed in the page. */
export interface ClassSummary {
  className: string;
  subject: string;
  scale: SummaryScale | null;
  studentCount: number;
  assessmentCount: number;
  classMean: number | null;
  unmarkedStudents: number;
  students: SummaryStudent[];
  assessments: SummaryAssessment[];
  distribution: SummaryBand[];
  belowAllBands: string[];
  groupings: SummaryGrouping[];
  ungroupedCount: number;
  suggestedCount: number;
  confirmedCount: number;
}

export interface ClassSummaryPayload {
  /** The current time when missing. */
  generatedAt?: string;
  teacherName?: string;
  schoolYear?: string;
  classes: ClassSummary[];
}

export const LEADERSHIP_SUMMARY_OPTIONS = request({
  /** Student names are written unless this is false. */
  includeNames: yesNo.optional(),
});
export type LeadershipSummaryOptions = z.infer<typeof LEADERSHIP_SUMMARY_OPTIONS>;

export interface LeadershipSummaryAnswer {
  success: true;
  filePath: string;
  /** The number of classes written. */
  classes: number;
}

export interface ExportLeadershipSummaryService {
  /** Writes the class summary at the path from the payload's numbers as they are. Raises on failure. */
  exportLeadershipSummary(
    payload: ClassSummaryPayload,
    path: string,
    options?: LeadershipSummaryOptions,
  ): Promise<LeadershipSummaryAnswer>;
}
