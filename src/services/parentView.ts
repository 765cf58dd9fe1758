// The progress view's service: the snapshot of one student, the chat that answers a parent or the
// student from it alone, the saved answers of that chat (its own table), and the instructions
// published with a snapshot so the site's chat follows the same rules.
import type Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import type { ChatMessage, ChatOptions } from '../shared/contracts/aiProviders';
import type { ParentViewService, ProgressChatResult, SavedProgressChat } from '../shared/contracts/parentView';
import * as database from './database';
import type { Store } from './database';
import { cleanReply, DEFAULT_TEACHER_NAME, keptHistory, systemPrompt, unverifiedPercents } from './progressChat';
import { makeSnapshotBuilder, type SnapshotDeps } from './progressSnapshot';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS parent_view_chats (
    id TEXT PRIMARY KEY,
    student_id TEXT NOT NULL REFERENCES students(id) ON DELETE CASCADE,
    class_id TEXT,
    audience TEXT NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    ask_teacher INTEGER DEFAULT 0,
    unverified TEXT,
    created_at TEXT DEFAULT (datetime('now'))
  )`,
  `CREATE INDEX IF NOT EXISTS idx_parent_view_chats_student ON parent_view_chats(student_id, audience)`,
];

export const REPLY_MAX_TOKENS = 6000;
/** Snapshots remembered for publishing; older builds must be built again. */
const BUILDS_KEPT = 500;
export const CHAT_TIMEOUT_MS = 120_000;

interface ChatRow {
  id: string;
  question: string;
  answer: string;
  ask_teacher: number | null;
  unverified: string | null;
  created_at: string;
}

function savedOf(row: ChatRow): SavedProgressChat {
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

export interface ParentViewDeps extends Partial<Omit<SnapshotDeps, 'db' | 'store'>> {
  /** The shared chat call of the AI providers. */
  chat: (messages: ChatMessage[], options?: ChatOptions) => Promise<string>;
  /** The store, handed over by start-up. */
  store: Pick<Store, 'db' | 'families'>;
}

export function makeParentView(deps: ParentViewDeps): ParentViewService {
  const db = (): Database.Database => deps.store.db;
  database.createMissing(db(), SCHEMA);
  const none = () => null;
  const snapshots = makeSnapshotBuilder({
    db,
    store: () => deps.store.families,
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

  const readRow = (id: string) => db().prepare(`SELECT * FROM parent_view_chats WHERE id = ?`).get(id) as ChatRow | undefined;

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
        db()
          .prepare(
            `INSERT INTO parent_view_chats (id, student_id, class_id, audience, question, answer, ask_teacher, unverified)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, studentId, idOf(request.classId) || null, audience, message, reply, askTeacher ? 1 : 0, JSON.stringify(unverified));
        const row = readRow(id);
        saved = row ? savedOf(row) : null;
      }
      return { reply, askTeacher, unverified, saved };
    },

    listChats(request) {
      const classId = idOf(request?.classId) || null;
      const rows = db()
        .prepare(
          `SELECT * FROM parent_view_chats WHERE student_id = ? AND audience = ? ${classId ? 'AND class_id = ?' : ''}
            ORDER BY created_at, rowid`,
        )
        .all(...[idOf(request?.studentId), audienceOf(request?.audience), ...(classId ? [classId] : [])]) as ChatRow[];
      return rows.map(savedOf);
    },

    deleteChat(id) {
      return db().prepare(`DELETE FROM parent_view_chats WHERE id = ?`).run(idOf(id)).changes > 0;
    },

    clearChats(request) {
      return db().prepare(`DELETE FROM parent_view_chats WHERE student_id = ? AND audience = ?`).run(idOf(request?.studentId), audienceOf(request?.audience)).changes;
    },

    promptsFor(snapshot, teacherName) {
      const teacher = teacherOf(teacherName);
      return { student: systemPrompt(snapshot, 'student', teacher), parent: systemPrompt(snapshot, 'parent', teacher) };
    },
  };
}
