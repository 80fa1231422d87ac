import { spawn } from 'node:child_process';
import { ROOT } from './backend';

export interface WebExportOptions {
  /** The app to build (default: this repository). */
  cwd?: string;
  /**
   * Clear the bundler's cache first (default). A kept cache hands back modules with another
   * build's backend address inlined, unless it is this build's own (see `tmpDir`).
   */
  clear?: boolean;
  sourceMaps?: boolean;
  /** The temporary folder of the build, where the bundler keeps its cache. */
  tmpDir?: string;
  /** Keep the build's output, shown only when it fails. */
  quiet?: boolean;
}

/** Builds the web version of the app into outDir, talking to the backend at apiUrl. */
export function exportWeb(outDir: string, apiUrl: string, opts: WebExportOptions = {}): Promise<void> {
  const cwd = opts.cwd ?? ROOT;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  if (opts.clear ?? true) args.push('--clear');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd,
      env: {
        ...process.env,
        ...(opts.tmpDir ? { TMPDIR: opts.tmpDir } : {}),
        EXPO_PUBLIC_API_URL: apiUrl,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let log = '';
    child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export in ${cwd} failed (exit ${code}).\n${log}`)),
    );
  });
}
