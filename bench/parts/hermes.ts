import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../scripts/lib/backend';
import { exportBundles } from '../../scripts/lib/web-export';
import { withFloorApp } from '../lib/floor-app';
import type { Row } from '../lib/table';
import type { World } from '../lib/world';

export const HERMES_BUDGET = 1.2;

/** The one Android bundle of an export: Hermes bytecode when the export compiled it, else its JavaScript. */
function androidBundle(outDir: string): { bytes: number; kind: 'Hermes bytecode' | 'JavaScript' } {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(dir).filter((n) => n.endsWith('.hbc') || n.endsWith('.js'));
  if (files.length !== 1) throw new Error(`expected one Android bundle in ${dir}, found ${files.join(', ') || 'none'}`);
  return { bytes: statSync(join(dir, files[0])).size, kind: files[0].endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript' };
}

/** `expo export --platform android` of the app and of the floor app, one after the other, each with a cleared cache of its own. */
export async function hermes(world: World): Promise<Row[]> {
  const apiUrl = await world.api();
  const build = async (cwd: string, name: string) => {
    const outDir = join(world.tmp, `android-${name}`);
    const tmpDir = join(world.tmp, `tmp-android-${name}`);
    mkdirSync(tmpDir, { recursive: true });
    await exportBundles(['android'], outDir, { cwd, apiUrl, quiet: true, tmpDir });
    return androidBundle(outDir);
  };
  const app = await build(ROOT, 'app');
  const floor = await withFloorApp((dir) => build(dir, 'floor'));
  if (app.kind !== floor.kind) throw new Error(`the app's Android bundle is ${app.kind}, the floor's ${floor.kind}`);
  return [
    {
      part: 'bundle (android)',
      what: `Android bundle, ${app.kind}`,
      value: app.bytes / 1024,
      floor: floor.bytes / 1024,
      unit: 'KiB',
      budget: HERMES_BUDGET,
      note: `expo export --platform android, the bundle file as written (uncompressed); floor = the empty router app`,
    },
  ];
}
