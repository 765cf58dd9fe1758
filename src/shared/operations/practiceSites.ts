// The practice sites: Ruskel (`cloud`), Pelmar (`pelmar`) and the three Tovalo sites (`vedo`,
// `alevel`, `igcseTovalo`), each through its family wrapper.
import { z } from 'zod';
import type { ServiceContracts, ServiceResult } from '../contracts';
import type { TovaloSiteService } from '../contracts/dedeRuva';
import {
  IMPORT_QUIZ_REQUEST, PRACTICE_REQUEST, PUBLISH_HOMEWORK_REQUEST, PUBLISH_QUIZ_HOMEWORK_REQUEST, SAVE_QUIZ_HOMEWORK_REQUEST,
  SITE_CONFIG_REQUEST, WITHDRAW_HOMEWORK_REQUEST, WITHDRAW_QUIZ_HOMEWORK_REQUEST,
} from '../contracts/practiceSites';
import { PELMAR_CONFIG_REQUEST } from '../contracts/pelmarSync';
import { request, text } from '../requestFields';
import { field, id, method, onlyDesktop, pack, value } from './define';
import { FAMILIES, single, svc } from './families';

/**
 * These three aliases give each row its answer type straight from the service contract, so a
 * renamed or removed service method stops the row from compiling. The key is the service's method
 * name, which often differs from the operation's: cloud.quizzes is typed by listQuizzes, and
 * cloud.hwPublish by publishHomework.
 */
type Ruskel<F extends keyof ServiceContracts['cloudSync']> = ServiceResult<'cloudSync', F>;
/**
 * Same scheme over pelmarSync. The two services share many method names, so picking the wrong
 * alias in a copied row may still compile while typing the answer after the other site.
 */
type Pelmar<F extends keyof ServiceContracts['pelmarSync']> = ServiceResult<'pelmarSync', F>;
/**
 * Read from the interface of one site rather than from ServiceContracts, since the three Tovalo
 * sites share one set of methods. Awaited strips the promise: a method returning Promise<X> gives
 * X.
 */
type Tovalo<F extends keyof TovaloSiteService> = Awaited<ReturnType<TovaloSiteService[F]>>;

/** The site account name and the gradebook student it is linked to ("ignore", or empty to forget). */
export const SITE_LINK_REQUEST = request({ siteName: text, studentId: text });
/**
 * Inferred from the schema, so a field added there reaches this type without a second edit.
 */
export type SiteLinkRequest = z.infer<typeof SITE_LINK_REQUEST>;

/**
 * Shared by the setLink rows of all five sites; a change to this tuple changes each of them.
 */
const SITE_LINK_ARGS = z.tuple([SITE_LINK_REQUEST]);
/**
 * The two names are the fields of the single request record, and must match SITE_LINK_REQUEST. The
 * table's test allows pack only on a row with one argument, which SITE_LINK_ARGS keeps to.
 */
const SITE_LINK_CLIENT = [method('setLink', onlyDesktop, { args: pack('siteName', 'studentId') })] as const;
/**
 * The family decides what the rows leave unsaid. cloud.importQuiz and pelmar.importQuiz are
 * declared alike, yet the test expects errors to be 'raise' for the first and 'answer' for the
 * second, so moving a row between families changes how its failures reach the caller.
 */
const ruskel = FAMILIES.cloudGuard;
const pelmar = FAMILIES.pelmarHandle;
/**
 * Position 0, for rows whose one argument is a request record. It must stay off rows with an empty
 * tuple: 0 is not below an arity of 0, and the table's test would fail. Rows that take a bare id,
 * such as cloud.quizResults, do without it.
 */
const REC = [0] as const;

/**
 * Twenty rows with one client method each, the number the test expects for cloud. Where answer
 * names a field, the service's result travels under that name, so getConfig and setConfig both
 * answer with config. hwAssessments has a fixed value with an empty assessments list in place of
 * onlyDesktop, so code that loops over the list still finds one; saveQuizHomework has a bare {
 * success: false }.
 */
export const RUSKEL_OPERATIONS = [
  svc<Ruskel<'publicConfig'>>()(ruskel, 'cloud.getConfig', z.tuple([]), { answer: field('config'), client: [method('getConfig', onlyDesktop)] }),
  // Its failure log is one fixed line: the record carries the teacher key.
  single<Ruskel<'setConfig'>>()('cloudSync', 'cloud.setConfig', z.tuple([SITE_CONFIG_REQUEST]), {
    recordDefaults: REC,
    answer: field('config'),
    log: { label: 'cloud:set-config failed', detail: 'none' },
    client: [method('setConfig', onlyDesktop)],
  }),
  svc<Ruskel<'testConnection'>>()(ruskel, 'cloud.test', z.tuple([]), { client: [method('test', onlyDesktop)] }),
  svc<Ruskel<'getDigest'>>()(ruskel, 'cloud.getDigest', z.tuple([]), { client: [method('getDigest', onlyDesktop)] }),
  svc<Ruskel<'markSeen'>>()(ruskel, 'cloud.markSeen', z.tuple([]), { answer: field('at'), client: [method('markSeen', onlyDesktop)] }),
  svc<Ruskel<'getPractice'>>()(ruskel, 'cloud.getPractice', z.tuple([PRACTICE_REQUEST]), {
    recordDefaults: REC,
    client: [method('getPractice', onlyDesktop)],
  }),
  svc<Ruskel<'setLink'>>()(ruskel, 'cloud.setLink', SITE_LINK_ARGS, { recordDefaults: REC, client: SITE_LINK_CLIENT }),
  svc<Ruskel<'listQuizzes'>>()(ruskel, 'cloud.quizzes', z.tuple([]), { client: [method('quizzes', onlyDesktop)] }),
  svc<Ruskel<'getQuizResults'>>()(ruskel, 'cloud.quizResults', z.tuple([id]), { client: [method('quizResults', onlyDesktop)] }),
  svc<Ruskel<'importQuiz'>>()(ruskel, 'cloud.importQuiz', z.tuple([IMPORT_QUIZ_REQUEST]), {
    recordDefaults: REC,
    client: [method('importQuiz', onlyDesktop)],
  }),
  svc<Ruskel<'getRoster'>>()(ruskel, 'cloud.roster', z.tuple([]), { client: [method('roster', onlyDesktop)] }),
  svc<Ruskel<'homeworkCatalogue'>>()(ruskel, 'cloud.hwCatalogue', z.tuple([]), { client: [method('hwCatalogue', onlyDesktop)] }),
  svc<Ruskel<'listAssessments'>>()(ruskel, 'cloud.hwAssessments', z.tuple([]), {
    answer: field('assessments'),
    client: [method('hwAssessments', value({ success: false, assessments: [] }))],
  }),
  svc<Ruskel<'assessmentContext'>>()(ruskel, 'cloud.hwContext', z.tuple([id]), { client: [method('hwContext', onlyDesktop)] }),
  svc<Ruskel<'publishHomework'>>()(ruskel, 'cloud.hwPublish', z.tuple([PUBLISH_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('hwPublish', onlyDesktop)],
  }),
  svc<Ruskel<'withdrawHomework'>>()(ruskel, 'cloud.hwWithdraw', z.tuple([WITHDRAW_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('hwWithdraw', onlyDesktop)],
  }),
  svc<Ruskel<'quizHomework'>>()(ruskel, 'cloud.quizHomework', z.tuple([id]), { client: [method('quizHomework', onlyDesktop)] }),
  svc<Ruskel<'saveQuizHomework'>>()(ruskel, 'cloud.saveQuizHomework', z.tuple([SAVE_QUIZ_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('saveQuizHomework', value({ success: false }))],
  }),
  svc<Ruskel<'publishQuizHomework'>>()(ruskel, 'cloud.publishQuizHomework', z.tuple([PUBLISH_QUIZ_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('publishQuizHomework', onlyDesktop)],
  }),
  svc<Ruskel<'withdrawQuizHomework'>>()(ruskel, 'cloud.withdrawQuizHomework', z.tuple([WITHDRAW_QUIZ_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('withdrawQuizHomework', onlyDesktop)],
  }),
] as const;

/**
 * Close to the Ruskel rows but not interchangeable with them: assessments and saveQuizHomework use
 * onlyDesktop here, where Ruskel gives fixed values, and setConfig goes through the family instead
 * of setting its own log. Nineteen rows, one client method each.
 */
export const PELMAR_OPERATIONS = [
  svc<Pelmar<'publicConfig'>>()(pelmar, 'pelmar.getConfig', z.tuple([]), { answer: field('config'), client: [method('getConfig', onlyDesktop)] }),
  svc<Pelmar<'setConfig'>>()(pelmar, 'pelmar.setConfig', z.tuple([PELMAR_CONFIG_REQUEST]), {
    recordDefaults: REC,
    answer: field('config'),
    client: [method('setConfig', onlyDesktop)],
  }),
  svc<Pelmar<'testConnection'>>()(pelmar, 'pelmar.test', z.tuple([]), { client: [method('test', onlyDesktop)] }),
  // Called without arguments: the saved copy of the list may come back.
  svc<Pelmar<'getCatalogue'>>()(pelmar, 'pelmar.catalogue', z.tuple([]), { client: [method('catalogue', onlyDesktop)] }),
  svc<Pelmar<'getRoster'>>()(pelmar, 'pelmar.roster', z.tuple([]), { client: [method('roster', onlyDesktop)] }),
  svc<Pelmar<'setLink'>>()(pelmar, 'pelmar.setLink', SITE_LINK_ARGS, { recordDefaults: REC, client: SITE_LINK_CLIENT }),
  svc<Pelmar<'getPractice'>>()(pelmar, 'pelmar.getPractice', z.tuple([PRACTICE_REQUEST]), {
    recordDefaults: REC,
    client: [method('getPractice', onlyDesktop)],
  }),
  svc<Pelmar<'listAssessments'>>()(pelmar, 'pelmar.assessments', z.tuple([]), {
    answer: field('assessments'),
    client: [method('assessments', onlyDesktop)],
  }),
  svc<Pelmar<'assessmentContext'>>()(pelmar, 'pelmar.context', z.tuple([id]), { client: [method('context', onlyDesktop)] }),
  svc<Pelmar<'publish'>>()(pelmar, 'pelmar.publish', z.tuple([PUBLISH_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('publish', onlyDesktop)],
  }),
  svc<Pelmar<'withdraw'>>()(pelmar, 'pelmar.withdraw', z.tuple([WITHDRAW_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('withdraw', onlyDesktop)],
  }),
  svc<Pelmar<'listQuizzes'>>()(pelmar, 'pelmar.quizzes', z.tuple([]), { client: [method('quizzes', onlyDesktop)] }),
  svc<Pelmar<'getQuizResults'>>()(pelmar, 'pelmar.quizResults', z.tuple([id]), { client: [method('quizResults', onlyDesktop)] }),
  svc<Pelmar<'importQuiz'>>()(pelmar, 'pelmar.importQuiz', z.tuple([IMPORT_QUIZ_REQUEST]), {
    recordDefaults: REC,
    client: [method('importQuiz', onlyDesktop)],
  }),
  svc<Pelmar<'quizSkills'>>()(pelmar, 'pelmar.quizSkills', z.tuple([id]), { client: [method('quizSkills', onlyDesktop)] }),
  svc<Pelmar<'quizHomework'>>()(pelmar, 'pelmar.quizHomework', z.tuple([id]), { client: [method('quizHomework', onlyDesktop)] }),
  svc<Pelmar<'saveQuizHomework'>>()(pelmar, 'pelmar.saveQuizHomework', z.tuple([SAVE_QUIZ_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('saveQuizHomework', onlyDesktop)],
  }),
  svc<Pelmar<'publishQuizHomework'>>()(pelmar, 'pelmar.publishQuizHomework', z.tuple([PUBLISH_QUIZ_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('publishQuizHomework', onlyDesktop)],
  }),
  svc<Pelmar<'withdrawQuizHomework'>>()(pelmar, 'pelmar.withdrawQuizHomework', z.tuple([WITHDRAW_QUIZ_HOMEWORK_REQUEST]), {
    recordDefaults: REC,
    client: [method('withdrawQuizHomework', onlyDesktop)],
  }),
] as const;

/** The five operations of one Tovalo site. */
function tovaloSite<const G extends 'vedo' | 'alevel' | 'igcseTovalo', const P extends 'alevel' | 'igcse' | null>(group: G, part: P) {
  // One family for all three sites, so they handle errors and logging alike and differ only in
  // group and part. The const type parameters keep the group a literal, which the row names are
  // built from.
  const family = FAMILIES.vedoHandle;
  // Each row has to pass part on, since it tells the sites of the shared service apart: with group
  // 'igcseTovalo' and part 'igcse', the row igcseTovalo.getPractice gets servicePart 'igcse', as
  // the test expects.
  return [
    svc<Tovalo<'publicConfig'>>()(family, `${group}.getConfig`, z.tuple([]), { part, answer: field('config'), client: [method('getConfig', onlyDesktop)] }),
    svc<Tovalo<'setConfig'>>()(family, `${group}.setConfig`, z.tuple([SITE_CONFIG_REQUEST]), {
      part,
      recordDefaults: REC,
      answer: field('config'),
      client: [method('setConfig', onlyDesktop)],
    }),
    svc<Tovalo<'testConnection'>>()(family, `${group}.test`, z.tuple([]), { part, client: [method('test', onlyDesktop)] }),
    svc<Tovalo<'getPractice'>>()(family, `${group}.getPractice`, z.tuple([PRACTICE_REQUEST]), {
      part,
      recordDefaults: REC,
      client: [method('getPractice', onlyDesktop)],
    }),
    svc<Tovalo<'setLink'>>()(family, `${group}.setLink`, SITE_LINK_ARGS, { part, recordDefaults: REC, client: SITE_LINK_CLIENT }),
  ] as const;
}

/**
 * The null means that no part of the service is named for this site.
 */
export const VEDO_OPERATIONS = tovaloSite('vedo', null);
export const ALEVEL_OPERATIONS = tovaloSite('alevel', 'alevel');
/**
 * Group and part differ here: the page calls igcseTovalo.getConfig, while the service knows the
 * site as igcse. Swapping the two arguments does not compile.
 */
export const IGCSE_TOVALO_OPERATIONS = tovaloSite('igcseTovalo', 'igcse');
