// What every part of viva preparation shares: the shared chat call, the two China-hosted sites'
// clients, the student agent's store, the store's students, grades and checks, and the answers
// each student's sites gave lately.
import type { ChatMessage, ChatOptions } from '../../shared/ai';
import type { ChinaSiteId } from '../../shared/contracts/practiceSites';
import type { SiteAnswer, StudentAnswersReading, VivaSourceStatus, VivaStudent } from '../../shared/contracts/vivaPrep';
import type { VivaAgentStore } from '../../shared/contracts/studentAgent';
import type { DbService } from '../database';

export interface VivaPrepDeps {
  /** The shared chat call. */
  chat: (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;
  /** The loaded site clients, asked at each read; a client that did not load is null. */
  sites: () => Partial<Record<ChinaSiteId, StudentAnswersReading | null>>;
  /** The agent's store, asked at each read (the agent loads after the viva); null when it could not be loaded. */
  agent: () => VivaAgentStore | null;
  /** The store, handed over by start-up. */
  store: Pick<DbService, 'students' | 'grades' | 'vivaChecks'>;
  now?: () => number;
}

/** Both sites' answers of one student, as gathered together. */
export interface GatheredAnswers {
  answers: SiteAnswer[];
  sources: VivaSourceStatus[];
}

export interface VivaContext extends Omit<VivaPrepDeps, 'now'> {
  now: () => number;
  /** Each student's last full read of both sites, with when it was made. */
  answerCache: Map<string, { at: number; result: GatheredAnswers }>;
}

// What each part takes of the context: only the members it uses, and of the store only its families.
type VivaStore = VivaPrepDeps['store'];
/** The families of the store a part reads or writes. */
export type StoreOf<K extends keyof VivaStore> = { store: Pick<VivaStore, K> };
/** The shared chat call, for the parts that ask the model. */
export type VivaChat = Pick<VivaContext, 'chat'>;
/** The sites' clients, the cache of their answers and the clock, for the parts that gather answers. */
export type AnswerReading = Pick<VivaContext, 'sites' | 'answerCache' | 'now'>;
/** The agent's store, for the parts that read or add its notes and documents. */
export type AgentReading = Pick<VivaContext, 'agent'>;

export const STUDENT_NOT_FOUND = { success: false, error: 'Student not found.' } as const;

// Small readers of what the page and the model send
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
export function studentRow(ctx: StoreOf<'students'>, studentId: unknown): VivaStudent | undefined {
  if (typeof studentId !== 'string') return undefined;
  return ctx.store.students.nameOf(studentId);
}
