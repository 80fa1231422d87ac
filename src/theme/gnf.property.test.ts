import * as fc from 'fast-check';

import { ZS } from './zs';

/**
 * The obvious way, slowly: split the amount into its whole part and its exact fraction (both
 * exact in binary floating point), round half up, print the whole number with BigInt, and put
 * a space before each character that has a multiple of three characters from it to the end.
 */
function referenceGnf(amount: number): string {
  const whole = Math.floor(amount);
  const fraction = amount - whole;
  const rounded = BigInt(whole) + (fraction >= 0.5 ? 1n : 0n);
  const digits = rounded.toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const fromHereToEnd = digits.length - i;
    if (i > 0 && fromHereToEnd % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

describe('ZS.gnf against the slow reference', () => {
  test('any amount from 0 to 1e20', () => {
    const amounts = fc.oneof(
      fc.double({ min: 0, max: 1e20, noNaN: true }),
      fc.integer({ min: 0, max: 2_000_000_000 }),
      // Halves and values next to them, where rounding goes one way or the other.
      fc.integer({ min: 0, max: 10_000_000 }).chain((n) =>
        fc.constantFrom(n + 0.5, n + 0.49999999999999994, n - 0.5, n + 0.5000000000000001).filter((x) => x >= 0),
      ),
      fc.constantFrom(0, 0.49999999999999994, 2 ** 52 + 0.5, 2 ** 53, 2 ** 53 + 2, 999.5, 999_999.5),
    );
    fc.assert(
      fc.property(amounts, (amount) => {
        expect(ZS.gnf(amount)).toBe(referenceGnf(amount));
      }),
      { numRuns: 2000 },
    );
  });

  test('the text has only digits in groups of three after the first, joined by plain spaces', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 1e20, noNaN: true }), (amount) => {
        expect(ZS.gnf(amount)).toMatch(/^\d{1,3}( \d{3})*$/);
      }),
      { numRuns: 1000 },
    );
  });
});
