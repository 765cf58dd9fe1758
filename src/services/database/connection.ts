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

/** Turns on the foreign-key rules, which SQLite leaves off on every new connection. */
export function turnOnForeignKeys(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
}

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

  const wrapStatement = (statement: Database.Statement, onModeChange: () => void): Database.Statement => {
    const proxy: Database.Statement = new Proxy(statement, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target);
        if (typeof value !== 'function' || typeof prop !== 'string') return value;
        if (prop === 'get' && !target.readonly) {
          // A write that answers rows (`RETURNING`) is run to its end: `get` stops at the first
          // row and never hears that the commit after it failed (another program reading the
          // file), which undoes the write while its row is answered as stored.
          return (...args: unknown[]) => {
            logStatement(target.source);
            return hush(() => target.all(...args)[0]);
          };
        }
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
            onModeChange();
            (value as (...a: unknown[]) => unknown).apply(target, args);
            return proxy;
          };
        }
        return (value as (...a: unknown[]) => unknown).bind(target);
      },
    });
    return proxy;
  };

  // Each family prepares its statements where it runs them, so the same text is prepared again on
  // every call; compiling it is most of a short query's cost, and thousands of them (a bulk list
  // of grades) held the loop for seconds. A statement is kept by its text and handed out again,
  // unless it is still running (an unfinished iteration) or a caller changed how it answers or
  // bound its values (`pluck`, `raw`, `bind`, ...), which would carry over to the next caller.
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, { proxy: Database.Statement; statement: Database.Statement; changed: boolean }>();
  db.prepare = ((source: string) => {
    const hit = kept.get(source);
    if (hit && !hit.changed && !hit.statement.busy) return hit.proxy;
    const statement = prepare(source) as Database.Statement;
    const entry = { statement, changed: false, proxy: statement };
    entry.proxy = wrapStatement(statement, () => {
      entry.changed = true;
      if (kept.get(source) === entry) kept.delete(source);
    });
    if (!hit || hit.changed) {
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      kept.set(source, entry);
    }
    return entry.proxy;
  }) as typeof db.prepare;
  return db;
}

/** How many prepared statements the connection keeps: every text the families write, with room to spare. */
const KEPT_STATEMENTS = 1000;
