// Report comments and the Word exports of reports, report cards and the class summary.
import { z } from 'zod';
import type { ServiceArgs, ServiceResult } from '../contracts';
import { CANDIDATE_REQUEST } from '../contracts/reportGenerator';
import { LEADERSHIP_SUMMARY_OPTIONS } from '../contracts/exportLeadershipSummary';
import { REPORT_EXPORT_PAYLOAD } from '../contracts/exportReports';
import { optId, optListOf, optText, passedBack, request } from '../requestFields';
import type { Canceled, Failure } from '../contracts/common';
import { date, desktopOnly, id, method, NOT_STARTED, OVERLAY, pack, recordDefault, value } from './define';
import { composite, single } from './families';

const EXPORT_DESKTOP_ONLY = value({ success: false, error: 'Export is only available in the desktop app.' });

/** The comments of a class's students to keep as their overall comments. */
export const SAVE_COMMENTS_REQUEST = request({
  /** Refused "Choose a class first." when missing, and "Nothing to save." without items. */
  classId: optId,
  items: optListOf(request({ studentId: optId, comment: optText }).nullable()),
});
export type SaveCommentsRequest = z.infer<typeof SAVE_COMMENTS_REQUEST>;
export interface SaveCommentsSummary {
  success: true;
  saved: number;
  updated: number;
  unchanged: number;
  problems: string[];
}
/** The prompt that would be sent, and the provider it would go to. */
export interface PromptPreviewAnswer {
  success: true;
  prompt: string;
  empty: boolean;
  meta: ServiceResult<'reportGenerator', 'previewPrompt'>['meta'];
  provider: { id: string; name: string; model: string | null; region: string; hasKey: boolean } | null;
}

export const REPORT_OPERATIONS = [
  single<ServiceResult<'reportGenerator', 'termSummary'>>()('reportGenerator', 'reports.termSummary', z.tuple([id, date, date]), {
    answer: { kind: 'field', field: 'summary' },
    client: [method('termSummary', desktopOnly('The report generator'))],
  }),
  single<ServiceResult<'reportGenerator', 'generateCandidates'>>()(
    'reportGenerator', 'reports.generateCandidates', z.tuple([CANDIDATE_REQUEST]),
    { recordDefaults: [0], answer: OVERLAY, client: [method('generateCandidates', desktopOnly('The report generator'))] },
  ),
  composite<PromptPreviewAnswer>()('reports.previewPrompt', z.tuple([CANDIDATE_REQUEST]), {
    service: 'reportGenerator',
    notLoaded: NOT_STARTED,
    recordDefaults: [0],
    client: [method('previewPrompt', desktopOnly('The prompt preview'))],
  }),
  composite<ServiceResult<'exportReports', 'exportReports'> | Canceled>()(
    'reports.exportDocx', z.tuple([REPORT_EXPORT_PAYLOAD]),
    {
      service: 'exportReports',
      notLoaded: NOT_STARTED,
      recordDefaults: [0],
      client: [method('exportDocx', desktopOnly('Word export'))],
    },
  ),
  composite<SaveCommentsSummary | Failure>()('reports.saveComments', z.tuple([SAVE_COMMENTS_REQUEST]), {
    recordDefaults: [0],
    client: [method('saveComments', desktopOnly('Saving comments'), { args: pack('classId', 'items') })],
  }),

  composite<ServiceResult<'exportLeadershipSummary', 'exportLeadershipSummary'> | Canceled | Failure>()(
    'exports.leadershipSummary',
    z.tuple([
      // A missing payload is answered in words by the body.
      // The summary the page assembled from its figures, which the writer puts down as they are.
      passedBack<ServiceArgs<'exportLeadershipSummary', 'exportLeadershipSummary'>[0]>().optional(),
      LEADERSHIP_SUMMARY_OPTIONS,
    ]),
    {
      service: 'exportLeadershipSummary',
      notLoaded: NOT_STARTED,
      recordDefaults: [1],
      client: [method('leadershipSummary', EXPORT_DESKTOP_ONLY, { args: recordDefault(1) })],
    },
  ),
  composite<{ success: true; filePath: string } | Canceled | Failure>()(
    'exports.studentReport', z.tuple([passedBack<ServiceArgs<'exportReportCard', 'exportStudentReportCard'>[0]>().optional()]),
    {
      service: 'exportReportCard',
      notLoaded: NOT_STARTED,
      client: [method('studentReport', EXPORT_DESKTOP_ONLY)],
    },
  ),
] as const;
