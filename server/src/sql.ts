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

interface Controls {
  read: Database.Statement;
  write: Database.Statement;
  commit: Database.Statement;
  rollback: Database.Statement;
}
const controls = new WeakMap<Database.Database, Controls>();

function controlsOf(db: Database.Database): Controls {
  let c = controls.get(db);
  if (!c) {
    c = {
      read: db.prepare('BEGIN'),
      write: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
    };
    controls.set(db, c);
  }
  return c;
}

/**
 * Runs `work` as one transaction: `write` takes the write lock at once (BEGIN IMMEDIATE), `read`
 * sees one state of the store throughout. Every statement outside a transaction locks and
 * unlocks the file for itself, which costs more than most of the statements; one request's
 * statements share one transaction. Inside another transaction, `work` runs in a savepoint.
 */
export function transaction<T>(db: Database.Database, kind: 'read' | 'write', work: () => T): T {
  if (db.inTransaction) return db.transaction(work)();
  const c = controlsOf(db);
  (kind === 'write' ? c.write : c.read).run();
  try {
    const result = work();
    c.commit.run();
    return result;
  } catch (error) {
    // A failed COMMIT or a statement error may already have ended the transaction.
    if (db.inTransaction) c.rollback.run();
    throw error;
  }
}

const reads = new WeakMap<Database.Database, { stamp: string; results: Map<string, unknown> }>();

/**
 * A read whose result is kept until the database changes: a write on this connection
 * (`total_changes()`) or on any other (`PRAGMA data_version`) makes it read again. For hot reads
 * (the catalogue page every opening of a pharmacy asks for); what it returns is shared, so
 * callers must not change it.
 */
export function keptRead<T>(db: Database.Database, key: string, read: () => T): T {
  const { n, version } = sql(db, 'SELECT total_changes() AS n, (SELECT data_version FROM pragma_data_version) AS version').get() as {
    n: number;
    version: number;
  };
  const stamp = `${n}:${version}`;
  let kept = reads.get(db);
  if (!kept || kept.stamp !== stamp) {
    kept = { stamp, results: new Map() };
    reads.set(db, kept);
  }
  if (!kept.results.has(key)) kept.results.set(key, read());
  return kept.results.get(key) as T;
}
