import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The operator's secret key, which opens the admin routes. It is ZENKU_ADMIN_KEY when that is
 * set; otherwise the backend makes one at its first start and keeps it in the data folder, in a
 * file only its owner can read, and prints it that once.
 */

export const ADMIN_KEY_ENV = 'ZENKU_ADMIN_KEY';
export const ADMIN_KEY_FILE = 'admin-key';

const MIN_LENGTH = 16;
// Visible ASCII without ":", which ends the user name of a Basic authorization.
const KEY_CHARACTERS = /^[\x21-\x39\x3b-\x7e]+$/;

function checked(key: string, source: string): string {
  if (key.length < MIN_LENGTH || !KEY_CHARACTERS.test(key)) {
    throw new Error(`${source} must hold an admin key of at least ${MIN_LENGTH} visible ASCII characters, without ":"`);
  }
  return key;
}

export function adminKeyPath(dataDir: string): string {
  return join(dataDir, ADMIN_KEY_FILE);
}

function readKeyFile(path: string): string | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return checked(text.trim(), path);
}

/** The key as the backend would use it: ZENKU_ADMIN_KEY, else the data folder's file; undefined when neither is there. */
export function readAdminKey(env: NodeJS.ProcessEnv, dataDir: string): string | undefined {
  const fromEnv = env[ADMIN_KEY_ENV];
  if (fromEnv !== undefined && fromEnv !== '') return checked(fromEnv, ADMIN_KEY_ENV);
  return readKeyFile(adminKeyPath(dataDir));
}

/**
 * The backend's key: as `readAdminKey` finds it, or made now when there is none. A new key is
 * written whole to a draft and linked into place, so a crash never leaves half a key and two
 * processes starting at once end up with the same one; `announce` is told of it only by the one
 * that made it.
 */
export function ensureAdminKey(env: NodeJS.ProcessEnv, dataDir: string, announce: (line: string) => void): string {
  const path = adminKeyPath(dataDir);
  const found = readAdminKey(env, dataDir);
  if (found !== undefined) {
    if (!env[ADMIN_KEY_ENV] && (statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
    return found;
  }
  mkdirSync(dataDir, { recursive: true });
  const key = `sk_${randomBytes(32).toString('hex')}`;
  const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
  const fd = openSync(draft, 'wx', 0o600);
  try {
    writeSync(fd, `${key}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // Another process made one first: that one is the key.
    return readKeyFile(path)!;
  } finally {
    unlinkSync(draft);
  }
  announce(`Admin key made (it is not shown again; kept in ${path}, readable by you only): ${key}`);
  return key;
}

/** The header that sends the key, as the commerce server's secret keys are sent: the user name of a Basic authorization. */
export function basicAuthorization(key: string): string {
  return `Basic ${Buffer.from(`${key}:`).toString('base64')}`;
}
