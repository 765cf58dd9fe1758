// The progress view: the snapshot and its chats, publishing to the student's site, and the
// students' questions from both China-hosted sites.
import { z } from 'zod';
import type { ServiceRequest, ServiceResult } from '../contracts';
import type { Failure } from '../contracts/common';
import type { ProgressStatusAnswer, PublishProgressAnswer, SiteStudentQuestion, WithdrawProgressAnswer } from '../contracts/practiceSites';
import { field, firstOnly, id, method, onlyDesktop, record } from './define';
import { composite, FAMILIES, svc } from './families';

const parent = FAMILIES.parentHandle;
const REC = [0] as const;
const ONE = <const N extends string>(name: N) => [method(name, onlyDesktop, { args: firstOnly })] as const;
type Parent<F extends 'buildSnapshot' | 'chat' | 'listChats' | 'deleteChat' | 'clearChats'> = ServiceResult<'parentView', F>;

/** The China site key of the site a published summary lives on, with the student. */
export interface ProgressSiteRequest {
  site?: string | null;
  studentId: string;
}
/** A student's snapshot to publish, with the teacher's name for the chat instructions. */
export interface PublishRequest {
  studentId?: string | null;
  snapshot?: ServiceResult<'parentView', 'buildSnapshot'> | null;
  teacherName?: string | null;
}
/** The students' questions of both sites, newest first, and each site that could not be read. */
export interface StudentQuestionsAnswer {
  success: true;
  chats: SiteStudentQuestion[];
  errors: Array<{ site: 'Pelmar' | 'Ruskel'; error: string | null }>;
}

export const PROGRESS_OPERATIONS = [
  svc<Parent<'buildSnapshot'>>()(parent, 'parentView.snapshot', z.tuple([record<ServiceRequest<'parentView', 'buildSnapshot'>>()]), {
    recordDefaults: REC,
    answer: field('snapshot'),
    client: ONE('snapshot'),
  }),
  svc<Parent<'chat'>>()(parent, 'parentView.chat', z.tuple([record<ServiceRequest<'parentView', 'chat'>>()]), {
    recordDefaults: REC,
    answer: field('result'),
    client: ONE('chat'),
  }),
  svc<Parent<'listChats'>>()(parent, 'parentView.listChats', z.tuple([record<ServiceRequest<'parentView', 'listChats'>>()]), {
    recordDefaults: REC,
    answer: field('chats'),
    client: ONE('listChats'),
  }),
  svc<Parent<'deleteChat'>>()(parent, 'parentView.deleteChat', z.tuple([id]), { answer: field('deleted'), client: ONE('deleteChat') }),
  svc<Parent<'clearChats'>>()(parent, 'parentView.clearChats', z.tuple([record<ServiceRequest<'parentView', 'clearChats'>>()]), {
    recordDefaults: REC,
    answer: field('cleared'),
    client: ONE('clearChats'),
  }),
  composite<PublishProgressAnswer | Failure>()('parentView.publish', z.tuple([record<PublishRequest>()]), {
    recordDefaults: REC,
    log: null,
    client: ONE('publish'),
  }),
  // The site's own failure fails the request.
  composite<WithdrawProgressAnswer | Failure>()('parentView.withdraw', z.tuple([record<ProgressSiteRequest>()]), {
    recordDefaults: REC,
    errors: 'raise',
    log: null,
    client: ONE('withdraw'),
  }),
  composite<ProgressStatusAnswer | Failure>()('parentView.published', z.tuple([record<ProgressSiteRequest>()]), {
    recordDefaults: REC,
    errors: 'raise',
    log: null,
    client: ONE('published'),
  }),
  composite<StudentQuestionsAnswer>()('parentView.studentQuestions', z.tuple([]), { log: null, client: ONE('studentQuestions') }),
] as const;
