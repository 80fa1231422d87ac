import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { GradientPoint } from './cssGradient';

export interface GradientProps {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]] | null;
  start?: GradientPoint | null;
  end?: GradientPoint | null;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'none' | 'box-only' | 'auto';
  children?: ReactNode;
}

/** A view filled with a linear gradient; on phones the platform's own gradient view. */
export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
