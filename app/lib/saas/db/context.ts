import type Database from 'better-sqlite3';

/** What every store function works with: the connection, the clock and cached statements. */
export interface StoreContext {
  readonly db: Database.Database;
  now(): number;
  stmt(sql: string): Database.Statement;
  /** Runs fn in one transaction (a savepoint when one is already open). */
  tx<T>(fn: () => T): T;
}

export function createStoreContext(db: Database.Database, now: () => number): StoreContext {
  const cache = new Map<string, Database.Statement>();
  return {
    db,
    now: () => Math.floor(now()),
    stmt(sql) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
    tx(fn) {
      return db.transaction(fn)();
    },
  };
}

/** Text of a value for a bound parameter; null and undefined give empty text. */
export function asText(value: unknown): string {
  return value == null ? '' : String(value);
}
