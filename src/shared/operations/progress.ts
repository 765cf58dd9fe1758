// The progress view: the snapshot and its chats, publishing to the student's site, and the
// students' questions from both China-hosted sites.
import { z } from 'zod';
import type { ServiceResult } from '../contracts';
import { CLEAR_PROGRESS_CHATS_REQUEST, LIST_PROGRESS_CHATS_REQUEST, PROGRESS_CHAT_REQUEST, SNAPSHOT_REQUEST } from '../contracts/parentView';
import { optId, optText, passedBack, request } from '../requestFields';
import type { Failure } from '../contracts/common';
import type { ProgressStatusAnswer, PublishProgressAnswer, SiteStudentQuestion, WithdrawProgressAnswer } from '../contracts/practiceSites';
import { field, firstOnly, id, method, onlyDesktop } from './define';
import { composite, FAMILIES, svc } from './families';

const parent = FAMILIES.parentHandle;
const REC = [0] as const;
const ONE = <const N extends string>(name: N) => [method(name, onlyDesktop, { args: firstOnly })] as const;
type Parent<F extends 'buildSnapshot' | 'chat' | 'listChats' | 'deleteChat' | 'clearChats'> = ServiceResult<'parentView', F>;

/** The China site key of the site a published summary lives on, with the student. */
export const PROGRESS_SITE_REQUEST = request({ site: optText, studentId: optId });
export type ProgressSiteRequest = z.infer<typeof PROGRESS_SITE_REQUEST>;
/** A student's snapshot to publish, with the teacher's name for the chat instructions. */
export const PUBLISH_REQUEST = request({
  studentId: optId,
  snapshot: passedBack<ServiceResult<'parentView', 'buildSnapshot'>>().nullish(),
  teacherName: optText,
});
export type PublishRequest = z.infer<typeof PUBLISH_REQUEST>;
/** The students' questions of both sites, newest first, and each site that could not be read. */
export interface StudentQuestionsAnswer {
  success: true;
  chats: SiteStudentQuestion[];
  errors: Array<{ site: 'Pelmar' | 'Ruskel'; error: string | null }>;
}

export const PROGRESS_OPERATIONS = [
  svc<Parent<'buildSnapshot'>>()(parent, 'parentView.snapshot', z.tuple([SNAPSHOT_REQUEST]), {
    recordDefaults: REC,
    answer: field('snapshot'),
    client: ONE('snapshot'),
  }),
  svc<Parent<'chat'>>()(parent, 'parentView.chat', z.tuple([PROGRESS_CHAT_REQUEST]), {
    recordDefaults: REC,
    answer: field('result'),
    client: ONE('chat'),
  }),
  svc<Parent<'listChats'>>()(parent, 'parentView.listChats', z.tuple([LIST_PROGRESS_CHATS_REQUEST]), {
    recordDefaults: REC,
    answer: field('chats'),
    client: ONE('listChats'),
  }),
  svc<Parent<'deleteChat'>>()(parent, 'parentView.deleteChat', z.tuple([id]), { answer: field('deleted'), client: ONE('deleteChat') }),
  svc<Parent<'clearChats'>>()(parent, 'parentView.clearChats', z.tuple([CLEAR_PROGRESS_CHATS_REQUEST]), {
    recordDefaults: REC,
    answer: field('cleared'),
    client: ONE('clearChats'),
  }),
  composite<PublishProgressAnswer | Failure>()('parentView.publish', z.tuple([PUBLISH_REQUEST]), {
    recordDefaults: REC,
    log: null,
    client: ONE('publish'),
  }),
  // The site's own failure fails the request.
  composite<WithdrawProgressAnswer | Failure>()('parentView.withdraw', z.tuple([PROGRESS_SITE_REQUEST]), {
    recordDefaults: REC,
    errors: 'raise',
    log: null,
    client: ONE('withdraw'),
  }),
  composite<ProgressStatusAnswer | Failure>()('parentView.published', z.tuple([PROGRESS_SITE_REQUEST]), {
    recordDefaults: REC,
    errors: 'raise',
    log: null,
    client: ONE('published'),
  }),
  composite<StudentQuestionsAnswer>()('parentView.studentQuestions', z.tuple([]), { log: null, client: ONE('studentQuestions') }),
] as const;
