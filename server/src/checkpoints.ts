import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/**
 * How often a background connection copies what the write-ahead log holds into the store file.
 * A checkpoint syncs both files to disk, which takes milliseconds; run by the connection that
 * serves requests (SQLite does so every 1000 pages of log), it stalls every request meanwhile.
 */
const CHECKPOINT_EVERY_MS = 100;

/**
 * Pages the log may hold before the serving connection checkpoints it itself: only when the
 * background one falls behind, and so that the log, which a checkpoint running beside a steady
 * stream of writes never fully catches up with, starts again from its beginning.
 */
export const FALLBACK_CHECKPOINT_PAGES = 4000;

// Plain CommonJS: the thread needs no TypeScript loader, and starts faster without one.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or vanished file: the serving connection's own checkpoints cover for it.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Checkpoints the store file of `db` from a thread of its own while the app runs; the returned
 * function stops it. Durability stays what `synchronous = NORMAL` gives: every commit is in the
 * log when it is answered, and the log reaches the disk at each checkpoint, now at least every
 * `CHECKPOINT_EVERY_MS` while there are writes.
 */
export function startCheckpoints(db: Db): () => Promise<void> {
  if (db.memory || db.pragma('journal_mode', { simple: true }) !== 'wal') return async () => {};
  const previous = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const restore = () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${previous}`);
  };
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    execArgv: [],
    workerData: { driver: require.resolve('better-sqlite3'), file: db.name, everyMs: CHECKPOINT_EVERY_MS },
  });
  // Never what keeps the process alive; a checkpoint cut short by the process ending is harmless.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // Without the thread, the serving connection checkpoints as often as before.
  worker.once('error', restore);
  return async () => {
    restore();
    // Held open until the thread has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
