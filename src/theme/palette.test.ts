/*
 * Pins down how colours and shadows are spelled. `processColor` serves as the common measure: two
 * spellings that give the same number are the same colour to React Native, whatever their text.
 * The `alpha` tests use it for equivalence and then compare exact strings, and the duplicate check
 * uses it as a key.
 */
import { processColor } from 'react-native';

import { alpha, palette, tones } from './palette';
import { boxShadow } from './zs';

describe('alpha', () => {
  // The rgba() spellings the screens used before, each against the colour it became: React
  // Native (and the web renderer, through it) reads both to the same 32-bit value.
  test.each([
    ['rgba(255,255,255,0.05)', palette.white, 0.05],
    ['rgba(255,255,255,0.10)', palette.white, 0.1],
    ['rgba(255,255,255,0.13)', palette.white, 0.13],
    ['rgba(255,255,255,0.22)', palette.white, 0.22],
    ['rgba(8,37,28,0.86)', palette.night, 0.86],
    ['rgba(8,37,28,1)', palette.night, 1],
    ['rgba(10,31,23,0.55)', palette.ink, 0.55],
    ['rgba(243,247,242,0)', palette.mist, 0],
    ['rgba(212,239,106,0.5)', palette.lime, 0.5],
    ['rgba(0,0,0,0.35)', tones.black, 0.35],
  ])('%s reads the same as alpha(%s, %p)', (before, colour, opacity) => {
    expect(processColor(alpha(colour, opacity))).toBe(processColor(before));
  });

  // The byte is the opacity times 255, rounded: 0.45 gives 114.75, so 115, or 73 in hex. 0.05
  // gives 13, a single hex digit, which needs the leading zero to keep the string at eight digits.
  test.each([
    [palette.lime, 0.45, '#D4EF6A73'],
    [palette.forest, 0.3, '#0D4A384D'],
    [palette.white, 0.07, '#FFFFFF12'],
    [palette.white, 0.05, '#FFFFFF0D'],
    [palette.mist, 0, '#F3F7F200'],
  ])('alpha(%s, %p) is %s: two upper-case digits, as the painters hand it to SVG', (colour, opacity, hex) => {
    expect(alpha(colour, opacity)).toBe(hex);
  });

  // Two more digits on these would not make a colour: `#FFF` would become `#FFF80`, and
  // `#FFFFFF24` already carries its alpha.
  test.each(['white', '#FFF', '#FFFFFF24', 'rgba(255,255,255,1)'])('refuses %s, which it cannot extend', (colour) => {
    expect(() => alpha(colour, 0.5)).toThrow(/#RRGGBB/);
  });
});

describe('named colours', () => {
  test('each colour has one name across the palette and the tones', () => {
    const byValue = new Map<string, string[]>();
    for (const [name, value] of Object.entries({ ...palette, ...tones })) {
      // Keyed by the number rather than the text, so a hex and an rgba spelling of one colour
      // would still meet under one key.
      const key = processColor(value);
      byValue.set(String(key), [...(byValue.get(String(key)) ?? []), name]);
    }
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([]);
  });

  test('every value is a colour React Native reads', () => {
    for (const value of Object.values({ ...palette, ...tones })) expect(processColor(value)).not.toBeNull();
  });
});

describe('boxShadow', () => {
  test('one layer: offsets, blur and spread filled in, x and spread 0 unless given', () => {
    expect(boxShadow({ color: '#0D4A381A', y: 10, blur: 28 })).toEqual([
      { offsetX: 0, offsetY: 10, blurRadius: 28, spreadDistance: 0, color: '#0D4A381A' },
    ]);
  });

  // The colours here are bare letters because `boxShadow` passes them on without reading them.
  test('several layers keep their order, the first drawn on top', () => {
    expect(boxShadow({ color: 'a', y: 0, blur: 0, spread: 7 }, { color: 'b', y: 18, blur: 40, x: 2 })).toEqual([
      { offsetX: 0, offsetY: 0, blurRadius: 0, spreadDistance: 7, color: 'a' },
      { offsetX: 2, offsetY: 18, blurRadius: 40, spreadDistance: 0, color: 'b' },
    ]);
  });
});
