import { Text, View } from 'react-native';

import { tones } from '../../theme';
import { tileStyles, type PhotoPhProps } from './photoTile';

/** The placeholder tile standing in for a photo: a rounded box with a centred glyph. */
export function PhotoPh({ width, height, radius, glyph, fill = tones.fog }: PhotoPhProps) {
  const styles = tileStyles(width, height, radius, fill);
  return (
    <View style={styles.box} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Text style={styles.glyph}>{glyph}</Text>
    </View>
  );
}

/** Registers a tile size's styles now (with the module that draws it), not at its first render. */
export function preparePhotoPh({ width, height, radius, fill = tones.fog }: Omit<PhotoPhProps, 'glyph'>): void {
  tileStyles(width, height, radius, fill);
}
