// The feature services of the main process, by module name, each with the contract its module
// satisfies. The operation table types its service operations from these; the main process's
// loaders are checked against them.
import type { AiGradingService } from './aiGrading';
import type { AiProvidersService } from './aiProviders';
import type { AnswerSheetsService } from './answerSheets';
import type { AssessmentPapersService } from './assessmentPapers';
import type { CloudSyncService } from './cloudSync';
import type { CommentImporterService } from './commentImporter';
import type { DedeRuvaService } from './dedeRuva';
import type { DeptConcernService } from './deptConcern';
import type { ExportComposedPaperService } from './exportComposedPaper';
import type { ExportLeadershipSummaryService } from './exportLeadershipSummary';
import type { ExportReportCardService } from './exportReportCard';
import type { ExportReportsService } from './exportReports';
import type { GapAnalysisService } from './gapAnalysis';
import type { LessonPlanAheadService } from './lessonPlanAhead';
import type { LessonSuggestService } from './lessonSuggest';
import type { NewsDigestService } from './newsDigest';
import type { PaperImportService } from './paperImport';
import type { ParentViewService } from './parentView';
import type { PelmarSyncService } from './pelmarSync';
import type { PredictedGradesService } from './predictedGrades';
import type { ReportGeneratorService } from './reportGenerator';
import type { StudentAgentService } from './studentAgent';
import type { SyllabusParserService } from './syllabusParser';
import type { TeacherAssistService } from './teacherAssist';
import type { TodayContextService } from './todayContext';
import type { VivaPrepService } from './vivaPrep';

export interface ServiceContracts {
  aiGrading: AiGradingService;
  predictedGrades: PredictedGradesService;
  exportReportCard: ExportReportCardService;
  exportLeadershipSummary: ExportLeadershipSummaryService;
  syllabusParser: SyllabusParserService;
  lessonSuggest: LessonSuggestService;
  lessonPlanAhead: LessonPlanAheadService;
  commentImporter: CommentImporterService;
  newsDigest: NewsDigestService;
  cloudSync: CloudSyncService;
  pelmarSync: PelmarSyncService;
  dedeRuva: DedeRuvaService;
  todayContext: TodayContextService;
  teacherAssist: TeacherAssistService;
  reportGenerator: ReportGeneratorService;
  exportReports: ExportReportsService;
  paperImport: PaperImportService;
  exportComposedPaper: ExportComposedPaperService;
  answerSheets: AnswerSheetsService;
  gapAnalysis: GapAnalysisService;
  parentView: ParentViewService;
  deptConcern: DeptConcernService;
  assessmentPapers: AssessmentPapersService;
  vivaPrep: VivaPrepService;
  studentAgent: StudentAgentService;
  aiProviders: AiProvidersService;
}

export type ServiceName = keyof ServiceContracts;

/** The loaded services: each is its module, or null when it did not load. */
export type ServiceHandles = { [K in ServiceName]: ServiceContracts[K] | null };

/** The handle a row of `service` (and `part`, for the Tovalo sites) is given. */
export type ServiceHandle<S, P> = S extends ServiceName
  ? P extends 'alevel' | 'igcse'
    ? S extends 'dedeRuva'
      ? ServiceContracts['dedeRuva'][P]
      : never
    : ServiceContracts[S]
  : null;

/** The arguments of a service function. */
export type ServiceArgs<S extends ServiceName, F extends keyof ServiceContracts[S]> = ServiceContracts[S][F] extends (
  ...args: infer A
) => unknown
  ? A
  : never;
/** What a service function resolves to. */
export type ServiceResult<S extends ServiceName, F extends keyof ServiceContracts[S]> = ServiceContracts[S][F] extends (
  ...args: never[]
) => infer R
  ? Awaited<R>
  : never;
/** The record a service function takes as its first argument. */
export type ServiceRequest<S extends ServiceName, F extends keyof ServiceContracts[S]> = NonNullable<ServiceArgs<S, F>[0]> & object;
