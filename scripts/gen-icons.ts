import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconModule } from '../src/widgets/icons/iconGenerator';

// The app ships its icons as a table of SVG paths, so no icon font or glyph map is loaded.
const target = join(__dirname, '..', 'src', 'widgets', 'icons', 'paths.generated.ts');
writeFileSync(target, iconModule());
console.log(`Wrote ${target}`);
