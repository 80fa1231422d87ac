import { spawn } from 'node:child_process';
import { ROOT } from './backend';

/**
 * Builds the web version of the app into outDir, talking to the backend at apiUrl. The bundler's
 * cache is cleared: it would otherwise hand back modules with another build's backend address
 * inlined.
 */
export function exportWeb(outDir: string, apiUrl: string, quiet = false): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl, CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let log = '';
    child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export failed (exit ${code}).\n${log}`)),
    );
  });
}
