// The one connection to the database file, with the statement log.
//
// better-sqlite3's `verbose` hook hands over each statement with its bound values spelled in
// (it uses SQLite's expanded SQL), so it cannot serve as the log on its own. Statements made
// with `prepare` write their own source text, with the `?` placeholders, and the hook is kept
// quiet while they run; the hook writes only what runs without bound values: scripts run with
// `exec`, pragmas and the transaction statements.
import Database from 'better-sqlite3';

export type StatementSink = (sql: string) => void;

const STATEMENT_RUNNERS = new Set(['run', 'get', 'all']);
const SELF_RETURNING = new Set(['pluck', 'expand', 'raw', 'bind', 'safeIntegers']);

export function openConnection(file: string, logStatement: StatementSink): Database.Database {
  let quiet = 0;
  const hush = <T>(work: () => T): T => {
    quiet += 1;
    try {
      return work();
    } finally {
      quiet -= 1;
    }
  };
  const db = new Database(file, {
    // Never wait inside SQLite for another program's lock: that would hold up every request.
    // The calls that find the file locked are tried again in their turn (busyQueue.ts).
    timeout: 0,
    verbose: (sql: unknown) => {
      if (quiet === 0) logStatement(String(sql));
    },
  });

  const wrapStatement = (statement: Database.Statement): Database.Statement => {
    const proxy: Database.Statement = new Proxy(statement, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target);
        if (typeof value !== 'function' || typeof prop !== 'string') return value;
        if (STATEMENT_RUNNERS.has(prop)) {
          return (...args: unknown[]) => {
            logStatement(target.source);
            return hush(() => (value as (...a: unknown[]) => unknown).apply(target, args));
          };
        }
        if (prop === 'iterate') {
          return (...args: unknown[]) => {
            logStatement(target.source);
            const rows = hush(() => (value as (...a: unknown[]) => IterableIterator<unknown>).apply(target, args));
            const iterator: IterableIterator<unknown> = {
              next: () => hush(() => rows.next()),
              return: (v?: unknown) => hush(() => (rows.return ? rows.return(v) : { done: true, value: v })),
              [Symbol.iterator]() {
                return iterator;
              },
            };
            return iterator;
          };
        }
        if (SELF_RETURNING.has(prop)) {
          return (...args: unknown[]) => {
            (value as (...a: unknown[]) => unknown).apply(target, args);
            return proxy;
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
    return proxy;
  };

  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => wrapStatement(prepare(source) as Database.Statement)) as typeof db.prepare;
  return db;
}
