// The question bank's store families: papers and their questions, sittings and responses.
import { z } from 'zod';
import { COMPOSE_INPUT, PAPER_INPUT, QUESTION_INPUT, SHEET_INPUT, SITTING_INPUT } from '../recordInputs';
import type {
  Done, FoundQuestion, PaperListRecord, PaperSitting, PaperWithQuestions, ResponseWithStudent, ScoreRecord, SittingListRecord, UnitRecord,
} from '../records';
import type { ServiceResult } from '../contracts';
import { SHEET_READING_REQUEST } from '../contracts/answerSheets';
import { CLASS_GAPS_REQUEST, RECURRING_WEAKNESSES_REQUEST, STUDENT_GAPS_REQUEST } from '../contracts/gapAnalysis';
import { PAPER_DRAFT_REQUEST } from '../contracts/paperImport';
import { optBytes, optId, optNumbers, optOneOf, optText, request } from '../requestFields';
import type { Canceled, Failure } from '../contracts/common';
import { bare, carryingFiles, desktopOnly, field, id, method, NOT_STARTED, OVERLAY, OWN, value } from './define';
import { composite, plain, single, wrapped } from './families';

/**
 * Each field is optional on its own, so a search may name a unit, a text, a subject or a mix of
 * them.
 */
export const QUESTION_SEARCH = request({ unit: optText, text: optText, subject: optText });
export type QuestionSearch = z.infer<typeof QUESTION_SEARCH>;

/**
 * The wrapper settles the shape of the answer. A plain row hands back the bare value and, as the
 * test shows for papers.get, raises its errors. A wrapped row with field('paper') puts the value
 * under that name. OWN is for results that carry their own success flag, such as updateQuestion,
 * which a field would bury one level down. So papers.delete and sittings.delete, both typed Done,
 * do not report failure in the same way. noLog: true becomes log: null, which the test checks for
 * papers.delete.
 */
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
  wrapped<FoundQuestion[]>()('papers.searchQuestions', z.tuple([QUESTION_SEARCH]), field('questions'), {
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
export const FILL_OPTIONS_REQUEST = request({ paperId: optId, questionPaperBuffer: optBytes, numbers: optNumbers });
/**
 * The fields come from the optional helpers, so code that takes this type must deal with a missing
 * paper id, file or list of numbers itself.
 */
export type FillOptionsRequest = z.infer<typeof FILL_OPTIONS_REQUEST>;
/** A stored composed paper to write as a worksheet or its answer key. */
export const PAPER_EXPORT_REQUEST = request({ paperId: optId, variant: optOneOf(['worksheet', 'key']) });
/**
 * The variant is 'worksheet' or 'key'; another kind of export needs its word added to the schema
 * first, or the request is refused.
 */
export type PaperExportRequest = z.infer<typeof PAPER_EXPORT_REQUEST>;
/** Answer sheets to read, matched against the class's roster. */
export type SheetReadingRequest = z.infer<typeof SHEET_READING_REQUEST>;

/**
 * Limited to the three analyses that have rows below; a fourth needs its name added here as well
 * as a row.
 */
type Gaps<F extends 'classGaps' | 'studentGaps' | 'recurringWeaknesses'> = ServiceResult<'gapAnalysis', F>;

/**
 * A composite row names its service in the options, while single takes it as the first argument. A
 * row with a service must also have a notLoaded that is not null, which the table's test checks,
 * so each composite here sets NOT_STARTED. In papers.buildDraft both picked paths lie in argument
 * 0, the only one, and either may be absent. Its type joins success: true to the draft's own
 * fields, so they sit side by side rather than under a name. papers.export can also answer
 * Canceled, which callers must tell apart from Failure. These three papers rows and the eight
 * store rows make the group's eleven client methods.
 */
export const QUESTION_BANK_SERVICE_OPERATIONS = [
  composite<{ success: true } & ServiceResult<'paperImport', 'buildDraft'>>()(
    'papers.buildDraft', carryingFiles(z.tuple([PAPER_DRAFT_REQUEST])),
    {
      service: 'paperImport',
      notLoaded: NOT_STARTED,
      recordDefaults: [0],
      pickedPaths: [
        { arg: 0, field: 'markSchemePath', optional: true },
        { arg: 0, field: 'questionPaperPath', optional: true },
      ],
      client: [method('buildDraft', desktopOnly('Importing papers'))],
    },
  ),
  composite<{ success: true; filled: number; warnings?: string[] } | Failure>()('papers.fillOptions', carryingFiles(z.tuple([FILL_OPTIONS_REQUEST])), {
    service: 'paperImport',
    notLoaded: NOT_STARTED,
    recordDefaults: [0],
    client: [method('fillOptions', bare)],
  }),
  composite<ServiceResult<'exportComposedPaper', 'exportComposedPaper'> | Canceled | Failure>()('papers.export', z.tuple([PAPER_EXPORT_REQUEST]), {
    service: 'exportComposedPaper',
    notLoaded: NOT_STARTED,
    recordDefaults: [0],
    client: [method('export', bare)],
  }),
  composite<{ success: true } & ServiceResult<'answerSheets', 'readSheets'>>()('sheets.read', carryingFiles(z.tuple([SHEET_READING_REQUEST])), {
    service: 'answerSheets',
    notLoaded: NOT_STARTED,
    recordDefaults: [0],
    client: [method('read', desktopOnly('Reading answer sheets'))],
  }),
  single<Gaps<'classGaps'>>()('gapAnalysis', 'gaps.forClass', z.tuple([CLASS_GAPS_REQUEST]), {
    recordDefaults: [0],
    answer: OVERLAY,
    client: [method('forClass', bare)],
  }),
  single<Gaps<'studentGaps'>>()('gapAnalysis', 'gaps.forStudent', z.tuple([STUDENT_GAPS_REQUEST]), {
    recordDefaults: [0],
    answer: OVERLAY,
    client: [method('forStudent', bare)],
  }),
  single<Gaps<'recurringWeaknesses'>>()('gapAnalysis', 'gaps.recurring', z.tuple([RECURRING_WEAKNESSES_REQUEST]), {
    recordDefaults: [0],
    answer: OVERLAY,
    client: [method('recurring', bare)],
  }),
] as const;
