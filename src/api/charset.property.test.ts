import * as fc from 'fast-check';

import { decodeUtf8, decodeUtf8Fast } from './charset';

// The platform decoder and the byte-by-byte one must agree on every input: the same
// text for valid UTF-8 (a leading BOM kept), the same SyntaxError for anything else.
const outcome = (decode: (b: Uint8Array) => string, bytes: Uint8Array) => {
  try {
    return { text: decode(bytes) };
  } catch (e) {
    return { error: e instanceof SyntaxError ? e.message : `not a SyntaxError: ${String(e)}` };
  }
};

const encoder = new TextEncoder();
const nearValid = fc
  .tuple(fc.string({ unit: 'binary', maxLength: 40 }), fc.array(fc.nat({ max: 255 }), { maxLength: 3 }), fc.nat())
  .map(([text, junk, at]) => {
    const bytes = Array.from(encoder.encode(text));
    bytes.splice(bytes.length === 0 ? 0 : at % bytes.length, 0, ...junk);
    return Uint8Array.from(bytes);
  });

test.each([
  ['a leading BOM is kept', [0xef, 0xbb, 0xbf, 0x41]],
  ['overlong "/"', [0xc0, 0xaf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a cut sequence', [0x22, 0xe2, 0x82]],
])('%s', (_case, bytes) => {
  const input = Uint8Array.from(bytes);
  expect(outcome(decodeUtf8Fast, input)).toEqual(outcome(decodeUtf8, input));
});

test('the two decoders agree on arbitrary and nearly valid bytes', () => {
  fc.assert(
    fc.property(fc.oneof(fc.uint8Array({ maxLength: 24 }), nearValid), (bytes) => {
      expect(outcome(decodeUtf8Fast, bytes)).toEqual(outcome(decodeUtf8, bytes));
    }),
    { numRuns: 3000 },
  );
});
