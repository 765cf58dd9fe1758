// What every part of a site's class-quiz loop shares: the options a site client binds, the settings
// each site keeps its quiz records under, and the small readers of those stored records.

import { z } from 'zod';
import type { AssessmentPapersService } from '../../shared/contracts/assessmentPapers';
import type { Failure } from '../../shared/contracts/common';
import type { ChinaSiteId, QuestionCatalogue, QuizImportRecord, RosterAnswer } from '../../shared/contracts/practiceSites';
import { keptMembers, storedEntries } from '../../shared/parseUnknown';
import type { DbService } from '../database';
import type { SiteCall } from '../publishedSets';
import { chinaSiteKey } from '../siteConnection';
import { isRecord } from '../../shared/isRecord';

/** The question list that counts a quiz: skills, tariffs, titles and section order. */
export type QuizCatalogueAnswer =
  | { success: true; catalogue: QuestionCatalogue; stale?: boolean; error?: string | null; note?: string | null }
  | Failure;

/** The question list homework may use; only a live one can be published from. */
export type HomeworkListAnswer = { success: true; catalogue: QuestionCatalogue; live: boolean; note: string | null } | Failure;

export interface QuizBridgeOptions {
  site: ChinaSiteId;
  /** The gradebook and its settings. */
  store: DbService;
  /**
   * The site's transport: answers the reply's result or raises a sentence for the teacher. It puts
   * the site's collection prefix ("igcse_" on Ruskel) in front of each action itself.
   */
  call: SiteCall;
  /** The site's failure as its sentence, the teacher key hidden in the site's words. */
  redactKey(textOrFailure: unknown): string;
  getCatalogue(): Promise<QuizCatalogueAnswer>;
  getRoster(): Promise<RosterAnswer>;
  getHomeworkCatalogue(request: { fresh: boolean }): Promise<HomeworkListAnswer>;
  /** The assessment papers service once loaded, for the brief of an added quiz. */
  papers: () => Pick<AssessmentPapersService, 'setBrief'> | null;
  warn?: (line: string) => void;
  now?: () => Date;
}

/** The options with their defaults filled in, and the failure every read answers. */
export interface QuizBridgeContext extends QuizBridgeOptions {
  now: () => Date;
  warn: (line: string) => void;
  fail(err: unknown): Failure;
  /** The answer for a quiz the site no longer has. */
  gone: string;
}

export function bridgeContext(options: QuizBridgeOptions): QuizBridgeContext {
  return {
    ...options,
    now: options.now ?? (() => new Date()),
    warn: options.warn ?? ((line: string) => console.warn(line)),
    fail: (err: unknown): Failure => ({ success: false, error: options.redactKey(err) }),
    gone: `That quiz is no longer on ${options.site}.`,
  };
}

// What each part takes of the context: only the members it uses.
/** The site and the gradebook with its settings, for the parts that read or write the site's records here. */
export type SiteRecords = Pick<QuizBridgeContext, 'site' | 'store'>;
/** How the homework question list is read, and the failure it answers. */
export type HomeworkListReading = Pick<QuizBridgeContext, 'getHomeworkCatalogue' | 'fail'>;
/** What reading a quiz's results takes: the site's transport and lists, the gradebook, and the failures they answer. */
export type ResultsReading = SiteRecords & Pick<QuizBridgeContext, 'call' | 'getCatalogue' | 'getRoster' | 'gone' | 'warn' | 'fail'>;

/** Where a site keeps its quizzes added to the gradebook, and the teacher's edits of follow-up sets. */
export const importsKey = (site: ChinaSiteId): string => chinaSiteKey(site, 'quiz_imports');
export const draftsKey = (site: ChinaSiteId): string => chinaSiteKey(site, 'quiz_homework_drafts');

export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const uniqueIds = (ids: unknown): string[] =>
  [...new Set(listOf<unknown>(ids).filter((id): id is string => typeof id === 'string' && id !== ''))];

/**
 * One teacher's edit of a student's drafted set, as stored. Its questions must be a list (entries
 * that are not ids left out); a note, flag or time of another kind reads as none.
 */
const homeworkDraftEdit = z.object({
  section: z.string().nullish().catch(null).transform((v) => v || null),
  questionIds: z.array(z.unknown()).transform(uniqueIds),
  note: z.string().catch(''),
  include: z.boolean().optional().catch(undefined),
  at: z.string().catch(''),
});

export type HomeworkDraftEdit = z.output<typeof homeworkDraftEdit>;

const tally = z.object({ got: z.number().finite().catch(0), max: z.number().finite().catch(0) });
const tallies = z.record(z.string(), z.unknown()).transform((record) => keptMembers(tally, record).items);

const importStudent = z.object({
  score: z.number().finite(),
  max: z.number().finite(),
  skills: tallies.catch({}),
  answeredSkills: tallies.optional().catch(undefined),
  sections: tallies.catch({}),
});

/** What a quiz added to the gradebook wrote, as stored: a student's totals that cannot be read are left out. */
const quizImportRecord = z.object({
  site: z.enum(['Pelmar', 'Ruskel']),
  assignmentId: z.string().min(1),
  classId: z.string(),
  title: z.string().catch(''),
  quizDate: z.string().catch(''),
  importedAt: z.string().catch(''),
  students: z.record(z.string(), z.unknown()).transform((record) => keptMembers(importStudent, record).items).catch({}),
}) satisfies z.ZodType<QuizImportRecord>;

/** The topic and questions of a published set, as a comment reads them; null for anything that is not a record. */
export function followUpSet(record: unknown): { section: string | null; questionIds: string[] } | null {
  if (!isRecord(record)) return null;
  return { section: typeof record.section === 'string' ? record.section : null, questionIds: uniqueIds(record.questionIds) };
}

/** A stored map of records by key as stored, for writing one entry back; anything else reads as empty. */
export function storedMap(store: DbService, key: string): Record<string, unknown> {
  const value = store.settings.get(key);
  return isRecord(value) ? { ...value } : {};
}

/** The entries of a stored map that fit `schema`; the others are left out here (never in the store), with a warning. */
const readMap = <S extends z.ZodType>(store: DbService, key: string, schema: S): Record<string, z.output<S>> =>
  storedEntries(schema, store.settings.get(key), key);

/** The teacher's edits of the site's follow-up sets, by quiz and student. */
export const readDrafts = (store: DbService, site: ChinaSiteId): Record<string, HomeworkDraftEdit> => readMap(store, draftsKey(site), homeworkDraftEdit);

/** The site's quizzes added to the gradebook, by quiz id. */
export const readImports = (store: DbService, site: ChinaSiteId): Record<string, QuizImportRecord> => readMap(store, importsKey(site), quizImportRecord);

export const keyOf = (quizId: string, siteId: string) => `${quizId}|${siteId}`;

/** The record of a quiz only while its assessment is still in the gradebook, in any class. */
export function liveImport(record: QuizImportRecord | undefined, assessmentIds: ReadonlySet<string>): QuizImportRecord | null {
  return record && assessmentIds.has(record.assignmentId) ? record : null;
}

export const allAssessmentIds = (store: DbService) => new Set(store.assignments.getAll().map((a) => a.id));

/** The homework question list, with a failure to read it answered rather than raised. */
export async function homeworkList(ctx: HomeworkListReading, fresh: boolean): Promise<HomeworkListAnswer> {
  try {
    return await ctx.getHomeworkCatalogue({ fresh });
  } catch (err) {
    return ctx.fail(err);
  }
}
