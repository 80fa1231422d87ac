/*
 * Draws a confirmed order as a full-page painted map with a top bar and a bottom card laid over
 * it. The order comes in through args and its texts through trackingTexts; the only state held
 * here is the measured page size, which feeds the map canvas. STEPS_REACHED colours the progress
 * segments, but the highlighted label and the spoken "Étape 1 sur 4" are written for the first
 * step, so all three have to change together. Both pressable controls leave through nav.go, while
 * the call tile is a plain view announced as a disabled button.
 */
import { Icon } from '../widgets/icons/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { _NightMapPainter } from '../paint/nightMap';
import { ShapeCanvas } from '../paint/ShapeCanvas';
import type { TrackingArgs } from '../domain';
import { alpha, boxShadow, palette, tones, ZS } from '../theme';
import { STEP_LABELS, STEPS_REACHED, trackingTexts } from './tracking.logic';

/**
 * Has to stay above the style sheet: StyleSheet.create runs while the module loads and reads this
 * constant at once, so declaring it lower down would throw.
 */
const PILL_GLOW = boxShadow({ color: alpha(palette.lime, 0.35), y: 6, blur: 18 });

/** The "live" view of a just-confirmed order; a pure function of its arguments. */
export function TrackingScreen({ args }: { args: TrackingArgs }) {
  // Both exits use go rather than a back step, so they lead to the same place whatever page was
  // underneath; the orders or the home page then replaces the stack.
  const nav = useNav();
  // The bar and the card are absolutely positioned, so the safe area has to be added by hand. With
  // insets of 47 at the top and 34 at the bottom, the bar starts at 61 and the card ends 50 above
  // the edge.
  const insets = useSafeAreaInsets();
  // Serves as the canvas size until the page has been measured, so the map can be painted in the
  // first render instead of appearing after layout.
  const window = useWindowDimensions();
  // Null means that no layout has been reported yet. Afterwards it holds the page's own size,
  // which can differ from the window's.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Once measured, the page size wins for good, and later window changes reach the canvas through
  // onLayout. The canvas lies first in the tree and ignores touches, so it stays behind the
  // controls.
  const canvas = size ?? window;
  // Derived again on each render, so new args show at once. A total of 87999.4 gives "87 999 GNF"
  // on the call line and "87 999 FG" in the box.
  const texts = trackingTexts(args);

  return (
    <View role="main"
      style={styles.page}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        // Returning the old object when nothing changed lets React skip the render. A second
        // report of 390 by 844 would otherwise create a new object of equal content and redraw the
        // map for nothing.
        setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
      }}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <ShapeCanvas width={canvas.width} height={canvas.height} painter={_NightMapPainter} />
      </View>

      <View style={[styles.topBar, { top: insets.top + 14 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour aux commandes"
          onPress={() => nav.go('/orders')}
          style={styles.back}
        >
          <Icon name="chevron-left" size={22} color="white" />
        </Pressable>
        <Text style={[ZS.body(14, { color: palette.white, w: 800 }), styles.title]} numberOfLines={1}>
          {texts.title}
        </Text>
        <View style={styles.pill}>
          <Text style={ZS.body(11, { color: palette.forest, w: 800 })}>Confirmée ✓</Text>
        </View>
      </View>

      <View style={[styles.card, { bottom: insets.bottom + 16 }]}>
        <View style={styles.row}>
          <View style={styles.avatarRing}>
            <View style={styles.avatar}>
              <Text style={styles.avatarGlyph}>🏪</Text>
            </View>
          </View>
          <View style={styles.pharmacyText}>
            <Text style={ZS.body(14, { color: palette.white, w: 800 })} numberOfLines={1} ellipsizeMode="tail">
              {args.pharmacyName}
            </Text>
            <Text style={ZS.caption(11, { color: palette.fern })} numberOfLines={1}>
              {texts.callLine}
            </Text>
          </View>
          <View
            style={styles.callTile}
            accessible
            accessibilityRole="button"
            accessibilityLabel="Appeler la pharmacie"
            accessibilityState={{ disabled: true }}
          >
            <Icon name="phone" size={18} color={palette.lime} />
          </View>
        </View>

        <View style={styles.totalBox}>
          <Text style={[ZS.caption(10, { color: palette.fern, w: 800, ls: 0.6 }), styles.fill]}>
            TOTAL À PAYER À LA REMISE
          </Text>
          <Text style={ZS.disp(19, { color: palette.lime })}>{texts.totalBox}</Text>
        </View>

        <View style={[styles.row, { marginTop: 14 }]} accessible role="img" accessibilityLabel="Étape 1 sur 4 : validée">
          {STEPS_REACHED.map((reached, i) => (
            <View key={i} style={[styles.segment, { backgroundColor: reached ? palette.lime : alpha(palette.white, 0.16) }]} />
          ))}
        </View>
        <View style={styles.steps}>
          {STEP_LABELS.map((step, i) => (
            <Text key={step} style={ZS.caption(8.5, { color: i === 0 ? palette.lime : palette.fern, w: 800, ls: 0.4 })}>
              {step}
            </Text>
          ))}
        </View>

        <View style={[styles.row, { marginTop: 12 }]}>
          <Icon name="chat-bubble-outline" size={14} color={palette.fern} />
          <Text style={[ZS.caption(10.5, { color: palette.fern }), styles.footerText]}>
            Payez en espèces ou Mobile Money à la remise
          </Text>
          <Pressable accessibilityRole="link" accessibilityLabel="Accueil" onPress={() => nav.go('/')} hitSlop={8}>
            <Text style={ZS.body(11.5, { color: palette.lime, w: 800 })}>Accueil</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * topBar has no top and card has no bottom here, because the component adds them from the insets.
 * The avatar sizes depend on each other: a ring of 50 with a border of 3 on each side leaves 44,
 * exactly the inner disc, so changing one means changing the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.night, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  topBar: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', alignItems: 'center' },
  back: {
    width: 36,
    height: 36,
    borderRadius: 13,
    backgroundColor: alpha(palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginHorizontal: 10 },
  pill: {
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.lime,
    boxShadow: PILL_GLOW,
  },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    padding: 16,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.14),
    backgroundColor: alpha(tones.umbra, 0.85),
  },
  avatarRing: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: 3,
    borderColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarGlyph: { fontSize: 20 },
  pharmacyText: { flex: 1, marginHorizontal: 12 },
  callTile: {
    width: 38,
    height: 38,
    borderRadius: 13,
    backgroundColor: alpha(palette.white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  totalBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 15,
    backgroundColor: alpha(palette.white, 0.08),
  },
  segment: { flex: 1, height: 5, borderRadius: 99, marginRight: 6 },
  steps: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  footerText: { flex: 1, marginHorizontal: 7 },
});
