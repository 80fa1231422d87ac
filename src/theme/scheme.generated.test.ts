/*
 * Ties the committed scheme to its generator, run on `palette.forest`: once by the exported values
 * and once by the file's whole text, so a change of seed or a hand edit fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeModule, tonalSpotScheme } from './schemeGenerator';
import { palette } from './palette';
import { generatedScheme } from './scheme.generated';

describe('the committed colour scheme', () => {
  test('is what the colour library generates from forest today', () => {
    expect(generatedScheme).toEqual(tonalSpotScheme(palette.forest));
  });

  test('is the file the generator writes, byte for byte', () => {
    const committed = readFileSync(join(__dirname, 'scheme.generated.ts'), 'utf8');
    expect(committed).toBe(schemeModule(palette.forest));
  });
});
