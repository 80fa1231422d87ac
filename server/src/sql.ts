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

/**
 * Runs `work` as one transaction: `write` takes the write lock at once (BEGIN IMMEDIATE), so two
 * writers never both read and then fail to upgrade; `read` sees one state of the store throughout.
 * Inside another transaction, `work` runs in a savepoint.
 */
export function transaction<T>(db: Database.Database, kind: 'read' | 'write', work: () => T): T {
  const run = db.transaction(work);
  return kind === 'write' ? run.immediate() : run.deferred();
}
