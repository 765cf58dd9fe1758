// The feature services of the main process: each loaded on its own, so that one that fails leaves
// the others. A built service's loader is checked against its contract; what a service needs of
// the host (the store, protected storage, the check of picked files) is handed to it here.
import type { ServiceContracts, ServiceName } from '../src/shared/contracts';
import type { AiProvidersService } from '../src/shared/contracts/aiProviders';
import type { IsPicked } from '../src/shared/pickedFiles';
import type { ProtectedStorage } from '../src/shared/protectedStorage';
import type { Connection, Store } from '../src/services/database';

/** What the host gives the services that need it. */
export interface ServiceHost {
  /** The store, opened before any service loads; its connection is no service's but the student agent's. */
  store: Store;
  storage: ProtectedStorage;
  isPicked: IsPicked;
  /** The shared chat call; it reaches the AI provider service, which loads after the others. */
  chat: AiProvidersService['chat'];
  /** The AI provider service once it has loaded (it loads after the others), else null. */
  ai: () => AiProvidersService | null;
  /** Another feature service, looked up when called (it may load after the asker), else null. */
  loaded: <K extends ServiceName>(name: K) => ServiceContracts[K] | null;
  /** The application's folder (beside package.json). */
  appDir: string;
}

/** The optional feature services, loaded one by one in this order (the AI providers come last, on their own). */
export const OPTIONAL_SERVICES = [
  'aiGrading',
  'predictedGrades',
  'exportReportCard',
  'exportLeadershipSummary',
  'syllabusParser',
  'lessonSuggest',
  'lessonPlanAhead',
  'commentImporter',
  'newsDigest',
  'cloudSync',
  'pelmarSync',
  'dedeRuva',
  'todayContext',
  'teacherAssist',
  'reportGenerator',
  'exportReports',
  'paperImport',
  'exportComposedPaper',
  'answerSheets',
  'gapAnalysis',
  'parentView',
  'deptConcern',
  'assessmentPapers',
  'vivaPrep',
  'studentAgent',
] as const satisfies readonly ServiceName[];

type Loader<T> = (host: ServiceHost) => Promise<T>;

/** The student agent keeps tables of its own, so its loader alone is handed the store's connection. */
type AgentLoader = (host: ServiceHost, connection: Connection) => Promise<ServiceContracts['studentAgent']>;

export const SERVICE_LOADERS: { [K in Exclude<ServiceName, 'studentAgent'>]: Loader<ServiceContracts[K]> } & { studentAgent: AgentLoader } = {
  aiGrading: async () => (await import('../src/services/aiGrading')).makeAiGrading(),
  predictedGrades: async () => (await import('../src/services/predictedGrades')).makePredictedGrades(),
  exportReportCard: async () => import('../src/services/exportReportCard'),
  exportLeadershipSummary: async () => import('../src/services/exportLeadershipSummary'),
  syllabusParser: async () => (await import('../src/services/syllabusParser')).makeSyllabusParser(),
  lessonSuggest: async () => (await import('../src/services/lessonSuggest')).makeLessonSuggest(),
  lessonPlanAhead: async () => (await import('../src/services/lessonPlanAhead')).makeLessonPlanAhead(),
  commentImporter: async (host) => (await import('../src/services/commentImporter')).makeCommentImporter(host),
  newsDigest: async (host) => (await import('../src/services/newsDigest')).makeNewsDigest({ chat: host.chat, settings: () => host.store.families.settings }),
  cloudSync: async (host) => (await import('../src/services/cloudSync')).makeCloudSync({ storage: host.storage, store: host.store.families, appDir: host.appDir, papers: () => host.loaded('assessmentPapers') }),
  pelmarSync: async (host) => (await import('../src/services/pelmarSync')).makePelmarSync({ storage: host.storage, store: host.store.families, papers: () => host.loaded('assessmentPapers') }),
  dedeRuva: async (host) => (await import('../src/services/dedeRuva')).makeDedeRuva({ storage: host.storage, store: host.store.families }),
  todayContext: async (host) => (await import('../src/services/todayContext')).makeTodayContext({ store: host.store.families }),
  teacherAssist: async (host) => (await import('../src/services/teacherAssist')).makeTeacherAssist(host.chat),
  reportGenerator: async (host) =>
    (await import('../src/services/reportGenerator')).makeReportGenerator({
      store: host.store.families,
      ai: host.ai,
      briefsFor: (ids) => host.loaded('assessmentPapers')?.briefsFor(ids) ?? {},
    }),
  exportReports: async () => import('../src/services/exportReports'),
  paperImport: async (host) => (await import('../src/services/paperImport')).makePaperImport(host),
  exportComposedPaper: async () => (await import('../src/services/exportComposedPaper')).exportComposedPaperService,
  answerSheets: async (host) => (await import('../src/services/answerSheets')).makeAnswerSheets({ ai: host.ai }),
  gapAnalysis: async (host) => (await import('../src/services/gapAnalysis')).makeGapAnalysis({ store: host.store.families }),
  parentView: async (host) =>
    (await import('../src/services/parentView')).makeParentView({
      chat: host.chat,
      store: host.store.families,
      studentGaps: () => host.loaded('gapAnalysis')?.studentGaps ?? null,
      briefsFor: () => host.loaded('assessmentPapers')?.briefsFor ?? null,
      pelmarPractice: () => host.loaded('pelmarSync')?.getStudentPractice ?? null,
      ruskelPractice: () => host.loaded('cloudSync')?.getStudentPractice ?? null,
    }),
  deptConcern: async (host) => (await import('../src/services/deptConcern')).makeDeptConcern({ store: host.store.families }),
  assessmentPapers: async (host) =>
    (await import('../src/services/assessmentPapers')).makeAssessmentPapers({ chat: host.chat, hasKey: () => host.ai()?.hasKey() ?? false, store: host.store.families }),
  vivaPrep: async (host) =>
    (await import('../src/services/vivaPrep')).makeVivaPrep({
      chat: host.chat,
      store: host.store.families,
      // The agent opens its own tables once; the viva reads them through it, and goes on without
      // excerpts or notes when the agent did not load.
      agent: () => host.loaded('studentAgent')?.vivaStore ?? null,
      sites: () => ({ Pelmar: host.loaded('pelmarSync'), Ruskel: host.loaded('cloudSync') }),
    }),
  studentAgent: async (_host, connection) => (await import('../src/services/studentAgent')).makeStudentAgent({ db: connection }),
  aiProviders: async (host) => (await import('../src/services/aiProviders')).makeAiProviders({ storage: host.storage, settings: () => host.store.families.settings }),
};

/** The short cause of each service that could not start, by module name, for the sentence its features answer. */
export type StartFailures = Partial<Record<ServiceName, string>>;

/** A code of the store or the file system, with the short cause the teacher reads. */
const START_CAUSES: readonly [RegExp, string][] = [
  [/^(SQLITE_FULL|ENOSPC)$/, 'the disk is full'],
  [/^(SQLITE_READONLY.*|EROFS|EACCES|EPERM)$/, 'its files could not be written'],
  [/^(SQLITE_CORRUPT.*|SQLITE_NOTADB)$/, 'the database file is damaged'],
  [/^(SQLITE_BUSY.*|SQLITE_LOCKED.*)$/, 'another program held the database'],
  [/^(SQLITE_IOERR.*|EIO)$/, 'the disk could not be read'],
  [/^(ERR_MODULE_NOT_FOUND|MODULE_NOT_FOUND)$/, 'a part of the app is missing'],
];

/** Why a service could not start, in a few words; its own text goes to the log. */
export function startFailureCause(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  const text = typeof code === 'string' ? code : '';
  for (const [pattern, cause] of START_CAUSES) if (pattern.test(text)) return cause;
  if (/disk (is )?full|no space left/i.test(err instanceof Error ? err.message : '')) return 'the disk is full';
  return 'an unexpected error';
}

/** Every loader as start-up calls it: those that take no connection simply leave it. */
const LOADERS: { [K in ServiceName]: (host: ServiceHost, connection: Connection) => Promise<ServiceContracts[K]> } = SERVICE_LOADERS;

/**
 * Loads one service; a service that fails to load is named with the reason in the log, left
 * empty, and its short cause kept in `failures` for the sentence its features answer.
 */
export async function loadService<K extends ServiceName>(
  name: K,
  host: ServiceHost,
  connection: Connection,
  failures: StartFailures = {},
): Promise<ServiceContracts[K] | null> {
  try {
    return await LOADERS[name](host, connection);
  } catch (err) {
    console.warn(`${name} service not loaded:`, (err as Error)?.message ?? err);
    failures[name] = startFailureCause(err);
    return null;
  }
}
