import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
const SERVER_DIR = join(ROOT, 'server');

export interface Backend {
  url: string;
  process: ChildProcess;
  /** What the process has printed, both streams (the last 64 KB of it). */
  output(): string;
  /**
   * Ends the process (SIGTERM, or SIGKILL to simulate a crash), waits for it to exit and gives
   * its exit code (null when a signal ended it).
   */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface BackendOptions {
  /** 0 lets the system choose; the address it listens on is in `url`. */
  port?: number;
  host?: string;
  dataDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
  /** How long the process has to say it listens before it is ended and the start fails. */
  readyWithinMs?: number;
  /**
   * New carts one address may open per minute (ZENKU_CARTS_PER_MINUTE; 0 for no limit), for a run
   * that checks out from one address faster than a customer would. Left out: the backend's default.
   */
  cartsPerMinute?: number;
}

const KEPT_OUTPUT = 64 * 1024;

/** Starts the local store backend as its own process and resolves once it listens. */
export function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(opts.port ?? 9000),
    HOST: opts.host ?? '127.0.0.1',
    ...(opts.dataDir ? { ZENKU_DATA_DIR: opts.dataDir } : {}),
    ...(opts.cartsPerMinute !== undefined ? { ZENKU_CARTS_PER_MINUTE: String(opts.cartsPerMinute) } : {}),
    ...opts.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let ready = false;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  const readyWithinMs = opts.readyWithinMs ?? 60_000;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The backend did not say it listens within ${readyWithinMs} ms:\n${output}`));
      void stop('SIGKILL');
    }, readyWithinMs);
    const keep = (chunk: Buffer, echo: NodeJS.WriteStream) => {
      const text = chunk.toString();
      output = (output + text).slice(-KEPT_OUTPUT);
      if (!opts.quiet) echo.write(text);
      const match = ready ? null : /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        ready = true;
        clearTimeout(timer);
        resolve({ url: match[1].replace(/\/$/, ''), process: child, output: () => output, stop });
      }
    };
    child.stdout?.on('data', (c: Buffer) => keep(c, process.stdout));
    child.stderr?.on('data', (c: Buffer) => keep(c, process.stderr));
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (!ready) reject(new Error(`The backend stopped before it was ready (${signal ?? code}):\n${output}`));
    });
  });
}
