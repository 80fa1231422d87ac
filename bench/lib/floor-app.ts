import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../scripts/lib/backend';

const BASELINE = join(ROOT, 'bench', 'baseline');

/**
 * Runs `work` on a copy of the floor app made inside the tree (in a folder of this call's own:
 * two benches of one checkout at once must not share it), removed afterwards. Its node_modules
 * points at the root's, so the bundler resolves the very same files as for the app.
 */
export async function withFloorApp<T>(work: (dir: string) => Promise<T>): Promise<T> {
  const out = join(ROOT, 'bench', 'out');
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(out, 'floor-app-'));
  try {
    cpSync(BASELINE, dir, { recursive: true });
    symlinkSync(join('..', '..', '..', 'node_modules'), join(dir, 'node_modules'));
    return await work(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
