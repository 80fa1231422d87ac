/*
 * Covers the `ZS` builders, the face lookup beneath them and the theme built from the same
 * palette. Expected values are mostly written out as literals, so a changed default size, weight
 * or colour shows up here as a failure. The tables call the builders while the tests are being
 * collected, whereas the shadow rows hold functions, because those tests need to read each getter
 * more than once.
 */
import { faceFor } from './faces';
import { palette } from './palette';
import { zenkuTheme } from './theme';
import { ZS } from './zs';

describe('ZS.gnf', () => {
  // Rounding comes before grouping: 2499.5 becomes 2500, and the space goes in where three digits
  // remain, giving `2 500`. 999.4 rounds down to 999 and gets no space.
  test.each([
    [0, '0'],
    [950, '950'],
    [999, '999'],
    [999.4, '999'],
    [1000, '1 000'],
    [2499.5, '2 500'],
    [12499.49, '12 499'],
    [12500.5, '12 501'],
    [15000, '15 000'],
    [100000, '100 000'],
    [250000, '250 000'],
    [1000000, '1 000 000'],
    [1234567, '1 234 567'],
  ])('%p → %p', (amount, text) => {
    expect(ZS.gnf(amount)).toBe(text);
  });

  // Compared by character code because a no-break space looks the same on screen and in a failure
  // message.
  test('separates with the plain space only', () => {
    expect([...ZS.gnf(15000)].map((c) => c.charCodeAt(0))).toEqual([0x31, 0x35, 0x20, 0x30, 0x30, 0x30]);
    expect(`frais ${ZS.gnf(15000)}`).toBe('frais 15 000');
  });

  // `Math.round(-2499.5)` alone would give -2499, so the size is rounded first and the sign put
  // back. For -0.4 that yields negative zero, which is not below 0, so no minus sign is printed.
  test('rounds halves away from zero on both sides', () => {
    expect(ZS.gnf(-2499.5)).toBe('-2 500');
    expect(ZS.gnf(-0.4)).toBe('0');
  });
});

describe('text builders set exactly their attributes', () => {
  test.each([
    [
      'disp(20)',
      ZS.disp(20),
      { fontFamily: 'SpaceGrotesk_600SemiBold', fontWeight: '600', fontSize: 20, color: palette.ink, letterSpacing: -0.4, lineHeight: 22 },
    ],
    [
      'disp(18, height 1.15, w 700, white)',
      ZS.disp(18, { height: 1.15, w: 700, color: '#FFFFFF' }),
      { fontFamily: 'SpaceGrotesk_700Bold', fontWeight: '700', fontSize: 18, color: '#FFFFFF', letterSpacing: -0.4, lineHeight: 18 * 1.15 },
    ],
    [
      'body(12)',
      ZS.body(12),
      { fontFamily: 'HankenGrotesk_700Bold', fontWeight: '700', fontSize: 12, color: palette.ink, lineHeight: 12 * 1.4 },
    ],
    [
      'body(14.5, w 800, forest)',
      ZS.body(14.5, { w: 800, color: palette.forest }),
      { fontFamily: 'HankenGrotesk_800ExtraBold', fontWeight: '800', fontSize: 14.5, color: palette.forest, lineHeight: 14.5 * 1.4 },
    ],
    [
      'caption(11)',
      ZS.caption(11),
      { fontFamily: 'HankenGrotesk_600SemiBold', fontWeight: '600', fontSize: 11, color: palette.moss, letterSpacing: 0 },
    ],
    [
      'caption(8.5, w 800, ls 0.5)',
      ZS.caption(8.5, { w: 800, ls: 0.5 }),
      { fontFamily: 'HankenGrotesk_800ExtraBold', fontWeight: '800', fontSize: 8.5, color: palette.moss, letterSpacing: 0.5 },
    ],
  ])('%s', (_name, style, expected) => {
    // The strict form also fails on a key that is present but undefined, so `body` must have no
    // `letterSpacing` key at all and `caption` no `lineHeight` key.
    expect(style).toStrictEqual(expected);
  });

  // 550 lies 50 from both 500 and 600; the lookup goes from light to heavy and lets an equal
  // distance replace the earlier pick, so 600 wins. Weights beyond either end take the outermost
  // face.
  test.each([
    ['space', 800, 'SpaceGrotesk_700Bold'],
    ['space', 400, 'SpaceGrotesk_500Medium'],
    ['hanken', 900, 'HankenGrotesk_800ExtraBold'],
    ['hanken', 550, 'HankenGrotesk_600SemiBold'],
    ['hanken', 300, 'HankenGrotesk_400Regular'],
  ] as const)('a %s weight %i without its own face uses %s', (family, w, face) => {
    expect(faceFor(family, w)).toBe(face);
  });
});

describe('shadows', () => {
  test.each([
    ['shadow', () => ZS.shadow, '#0D4A381A', 10, 28],
    ['shadowLift', () => ZS.shadowLift, '#0D4A3829', 16, 40],
    ['navShadow', () => ZS.navShadow, '#0D4A3873', 18, 40],
    ['limeGlow', () => ZS.limeGlow, '#D4EF6A73', 14, 32],
  ])('%s is one shadow, fresh on every read', (_name, read, color, offsetY, blurRadius) => {
    const first = read();
    expect(first).toEqual([{ offsetX: 0, offsetY, blurRadius, spreadDistance: 0, color }]);
    // Changes both the layer and the list it came in; a getter that handed out one shared array
    // would pass these changes on to every later reader.
    first[0].blurRadius = 0;
    first.push(first[0]);
    expect(read()).toEqual([{ offsetX: 0, offsetY, blurRadius, spreadDistance: 0, color }]);
  });
});

describe('zenkuTheme', () => {
  // One theme serves all three tests, which only read it.
  const theme = zenkuTheme();

  test('keeps the five brand roles over the generated scheme', () => {
    // `toMatchObject` looks at the listed roles alone, so the generated ones beside them do not
    // matter here.
    expect(theme.scheme).toMatchObject({
      primary: palette.forest,
      secondary: palette.leaf,
      tertiary: palette.lime,
      surface: palette.mist,
      onSurface: palette.ink,
    });
  });

  test('leaves the other roles as the tonal-spot scheme of forest makes them', () => {
    // Generated roles are opaque colours, and not the brand's: tonal spot tones the seed down.
    for (const role of ['onPrimary', 'primaryContainer', 'outline', 'error', 'surfaceContainer']) {
      expect(theme.scheme[role]).toMatch(/^#[0-9A-F]{6}$/);
    }
    expect(theme.scheme.primaryContainer).not.toBe(palette.forest);
    expect(theme.scheme.onPrimary).toBe('#FFFFFF');
  });

  test('is light, on mist, with Hanken Grotesk text', () => {
    expect(theme.dark).toBe(false);
    expect(theme.colors).toMatchObject({ primary: palette.forest, background: palette.mist, text: palette.ink });
    // The order follows the theme's own keys: regular, medium, bold, heavy.
    expect(Object.values(theme.fonts).map((f) => f.fontFamily)).toEqual([
      'HankenGrotesk_400Regular',
      'HankenGrotesk_500Medium',
      'HankenGrotesk_700Bold',
      'HankenGrotesk_800ExtraBold',
    ]);
  });
});
