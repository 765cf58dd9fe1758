// What the property tests of refusals share: the values they send, the texts of the libraries
// beneath us, which must never reach the teacher, and a digest and a watch of the store, to hold
// that a refusal left it as it was.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import fc from 'fast-check';

export interface WireValueOptions {
  /** Field names of the records sent, so that generated records reach the fields a receiver reads. */
  fields: readonly string[];
  /** The ids of rows seeded before the calls (read when generating), so that requests also reach stored records. */
  seededIds: readonly string[];
  /** Texts worth sending besides generated ones. */
  texts: readonly string[];
  /** The most fields of one generated record. */
  maxKeys: number;
}

/** Any JSON value, nested up to three deep, as it may arrive on the wire. */
export function wireValue({ fields, seededIds, texts, maxKeys }: WireValueOptions): fc.Arbitrary<unknown> {
  const scalar = fc.oneof(
    fc.constant(null),
    fc.constant(null).chain(() => fc.constantFrom(...seededIds)),
    fc.boolean(),
    fc.integer({ min: -5, max: 100_000 }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 12 }),
    fc.constantFrom(...texts),
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', maxDepth: 3 },
      scalar,
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.constantFrom(...fields), tie('value'), { maxKeys }),
    ),
  }));
  return value;
}

/** Texts of the libraries beneath us (SQLite, JSON, zod, the runtime, child processes). */
export const LIBRARY_TEXTS = [
  /constraint failed/i,
  /Unexpected token/,
  /Cannot read properties/,
  /is not a function/,
  /parameter values/,
  /SQLite3 can only bind/,
  /Cannot convert object to primitive value/,
  /is not valid JSON/,
  /\[object Object\]/,
  /^undefined$|^null$/,
  /Invalid input/,
  /expected \w+, received \w+/,
  /\bE2BIG\b|\bspawn\b/,
];

/** Words of the system's own: some name their fields ("studentId and classId are required"), none is a library's. */
export const isSentence = (text: string): boolean => text.trim() !== '' && !LIBRARY_TEXTS.some((p) => p.test(text));

/** A digest of every table's rows, in stored order. */
export function storeDigest(db: Database.Database): string {
  const hash = createHash('sha256');
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).pluck().all() as string[];
  for (const table of tables) {
    hash.update(`\u0000${table}\u0000`);
    for (const row of db.prepare(`SELECT * FROM "${table}"`).raw().iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

/** Looks at the store after each call and says whether its rows or its tables differ from the last look. */
export interface StoreWatch {
  changed(): boolean;
}

/**
 * A cheap look first: the rows this connection wrote (`total_changes()`, triggers' and cascades'
 * included), the schema's version (a table made, dropped or altered writes no row) and the file's
 * data version (moved by a commit of another connection). Only when one of them moved is the
 * digest of every row taken and compared with the last one, so a write that left everything as it
 * was (a rolled-back transaction, a value set to itself) is no change.
 */
export function watchStore(db: Database.Database): StoreWatch {
  const counters = db.prepare(
    'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version), (SELECT data_version FROM pragma_data_version)',
  ).raw();
  const look = () => JSON.stringify(counters.get());
  let mark = look();
  let digest = storeDigest(db);
  return {
    changed() {
      const now = look();
      if (now === mark) return false;
      mark = now;
      const before = digest;
      digest = storeDigest(db);
      return digest !== before;
    },
  };
}
