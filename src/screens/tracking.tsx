/*
 * Draws the tracking page of a placed order: a night map over the whole page, a top bar with the
 * title and a status pill, and a card at the bottom with the pharmacy, the amount and the steps.
 * The amounts and names come from the arguments, so they show whether or not the store answers,
 * while the pill, the steps and the map follow the progress derived from `useOrderStatus`. The
 * same progress decides whether the customer can still ask again, by a pull or by a link depending
 * on the platform. The page and the top bar are measured after layout, and those two sizes limit
 * the height of the card so that it stays clear of the bar.
 */
import { Icon } from '../widgets/icons/Icon';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SENTENCES } from '../api';
import { useNav } from '../navigation';
import { _EmptyNightMapPainter, _NightMapPainter } from '../paint/nightMap';
import { ShapeCanvas } from '../paint/ShapeCanvas';
import { CONFIRMED, orderProgress, settled, type OrderProgress, type TrackingArgs } from '../domain';
import { useOrderStatus } from '../state/orderStatus';
import { alpha, boxShadow, palette, tones, ZS } from '../theme';
import { wholeAmount } from '../widgets/amount';
import { RetryNotice } from '../widgets/RetryNotice';
import { useNarrow } from '../widgets/textSize';
import { Unavailable } from '../widgets/Unavailable';
import { RefreshFrame, RefreshLink } from './tracking.refresh';
import { CANCELED_LINE, progressLabel, statusFailureLine, statusPill, stepViews, trackingTexts } from './tracking.logic';

/**
 * Has to stand above `styles`, which reads it while the module loads. The cancelled pill goes
 * without this glow.
 */
const PILL_GLOW = boxShadow({ color: alpha(palette.lime, 0.35), y: 6, blur: 18 });

/**
 * The "live" view of a placed order: what its pharmacy's store says of it, asked again while it
 * is on its way. An order the app cannot follow (kept before it could) shows its first step.
 */
export function TrackingScreen({ args }: { args: TrackingArgs }) {
  const nav = useNav();
  // Added to the position of the top bar and of the card, and taken off the card's height limit;
  // the map ignores them and runs under the system bars.
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Null until the first layout. While it is null the card has no height limit, since there is
  // nothing measured to work it out from.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // The top bar takes two lines when narrow (the pill under the title): the card stays below it.
  const [barHeight, setBarHeight] = useState(TOP_BAR_HEIGHT);
  const narrow = useNarrow();
  // Before the page is measured the window's size stands in, so the map is there from the first
  // frame. The measured size then takes over, as the page need not fill the window.
  const canvas = size ?? window;
  const texts = trackingTexts(args);
  const status = useOrderStatus(args);
  // An order that cannot be followed takes the fixed `CONFIRMED` progress. A followed one goes
  // through `orderProgress` even when no answer has come yet, and then stands at the first step
  // without a time.
  const progress = status.live ? orderProgress(status.data) : CONFIRMED;
  const pill = statusPill(progress);
  // Null for an order that is not followed, so the retry notice cannot appear where there is no
  // store to ask. A failure does not touch `progress`: the last known steps stay on screen under
  // the notice.
  const failure = status.live ? status.failure : null;
  // Delivered or cancelled, nothing more will change: there is nothing to ask again.
  const askable = status.live && !settled(progress);

  // On a phone, leaving out `onRefresh` makes the frame return the page without its `ScrollView`.
  // The page is therefore mounted anew when an order becomes settled; `size` and `barHeight` are
  // held in this component, outside the frame, and survive that.
  return (
    <RefreshFrame refreshing={status.refreshing} onRefresh={askable ? status.refresh : undefined}>
      <View
        role="main"
        style={styles.page}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          // Returns the old object when nothing changed, so React can skip the render; a fresh
          // object with equal numbers would cause another one at each layout event.
          setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
        }}
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <ShapeCanvas
            width={canvas.width}
            height={canvas.height}
            painter={progress.canceled ? _EmptyNightMapPainter : _NightMapPainter}
          />
        </View>

        <View
          style={[styles.topBar, narrow && styles.topBarNarrow, { top: insets.top + TOP_BAR_TOP }]}
          onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour aux commandes"
            onPress={() => nav.go('/orders')}
            style={styles.back}
          >
            <Icon name="chevron-left" size={22} color="white" />
          </Pressable>
          <Text style={[ZS.body(14, { color: palette.white, w: 800 }), styles.title]} numberOfLines={narrow ? undefined : 1}>
            {texts.title}
          </Text>
          {/* Narrow, the pill takes a line of its own so the title keeps the first one. */}
          <View style={narrow && styles.pillLine}>
            <View style={pill.canceled ? styles.canceledPill : styles.pill}>
              <Text style={ZS.body(11, { color: pill.canceled ? palette.ink : palette.forest, w: 800 })}>{pill.text}</Text>
            </View>
          </View>
        </View>

        {/* Below the top bar at most: a short window (a zoomed page) scrolls the card. */}
        <ScrollView
          style={[styles.bottom, { bottom: insets.bottom + 16 }, size !== null && { maxHeight: size.height - insets.top - insets.bottom - TOP_BAR_TOP - barHeight - CARD_GAP }]}
          contentContainerStyle={styles.bottomContent}
        >
          {failure !== null ? (
            <RetryNotice
              text={statusFailureLine(failure, status.keptSince)}
              offline={failure === SENTENCES.offline || failure === SENTENCES.timeout}
              onRetry={status.retry}
              style={styles.notice}
            />
          ) : null}
          <View style={styles.card}>
            <PharmacyRow name={args.pharmacyName} callLine={texts.callLine} />

            <View style={styles.totalBox}>
              <Text style={[ZS.caption(10, { color: palette.fern, w: 800, ls: 0.6 }), styles.totalLabel]}>
                TOTAL À PAYER À LA REMISE
              </Text>
              <Text testID="total-amount" style={[ZS.disp(19, { color: palette.lime }), styles.amount]}>
                {wholeAmount(texts.totalBox)}
              </Text>
            </View>

            {texts.amountChanged !== null ? (
              <View style={styles.amountBox} accessibilityRole="alert">
                <Text style={ZS.caption(11, { color: tones.coral, w: 700 })}>{wholeAmount(texts.amountChanged)}</Text>
              </View>
            ) : null}

            {progress.canceled ? (
              <Text style={[ZS.body(19, { color: tones.brick, w: 800 }), styles.canceled]} accessibilityRole="alert">
                {CANCELED_LINE}
              </Text>
            ) : (
              <Steps progress={progress} />
            )}

            {askable ? <RefreshLink refreshing={status.refreshing} onPress={status.refresh} /> : null}

            {/* Narrow, "Accueil" goes under the line rather than squeeze it to a word a line. */}
            <View style={[styles.row, { marginTop: 12 }, narrow && styles.footerNarrow]}>
              <Icon name="chat-bubble-outline" size={14} color={palette.fern} />
              <Text style={[ZS.caption(10.5, { color: palette.fern }), styles.footerText, narrow && styles.footerTextNarrow]}>
                Payez en espèces ou Mobile Money à la remise
              </Text>
              <Pressable accessibilityRole="link" accessibilityLabel="Accueil" onPress={() => nav.go('/')} hitSlop={8}>
                <Text style={ZS.body(11.5, { color: palette.lime, w: 800 })}>Accueil</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </View>
    </RefreshFrame>
  );
}

// The top bar's place and height on one line, and the room between it and the card under it.
const TOP_BAR_TOP = 14;
/**
 * Just the starting value of `barHeight`, equal to the 36 of the back button; the measured height
 * replaces it after the first layout. These constants can stand below the component because they
 * are read when it renders, after the module has loaded.
 */
const TOP_BAR_HEIGHT = 36;
/**
 * Also has to cover the 16 by which the card is held above the bottom inset, so 14 remain visible
 * under the bar. With a page 640 high, a top inset of 24 and none at the bottom, the limit is 640
 * - 24 - 14 - 36 - 30 = 536. The card then starts at 640 - 16 - 536 = 88 at the highest, and the
 * bar ends at 24 + 14 + 36 = 74. Changing the card's bottom offset means changing this too.
 */
const CARD_GAP = 30;

/** Who hands the order over: the pharmacy, the amount it calls about, and its (inactive) call tile. */
function PharmacyRow({ name, callLine }: { name: string; callLine: string }) {
  // Narrow, the name and the call line go under the picture and the call tile.
  const narrow = useNarrow();
  // Built once and placed in one of two spots below: between the picture and the call tile when
  // wide, after the tile when narrow. There the `under` style takes the full width, which pushes
  // the block onto a line of its own.
  const texts = (
    <View style={[styles.pharmacyText, narrow && styles.under]}>
      <Text style={ZS.body(14, { color: palette.white, w: 800 })} numberOfLines={narrow ? undefined : 1} ellipsizeMode="tail">
        {name}
      </Text>
      {/* No line limit: the amount at its end wraps whole rather than being cut. */}
      <Text testID="call-line" style={ZS.caption(11, { color: palette.fern })}>
        {wholeAmount(callLine)}
      </Text>
    </View>
  );
  // When narrow, the row wraps and spreads its items, so the picture and the tile keep the two
  // ends of the first line. `Unavailable` is what makes the tile a disabled button, so no press
  // handler is passed.
  return (
    <View style={[styles.row, narrow && styles.wrap]}>
      <View style={styles.avatarRing}>
        <View style={styles.avatar}>
          <Text style={styles.avatarGlyph}>🏪</Text>
        </View>
      </View>
      {narrow ? null : texts}
      <Unavailable label="Appeler la pharmacie" style={styles.callTile}>
        <Icon name="phone" size={18} color={palette.lime} />
      </Unavailable>
      {narrow ? texts : null}
    </View>
  );
}

/** The progress bar and the four steps under it, each reached one lime with its time. */
function Steps({ progress }: { progress: OrderProgress }) {
  // Computed once for the bar and the labels, so the two cannot disagree. The caller draws this
  // part just for an order that is not cancelled; `progressLabel` would otherwise give the
  // cancellation line.
  const steps = stepViews(progress);
  // The bar is exposed as one image with one label, so a screen reader hears a sentence and not
  // four nameless segments. With `reached` at 2, three segments are lime, the last is faint white,
  // and the label begins "Étape 3 sur 4". Below, the first label is aligned left, the last right
  // and the middle ones centred, which keeps the outer two flush with the ends of the bar.
  return (
    <>
      <View style={[styles.row, { marginTop: 14 }]} accessible role="img" accessibilityLabel={progressLabel(progress)}>
        {steps.map((step) => (
          <View
            key={step.label}
            style={[styles.segment, { backgroundColor: step.reached ? palette.lime : alpha(palette.white, 0.16) }]}
          />
        ))}
      </View>
      <View style={styles.steps}>
        {steps.map((step, i) => (
          <View key={step.label} style={i === 0 ? styles.stepFirst : i === steps.length - 1 ? styles.stepLast : styles.stepMiddle}>
            <Text style={ZS.caption(8.5, { color: step.reached ? palette.lime : palette.fern, w: 800, ls: 0.4 })}>
              {step.label}
            </Text>
            {step.time !== null ? <Text style={ZS.caption(9, { color: palette.fern, w: 700 })}>{step.time}</Text> : null}
          </View>
        ))}
      </View>
    </>
  );
}

/**
 * The top bar and the card are both positioned absolutely over the map, so neither pushes the
 * other away: the height limit set on the card does that. `bottomContent` grows and aligns to the
 * end, which keeps a short card at the bottom. `minWidth: 0` lets a long title or pharmacy name
 * shrink instead of pushing its neighbours out. In `totalBox` the amount does not shrink and the
 * label asks for at least 120, so when both no longer fit on one line the amount wraps below.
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
  title: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  topBarNarrow: { flexWrap: 'wrap', rowGap: 8 },
  pillLine: { flexBasis: '100%', alignItems: 'flex-end' },
  pill: {
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.lime,
    boxShadow: PILL_GLOW,
  },
  canceledPill: { borderRadius: 99, paddingHorizontal: 12, paddingVertical: 6, backgroundColor: tones.coral },
  bottom: { position: 'absolute', left: 16, right: 16 },
  notice: { marginHorizontal: 0, marginBottom: 10 },
  card: {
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
  pharmacyText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  wrap: { flexWrap: 'wrap', justifyContent: 'space-between' },
  under: { flexBasis: '100%', marginHorizontal: 0, marginTop: 8 },
  callTile: {
    width: 38,
    height: 38,
    borderRadius: 13,
    backgroundColor: alpha(palette.white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Wraps so that an amount too wide for the line beside its label goes whole to the next one.
  totalBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 15,
    backgroundColor: alpha(palette.white, 0.08),
  },
  totalLabel: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, marginRight: 8 },
  amount: { flexShrink: 0 },
  segment: { flex: 1, height: 5, borderRadius: 99, marginRight: 6 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: 8, rowGap: 4, marginTop: 6 },
  bottomContent: { flexGrow: 1, justifyContent: 'flex-end' },
  stepFirst: { alignItems: 'flex-start' },
  stepMiddle: { alignItems: 'center' },
  stepLast: { alignItems: 'flex-end' },
  amountBox: { marginTop: 10, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 15, backgroundColor: alpha(palette.white, 0.08) },
  canceled: { marginTop: 14 },
  footerText: { flex: 1, marginHorizontal: 7 },
  footerTextNarrow: { flexBasis: 100 },
  footerNarrow: { flexWrap: 'wrap', justifyContent: 'flex-end', rowGap: 6 },
});
