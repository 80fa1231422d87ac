/*
 * Draws the prescription scan screen: a glowing background, a top bar, a framed viewfinder, three
 * chips and a row of camera controls. No camera is opened and nothing is sent; the shutter shows a
 * message and the gallery and flash tiles have no action. The two drawn layers need sizes in
 * numbers, so the screen and the viewfinder each report their layout into local state, and each
 * layer is drawn only once its width is known. The rest is laid out by flex styles and does not
 * wait for those measurements.
 */
import { Icon, type IconName } from '../widgets/icons/Icon';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RadialGlow } from '../paint/RadialGlow';
import { ShapeCanvas } from '../paint/ShapeCanvas';
import { _ViewfinderPainter } from '../paint/viewfinder';
import { alpha, boxShadow, palette, tones, ZS } from '../theme';
import { usePopOrHome } from '../widgets/hooks';
import { showMessage } from '../widgets/shell';
import { useNarrow } from '../widgets/textSize';

/**
 * The last two stops share a colour, so the fade ends at 60% of the radius and the rest is flat.
 * That colour is also the page's background, so the page already has its outer tone before the
 * glow is first drawn. The const assertion keeps each pair a tuple instead of an array of mixed
 * values.
 */
const GLOW_STOPS = [
  [0, palette.pine],
  [0.6, palette.night],
  [1, palette.night],
] as const;

/**
 * The shutter's whole effect is to show this sentence. It is exported, so other modules can refer
 * to the same text instead of repeating it.
 */
export const SHUTTER_MESSAGE =
  "Le dépôt d'ordonnance arrive bientôt. En attendant, appelez directement votre pharmacie.";


/**
 * The text is the React key of its chip, so each must be different. The chips wrap onto a second
 * line when they do not fit, in this order.
 */
const CHIPS: readonly { icon: IconName; text: string }[] = [
  { icon: 'verified-user', text: 'Pharmacien agréé' },
  { icon: 'schedule', text: "Moins d'1 h" },
  { icon: 'lock', text: 'Confidentielle' },
];

/**
 * The background's radial gradient for a screen of the given size: centred
 * horizontally, 0.1 of the height above the top edge, radius 1.4 times the
 * shorter side, pine fading to night at 60 % of the radius.
 */
export function rxGlow(width: number, height: number) {
  // For a 400 by 800 screen this gives cx 200, cy -80 and r 560. The fade then ends 336 from the
  // centre, which is 256 below the top edge in the middle of the screen. Using the shorter side
  // keeps the radius the same when the two sides are swapped. A size of zero gives a radius of
  // zero, so the caller waits for a real measurement.
  return { cx: width / 2, cy: -0.1 * height, r: 1.4 * Math.min(width, height) };
}

/**
 * Holds only the two measured sizes; no photo, flash or gallery state exists here. Narrow changes
 * just the side padding of the controls, as the other blocks wrap or stretch by themselves.
 */
export function RxScanScreen() {
  const insets = useSafeAreaInsets();
  // Zero means not measured yet. The first render therefore has no glow; the layout event then
  // stores the real size and a second render draws it.
  const [screen, setScreen] = useState({ width: 0, height: 0 });
  // Kept apart from the screen's size because the viewfinder gets only the height the other blocks
  // leave over, which cannot be worked out from the screen alone.
  const [finder, setFinder] = useState({ width: 0, height: 0 });
  const narrow = useNarrow();

  // Runs again whenever the page's size changes, such as on rotation or a window resize, so the
  // glow is recomputed for the new shape.
  const onScreenLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setScreen({ width, height });
  };
  // The measured view's size comes from its flex and minimum height, not from the canvas laid over
  // it, so storing the size does not change the layout and start a loop.
  const onFinderLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setFinder({ width, height });
  };

  // Leaving goes through the shared hook and not a fixed route, since this screen can be reached
  // from more than one place.
  const back = usePopOrHome();
  // Shows the message and leaves the screen as it is: nothing is captured and no state changes.
  const shutter = () => showMessage(SHUTTER_MESSAGE, palette.forest);
  // Computed on every render, even before the first measurement, when the values are all zero; the
  // width check in the markup keeps those from being drawn.
  const glow = rxGlow(screen.width, screen.height);

  // Order decides what covers what: the glow comes first and lies behind the scrolled content, and
  // in the viewfinder the painted overlay and the pill come after the frame and so lie above it.
  // Both overlays let touches through. The safe-area insets are padding on the scrolled content,
  // not on the page, so the glow reaches the screen's edges while the bar and the controls keep
  // clear of them.
  return (
    <View style={styles.page} onLayout={onScreenLayout} role="main">
      {screen.width > 0 && (
        <RadialGlow id="rxGlow" width={screen.width} height={screen.height} {...glow} stops={GLOW_STOPS} />
      )}

      {/* A short window (a zoomed page) scrolls down to the controls; a phone sees them all. */}
      <ScrollView style={styles.content} contentContainerStyle={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.topBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={back} style={styles.back}>
            <Icon name="chevron-left" size={24} color={palette.white} />
          </Pressable>
          <Text style={[ZS.body(16, { color: palette.white, w: 800 }), styles.topTitle]} accessibilityRole="header">
            Ordonnance
          </Text>
          <View style={styles.soonPill}>
            <Text style={ZS.caption(9, { color: palette.lime, ls: 0.8, w: 800 })}>BIENTÔT</Text>
          </View>
          <View style={styles.topGap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Comment ça marche ?"
            accessibilityState={{ disabled: true }}
            style={styles.howPill}
          >
            <Text style={[ZS.caption(10.5, { color: palette.fern, w: 800 }), styles.howText]}>Comment ça marche ?</Text>
          </Pressable>
        </View>

        <View style={styles.headline}>
          <Text style={ZS.disp(25, { color: palette.white, height: 1.1 })}>
            Cadrez, <Text style={{ color: palette.lime }}>c&apos;est tout.</Text>
          </Text>
          <Text style={[ZS.caption(11.5, { color: palette.fern }), styles.subline]}>
            Le pharmacien agréé vérifie, prépare et vous fait livrer.
          </Text>
        </View>

        <View style={styles.finder} onLayout={onFinderLayout}>
          <View style={styles.frame}>
            <Text style={[ZS.caption(12, { color: tones.lichen, w: 700 }), styles.frameText]}>
              {'Votre ordonnance ici\nlisible et entière'}
            </Text>
          </View>
          {finder.width > 0 && (
            <View style={StyleSheet.absoluteFill} pointerEvents="none">
              <ShapeCanvas width={finder.width} height={finder.height} painter={_ViewfinderPainter} />
            </View>
          )}
          <View style={styles.lightPillRow} pointerEvents="none">
            <View style={styles.lightPill}>
              <Text style={ZS.caption(9.5, { color: palette.forest, ls: 0.6, w: 800 })}>ÉCLAIRAGE OK</Text>
            </View>
          </View>
        </View>

        <View style={styles.chips}>
          {CHIPS.map((c) => (
            <View key={c.text} style={styles.chip}>
              <ChipIcon icon={c.icon} />
              <Text style={[ZS.caption(9.5, { color: tones.dew, w: 800 }), styles.chipText]}>{c.text}</Text>
            </View>
          ))}
        </View>

        <View style={[styles.controls, narrow && styles.controlsNarrow]}>
          <ControlTile
            label="GALERIE"
            a11y="Galerie"
            icon="photo-library"
            style={styles.galleryTile}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Photographier l'ordonnance"
            onPress={shutter}
            style={styles.shutter}
          >
            <Icon name="photo-camera" size={32} color={palette.forest} />
          </Pressable>
          <ControlTile label="FLASH" a11y="Flash" icon="flash-on" style={styles.flashTile} />
        </View>
      </ScrollView>
    </View>
  );
}

// ---- pieces -------------------------------------------------------------------

function ChipIcon({ icon }: { icon: IconName }) {
  // Size and colour are fixed here so that the chips stay alike; the chip's own text carries the
  // meaning.
  return <Icon name={icon} size={13} color={palette.lime} />;
}

/** A camera control that is drawn but not built yet: no action. */
function ControlTile({
  label,
  a11y,
  icon,
  style,
}: {
  /**
   * The caption drawn under the tile, in capitals. It lies outside the pressable, so it does not
   * name the button.
   */
  label: string;
  /**
   * The name a screen reader gives the button, needed because the button itself contains only an
   * icon.
   */
  a11y: string;
  icon: IconName;
  /**
   * The tile's complete look, size included. The two callers pass different styles: the flash tile
   * has a border and a fainter fill than the gallery tile.
   */
  style: object;
}) {
  // The pressable has no onPress, so a tap does nothing, and the disabled state tells assistive
  // technology so. The button role is kept, which lets the control still be found and announced as
  // one.
  return (
    <View style={styles.controlColumn}>
      <Pressable accessibilityRole="button" accessibilityLabel={a11y} accessibilityState={{ disabled: true }} style={style}>
        <Icon name={icon} size={22} color={tones.dew} />
      </Pressable>
      <Text style={[ZS.caption(8.5, { color: palette.fern, ls: 0.5, w: 800 }), styles.controlLabel]}>{label}</Text>
    </View>
  );
}

/**
 * The column grows to at least the window's height and the finder takes what is left over; once
 * that falls under its minimum of 170, the page scrolls instead. Chips have 3.5 of margin on each
 * side, so neighbours stand 7 apart, the same as the gap between lines. The light pill's row
 * starts 11 above the finder, which makes the pill straddle the frame's top edge. The controls
 * need at least 50 + 80 + 50 plus two gaps of 8, so 196; side padding brings that to 264, or 216
 * when narrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.night },
  content: { flex: 1 },
  column: { flexGrow: 1 },

  topBar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8, paddingHorizontal: 16, paddingTop: 10 },
  back: {
    width: 36,
    height: 36,
    borderRadius: 13,
    backgroundColor: alpha(palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  topTitle: { marginLeft: 12 },
  soonPill: {
    marginLeft: 8,
    backgroundColor: alpha(palette.lime, 0.16),
    borderWidth: 1,
    borderColor: alpha(palette.lime, 0.4),
    borderRadius: 99,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  // On a narrow phone the help pill goes whole to the next line, at its end.
  topGap: { flexGrow: 1, minWidth: 10 },
  howPill: {
    marginLeft: 'auto',
    backgroundColor: alpha(palette.white, 0.1),
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  howText: { textAlign: 'center' },

  headline: { paddingHorizontal: 18, paddingTop: 18 },
  subline: { marginTop: 6 },

  finder: { flex: 1, minHeight: 170, marginHorizontal: 26, marginTop: 16 },
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: alpha(palette.white, 0.05),
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.08),
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frameText: { textAlign: 'center', lineHeight: 18 },
  lightPillRow: { position: 'absolute', top: -11, left: 0, right: 0, alignItems: 'center' },
  lightPill: { backgroundColor: palette.lime, borderRadius: 99, paddingHorizontal: 11, paddingVertical: 5 },

  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', rowGap: 7, marginTop: 14, paddingHorizontal: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 3.5,
    backgroundColor: alpha(palette.white, 0.09),
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.12),
    borderRadius: 99,
    paddingHorizontal: 9,
    paddingVertical: 6,
  },
  chipText: { marginLeft: 5 },

  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 34,
    marginTop: 18,
    marginBottom: 24,
  },
  controlsNarrow: { paddingHorizontal: 10 },
  controlColumn: { alignItems: 'center' },
  galleryTile: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: alpha(palette.white, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  flashTile: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: alpha(palette.white, 0.1),
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlLabel: { marginTop: 7 },
  shutter: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    // A hard ring, then the soft glow beneath.
    boxShadow: boxShadow(
      { color: alpha(palette.lime, 0.22), y: 0, blur: 0, spread: 7 },
      { color: alpha(palette.lime, 0.35), y: 18, blur: 40 },
    ),
  },
});
