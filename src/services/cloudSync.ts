// The client of Ruskel, the China-hosted IGCSE practice site: its connection, accounts matched to
// the gradebook, practice, progress summaries, the two question lists (the marking list kept on
// this computer and the homework list Ruskel publishes) and the marking digest, the morning count
// of answers waiting on Ruskel for the teacher's confirmation.
import fs from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import type { CloudSyncService, HomeworkCatalogueAnswer, MarkingDigest, MarkingDigestAnswer, RuskelPublicConfig } from '../shared/contracts/cloudSync';
import type { CatalogueQuestion, QuestionCatalogue, SiteAttempt, SiteConfigRequest, SiteDecision } from '../shared/contracts/practiceSites';
import { messageOf } from '../shared/messageOf';
import { buildMatcher, spacingKey, type MatchableStudent } from '../shared/nameMatch';
import { makeAssessmentHomework } from './assessmentHomework';
import { settleLeftOvers } from './publishedSets';
import { makeSiteConnection, CHINA_SITES, type SiteConnection, type SiteDeps } from './siteConnection';
import { makeQuizBridge, type QuizBridgeOptions } from './quizBridge';
import { makeProgressPublishing, type AccountLookup } from './siteProgress';
import { readAttempts, readCatalogue, readDecisions, readStudents } from './siteRecords';
import { makeSiteAnswers } from './siteAnswers';
import { makeSiteRoster, type RosterFunctions } from './siteRoster';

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

/**
 * An answer folded as Ruskel's triage folds it: the one rule for what counts as the same answer.
 * Its letters stay as written (an answer is not a name), so its pairs agree with the site's own.
 */
export function normaliseAnswer(text: unknown): string {
  return spacingKey(text);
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

/** What the Ruskel client's functions share: its connection and roster, its settings and where its question lists are. */
interface RuskelContext {
  connection: SiteConnection;
  roster: RosterFunctions;
  now: () => Date;
  lastSeenKey: string;
  digestCacheKey: string;
  markingListFile: string;
  localCatalogueFile: string;
  staticUrl: string;
  /** The marking list last read, with the file's time, so the file is read again only when it changes. */
  markingList: { current: { mtimeMs: number; catalogue: QuestionCatalogue } | null };
}

function ruskelContext(deps: RuskelDeps): RuskelContext {
  const connection = makeSiteConnection(CHINA_SITES.ruskel, deps);
  const siteProject = path.join(deps.appDir ?? process.cwd(), '..', 'ruskel-site');
  return {
    connection,
    roster: makeSiteRoster(connection, { store: deps.store, gradebookStudents: deps.gradebookStudents, noNameText: 'No website name given.' }),
    now: deps.now ?? (() => new Date()),
    lastSeenKey: connection.settingKey('marking_last_seen'),
    digestCacheKey: connection.settingKey('marking_digest_cache'),
    markingListFile: deps.markingListFile ?? path.join(siteProject, 'functions', 'igcseMark', 'questions.json'),
    localCatalogueFile: deps.localCatalogueFile ?? path.join(siteProject, 'dist', 'bank-catalogue.json'),
    staticUrl: (deps.staticUrl ?? RUSKEL_STATIC_URL).replace(/\/+$/, ''),
    markingList: { current: null },
  };
}

function lastSeen(ctx: RuskelContext): string | null {
  const stored = ctx.connection.settings().get(ctx.lastSeenKey);
  return typeof stored === 'string' && stored ? stored : null;
}

const publicConfig = (ctx: RuskelContext): RuskelPublicConfig => ({ ...ctx.connection.publicConfig(), lastSeen: lastSeen(ctx) });

function setConfig(ctx: RuskelContext, request: SiteConfigRequest): RuskelPublicConfig {
  // Ruskel has no static address setting: only the key and the data address are taken.
  ctx.connection.setConfig({ key: request?.key, url: request?.url });
  return publicConfig(ctx);
}

async function getDigest(ctx: RuskelContext): Promise<MarkingDigestAnswer> {
  const { connection } = ctx;
  const since = lastSeen(ctx);
  try {
    const [attempts, decisions] = await Promise.all([
      connection.callList('attempts.list', { sort: { field: 'createdAt', direction: 'desc' }, limit: 500 }, 'practice list', readAttempts),
      // An older deployment has no decisions collection: then nothing counts as decided.
      connection.call('decisions.list', { sort: { field: 'decidedAt', direction: 'desc' }, limit: 500 }).then(readDecisions, () => []),
    ]);
    const digest = digestFrom(attempts, decisions, since, ctx.now());
    connection.settings().set(ctx.digestCacheKey, digest);
    return { success: true, digest, stale: false };
  } catch (err) {
    const cached = digestSchema.safeParse(connection.settings().get(ctx.digestCacheKey));
    const digest = cached.success ? cached.data : null;
    return { success: false, error: connection.redactKey(err), digest, stale: digest !== null };
  }
}

function markSeen(ctx: RuskelContext): string {
  const at = ctx.now().toISOString();
  ctx.connection.settings().set(ctx.lastSeenKey, at);
  return at;
}

/** The marking list, read again only when the file changes. */
async function getCatalogue(ctx: RuskelContext): Promise<MarkingListAnswer> {
  const { markingList } = ctx;
  try {
    const { mtimeMs } = await fs.stat(ctx.markingListFile);
    if (markingList.current && markingList.current.mtimeMs === mtimeMs) return { success: true, catalogue: markingList.current.catalogue };
    const file = markingFile.parse(JSON.parse(await fs.readFile(ctx.markingListFile, 'utf8')));
    const questions: CatalogueQuestion[] = Object.entries(file.written).map(([id, entry]) => ({
      id,
      commandTerm: entry.question.commandTerm,
      marks: entry.question.marks,
      label: entry.title,
    }));
    for (const [id, entry] of Object.entries({ ...file.bankMcq, ...file.mcq })) questions.push({ id, marks: 1, label: entry.title });
    markingList.current = { mtimeMs, catalogue: { sections: [], questions } };
    return { success: true, catalogue: markingList.current.catalogue };
  } catch {
    return { success: true, catalogue: { sections: [], questions: [] }, stale: true, note: MISSING_LIST_NOTE };
  }
}

/** The list homework may use: the live one Ruskel publishes, else a preview from this computer's copy. */
async function getHomeworkCatalogue(ctx: RuskelContext): Promise<LiveCatalogueAnswer> {
  let liveError = NOT_PUBLISHED_TEXT;
  try {
    const reply = await ctx.connection.getPublished(`${ctx.staticUrl}/bank-catalogue.json?_=${ctx.now().getTime()}`);
    // The hosting answers a path it does not have with its index page, so the type decides.
    if (reply.status >= 200 && reply.status <= 299 && reply.contentType.includes('json')) {
      const catalogue = readCatalogue(JSON.parse(reply.text));
      if (catalogue) return { success: true, catalogue, live: true };
    }
  } catch (err) {
    liveError = ctx.connection.isTimeout(err) ? 'Ruskel did not answer in time.' : err instanceof SyntaxError ? NOT_PUBLISHED_TEXT : messageOf(err);
  }
  try {
    const local = readCatalogue(JSON.parse(await fs.readFile(ctx.localCatalogueFile, 'utf8')));
    if (!local) throw new Error('not a question list');
    const known = new Set((await getCatalogue(ctx)).catalogue.questions.map((q) => q.id));
    const questions = known.size ? local.questions.filter((q) => known.has(q.id)) : local.questions;
    return { success: true, catalogue: { ...local, questions }, live: false, note: `Preview from this Mac's copy of the question list. ${liveError}` };
  } catch {
    return { success: false, error: liveError };
  }
}

async function homeworkCatalogue(ctx: RuskelContext): Promise<HomeworkCatalogueAnswer> {
  const answer = await getHomeworkCatalogue(ctx);
  if (!answer.success) return answer;
  return { success: true, catalogue: answer.catalogue, stale: !answer.live, error: answer.live ? null : answer.note };
}

/** Ruskel's own one-account rule: the accounts (not ignored) whose name resolves to the student. */
async function siteStudentFor(ctx: RuskelContext, studentId: string): Promise<AccountLookup> {
  const accounts = await ctx.connection.callList('students.list', { limit: 500 }, 'roster', readStudents);
  const matcher = buildMatcher(ctx.roster.gradebookStudents(), ctx.roster.getLinks(), accounts.map((account) => account.name));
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

/** The class-quiz loop bound to Ruskel: the marking list counts a quiz, the published list feeds its homework. */
function ruskelQuizzes(ctx: RuskelContext, deps: RuskelDeps) {
  return makeQuizBridge({
    site: 'Ruskel',
    store: deps.store,
    call: ctx.connection.call,
    redactKey: ctx.connection.redactKey,
    getCatalogue: () => getCatalogue(ctx),
    getRoster: ctx.roster.getRoster,
    async getHomeworkCatalogue() {
      const answer = await getHomeworkCatalogue(ctx);
      if (!answer.success) return answer;
      return { success: true, catalogue: answer.catalogue, live: answer.live, note: answer.live ? null : answer.note };
    },
    papers: deps.papers ?? (() => null),
    warn: deps.warn,
    now: ctx.now,
  });
}

function ruskelHomework(ctx: RuskelContext, deps: RuskelDeps) {
  return makeAssessmentHomework({
    site: 'Ruskel',
    // The connection puts Ruskel's collection prefix before every action itself.
    call: ctx.connection.call,
    redactKey: ctx.connection.redactKey,
    // Ruskel's list takes no fresh read: only the list the site publishes counts as live.
    getLiveCatalogue: async () => {
      const answer = await getHomeworkCatalogue(ctx);
      return answer.success ? { success: true, catalogue: answer.catalogue, live: answer.live } : answer;
    },
    getRoster: ctx.roster.getRoster,
    settings: ctx.connection.settings,
    store: deps.store,
    now: ctx.now,
  });
}

export function makeCloudSync(deps: RuskelDeps) {
  const ctx = ruskelContext(deps);
  const { connection, roster } = ctx;
  const quizzes = ruskelQuizzes(ctx, deps);
  const homework = ruskelHomework(ctx, deps);
  const readMarkingList = () => getCatalogue(ctx);
  const readHomeworkList = () => getHomeworkCatalogue(ctx);
  const accountFor = (studentId: string) => siteStudentFor(ctx, studentId);
  // Sets a stopped run left waiting on the site are looked up there as the app starts.
  void settleLeftOvers({ site: 'Ruskel', call: connection.call, settings: connection.settings() });
  const service = {
    listAssessments: homework.listAssessments,
    assessmentContext: homework.assessmentContext,
    publishHomework: homework.publish,
    withdrawHomework: homework.withdraw,
    ...quizzes,
    ...makeProgressPublishing(connection, accountFor),
    DEFAULT_URL,
    publicConfig: () => publicConfig(ctx),
    setConfig: (request: SiteConfigRequest) => setConfig(ctx, request),
    testConnection: connection.testConnection,
    getLinks: roster.getLinks,
    setLink: (siteName: string, studentId: string) => roster.setLink(siteName, studentId),
    getRoster: roster.getRoster,
    getDigest: () => getDigest(ctx),
    markSeen: () => markSeen(ctx),
    digestFrom,
    normaliseAnswer,
    getPractice: roster.getPractice,
    // The account's 500 newest attempts; an attempt without a source was homework.
    getStudentPractice: (studentId: string, { limit = 500 }: { limit?: number } = {}) =>
      roster.getStudentPractice(studentId, { limit, defaultSource: 'homework' }),
    homeworkCatalogue: () => homeworkCatalogue(ctx),
    studentAnswers: makeSiteAnswers({ site: 'Ruskel', call: connection.call, redactKey: connection.redactKey, getRoster: roster.getRoster, getCatalogue: readMarkingList }).forStudent,
    // For the shared factories bound to this site.
    call: connection.call,
    redactKey: connection.redactKey,
    getCatalogue: readMarkingList,
    getHomeworkCatalogue: readHomeworkList,
    siteStudentFor: accountFor,
  } satisfies CloudSyncService & Record<string, unknown>;
  return service;
}

export type CloudSync = ReturnType<typeof makeCloudSync>;
