import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient';
import { cssGradient } from './cssGradient';

export type { GradientProps } from './Gradient';

/**
 * In the browser the gradient is written as CSS at render. The measuring gradient view draws a
 * first frame at a guessed size, measures its box after layout and renders again with the
 * angle the box gives; here a slanted gradient takes the box's height from its style and its
 * width from the box itself, as a size container (`100cqw`), so the first frame is the final
 * one. A slanted gradient whose style gives no height, or a browser that cannot read the CSS
 * (one without atan2() or container units), is left to the measuring view.
 */
export function Gradient({ colors, locations, start, end, style, pointerEvents, children }: GradientProps) {
  const height = StyleSheet.flatten(style)?.height;
  const css = cssGradient({ colors, locations, start, end }, typeof height === 'number' ? height : undefined);
  if (css === null || !drawable(css.image)) {
    return (
      <LinearGradient colors={colors} locations={locations} start={start} end={end} style={style} pointerEvents={pointerEvents}>
        {children}
      </LinearGradient>
    );
  }
  const fill = { backgroundImage: css.image } as ViewStyle;
  if (!css.sized) {
    return (
      <View style={[style, fill]} pointerEvents={pointerEvents}>
        {children}
      </View>
    );
  }
  // 100cqw reads the nearest container's width, never the element's own: the box is the
  // container, and a layer filling it paints the gradient under the children.
  return (
    <View style={[style, styles.container]} pointerEvents={pointerEvents}>
      <View style={[StyleSheet.absoluteFill, fill]} pointerEvents="none" />
      {children}
    </View>
  );
}

const checked = new Map<string, boolean>();

/** Whether this browser draws the background image; asked once per distinct image. */
function drawable(image: string): boolean {
  let ok = checked.get(image);
  if (ok === undefined) {
    ok = typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('background-image', image);
    checked.set(image, ok);
  }
  return ok;
}

const styles = StyleSheet.create({
  container: { containerType: 'inline-size' } as ViewStyle,
});
