// The teaching day: class context, the news digest, teacher assists and students of concern.
import { z } from 'zod';
import type { ServiceContracts, ServiceResult } from '../contracts';
import { CONCERN_OPTIONS } from '../contracts/deptConcern';
import { DIGEST_REQUEST } from '../contracts/newsDigest';
import { EMAIL_DRAFT_REQUEST, HOMEWORK_NUDGE_REQUEST, TALKING_POINTS_REQUEST } from '../contracts/teacherAssist';
import { bare, date, desktopOnly, field, id, method, value } from './define';
import { composite, single } from './families';

/**
 * Positions of the arguments passed on as `recordDefaults`: only position 0, since each operation
 * using it takes one request object and nothing else. `today.classContext`, with an id and a date,
 * and `news.getDefaultSources`, with no arguments, leave it out.
 */
const REC = [0] as const;

/**
 * The first, empty call in each entry fixes the answer type by hand, so that TypeScript can still
 * infer the argument tuple and options from the second call. The service name a `single` entry
 * puts first must match the one in its `ServiceResult` type. `news.getDefaultSources` answers a
 * plain array, so both its `notLoaded` value and its client fallback are empty lists rather than
 * failure objects. `dept.concern` likewise falls back to its own shape, `ok: false` with no
 * students. `as const` keeps the list a readonly tuple, so each entry's own type survives.
 */
export const TEACHING_DAY_OPERATIONS = [
  single<ServiceResult<'todayContext', 'classContext'>>()('todayContext', 'today.classContext', z.tuple([id, date]), {
    answer: field('context'),
    client: [method('classContext', desktopOnly('Class context'))],
  }),

  single<ServiceResult<'newsDigest', 'getDigest'>>()('newsDigest', 'news.getDigest', z.tuple([DIGEST_REQUEST]), {
    recordDefaults: REC,
    answer: field('digest'),
    client: [method('getDigest', desktopOnly('The news digest'))],
  }),
  // The bare list, with no wrapper: an empty list when the service did not load.
  composite<ServiceContracts['newsDigest']['DEFAULT_SOURCES']>()('news.getDefaultSources', z.tuple([]), {
    service: 'newsDigest',
    notLoaded: [],
    log: null,
    client: [method('getDefaultSources', value([]))],
  }),

  single<ServiceResult<'teacherAssist', 'talkingPoints'>>()('teacherAssist', 'ai.talkingPoints', z.tuple([TALKING_POINTS_REQUEST]), {
    recordDefaults: REC,
    answer: field('points'),
    client: [method('talkingPoints', desktopOnly('AI talking points'))],
  }),
  single<ServiceResult<'teacherAssist', 'draftEmail'>>()('teacherAssist', 'ai.draftEmail', z.tuple([EMAIL_DRAFT_REQUEST]), {
    recordDefaults: REC,
    answer: field('draft'),
    client: [method('draftEmail', desktopOnly('E-mail drafting'))],
  }),
  single<ServiceResult<'teacherAssist', 'draftHomeworkNudge'>>()('teacherAssist', 'ai.draftHomeworkNudge', z.tuple([HOMEWORK_NUDGE_REQUEST]), {
    recordDefaults: REC,
    answer: field('draft'),
    client: [method('draftHomeworkNudge', bare)],
  }),

  single<ServiceResult<'deptConcern', 'listOfConcern'>>()('deptConcern', 'dept.concern', z.tuple([CONCERN_OPTIONS]), {
    recordDefaults: REC,
    client: [method('concern', value({ ok: false, students: [] }))],
  }),
] as const;
