import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

import { WORKER_META, WORKER_PATH } from '../../src/widgets/workerFlag';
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
  /** More variables for the bundler (`EXPO_PUBLIC_*` ones are inlined into the bundles). */
  env?: Record<string, string>;
}

/** `expo export` of the app for the given platforms into outDir. */
export function exportBundles(platforms: BundlePlatform[], outDir: string, opts: ExportOptions = {}): Promise<void> {
  const cwd = opts.cwd ?? ROOT;
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  if (opts.sourceMaps) args.push('--source-maps');
  if (opts.clear ?? true) args.push('--clear');
  const env: NodeJS.ProcessEnv = { ...process.env, ...opts.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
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

/** The app's scripts, by their content-hashed names. */
const SCRIPTS = '_expo/static/js/web';

/**
 * What the worker keeps for a start without a network: the page, the manifest and its icons,
 * the text faces and every script of the build. The screens' scripts are all there, not only
 * the first screen's: a page of this build still open after the server moved on to the next
 * one finds each screen's code in the worker instead of asking the server for a name it no
 * longer has.
 */
const PRECACHED = ['index.html', 'manifest.json', 'icons/*.png', 'faces/*.woff2', `${SCRIPTS}/*.js`];

/**
 * Marks the exported page as served with a worker and writes the worker (Workbox's own, its
 * runtime inlined so nothing is fetched from elsewhere). Store and directory requests go to
 * another origin and match none of its routes: the browser sends them as it would without a
 * worker, and the kept query cache answers offline, with its age.
 */
export async function addServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const mark = `<meta name="${WORKER_META}" content="${WORKER_PATH}" />`;
  if (!html.includes(mark)) writeFileSync(page, html.replace('</head>', `  ${mark}\n  </head>`));
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    swDest: join(outDir, WORKER_PATH.slice(1)),
    // Hashed names change with their bytes: no revision needed, and the HTTP cache may answer.
    dontCacheBustURLsMatching: new RegExp(`^${SCRIPTS}/`),
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every app path opens the page; the router takes it from there.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(_expo|assets|faces|icons)\//],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // The first visit is kept at once; a new version waits for the customer's word (SKIP_WAITING).
    clientsClaim: true,
    skipWaiting: false,
  });
  if (warnings.length > 0) throw new Error(`The worker of ${outDir}: ${warnings.join('; ')}`);
  const scripts = readdirSync(join(outDir, SCRIPTS)).filter((n) => n.endsWith('.js'));
  const worker = readFileSync(join(outDir, WORKER_PATH.slice(1)), 'utf8');
  const missing = scripts.filter((n) => !worker.includes(`${SCRIPTS}/${n}`));
  if (missing.length > 0) throw new Error(`The worker of ${outDir} does not keep ${missing.join(', ')}`);
  return { count, size };
}

/**
 * Builds the web version of the app into outDir, talking to the backend at apiUrl. An app with a
 * web manifest (public/manifest.json) is installable and gets its worker; one without (the
 * bench's floor app) is exported as the framework gives it.
 */
export async function exportWeb(outDir: string, apiUrl: string, opts: Omit<ExportOptions, 'apiUrl'> = {}): Promise<void> {
  await exportBundles(['web'], outDir, { ...opts, apiUrl });
  if (existsSync(join(opts.cwd ?? ROOT, 'public', 'manifest.json'))) await addServiceWorker(outDir);
}
