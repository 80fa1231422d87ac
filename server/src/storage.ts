import { closeSync, existsSync, fsyncSync, openSync, statfsSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** What can be wrong with the disk under the store, as an operator would want to be told. */
export type StorageProblem = 'full' | 'readOnly' | 'denied' | 'notFolder' | 'damaged' | 'io';

const PROBLEM_TEXT: Record<StorageProblem, string> = {
  full: 'disque plein',
  readOnly: 'dossier en lecture seule',
  denied: 'écriture refusée dans ce dossier (droits insuffisants)',
  notFolder: 'ce chemin n’est pas un dossier',
  damaged: 'le fichier de données n’est pas une base lisible (fichier endommagé ?)',
  io: 'erreur du disque',
};

const WHAT_TO_DO: Record<StorageProblem, string> = {
  full: 'Libérez de la place sur ce disque, puis relancez.',
  readOnly: 'Rendez ce dossier modifiable, ou choisissez-en un autre avec ZENKU_DATA_DIR.',
  denied: 'Donnez au serveur le droit d’y écrire, ou choisissez un autre dossier avec ZENKU_DATA_DIR.',
  notFolder: 'Choisissez un dossier avec ZENKU_DATA_DIR.',
  damaged: 'Mettez ce fichier de côté (il sera recréé vide) ou remettez une copie saine.',
  io: 'Vérifiez le disque, puis relancez.',
};

/** The problem an error code names outright, when it does. */
function problemOfCode(code: string): StorageProblem | undefined {
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EROFS') return 'readOnly';
  if (code === 'EACCES' || code === 'EPERM') return 'denied';
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'notFolder';
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) return 'damaged';
  return undefined;
}

/**
 * The SQLite failures that come from the disk rather than from the request or the code: a write
 * the disk refused (full, read-only, an I/O error, a file that could not be opened). The store is
 * left as it was; once the disk is writable again the same write goes through.
 */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN')
  );
}

/** Least room a folder needs for the store to write into it. */
const MIN_FREE_BYTES = 1024 * 1024;
const PROBE_BYTES = 64 * 1024;

/**
 * Finds out what is wrong with `folder` by writing into it (or into the nearest folder above it
 * that exists, when it is still to be made): SQLite's own errors ("unable to open database
 * file", "disk I/O error") do not say.
 */
function probeFolder(folder: string): StorageProblem {
  let dir = folder;
  while (!existsSync(dir) && dirname(dir) !== dir) dir = dirname(dir);
  try {
    if (!statSync(dir).isDirectory()) return 'notFolder';
    const probe = join(dir, `.zenku-write-check-${process.pid}`);
    const fd = openSync(probe, 'w');
    try {
      writeSync(fd, Buffer.alloc(PROBE_BYTES));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
      unlinkSync(probe);
    }
    const fs = statfsSync(dir);
    if (fs.bavail * fs.bsize < MIN_FREE_BYTES) return 'full';
    return 'io';
  } catch (error) {
    return problemOfCode(String((error as NodeJS.ErrnoException).code ?? '')) ?? 'io';
  }
}

/**
 * What keeps the store in `folder` from opening, in French, with the folder's path; undefined when
 * `error` does not come from the disk (a fault of the code stays as it is).
 */
export function describeStorageProblem(folder: string, error: unknown): { problem: StorageProblem; message: string } | undefined {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const named = problemOfCode(code);
  // ENOENT: a folder that cannot be made on a read-only disk is reported as missing.
  if (named === undefined && !isStorageFault(error) && code !== 'ENOENT') return undefined;
  const problem = named ?? probeFolder(folder);
  const detail = problem === 'io' && error instanceof Error ? ` « ${error.message} »` : '';
  return { problem, message: `${PROBLEM_TEXT[problem]}${detail} (${folder}). ${WHAT_TO_DO[problem]}` };
}

/** The store could not be opened; the message says where and why, for whoever starts the server. */
export class StorageStartError extends Error {
  constructor(
    readonly folder: string,
    readonly problem: StorageProblem,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'StorageStartError';
  }
}
