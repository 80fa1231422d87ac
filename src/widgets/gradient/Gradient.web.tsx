import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient';
import { cssGradient } from './cssGradient';

export type { GradientProps } from './Gradient';

/**
 * In the browser the gradient is written as CSS at render. The measuring gradient view draws a
 * first frame at a guessed size, measures its box after layout and renders again with the
 * angle the box gives; here a slanted gradient reads the box's size in CSS instead: a layer
 * covering the box is a size container, and the image painted inside it takes its angle from
 * `100cqw` and `100cqh`, so the first frame is the final one. A browser that cannot read that
 * form (one without atan2() or container units) is left to the measuring view.
 */
export function Gradient({ colors, locations, start, end, style, pointerEvents, children }: GradientProps) {
  const css = cssGradient({ colors, locations, start, end });
  if (!drawable(css.image)) {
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
  // Container units read the nearest container's size, never the element's own: the covering
  // layer is the container, and the image is painted by a layer inside it, under the children.
  return (
    <View style={style} pointerEvents={pointerEvents}>
      <View style={styles.container} pointerEvents="none">
        <View style={[StyleSheet.absoluteFill, fill]} />
      </View>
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
  container: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, containerType: 'size' } as ViewStyle,
});
