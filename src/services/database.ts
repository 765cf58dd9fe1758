// The store: the one SQLite file of the application, its schema upkeep, the one-time
// enrolment back-fill and the store's families. Opening is an explicit call, made once at start-up,
// and its result is handed to whoever needs it; nothing here keeps it.
import type Database from 'better-sqlite3';
import path from 'node:path';
import { messageOf } from '../shared/messageOf';
import { backfillEnrollments } from './database/backfill';
import { openConnection, turnOnForeignKeys } from './database/connection';
import { checkIntegrity, DISK_FULL_MESSAGE, isDiskFull, prepareStoreFiles, removeCreatedStore } from './database/startupChecks';
import { initializeSchema as upkeep } from './database/schema';
import { createDbService, type DbService } from './database/service';
import { inTeachersWords, storeFailureSentence } from './database/failureSentences';

export { generateId } from './database/ids';
export { STUDENT_ORDER, VISIBLE_STUDENT, classLabel, enroll } from './database/membership';
export { parseQuestionRow } from './database/questionBank';
export { SCALE_NOT_IN_CLASS } from './database/gradeScales';
export { BACKFILL_MARKER, snapshotPath } from './database/backfill';
export { createMissing } from './database/schema';
export { NOT_IN_FORM_MESSAGE, STUDENT_GONE_MESSAGE } from './database/failureSentences';
export { runInStoreTurn } from './database/busyQueue';
export { orNull } from './database/values';
export type { DbService } from './database/service';
export type { ClassGradeLine, PercentResultLine } from './database/gradebook';
export type { ProgressChatRow } from './database/progressChats';
export type { PaperRow } from './database/assessmentPaperStore';

/** Where the store writes: lifecycle lines, warnings, and the statement log. */
export interface StoreLog {
  info(line: string): void;
  warn(line: string): void;
  /** Each statement's SQL text, with `?` where values are bound; never the values. */
  statement(sql: string): void;
}

export interface StoreOptions {
  documentsDir: string;
  log?: Partial<StoreLog>;
}

/** The store's SQLite connection, which only the store and the student agent hold. */
export type Connection = Database.Database;

/**
 * The store as the rest of the main process reaches it: its families and the wording of its
 * failures, never its connection, so no SQL runs outside the store's own modules.
 */
export interface Store {
  /** One family of operations per entity. */
  families: DbService;
  DB_PATH: string;
  /**
   * The teacher's sentence for a failure of the store, a gone record that `sent` refers to named
   * ("That class no longer exists."); null when the failure is not the store's.
   */
  failureSentence(err: unknown, sent?: readonly unknown[]): string | null;
  /**
   * A failure as it may reach the teacher: the store's own turned into a new error carrying its
   * sentence (the original is logged under `label`), anything else unchanged.
   */
  inTeachersWords(err: unknown, sent?: readonly unknown[], label?: string): unknown;
}

/** The store as it was opened, with its connection, which start-up hands to the student agent's loader alone. */
export interface OpenedStore extends Store {
  db: Connection;
}

/** The store without its connection, as operation bodies and services are handed it. */
export function storeOf({ families, DB_PATH, failureSentence, inTeachersWords }: Store): Store {
  return { families, DB_PATH, failureSentence, inTeachersWords };
}

/**
 * The statement log, written in one piece once the current task has run: a write to standard
 * output waits for the reader, and one per statement (thousands in a bulk write) held up every
 * other request. The lines and their order are the same; the store's own lines are written after
 * the statements before them.
 */
const statementLines: string[] = [];
function flushStatements(): void {
  if (statementLines.length === 0) return;
  const text = `${statementLines.join('\n')}\n`;
  statementLines.length = 0;
  process.stdout.write(text);
}
function logStatement(sql: string): void {
  if (statementLines.length === 0) setImmediate(flushStatements);
  statementLines.push(sql);
}
process.on('exit', flushStatements);

const DEFAULT_LOG: StoreLog = {
  info: (line) => {
    flushStatements();
    console.log(line);
  },
  warn: (line) => {
    flushStatements();
    console.error(line);
  },
  statement: logStatement,
};

/** The database file under a Documents folder. */
export function dbPathFor(documentsDir: string): string {
  return path.join(documentsDir, 'Dorrelby', 'dorrelby.db');
}

/** Brings the open file up to every table, column and index of the store. */
export function initializeSchema(connection: Database.Database, log: Pick<StoreLog, 'info' | 'warn'> = DEFAULT_LOG): void {
  upkeep(connection, log);
}

/**
 * Opens the store: the folder and file, the connection with its statement log, foreign keys,
 * the schema upkeep, then the one-time enrolment back-fill.
 */
export function openStore(opts: StoreOptions): OpenedStore {
  const log: StoreLog = { ...DEFAULT_LOG, ...opts.log };
  const file = dbPathFor(opts.documentsDir);
  // The checks come before anything is written: a file that cannot be written or fails its
  // check is left exactly as it was, and the teacher is told.
  const created = prepareStoreFiles(file);
  let connection: Database.Database | null = null;
  try {
    connection = openConnection(file, log.statement);
    checkIntegrity(connection, file);
    turnOnForeignKeys(connection);
    log.info(`✅ Database connected: ${file}`);
    upkeep(connection, log);
    const families = createDbService(connection);
    backfillEnrollments(families, file, log);
    const db = connection;
    return {
      db,
      families,
      DB_PATH: file,
      failureSentence: (err, sent) => storeFailureSentence(err, { db, sent }),
      inTeachersWords: (err, sent, label) => inTeachersWords(err, { db, sent }, label),
    };
  } catch (err) {
    connection?.close();
    // A file made by this start holds nothing of the teacher's yet: a failed start takes it away again.
    if (created) removeCreatedStore(file);
    if (!isDiskFull(err)) throw err;
    log.warn(`Opening the database stopped: ${messageOf(err)}`);
    throw new Error(DISK_FULL_MESSAGE, { cause: err });
  }
}
