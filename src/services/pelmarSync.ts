// The client of Pelmar, the China-hosted IB practice site: its connection, its published question
// list with a saved copy, accounts matched to the gradebook, practice, and progress summaries.
// Its writes are narrow (targeted homework, progress summaries) and are never repeated.
import type { CatalogueAnswer, CatalogueRequest, PelmarConfigRequest, PelmarPublicConfig, PelmarSyncService } from '../shared/contracts/pelmarSync';
import type { OwnPracticeAnswer } from '../shared/contracts/practiceSites';
import type { MatchableStudent } from '../shared/nameMatch';
import { makeAssessmentHomework } from './assessmentHomework';
import { settleLeftOvers } from './publishedSets';
import { makeSiteConnection, CHINA_SITES, type SiteDeps } from './siteConnection';
import { makeQuizBridge, quizSkills, type QuizBridgeOptions } from './quizBridge';
import { makeProgressPublishing, type AccountLookup } from './siteProgress';
import { CATALOGUE_SHAPE_TEXT, readCatalogue } from './siteRecords';
import { makeSiteAnswers } from './siteAnswers';
import { makeSiteRoster } from './siteRoster';

export const DEFAULT_DATA_URL = CHINA_SITES.pelmar.defaultUrl;
/** Pelmar's static hosting, which resolves from the teacher's computer where its public address may not. */
export const DEFAULT_SITE_URL = 'https://static.pelmar.app';

export const NOT_PUBLISHED_TEXT =
  "The live site does not publish its question list yet. Deploy the Pelmar site first (run npm run deploy in the site's project), then try again.";

export interface PelmarDeps extends SiteDeps {
  gradebookStudents?: () => MatchableStudent[];
  /** The assessment papers service, for the brief of a quiz added to the gradebook. */
  papers?: QuizBridgeOptions['papers'];
  now?: () => Date;
}

/** One student's Pelmar practice, for the progress snapshot. */
export type StudentPracticeAnswer = OwnPracticeAnswer;

export function makePelmarSync(deps: PelmarDeps) {
  const connection = makeSiteConnection(CHINA_SITES.pelmar, deps);
  const roster = makeSiteRoster(connection, { store: deps.store, gradebookStudents: deps.gradebookStudents, noNameText: 'No site name given.' });
  const now = deps.now ?? (() => new Date());
  const settings = connection.settings;
  const CACHE = connection.settingKey('catalogue_cache');

  const siteUrl = (): string => {
    const stored = settings().get(connection.settingKey('site_url'));
    return ((typeof stored === 'string' && stored.trim()) || DEFAULT_SITE_URL).replace(/\/+$/, '');
  };

  const publicConfig = (): PelmarPublicConfig => ({ ...connection.publicConfig(), siteUrl: siteUrl() });

  function setConfig(request?: PelmarConfigRequest): PelmarPublicConfig {
    connection.setConfig(request, { site_url: request?.siteUrl });
    return publicConfig();
  }

  async function getCatalogue({ fresh = false }: CatalogueRequest = {}): Promise<CatalogueAnswer> {
    const cached = readCatalogue(settings().get(CACHE));
    try {
      const reply = await connection.getPublished(`${siteUrl()}/bank-catalogue.json?_=${now().getTime()}`);
      if (reply.status === 404) throw new Error(NOT_PUBLISHED_TEXT);
      if (reply.status < 200 || reply.status > 299) throw new Error(`Could not read the site's question list (HTTP ${reply.status}).`);
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(reply.text);
      } catch {
        parsed = null;
      }
      const catalogue = readCatalogue(parsed);
      if (!catalogue) throw new Error(CATALOGUE_SHAPE_TEXT);
      settings().set(CACHE, { ...catalogue, fetchedAt: now().toISOString() });
      return { success: true, catalogue, stale: false };
    } catch (err) {
      const error = connection.isTimeout(err) ? 'The site did not answer in time.' : connection.redactKey(err);
      if (fresh || !cached) return { success: false, error, catalogue: cached };
      return { success: true, catalogue: cached, stale: true, error };
    }
  }

  const homework = makeAssessmentHomework({
    site: 'Pelmar',
    call: connection.call,
    redactKey: connection.redactKey,
    getLiveCatalogue: async ({ fresh }) => {
      const answer = await getCatalogue({ fresh });
      return answer.success ? { success: true, catalogue: answer.catalogue, live: !answer.stale } : answer;
    },
    getRoster: roster.getRoster,
    settings,
    store: deps.store,
    now,
  });

  /** The student's one Pelmar account; a roster that cannot be read answers its error. */
  async function siteStudentFor(studentId: string): Promise<AccountLookup> {
    const found = await roster.getRoster();
    if (!found.success) return { error: found.error };
    const row = found.byGradebookId[studentId];
    if (row) return { account: { id: row.id, name: row.name } };
    return {
      error: found.clashes[studentId]
        ? 'Two Pelmar accounts match this student. Link the right one on the Homework page first.'
        : 'This student has no Pelmar account matched yet. They need to sign in to Pelmar once; then check the link on the Homework page.',
    };
  }

  /** The account's 100 newest attempts unless told; an attempt without a source was practice. */
  async function getStudentPractice(studentId: string, { limit = 100 }: { limit?: number } = {}): Promise<StudentPracticeAnswer> {
    return roster.getStudentPractice(studentId, { limit, defaultSource: 'self' });
  }

  const quizzes = makeQuizBridge({
    site: 'Pelmar',
    store: deps.store,
    call: connection.call,
    redactKey: connection.redactKey,
    getCatalogue: () => getCatalogue(),
    getRoster: roster.getRoster,
    async getHomeworkCatalogue({ fresh }) {
      const answer = await getCatalogue({ fresh });
      if (!answer.success) return { success: false, error: answer.error };
      return { success: true, catalogue: answer.catalogue, live: !answer.stale, note: answer.stale ? `Using the last saved question list: ${answer.error}` : null };
    },
    papers: deps.papers ?? (() => null),
    warn: deps.warn,
    now,
  });

  // Sets a stopped run left waiting on the site are looked up there as the app starts.
  void settleLeftOvers({ site: 'Pelmar', call: connection.call, settings: settings() });

  const service = {
    ...homework,
    ...quizzes,
    quizSkills: (classId: string) => quizSkills(deps.store, classId),
    ...makeProgressPublishing(connection, siteStudentFor),
    DEFAULT_DATA_URL,
    DEFAULT_SITE_URL,
    publicConfig,
    setConfig,
    testConnection: connection.testConnection,
    getCatalogue,
    getRoster: roster.getRoster,
    setLink: roster.saveLink,
    getPractice: roster.getPractice,
    getStudentPractice,
    studentAnswers: makeSiteAnswers({ site: 'Pelmar', call: connection.call, redactKey: connection.redactKey, getRoster: roster.getRoster, getCatalogue: () => getCatalogue() }).forStudent,
    // For the shared factories bound to this site.
    call: connection.call,
    redactKey: connection.redactKey,
    siteStudentFor,
  } satisfies PelmarSyncService & Record<string, unknown>;
  return service;
}

export type PelmarSync = ReturnType<typeof makePelmarSync>;
