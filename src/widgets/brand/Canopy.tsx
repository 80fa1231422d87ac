import { View } from 'react-native';

import { ShapeCanvas } from '../../paint/ShapeCanvas';
import { CANOPY_SIZE, _CanopyPainter, _MirroredCanopyPainter } from '../../paint/canopy';

/** The faint canopy of dark headers; taps pass through it. Place it with an absolute wrapper. */
export function Canopy({ flip = false }: { flip?: boolean }) {
  return (
    <View pointerEvents="none" style={CANOPY_SIZE} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <ShapeCanvas {...CANOPY_SIZE} painter={flip ? _MirroredCanopyPainter : _CanopyPainter} />
    </View>
  );
}
