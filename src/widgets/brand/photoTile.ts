import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { faceFor, palette } from '../../theme';

export interface PhotoPhProps {
  width: number;
  height: number;
  radius: number;
  glyph: string;
  fill?: string;
}

// Tiles come in a handful of sizes: each one's styles are registered once, so long lists
// of tiles share CSS classes on the web instead of converting inline styles per tile. A
// size that changes with the layout (onboarding's photo) stops being kept past the cap.
const KEPT_MAX = 24;
const kept = new Map<string, { box: ViewStyle; glyph: TextStyle }>();

/** A tile's box and glyph styles; `display: 'flex'` where the box is a text element (the web). */
export function tileStyles(width: number, height: number, radius: number, fill: string, display?: 'flex') {
  const key = `${width} ${height} ${radius} ${fill} ${display}`;
  let styles = kept.get(key);
  if (styles === undefined) {
    const made = {
      box: { width, height, borderRadius: radius, backgroundColor: fill, alignItems: 'center', justifyContent: 'center', ...(display ? { display } : {}) },
      // A text outside other text inherits nothing here: the glyph is given the app's text
      // face and ink itself, or it would be drawn in the system font in black.
      glyph: { fontSize: height * 0.42, fontFamily: faceFor('hanken', 600), fontWeight: '600', color: palette.ink },
    } as const;
    if (kept.size >= KEPT_MAX) return made;
    styles = StyleSheet.create(made);
    kept.set(key, styles);
  }
  return styles;
}
