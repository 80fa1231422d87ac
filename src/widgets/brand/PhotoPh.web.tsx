import { Text } from 'react-native';

import { tones } from '../../theme';
import { tileStyles, type PhotoPhProps } from './photoTile';

/**
 * In the browser the tile is one element: a text that is also the rounded box and centres its
 * glyph, instead of a box holding a text. Long lists of tiles keep one element less each.
 */
export function PhotoPh({ width, height, radius, glyph, fill = tones.fog }: PhotoPhProps) {
  const styles = tileStyles(width, height, radius, fill, 'flex');
  return (
    <Text style={[styles.box, styles.glyph]} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {glyph}
    </Text>
  );
}

/** Registers a tile size's styles now (with the module that draws it), not at its first render. */
export function preparePhotoPh({ width, height, radius, fill = tones.fog }: Omit<PhotoPhProps, 'glyph'>): void {
  tileStyles(width, height, radius, fill, 'flex');
}
