import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { IconProps } from './Icon';
import { iconPaths } from './paths.generated';

export type { IconName, IconProps } from './Icon';

const BASE = { flexShrink: 0, pointerEvents: 'none' } as const;

/**
 * In the browser an icon is a plain SVG element: no drawing library, no icon font. The
 * style (margins, alignment) is a plain view style, flattened onto the element.
 */
export const Icon = memo(function Icon({ name, size = 24, color = 'black', style, accessibilityLabel }: IconProps) {
  const label = accessibilityLabel === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': accessibilityLabel };
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} style={{ ...BASE, ...StyleSheet.flatten(style) } as React.CSSProperties} {...label}>
      {iconPaths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
});
