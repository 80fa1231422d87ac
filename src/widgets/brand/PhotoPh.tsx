import { Text, View } from 'react-native';

const defaultFill = '#E7EFE8';

/** The placeholder tile standing in for a photo: a rounded box with a centred glyph. */
export function PhotoPh({
  width,
  height,
  radius,
  glyph,
  fill = defaultFill,
}: {
  width: number;
  height: number;
  radius: number;
  glyph: string;
  fill?: string;
}) {
  return (
    <View
      style={{ width, height, borderRadius: radius, backgroundColor: fill, alignItems: 'center', justifyContent: 'center' }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={{ fontSize: height * 0.42 }}>{glyph}</Text>
    </View>
  );
}
