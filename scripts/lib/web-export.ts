import { spawn } from 'node:child_process';
import { ROOT } from './backend';

export type BundlePlatform = 'web' | 'android' | 'ios';

export interface ExportOptions {
  /** The backend address inlined into the bundles; the app's default when not given. */
  apiUrl?: string;
  /** Keep the bundler's output to show only if the export fails. */
  quiet?: boolean;
  /** A temporary folder of the export's own, so the bundler's cache is not shared with other builds. */
  tmpDir?: string;
}

/**
 * `expo export` of the app for the given platforms into outDir. The bundler's cache is
 * cleared: it would otherwise hand back modules with another build's backend address inlined.
 */
export function exportBundles(platforms: BundlePlatform[], outDir: string, options: ExportOptions = {}): Promise<void> {
  const { apiUrl, quiet = false, tmpDir } = options;
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--clear', '--output-dir', outDir];
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (apiUrl !== undefined) env.EXPO_PUBLIC_API_URL = apiUrl;
  if (tmpDir !== undefined) env.TMPDIR = tmpDir;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let log = '';
    child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The ${platforms.join(' and ')} export failed (exit ${code}).\n${log}`)),
    );
  });
}

/** Builds the web version of the app into outDir, talking to the backend at apiUrl. */
export function exportWeb(outDir: string, apiUrl: string, quiet = false): Promise<void> {
  return exportBundles(['web'], outDir, { apiUrl, quiet });
}
