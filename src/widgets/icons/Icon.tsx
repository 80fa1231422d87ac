import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Path, Svg } from '../../paint/svg';

import { iconPaths, type IconName } from './paths.generated';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** Icons are decoration unless labelled: only a labelled icon is offered to screen readers. */
  accessibilityLabel?: string;
}

/** A Material icon drawn from its outline (the filled set); no icon font to load. */
export const Icon = memo(function Icon({ name, size = 24, color = 'black', style, accessibilityLabel }: IconProps) {
  const label = accessibilityLabel === undefined ? { 'aria-hidden': true as const } : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel };
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={style} pointerEvents="none" {...label}>
      {iconPaths[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
});
