import { useMemo } from 'react';

import { palette } from '../../theme';
import { ShapeCanvas } from '../../paint/ShapeCanvas';
import { _MarkPainter } from '../../paint/mark';

/** The painted brand mark in a square of `size`. */
export function MarkBag({ size }: { size: number }) {
  const painter = useMemo(() => _MarkPainter({ base: palette.white, accent: palette.lime }), []);
  return <ShapeCanvas width={size} height={size} painter={painter} />;
}
