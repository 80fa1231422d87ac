import type Database from 'better-sqlite3';

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The prepared statement for `text` on this connection, compiled once and reused. */
export function sql(db: Database.Database, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

const reads = new WeakMap<Database.Database, { stamp: string; results: Map<string, unknown> }>();

/**
 * A read whose result is kept until the database changes: a write on this connection
 * (`total_changes()`) or on any other (`PRAGMA data_version`) makes it read again. For hot reads
 * (the catalogue page every opening of a pharmacy asks for); what it returns is shared, so
 * callers must not change it.
 */
export function keptRead<T>(db: Database.Database, key: string, read: () => T): T {
  const changes = sql(db, 'SELECT total_changes() AS n').get() as { n: number };
  const stamp = `${changes.n}:${db.pragma('data_version', { simple: true }) as number}`;
  let kept = reads.get(db);
  if (!kept || kept.stamp !== stamp) {
    kept = { stamp, results: new Map() };
    reads.set(db, kept);
  }
  if (!kept.results.has(key)) kept.results.set(key, read());
  return kept.results.get(key) as T;
}
