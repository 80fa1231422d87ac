import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export const UNAVAILABLE = 'indisponible';

/** The spoken name of a control shown but not working yet. */
export function unavailableLabel(label: string): string {
  return `${label}, ${UNAVAILABLE}`;
}

/**
 * A control drawn as in the design that does nothing yet: not a pressable, but a disabled button
 * to assistive technology, whose name says it is not available.
 */
export function Unavailable({
  label,
  style,
  children,
  testID,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      style={style}
      accessible
      accessibilityRole="button"
      accessibilityLabel={unavailableLabel(label)}
      accessibilityState={{ disabled: true }}
      aria-disabled
    >
      {children}
    </View>
  );
}
