import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { faceFiles, FACES_DIR } from '../src/theme/faceSubsetter';

// The web's text faces, served as they are from /faces/ (src/theme/faceRules.ts says which
// characters each file holds). `--out <dir>` writes them elsewhere, to compare.
void (async () => {
  const at = process.argv.indexOf('--out');
  const dir = at > 0 ? resolve(process.argv[at + 1]) : FACES_DIR;
  mkdirSync(dir, { recursive: true });
  for (const old of readdirSync(dir)) rmSync(join(dir, old));
  for (const { file, bytes } of await faceFiles()) {
    writeFileSync(join(dir, file), bytes);
    console.log(`Wrote ${join(dir, file)} (${bytes.length} bytes)`);
  }
})();
