import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportBundles, type BundlePlatform } from './lib/web-export';

// Builds the Android and iOS bundles and throws them away: an import that only the web has,
// or a package the phones need that is gone, fails here instead of on a phone.
const PLATFORMS: BundlePlatform[] = ['android', 'ios'];

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'zenku-phone-bundles-'));
  const outDir = join(work, 'out');
  const tmpDir = join(work, 'tmp');
  mkdirSync(tmpDir);
  const started = performance.now();
  try {
    await exportBundles(PLATFORMS, outDir, { quiet: true, tmpDir });
    for (const platform of PLATFORMS) {
      const dir = join(outDir, '_expo', 'static', 'js', platform);
      const bundles = readdirSync(dir).filter((n) => n.endsWith('.hbc') || n.endsWith('.js'));
      if (bundles.length !== 1) throw new Error(`Expected one ${platform} bundle in ${dir}, found ${bundles.length}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`${PLATFORMS.join(' and ')} bundles built in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
