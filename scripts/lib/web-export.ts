import { spawn } from 'node:child_process';
import { ROOT } from './backend';

export type BundlePlatform = 'web' | 'android' | 'ios';

export interface ExportOptions {
  /** The app to build (default: this repository). */
  cwd?: string;
  /** The backend address inlined into the bundles; the app's default when not given. */
  apiUrl?: string;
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

/** `expo export` of the app for the given platforms into outDir. */
export function exportBundles(platforms: BundlePlatform[], outDir: string, opts: ExportOptions = {}): Promise<void> {
  const cwd = opts.cwd ?? ROOT;
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  if (opts.clear ?? true) args.push('--clear');
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (opts.apiUrl !== undefined) env.EXPO_PUBLIC_API_URL = opts.apiUrl;
  if (opts.tmpDir !== undefined) env.TMPDIR = opts.tmpDir;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let log = '';
    child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`The ${platforms.join(' and ')} export in ${cwd} failed (exit ${code}).\n${log}`)),
    );
  });
}

/** Builds the web version of the app into outDir, talking to the backend at apiUrl. */
export function exportWeb(outDir: string, apiUrl: string, opts: Omit<ExportOptions, 'apiUrl'> = {}): Promise<void> {
  return exportBundles(['web'], outDir, { ...opts, apiUrl });
}
