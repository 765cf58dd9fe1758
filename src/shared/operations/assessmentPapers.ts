// The question papers, mark schemes and briefs of assessments, shared between classes.
import { z } from 'zod';
import type { ServiceContracts, ServiceRequest, ServiceResult } from '../contracts';
import { carryingFiles, field, firstOnly, id, method, onlyDesktop, record } from './define';
import { FAMILIES, svc } from './families';

const papers = FAMILIES.papersHandle;
const REC = [0] as const;
const ONE = <const N extends string>(name: N) => [method(name, onlyDesktop, { args: firstOnly })] as const;
type Papers<F extends keyof ServiceContracts['assessmentPapers']> = ServiceResult<'assessmentPapers', F>;
const request = <F extends keyof ServiceContracts['assessmentPapers']>() => z.tuple([record<ServiceRequest<'assessmentPapers', F>>()]);

export const FILE_GONE_MESSAGE = "The original file isn't on this Mac any more.";

export const ASSESSMENT_PAPER_OPERATIONS = [
  svc<Papers<'get'>>()(papers, 'assessmentPapers.get', z.tuple([id]), { client: ONE('get') }),
  svc<Papers<'attachFile'>>()(papers, 'assessmentPapers.attachFile', carryingFiles(request<'attachFile'>()), { recordDefaults: REC, client: ONE('attachFile') }),
  svc<Papers<'attachPages'>>()(papers, 'assessmentPapers.attachPages', carryingFiles(request<'attachPages'>()), { recordDefaults: REC, client: ONE('attachPages') }),
  svc<Papers<'setText'>>()(papers, 'assessmentPapers.setText', carryingFiles(request<'setText'>()), { recordDefaults: REC, client: ONE('setText') }),
  svc<Papers<'remove'>>()(papers, 'assessmentPapers.remove', request<'remove'>(), { recordDefaults: REC, client: ONE('remove') }),
  svc<Papers<'writeBrief'>>()(papers, 'assessmentPapers.writeBrief', request<'writeBrief'>(), { recordDefaults: REC, client: ONE('writeBrief') }),
  svc<Papers<'setBrief'>>()(papers, 'assessmentPapers.setBrief', request<'setBrief'>(), { recordDefaults: REC, client: ONE('setBrief') }),
  svc<Papers<'candidates'>>()(papers, 'assessmentPapers.candidates', z.tuple([id]), { client: ONE('candidates') }),
  svc<Papers<'link'>>()(papers, 'assessmentPapers.link', request<'link'>(), { recordDefaults: REC, client: ONE('link') }),
  svc<Papers<'unlink'>>()(papers, 'assessmentPapers.unlink', request<'unlink'>(), { recordDefaults: REC, client: ONE('unlink') }),
  svc<Papers<'withPapers'>>()(papers, 'assessmentPapers.withPapers', z.tuple([id]), { answer: field('ids'), client: ONE('withPapers') }),
  // Shows the stored copy of the uploaded file in the file manager.
  svc<{ success: true }>()(papers, 'assessmentPapers.reveal', request<'fileFor'>(), { recordDefaults: REC, client: ONE('reveal') }),
] as const;
