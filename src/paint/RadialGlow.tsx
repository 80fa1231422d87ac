import { StyleSheet } from 'react-native';
import { Defs, RadialGradient, Rect, Stop, Svg } from './svg';

import type { GlowProps } from './glow';

/** A page-sized radial glow behind a screen's content (never takes touches). */
export function RadialGlow({ id, width, height, cx, cy, r, stops }: GlowProps) {
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <RadialGradient id={id} cx={cx} cy={cy} r={r} gradientUnits="userSpaceOnUse">
          {stops.map(([offset, color]) => (
            <Stop key={offset} offset={offset} stopColor={color} />
          ))}
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={width} height={height} fill={`url(#${id})`} />
    </Svg>
  );
}
