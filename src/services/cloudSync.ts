// The client of Ruskel, the China-hosted IGCSE practice site: its connection, accounts matched to
// the gradebook, practice, progress summaries, the two question lists (the marking list kept on
// this computer and the homework list Ruskel publishes) and the marking digest, the morning count
// of answers waiting on Ruskel for the teacher's confirmation.
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { CloudSyncService, HomeworkCatalogueAnswer, MarkingDigest, MarkingDigestAnswer, RuskelPublicConfig } from '../shared/contracts/cloudSync';
import type { CatalogueQuestion, QuestionCatalogue, SiteAttempt, SiteConfigRequest, SiteDecision } from '../shared/contracts/practiceSites';
import { messageOf } from '../shared/messageOf';
import { buildMatcher, nameKey, type MatchableStudent } from '../shared/nameMatch';
import { makeAssessmentHomework } from './assessmentHomework';
import { makeSiteConnection, CHINA_SITES, type SiteDeps } from './siteConnection';
import { makeQuizBridge, type QuizBridgeOptions } from './quizBridge';
import { makeProgressPublishing, type AccountLookup } from './siteProgress';
import { readAttempts, readCatalogue, readDecisions, readStudents } from './siteRecords';
import { makeSiteAnswers } from './siteAnswers';
import { makeSiteRoster } from './siteRoster';

export const DEFAULT_URL = CHINA_SITES.ruskel.defaultUrl;
/** Ruskel's static hosting, where its homework question list is published. */
export const RUSKEL_STATIC_URL = 'https://static.ruskel.app';

const MISSING_LIST_NOTE = "The IGCSE question list isn't on this Mac, so written questions are all shown as Explain.";
const NOT_PUBLISHED_TEXT =
  "Ruskel does not publish its question list yet. Deploy the Ruskel site (run npm run deploy in the site's project) before publishing homework.";
const DAY_MS = 24 * 60 * 60 * 1000;

export interface RuskelDeps extends SiteDeps {
  gradebookStudents?: () => MatchableStudent[];
  now?: () => Date;
  /** The assessment papers service, for the brief of a quiz added to the gradebook. */
  papers?: QuizBridgeOptions['papers'];
  /** The application's folder; the local copy of Ruskel's site project sits beside it. */
  appDir?: string;
  /** Replaces Ruskel's static hosting address (tests). */
  staticUrl?: string;
  /** The question file Ruskel's marking function was deployed with. */
  markingListFile?: string;
  /** The local build copy of Ruskel's published question list. */
  localCatalogueFile?: string;
}

/** The marking list: what each question tests and is worth; stale with a note when the file is missing. */
export type MarkingListAnswer =
  | { success: true; catalogue: QuestionCatalogue }
  | { success: true; catalogue: QuestionCatalogue; stale: true; note: string };

export type LiveCatalogueAnswer =
  | { success: true; catalogue: QuestionCatalogue; live: true }
  | { success: true; catalogue: QuestionCatalogue; live: false; note: string }
  | { success: false; error: string };

/** An answer folded as Ruskel's triage folds it: the one rule for what counts as the same answer. */
export function normaliseAnswer(text: unknown): string {
  return nameKey(text);
}

const pairKey = (questionId: unknown, answer: unknown): string => `${questionId ?? ''}::${normaliseAnswer(answer)}`;

/** The marking digest of the waiting answers, against the teacher's earlier decisions. */
export function digestFrom(attempts: readonly SiteAttempt[], decisions: readonly SiteDecision[], since: string | null, now: Date): MarkingDigest {
  const waiting = attempts.filter((a) => a.teacherApproved === false && a.source !== 'quiz');
  const decided = new Set(decisions.map((d) => d.key || pairKey(d.questionId, d.answer)));
  const distinct = new Set<string>();
  const rememberedPairs = new Set<string>();
  const tariffs = new Map<number, number>();
  let remembered = 0;
  let newSince = 0;
  let oldest: string | null = null;
  for (const answer of waiting) {
    const key = pairKey(answer.questionId, answer.answer);
    distinct.add(key);
    if (decided.has(key)) {
      remembered += 1;
      rememberedPairs.add(key);
    }
    const at = answer.createdAt ?? '';
    if (since && at > since) newSince += 1;
    if (at && (oldest === null || at < oldest)) oldest = at;
    const tariff = answer.feedback?.maxMarks;
    if (typeof tariff === 'number') tariffs.set(tariff, (tariffs.get(tariff) ?? 0) + 1);
  }
  const oldestMs = oldest ? Date.parse(oldest) : NaN;
  return {
    pending: waiting.length,
    distinct: distinct.size,
    remembered,
    rememberedDistinct: rememberedPairs.size,
    newSince,
    oldest,
    oldestDays: Number.isFinite(oldestMs) ? Math.max(0, Math.floor((now.getTime() - oldestMs) / DAY_MS)) : 0,
    byTariff: [...tariffs].sort((a, b) => a[0] - b[0]).map(([tariff, count]) => ({ tariff, count })),
    fetchedAt: now.toISOString(),
  };
}

const count = z.number().finite();
const digestSchema = z.object({
  pending: count,
  distinct: count,
  remembered: count,
  rememberedDistinct: count,
  newSince: count,
  oldest: z.string().nullable(),
  oldestDays: count,
  byTariff: z.array(z.object({ tariff: count, count })),
  fetchedAt: z.string(),
});

const markingEntry = z.object({ title: z.string().catch('') }).passthrough();
const markingFile = z.object({
  written: z.record(z.string(), z.object({
    title: z.string().catch(''),
    question: z.object({ commandTerm: z.string().optional().catch(undefined), marks: z.number().optional().catch(undefined) }).catch({}),
  }).passthrough()).catch({}),
  bankMcq: z.record(z.string(), markingEntry).catch({}),
  mcq: z.record(z.string(), markingEntry).catch({}),
});

export function makeCloudSync(deps: RuskelDeps) {
  const connection = makeSiteConnection(CHINA_SITES.ruskel, deps);
  const roster = makeSiteRoster(connection, { store: deps.store, gradebookStudents: deps.gradebookStudents, noNameText: 'No website name given.' });
  const now = deps.now ?? (() => new Date());
  const settings = connection.settings;
  const LAST_SEEN = connection.settingKey('marking_last_seen');
  const DIGEST_CACHE = connection.settingKey('marking_digest_cache');
  const siteProject = path.join(deps.appDir ?? process.cwd(), '..', 'ruskel-site');
  const markingListFile = deps.markingListFile ?? path.join(siteProject, 'functions', 'igcseMark', 'questions.json');
  const localCatalogueFile = deps.localCatalogueFile ?? path.join(siteProject, 'dist', 'bank-catalogue.json');
  const staticUrl = (deps.staticUrl ?? RUSKEL_STATIC_URL).replace(/\/+$/, '');
  let markingList: { mtimeMs: number; catalogue: QuestionCatalogue } | null = null;

  const lastSeen = (): string | null => {
    const stored = settings().get(LAST_SEEN);
    return typeof stored === 'string' && stored ? stored : null;
  };

  const publicConfig = (): RuskelPublicConfig => ({ ...connection.publicConfig(), lastSeen: lastSeen() });

  function setConfig(request: SiteConfigRequest): RuskelPublicConfig {
    // Ruskel has no static address setting: only the key and the data address are taken.
    connection.setConfig({ key: request?.key, url: request?.url });
    return publicConfig();
  }

  async function getDigest(): Promise<MarkingDigestAnswer> {
    const since = lastSeen();
    try {
      const [attempts, decisions] = await Promise.all([
        connection.call('attempts.list', { sort: { field: 'createdAt', direction: 'desc' }, limit: 500 }).then(readAttempts),
        // An older deployment has no decisions collection: then nothing counts as decided.
        connection.call('decisions.list', { sort: { field: 'decidedAt', direction: 'desc' }, limit: 500 }).then(readDecisions, () => []),
      ]);
      const digest = digestFrom(attempts, decisions, since, now());
      settings().set(DIGEST_CACHE, digest);
      return { success: true, digest, stale: false };
    } catch (err) {
      const cached = digestSchema.safeParse(settings().get(DIGEST_CACHE));
      const digest = cached.success ? cached.data : null;
      return { success: false, error: connection.redactKey(messageOf(err)), digest, stale: digest !== null };
    }
  }

  function markSeen(): string {
    const at = now().toISOString();
    settings().set(LAST_SEEN, at);
    return at;
  }

  /** The marking list, read again only when the file changes. */
  function getCatalogue(): MarkingListAnswer {
    try {
      const { mtimeMs } = fs.statSync(markingListFile);
      if (markingList && markingList.mtimeMs === mtimeMs) return { success: true, catalogue: markingList.catalogue };
      const file = markingFile.parse(JSON.parse(fs.readFileSync(markingListFile, 'utf8')));
      const questions: CatalogueQuestion[] = Object.entries(file.written).map(([id, entry]) => ({
        id,
        commandTerm: entry.question.commandTerm,
        marks: entry.question.marks,
        label: entry.title,
      }));
      for (const [id, entry] of Object.entries({ ...file.bankMcq, ...file.mcq })) questions.push({ id, marks: 1, label: entry.title });
      markingList = { mtimeMs, catalogue: { sections: [], questions } };
      return { success: true, catalogue: markingList.catalogue };
    } catch {
      return { success: true, catalogue: { sections: [], questions: [] }, stale: true, note: MISSING_LIST_NOTE };
    }
  }

  /** The list homework may use: the live one Ruskel publishes, else a preview from this computer's copy. */
  async function getHomeworkCatalogue(): Promise<LiveCatalogueAnswer> {
    let liveError = NOT_PUBLISHED_TEXT;
    try {
      const reply = await connection.getPublished(`${staticUrl}/bank-catalogue.json?_=${now().getTime()}`);
      // The hosting answers a path it does not have with its index page, so the type decides.
      if (reply.status >= 200 && reply.status <= 299 && reply.contentType.includes('json')) {
        const catalogue = readCatalogue(JSON.parse(reply.text));
        if (catalogue) return { success: true, catalogue, live: true };
      }
    } catch (err) {
      liveError = connection.isTimeout(err) ? 'Ruskel did not answer in time.' : err instanceof SyntaxError ? NOT_PUBLISHED_TEXT : messageOf(err);
    }
    try {
      const local = readCatalogue(JSON.parse(fs.readFileSync(localCatalogueFile, 'utf8')));
      if (!local) throw new Error('not a question list');
      const known = new Set(getCatalogue().catalogue.questions.map((q) => q.id));
      const questions = known.size ? local.questions.filter((q) => known.has(q.id)) : local.questions;
      return { success: true, catalogue: { ...local, questions }, live: false, note: `Preview from this Mac's copy of the question list. ${liveError}` };
    } catch {
      return { success: false, error: liveError };
    }
  }

  async function homeworkCatalogue(): Promise<HomeworkCatalogueAnswer> {
    const answer = await getHomeworkCatalogue();
    if (!answer.success) return answer;
    return { success: true, catalogue: answer.catalogue, stale: !answer.live, error: answer.live ? null : answer.note };
  }

  /** Ruskel's own one-account rule: the accounts (not ignored) whose name resolves to the student. */
  async function siteStudentFor(studentId: string): Promise<AccountLookup> {
    const accounts = readStudents(await connection.call('students.list', { limit: 500 }));
    const matcher = buildMatcher(roster.gradebookStudents(), roster.getLinks());
    const hits = accounts.filter((account) => {
      const resolved = matcher.resolve(account.name);
      return !resolved.ignored && resolved.match?.id === studentId;
    });
    if (hits.length === 1) return { account: { id: hits[0]._id, name: hits[0].name } };
    return {
      error: hits.length > 1
        ? 'Two Ruskel accounts match this student. Link the right one on the Online page first.'
        : 'This student has no Ruskel account matched yet. They need to sign in to Ruskel once; then check the link on the Online page.',
    };
  }

  const quizzes = makeQuizBridge({
    site: 'Ruskel',
    store: deps.store,
    call: connection.call,
    redactKey: connection.redactKey,
    getCatalogue: async () => getCatalogue(),
    getRoster: roster.getRoster,
    async getHomeworkCatalogue() {
      const answer = await getHomeworkCatalogue();
      if (!answer.success) return answer;
      return { success: true, catalogue: answer.catalogue, live: answer.live, note: answer.live ? null : answer.note };
    },
    papers: deps.papers ?? (() => null),
    warn: deps.warn,
    now,
  });

  const homework = makeAssessmentHomework({
    site: 'Ruskel',
    // The connection puts Ruskel's collection prefix before every action itself.
    prefix: '',
    call: connection.call,
    redactKey: connection.redactKey,
    // Ruskel's list takes no fresh read: only the list the site publishes counts as live.
    getLiveCatalogue: async () => {
      const answer = await getHomeworkCatalogue();
      return answer.success ? { success: true, catalogue: answer.catalogue, live: answer.live } : answer;
    },
    getRoster: roster.getRoster,
    publishedKey: connection.settingKey('published'),
    settings,
    store: deps.store,
  });

  const service = {
    listAssessments: homework.listAssessments,
    assessmentContext: homework.assessmentContext,
    publishHomework: homework.publish,
    withdrawHomework: homework.withdraw,
    ...quizzes,
    ...makeProgressPublishing(connection, siteStudentFor),
    DEFAULT_URL,
    publicConfig,
    setConfig,
    testConnection: connection.testConnection,
    getLinks: roster.getLinks,
    setLink: (siteName: string, studentId: string) => roster.setLink(siteName, studentId),
    getRoster: roster.getRoster,
    getDigest,
    markSeen,
    digestFrom,
    normaliseAnswer,
    getPractice: roster.getPractice,
    // The account's 500 newest attempts; an attempt without a source was homework.
    getStudentPractice: (studentId: string, { limit = 500 }: { limit?: number } = {}) =>
      roster.getStudentPractice(studentId, { limit, defaultSource: 'homework' }),
    homeworkCatalogue,
    studentAnswers: makeSiteAnswers({ site: 'Ruskel', call: connection.call, redactKey: connection.redactKey, getRoster: roster.getRoster, getCatalogue }).forStudent,
    // For the shared factories bound to this site.
    call: connection.call,
    redactKey: connection.redactKey,
    getCatalogue,
    getHomeworkCatalogue,
    siteStudentFor,
  } satisfies CloudSyncService & Record<string, unknown>;
  return service;
}

export type CloudSync = ReturnType<typeof makeCloudSync>;
