// The progress view's service: the snapshot of one student, the chat that answers a parent or the
// student from it alone, the saved answers of that chat (its own table), and the instructions
// published with a snapshot so the site's chat follows the same rules.
import { createHash, randomUUID } from 'node:crypto';
import type { ChatMessage, ChatOptions } from '../shared/contracts/aiProviders';
import type { ParentViewService, ProgressChatResult, SavedProgressChat } from '../shared/contracts/parentView';
import type { DbService, ProgressChatRow } from './database';
import { cleanReply, DEFAULT_TEACHER_NAME, keptHistory, systemPrompt, unverifiedPercents } from './progressChat';
import { makeSnapshotBuilder, type SnapshotDeps } from './progressSnapshot';

export const REPLY_MAX_TOKENS = 6000;
/** Snapshots remembered for publishing; older builds must be built again. */
const BUILDS_KEPT = 500;
export const CHAT_TIMEOUT_MS = 120_000;

function savedOf(row: ProgressChatRow): SavedProgressChat {
  let unverified: number[] = [];
  try {
    const parsed: unknown = row.unverified ? JSON.parse(row.unverified) : [];
    if (Array.isArray(parsed)) unverified = parsed.filter((n): n is number => typeof n === 'number');
  } catch {
    unverified = [];
  }
  return { id: row.id, question: row.question, answer: row.answer, askTeacher: row.ask_teacher === 1, unverified, createdAt: row.created_at };
}

const audienceOf = (audience: unknown): string => (typeof audience === 'string' && audience ? audience : 'parent');
/** An id as sent by the page: text, else nothing. */
const idOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const teacherOf = (name: unknown): string => (typeof name === 'string' && name ? name : DEFAULT_TEACHER_NAME);

export interface ParentViewDeps extends Partial<Omit<SnapshotDeps, 'store'>> {
  /** The shared chat call of the AI providers. */
  chat: (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;
  /** The store, handed over by start-up. */
  store: DbService;
}

export function makeParentView(deps: ParentViewDeps): ParentViewService {
  const chats = deps.store.progressChats;
  chats.createMissing();
  const none = () => null;
  const snapshots = makeSnapshotBuilder({
    store: () => deps.store,
    studentGaps: deps.studentGaps ?? none,
    briefsFor: deps.briefsFor ?? none,
    pelmarPractice: deps.pelmarPractice ?? none,
    ruskelPractice: deps.ruskelPractice ?? none,
    now: deps.now ?? (() => new Date()),
  });

  // What this run built, for whom: publishing takes only a snapshot built here for that student,
  // unchanged, so a stale or altered summary, or another student's, never reaches a site.
  const built = new Map<string, string>();
  const digestOf = (snapshot: unknown) => createHash('sha256').update(JSON.stringify(snapshot) ?? '').digest('hex');

  return {
    async buildSnapshot(request) {
      const snapshot = await snapshots.buildSnapshot(request);
      built.set(digestOf(snapshot), idOf(request.studentId));
      if (built.size > BUILDS_KEPT) built.delete(built.keys().next().value!);
      return snapshot;
    },

    builtFor(snapshot, studentId) {
      return Boolean(studentId) && built.get(digestOf(snapshot)) === studentId;
    },

    async chat(request): Promise<ProgressChatResult> {
      const snapshot = request?.snapshot;
      if (!snapshot) throw new Error('Build the snapshot first.');
      const audience = audienceOf(request.audience);
      const message = String(request.message ?? '');
      const messages: ChatMessage[] = [
        { role: 'system', content: systemPrompt(snapshot, audience, teacherOf(request.teacherName)) },
        ...keptHistory(request.history),
        { role: 'user', content: message },
      ];
      const text = await deps.chat(messages, { maxTokens: REPLY_MAX_TOKENS, timeoutMs: CHAT_TIMEOUT_MS });
      const { reply, askTeacher } = cleanReply(text);
      const unverified = unverifiedPercents(reply, snapshot);
      let saved: SavedProgressChat | null = null;
      const studentId = idOf(request.studentId);
      if (studentId) {
        const id = randomUUID();
        chats.add({ id, student_id: studentId, class_id: idOf(request.classId) || null, audience, question: message, answer: reply, ask_teacher: askTeacher ? 1 : 0, unverified: JSON.stringify(unverified) });
        const row = chats.getById(id);
        saved = row ? savedOf(row) : null;
      }
      return { reply, askTeacher, unverified, saved };
    },

    listChats(request) {
      const classId = idOf(request?.classId) || null;
      return chats.list(idOf(request?.studentId), audienceOf(request?.audience), classId).map(savedOf);
    },

    deleteChat(id) {
      return chats.remove(idOf(id));
    },

    clearChats(request) {
      return chats.clear(idOf(request?.studentId), audienceOf(request?.audience));
    },

    promptsFor(snapshot, teacherName) {
      const teacher = teacherOf(teacherName);
      return { student: systemPrompt(snapshot, 'student', teacher), parent: systemPrompt(snapshot, 'parent', teacher) };
    },
  };
}
