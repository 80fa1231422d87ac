import { StyleSheet } from 'react-native';
import type { TextStyle } from 'react-native';

import { faceFor, type Family } from './faces';
import { alpha, palette, tones } from './palette';

type FontWeight = NonNullable<TextStyle['fontWeight']>;

/** A React Native box shadow (the `boxShadow` style accepts a list of these). */
export interface BoxShadow {
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadDistance: number;
  color: string;
}

function face(family: Family, size: number, w: number, color: string) {
  return {
    fontFamily: faceFor(family, w),
    // Also given so the web, or a face that failed to load, falls back to the right weight.
    fontWeight: String(w) as FontWeight,
    fontSize: size,
    color,
  };
}

// Every distinct text style is made once, registered and frozen: the screens ask for the
// same few dozen styles on every render, and a registered style is drawn on the web with
// a shared CSS class instead of being converted again as an inline style.
const madeStyles = new Map<string, TextStyle>();

function kept(key: string, make: () => TextStyle): TextStyle {
  let style = madeStyles.get(key);
  if (style === undefined) {
    style = Object.freeze(StyleSheet.create({ style: make() }).style) as TextStyle;
    madeStyles.set(key, style);
  }
  return style;
}

/** One layer of a shadow: offsets, blur and spread in points (x and spread default to 0). */
export interface ShadowLayer {
  color: string;
  y: number;
  blur: number;
  x?: number;
  spread?: number;
}

/**
 * The one way a shadow is written: a `boxShadow` style value of the given layers, the first
 * drawn on top.
 */
export function boxShadow(...layers: ShadowLayer[]): BoxShadow[] {
  return layers.map(({ color, y, blur, x = 0, spread = 0 }) => ({
    offsetX: x,
    offsetY: y,
    blurRadius: blur,
    spreadDistance: spread,
    color,
  }));
}

/**
 * The brand holder: text-style builders, shadows and the money format.
 * Static members only; never instantiated.
 */
export class ZS {
  private constructor() {}

  /** Display face (titles, headlines, big amounts). Line height is a multiple of the size. */
  static disp(
    size: number,
    { color = palette.ink, height = 1.1, w = 600 }: { color?: string; height?: number; w?: number } = {},
  ): TextStyle {
    return kept(`disp ${size} ${color} ${height} ${w}`, () => ({
      ...face('space', size, w, color),
      letterSpacing: -0.4,
      lineHeight: size * height,
    }));
  }

  /** Bold text face; no letter spacing of its own. */
  static body(size: number, { color = palette.ink, w = 700 }: { color?: string; w?: number } = {}): TextStyle {
    return kept(`body ${size} ${color} ${w}`, () => ({ ...face('hanken', size, w, color), lineHeight: size * 1.4 }));
  }

  /** Secondary lines, small labels and spaced capitals; no line height of its own. */
  static caption(
    size: number,
    { color = palette.moss, ls = 0, w = 600 }: { color?: string; ls?: number; w?: number } = {},
  ): TextStyle {
    return kept(`caption ${size} ${color} ${ls} ${w}`, () => ({ ...face('hanken', size, w, color), letterSpacing: ls }));
  }

  // The shared shadows: forest at 10 %, 16 %, 45 %; lime at 45 %.
  static get shadow(): BoxShadow[] {
    return boxShadow({ color: alpha(palette.forest, 0.1), y: 10, blur: 28 });
  }

  static get shadowLift(): BoxShadow[] {
    return boxShadow({ color: alpha(palette.forest, 0.16), y: 16, blur: 40 });
  }

  static get navShadow(): BoxShadow[] {
    return boxShadow({ color: alpha(palette.forest, 0.45), y: 18, blur: 40 });
  }

  static get limeGlow(): BoxShadow[] {
    return boxShadow({ color: tones.fadedLime, y: 14, blur: 32 });
  }

  /** Whole Guinean francs, halves away from zero, grouped by threes with a plain space. */
  static gnf(amount: number): string {
    const whole = Math.sign(amount) * Math.round(Math.abs(amount));
    const digits = Math.abs(whole).toFixed(0);
    let out = '';
    for (let i = 0; i < digits.length; i++) {
      if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
      out += digits[i];
    }
    return whole < 0 ? `-${out}` : out;
  }
}
