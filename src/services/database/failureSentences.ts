// What the store's failures say to the teacher. SQLite's and the driver's own texts ("NOT NULL
// constraint failed: …", "Too many parameter values were provided") mean nothing to a teacher, so
// every failure that leaves the store on its way to a screen is turned into a sentence here, and
// the original goes to the log.
import type Database from 'better-sqlite3';
import { fieldLabel } from '../../shared/argumentLimits';
import { anotherProgramMessage, isBusy } from './busyQueue';
import { isRecord } from '../../shared/isRecord';

export const DISK_FULL_MESSAGE = 'The disk is full, so nothing was saved. Free some space and try again.';
export const READ_ONLY_MESSAGE =
  'The Quelvane database can no longer be written (it became read-only), so this was not saved. Quit Quelvane, make the file writable, then start it again.';
export const DAMAGED_MESSAGE =
  'The Quelvane database is damaged, so this could not be done. Quit Quelvane and start it again: it checks the file and says what to do.';
export const NOT_IN_FORM_MESSAGE = 'That request was not in the expected form. Reload the page and try again.';
export const ALREADY_STORED_MESSAGE = 'That could not be saved, because the same record is already stored.';
export const TOO_LARGE_MESSAGE = 'That is too large to be saved.';
export const STORE_FAILED_MESSAGE = 'The Quelvane database could not do this. Try again; if it keeps happening, restart Quelvane.';
export const UNKNOWN_PARENT_MESSAGE = 'A record this refers to no longer exists.';
export const STUDENT_GONE_MESSAGE = 'That student no longer exists.';

/** The records a write may refer to: the field that names one, its table and what the teacher is told when it is gone. */
const PARENTS: readonly { fields: readonly string[]; table: string; sentence: string }[] = [
  { fields: ['class_id', 'classId', 'toClassId'], table: 'classes', sentence: 'That class no longer exists.' },
  { fields: ['student_id', 'studentId'], table: 'students', sentence: STUDENT_GONE_MESSAGE },
  { fields: ['assignment_id', 'assignmentId'], table: 'assignments', sentence: 'That assessment no longer exists.' },
  { fields: ['category_id', 'categoryId'], table: 'categories', sentence: 'That category no longer exists.' },
  { fields: ['paper_id', 'paperId'], table: 'papers', sentence: 'That paper no longer exists.' },
  { fields: ['sitting_id', 'sittingId'], table: 'sittings', sentence: 'That sitting no longer exists.' },
];

/** What a failed write was about, so that an unknown parent record can be named. */
export interface FailedWrite {
  /** The store, to look the referred records up in. */
  db?: Database.Database;
  /** What the write was given: records (or lists of them) whose id fields name the parents. */
  sent?: readonly unknown[];
}

/** A record of fields sent to a write; a byte buffer (a file's content) is no record whose ids name parents. */
const isSentRecord = (value: unknown): value is Record<string, unknown> => isRecord(value) && !ArrayBuffer.isView(value);

/** The records among what was sent, a few levels down (a bulk list's entries, a paper's questions). */
function recordsIn(values: readonly unknown[], depth = 0): Record<string, unknown>[] {
  if (depth > 3) return [];
  const out: Record<string, unknown>[] = [];
  for (const value of values) {
    if (Array.isArray(value)) out.push(...recordsIn(value, depth + 1));
    else if (isSentRecord(value)) {
      out.push(value);
      out.push(...recordsIn(Object.values(value).filter((v) => typeof v === 'object' && v !== null), depth + 1));
    }
  }
  return out;
}

/** The sentence for the first referred record that is not stored; the general one when none can be found. */
function unknownParent(write: FailedWrite): string {
  const { db, sent } = write;
  if (!db || !sent) return UNKNOWN_PARENT_MESSAGE;
  for (const record of recordsIn(sent)) {
    for (const parent of PARENTS) {
      for (const field of parent.fields) {
        const id = record[field];
        if (typeof id !== 'string' || id === '') continue;
        try {
          if (!db.prepare(`SELECT 1 FROM ${parent.table} WHERE id = ?`).get(id)) return parent.sentence;
        } catch {
          return UNKNOWN_PARENT_MESSAGE;
        }
      }
    }
  }
  return UNKNOWN_PARENT_MESSAGE;
}

/** The driver's refusals of a value it cannot bind: a list or a record where one value belongs. */
const BINDING_TEXTS = /SQLite3 can only bind|parameter values|named parameter|Too few parameter|Missing named/i;

/**
 * The sentence for a failure of the store, or null when the error is not the store's (a
 * service's own sentence, say), which is then passed on as it is.
 */
export function storeFailureSentence(err: unknown, write: FailedWrite = {}): string | null {
  const code = (err as { code?: unknown })?.code;
  const message = err instanceof Error ? err.message : '';
  if (typeof code !== 'string' || !code.startsWith('SQLITE')) {
    return (err instanceof TypeError || err instanceof RangeError) && BINDING_TEXTS.test(message) ? NOT_IN_FORM_MESSAGE : null;
  }
  if (isBusy(err)) return anotherProgramMessage();
  if (code.startsWith('SQLITE_READONLY')) return READ_ONLY_MESSAGE;
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return DAMAGED_MESSAGE;
  if (code.startsWith('SQLITE_FULL')) return DISK_FULL_MESSAGE;
  if (code === 'SQLITE_TOOBIG') return TOO_LARGE_MESSAGE;
  if (code === 'SQLITE_MISMATCH' || code === 'SQLITE_RANGE') return NOT_IN_FORM_MESSAGE;
  if (code === 'SQLITE_CONSTRAINT_NOTNULL') {
    const column = /NOT NULL constraint failed: \w+\.(\w+)/.exec(message)?.[1];
    return column ? `${fieldLabel([column])} is required.` : 'A required field is missing.';
  }
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return unknownParent(write);
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return ALREADY_STORED_MESSAGE;
  // A trigger's RAISE carries the words its author wrote.
  if (code === 'SQLITE_CONSTRAINT_TRIGGER') return null;
  return STORE_FAILED_MESSAGE;
}

/**
 * A failure as it may reach the teacher: the store's own turned into a new error carrying its
 * sentence (the original is logged under `label`), anything else unchanged.
 */
export function inTeachersWords(err: unknown, write: FailedWrite = {}, label = 'Store failure:'): unknown {
  const sentence = storeFailureSentence(err, write);
  if (sentence === null) return err;
  console.error(label, err);
  return new Error(sentence);
}
