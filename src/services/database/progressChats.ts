// The progress view's saved chats: each question a parent or the student asked of a snapshot, with
// the answer. The table is made when the progress service loads.
import type Database from 'better-sqlite3';
import { createMissing } from './schema';

const CHATS_TABLE = [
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

export interface ProgressChatRow {
  id: string;
  question: string;
  answer: string;
  ask_teacher: number | null;
  unverified: string | null;
  created_at: string;
}

export type NewProgressChat = Omit<ProgressChatRow, 'created_at'> & { student_id: string; class_id: string | null; audience: string };

export function makeProgressChats(db: Database.Database) {
  return {
    /** Creates the chats table and its index when they are missing. */
    createMissing(): void {
      createMissing(db, CHATS_TABLE);
    },

    getById(id: string): ProgressChatRow | undefined {
      return db.prepare(`SELECT * FROM parent_view_chats WHERE id = ?`).get(id) as ProgressChatRow | undefined;
    },

    add(chat: NewProgressChat): void {
      db.prepare(
        `INSERT INTO parent_view_chats (id, student_id, class_id, audience, question, answer, ask_teacher, unverified)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(chat.id, chat.student_id, chat.class_id, chat.audience, chat.question, chat.answer, chat.ask_teacher, chat.unverified);
    },

    /** The student's chats for one audience, in the class when one is given, oldest first. */
    list(studentId: string, audience: string, classId: string | null): ProgressChatRow[] {
      return db
        .prepare(
          `SELECT * FROM parent_view_chats WHERE student_id = ? AND audience = ? ${classId ? 'AND class_id = ?' : ''}
            ORDER BY created_at, rowid`,
        )
        .all(...[studentId, audience, ...(classId ? [classId] : [])]) as ProgressChatRow[];
    },

    /** True when a chat was removed. */
    remove(id: string): boolean {
      return db.prepare(`DELETE FROM parent_view_chats WHERE id = ?`).run(id).changes > 0;
    },

    /** Removes the student's chats for one audience; answers how many went. */
    clear(studentId: string, audience: string): number {
      return db.prepare(`DELETE FROM parent_view_chats WHERE student_id = ? AND audience = ?`).run(studentId, audience).changes;
    },
  };
}
