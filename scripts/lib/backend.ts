import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..', '..');
const SERVER_DIR = join(ROOT, 'server');

export interface Backend {
  url: string;
  process: ChildProcess;
  /** Ends the process (SIGTERM, or SIGKILL to simulate a crash) and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface BackendOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
}

/** Starts the local store backend as its own process and resolves once it listens. */
export function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(opts.port ?? 9000),
    HOST: opts.host ?? '127.0.0.1',
    ...(opts.dataDir ? { ZENKU_DATA_DIR: opts.dataDir } : {}),
    ...opts.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const onData = (chunk: Buffer) => {
      const text = chunk.toString();
      output += text;
      if (!opts.quiet) process.stdout.write(text);
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        child.stdout?.off('data', onData);
        if (!opts.quiet) child.stdout?.on('data', (c: Buffer) => process.stdout.write(c));
        resolve({ url: match[1].replace(/\/$/, ''), process: child, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      output += c.toString();
      if (!opts.quiet) process.stderr.write(c);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`The backend stopped before it was ready (${signal ?? code}):\n${output}`)),
    );
  });
}
