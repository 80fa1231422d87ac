import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { faceFor, palette, tones } from '../../theme';

// Tiles come in a handful of sizes: each one's styles are registered once, so long lists
// of tiles share CSS classes on the web instead of converting inline styles per tile. A
// size that changes with the layout (onboarding's photo) stops being kept past the cap.
const KEPT_MAX = 24;
const kept = new Map<string, { box: ViewStyle; glyph: TextStyle }>();

function tileStyles(width: number, height: number, radius: number, fill: string) {
  const key = `${width} ${height} ${radius} ${fill}`;
  let styles = kept.get(key);
  if (styles === undefined) {
    const made = {
      box: { width, height, borderRadius: radius, backgroundColor: fill, alignItems: 'center', justifyContent: 'center' },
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

/** The placeholder tile standing in for a photo: a rounded box with a centred glyph. */
export function PhotoPh({
  width,
  height,
  radius,
  glyph,
  fill = tones.fog,
}: {
  width: number;
  height: number;
  radius: number;
  glyph: string;
  fill?: string;
}) {
  const styles = tileStyles(width, height, radius, fill);
  return (
    <View style={styles.box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.glyph}>{glyph}</Text>
    </View>
  );
}
