import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { palette } from '../src/theme/palette';
import { schemeModule } from '../src/theme/schemeGenerator';

// The app ships the scheme as a table so the colour library stays out of its bundle.
const target = join(__dirname, '..', 'src', 'theme', 'scheme.generated.ts');
writeFileSync(target, schemeModule(palette.forest));
console.log(`Wrote ${target}`);
