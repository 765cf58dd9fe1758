// The question papers, mark schemes and briefs of assessments, shared between classes.
import { z } from 'zod';
import type { ServiceContracts, ServiceResult } from '../contracts';
import {
  ATTACH_FILE_REQUEST, ATTACH_PAGES_REQUEST, LINK_PAPER_REQUEST, PAPER_SIDE_REQUEST, SET_BRIEF_REQUEST, SET_PAPER_TEXT_REQUEST,
  UNLINK_PAPER_REQUEST, WRITE_BRIEF_REQUEST,
} from '../contracts/assessmentPapers';
import { carryingFiles, field, firstOnly, id, method, onlyDesktop } from './define';
import { FAMILIES, svc } from './families';

const papers = FAMILIES.papersHandle;
/**
 * Given only to rows whose argument is a record. `get`, `candidates` and `withPapers` take a text
 * id instead: a default there would put `{}` where text is required and let callers omit the id.
 */
const REC = [0] as const;
/**
 * Builds a row's one-method client list. `firstOnly` drops extra arguments, so `get(id, x)` sends
 * just `id`; without the bridge the method answers the fixed `onlyDesktop` failure. The const type
 * parameter keeps the name literal, because `GroupMethods` uses it as the method's key.
 */
const ONE = <const N extends string>(name: N) => [method(name, onlyDesktop, { args: firstOnly })] as const;
/**
 * Accepts any function of the service contract, so a new row needs no change here, while a
 * misspelled name fails to compile.
 */
type Papers<F extends keyof ServiceContracts['assessmentPapers']> = ServiceResult<'assessmentPapers', F>;

export const FILE_GONE_MESSAGE = "The original file isn't on this Mac any more.";

/**
 * `attachFile`, `attachPages` and `setText` are wrapped in `carryingFiles`, which makes `limitsOf`
 * return `FILE_LIMITS`; unwrapped, they would be held to `ORDINARY_LIMITS`. `withPapers` puts its
 * result under `ids`, giving `{ success: true, ids: result }`. `reveal` spells out its result type
 * instead of taking it from the contract through `Papers`.
 */
export const ASSESSMENT_PAPER_OPERATIONS = [
  svc<Papers<'get'>>()(papers, 'assessmentPapers.get', z.tuple([id]), { client: ONE('get') }),
  svc<Papers<'attachFile'>>()(papers, 'assessmentPapers.attachFile', carryingFiles(z.tuple([ATTACH_FILE_REQUEST])), { recordDefaults: REC, client: ONE('attachFile') }),
  svc<Papers<'attachPages'>>()(papers, 'assessmentPapers.attachPages', carryingFiles(z.tuple([ATTACH_PAGES_REQUEST])), { recordDefaults: REC, client: ONE('attachPages') }),
  svc<Papers<'setText'>>()(papers, 'assessmentPapers.setText', carryingFiles(z.tuple([SET_PAPER_TEXT_REQUEST])), { recordDefaults: REC, client: ONE('setText') }),
  svc<Papers<'remove'>>()(papers, 'assessmentPapers.remove', z.tuple([PAPER_SIDE_REQUEST]), { recordDefaults: REC, client: ONE('remove') }),
  svc<Papers<'writeBrief'>>()(papers, 'assessmentPapers.writeBrief', z.tuple([WRITE_BRIEF_REQUEST]), { recordDefaults: REC, client: ONE('writeBrief') }),
  svc<Papers<'setBrief'>>()(papers, 'assessmentPapers.setBrief', z.tuple([SET_BRIEF_REQUEST]), { recordDefaults: REC, client: ONE('setBrief') }),
  svc<Papers<'candidates'>>()(papers, 'assessmentPapers.candidates', z.tuple([id]), { client: ONE('candidates') }),
  svc<Papers<'link'>>()(papers, 'assessmentPapers.link', z.tuple([LINK_PAPER_REQUEST]), { recordDefaults: REC, client: ONE('link') }),
  svc<Papers<'unlink'>>()(papers, 'assessmentPapers.unlink', z.tuple([UNLINK_PAPER_REQUEST]), { recordDefaults: REC, client: ONE('unlink') }),
  svc<Papers<'withPapers'>>()(papers, 'assessmentPapers.withPapers', z.tuple([id]), { answer: field('ids'), client: ONE('withPapers') }),
  // Shows the stored copy of the uploaded file in the file manager.
  svc<{ success: true }>()(papers, 'assessmentPapers.reveal', z.tuple([PAPER_SIDE_REQUEST]), { recordDefaults: REC, client: ONE('reveal') }),
] as const;
