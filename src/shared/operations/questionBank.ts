// The question bank's store families: papers and their questions, sittings and responses.
import { z } from 'zod';
import { COMPOSE_INPUT, PAPER_INPUT, QUESTION_INPUT, SHEET_INPUT, SITTING_INPUT } from '../recordInputs';
import type {
  Done, FoundQuestion, PaperListRecord, PaperSitting, PaperWithQuestions, ResponseWithStudent, ScoreRecord, SittingListRecord, UnitRecord,
} from '../records';
import type { ServiceRequest, ServiceResult } from '../contracts';
import type { Canceled, Failure } from '../contracts/common';
import { bare, carryingFiles, desktopOnly, field, id, method, OVERLAY, OWN, record, value } from './define';
import { composite, plain, single, wrapped } from './families';

export interface QuestionSearch {
  unit?: string | null;
  text?: string | null;
  subject?: string | null;
}

export const QUESTION_BANK_STORE_OPERATIONS = [
  plain<PaperListRecord[]>()('papers.list', z.tuple([]), [method('list', value([]))]),
  plain<PaperWithQuestions | null>()('papers.get', z.tuple([id]), [method('get', value(null))]),
  wrapped<PaperWithQuestions>()('papers.create', z.tuple([PAPER_INPUT]), field('paper'), {
    recordDefaults: [0],
    client: [method('create', bare)],
  }),
  wrapped<{ success: true } | { success: false; error: string }>()(
    'papers.updateQuestion', z.tuple([id, QUESTION_INPUT]), OWN, { recordDefaults: [1], client: [method('updateQuestion', bare)] },
  ),
  wrapped<Done>()('papers.delete', z.tuple([id]), OWN, { noLog: true, client: [method('delete', bare)] }),
  wrapped<UnitRecord[]>()('papers.listUnits', z.tuple([]), field('units'), {
    noLog: true,
    client: [method('listUnits', value({ success: false, units: [] }))],
  }),
  wrapped<FoundQuestion[]>()('papers.searchQuestions', z.tuple([record<QuestionSearch>()]), field('questions'), {
    recordDefaults: [0],
    client: [method('searchQuestions', value({ success: false, questions: [] }))],
  }),
  wrapped<PaperWithQuestions>()('papers.compose', z.tuple([COMPOSE_INPUT]), field('paper'), {
    recordDefaults: [0],
    client: [method('compose', bare)],
  }),

  wrapped<PaperSitting>()('sittings.create', z.tuple([SITTING_INPUT]), field('sitting'), {
    recordDefaults: [0],
    client: [method('create', bare)],
  }),
  plain<SittingListRecord[]>()('sittings.listForClass', z.tuple([id]), [method('listForClass', value([]))]),
  plain<Done>()('sittings.delete', z.tuple([id]), [method('delete', bare)]),

  wrapped<ScoreRecord>()('responses.saveSheet', z.tuple([SHEET_INPUT]), field('result'), {
    recordDefaults: [0],
    client: [method('saveSheet', bare)],
  }),
  plain<ResponseWithStudent[]>()('responses.forSitting', z.tuple([id]), [method('forSitting', value([]))]),
] as const;

/** Which questions of a stored paper get their option texts filled from its question paper. */
export interface FillOptionsRequest {
  paperId: string;
  questionPaperBuffer?: Uint8Array | null;
  numbers?: number[] | null;
}
/** A stored composed paper to write as a worksheet or its answer key. */
export interface PaperExportRequest {
  paperId: string;
  variant?: 'worksheet' | 'key' | null;
}
/** Answer sheets to read, matched against the class's roster. */
export type SheetReadingRequest = Omit<ServiceRequest<'answerSheets', 'readSheets'>, 'roster'> & { classId?: string | null };

const GAPS_MISSING = 'gapAnalysis service not loaded';
type Gaps<F extends 'classGaps' | 'studentGaps' | 'recurringWeaknesses'> = ServiceResult<'gapAnalysis', F>;

export const QUESTION_BANK_SERVICE_OPERATIONS = [
  composite<{ success: true } & ServiceResult<'paperImport', 'buildDraft'>>()(
    'papers.buildDraft', carryingFiles(z.tuple([record<ServiceRequest<'paperImport', 'buildDraft'>>()])),
    {
      service: 'paperImport',
      notLoaded: { success: false, error: 'paperImport service not loaded' } as Failure,
      recordDefaults: [0],
      pickedPaths: [
        { arg: 0, field: 'markSchemePath', optional: true },
        { arg: 0, field: 'questionPaperPath', optional: true },
      ],
      client: [method('buildDraft', desktopOnly('Importing papers'))],
    },
  ),
  composite<{ success: true; filled: number; warnings?: string[] } | Failure>()('papers.fillOptions', carryingFiles(z.tuple([record<FillOptionsRequest>()])), {
    service: 'paperImport',
    notLoaded: { success: false, error: 'paperImport service not loaded' } as Failure,
    recordDefaults: [0],
    client: [method('fillOptions', bare)],
  }),
  composite<ServiceResult<'exportComposedPaper', 'exportComposedPaper'> | Canceled | Failure>()('papers.export', z.tuple([record<PaperExportRequest>()]), {
    service: 'exportComposedPaper',
    notLoaded: { success: false, error: 'exportComposedPaper service not loaded' } as Failure,
    recordDefaults: [0],
    client: [method('export', bare)],
  }),
  composite<{ success: true } & ServiceResult<'answerSheets', 'readSheets'>>()('sheets.read', carryingFiles(z.tuple([record<SheetReadingRequest>()])), {
    service: 'answerSheets',
    notLoaded: { success: false, error: 'answerSheets service not loaded' } as Failure,
    recordDefaults: [0],
    client: [method('read', desktopOnly('Reading answer sheets'))],
  }),
  single<Gaps<'classGaps'>>()('gapAnalysis', 'gaps.forClass', z.tuple([record<ServiceRequest<'gapAnalysis', 'classGaps'>>()]), GAPS_MISSING, {
    recordDefaults: [0],
    answer: OVERLAY,
    client: [method('forClass', bare)],
  }),
  single<Gaps<'studentGaps'>>()('gapAnalysis', 'gaps.forStudent', z.tuple([record<ServiceRequest<'gapAnalysis', 'studentGaps'>>()]), GAPS_MISSING, {
    recordDefaults: [0],
    answer: OVERLAY,
    client: [method('forStudent', bare)],
  }),
  single<Gaps<'recurringWeaknesses'>>()('gapAnalysis', 'gaps.recurring', z.tuple([record<ServiceRequest<'gapAnalysis', 'recurringWeaknesses'>>()]), GAPS_MISSING, {
    recordDefaults: [0],
    answer: OVERLAY,
    client: [method('recurring', bare)],
  }),
] as const;
