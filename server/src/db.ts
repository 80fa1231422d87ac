import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';
import { seedIfEmpty } from './seed';
import { describeStorageProblem, StorageStartError } from './storage';

export type Db = Database.Database;

export const DB_FILE = 'zenkushop.sqlite';

/**
 * Opens (creating when needed) the store file in `dataDir`, brings its schema up to date and seeds it.
 * When the disk keeps it from doing so, the error says which folder and what is wrong with it.
 */
export function openDatabase(dataDir: string): Db {
  let db: Db | undefined;
  try {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, DB_FILE));
    prepare(db);
    return db;
  } catch (error) {
    try {
      db?.close();
    } catch {
      // Already failing: the error that matters is the one below.
    }
    const storage = describeStorageProblem(dataDir, error);
    if (!storage) throw error;
    throw new StorageStartError(dataDir, storage.problem, storage.message, { cause: error });
  }
}

function prepare(db: Db): void {
  // WAL lets readers in other processes (the reset command, a second server) work beside a writer;
  // the busy timeout makes a second writer wait for the lock instead of failing at once (set
  // first, as switching a new file to WAL takes the lock too).
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  seedIfEmpty(db);
}

export function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    db.transaction(() => {
      // Looked at under the write lock: a second process starting at the same time may have
      // applied it since.
      if (applied.get(m.version)) return;
      db.exec(m.up);
      record.run(m.version, m.name, new Date().toISOString());
    }).immediate();
  }
}
