import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : null;
}

/** The browser the tests drive: CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of CANDIDATES) {
    const path = onPath(name);
    if (path) return path;
  }
  return null;
}

/**
 * Makes sure a browser is there. As root on Debian the missing package is installed; anyone
 * else is told how to point the tests at a browser of their own.
 */
export function ensureChromium(): string {
  ensureEmojiFont();
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log('Chromium is missing: installing the Debian package "chromium" ...');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (on Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
}

/**
 * The app's placeholder tiles and stickers are emoji: without a colour emoji font the browser
 * draws empty boxes in the screenshots. Installed beside Chromium, as root on Debian only.
 */
function ensureEmojiFont(): void {
  if (process.getuid?.() !== 0 || !onPath('apt-get') || !onPath('dpkg-query')) return;
  const state = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-color-emoji'], { encoding: 'utf8' });
  if (state.status === 0 && state.stdout.includes('install ok installed')) return;
  console.log('The colour emoji font is missing: installing "fonts-noto-color-emoji" ...');
  try {
    execFileSync('apt-get', ['install', '-y', '-qq', 'fonts-noto-color-emoji'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    // Screenshots without colour emoji are still screenshots: the tests go on.
    console.log('Could not install fonts-noto-color-emoji; emoji may show as boxes in the screenshots.');
  }
}
