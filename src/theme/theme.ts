import type { Theme } from 'expo-router';

import { faceFor } from './faces';
import { palette } from './palette';
import { generatedScheme } from './scheme.generated';

/** The generated colour roles, by name (hex strings). */
export type ColorScheme = Record<string, string>;

export interface ZenkuTheme extends Theme {
  /** The full light scheme: tonal spot from `forest`, with the brand's five overrides. */
  scheme: ColorScheme;
}

// Roles the brand fixes by hand; every other role stays as generated.
const overrides = {
  primary: palette.forest,
  secondary: palette.leaf,
  tertiary: palette.lime,
  surface: palette.mist,
  onSurface: palette.ink,
};

/** The app theme, built once by the root; light only (the same for a dark system setting). */
export function zenkuTheme(): ZenkuTheme {
  const scheme: ColorScheme = { ...generatedScheme, ...overrides };
  const text = (w: 400 | 500 | 700 | 800) => ({
    fontFamily: faceFor('hanken', w),
    fontWeight: String(w) as '400' | '500' | '700' | '800',
  });
  return {
    dark: false,
    colors: {
      primary: scheme.primary,
      background: palette.mist,
      card: scheme.surface,
      text: scheme.onSurface,
      border: scheme.outlineVariant,
      notification: scheme.error,
    },
    fonts: { regular: text(400), medium: text(500), bold: text(700), heavy: text(800) },
    scheme,
  };
}
