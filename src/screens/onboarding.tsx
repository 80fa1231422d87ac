/*
 * Draws the introduction: a radial glow and two canopies behind a scrolling column that holds the
 * brand, a hero picture, the pitch and the ways into the app. Two measurements drive the drawing:
 * the page's layout sizes the glow and shrinks the hero when the page is tight, and the card's
 * photo box gives the height of the picture inside it. Both start at zero, so the first pass shows
 * neither glow nor photo, and they appear once layout has reported. The skip link and the two
 * buttons at the bottom all leave through _start, which marks the introduction as seen before it
 * navigates.
 */
import { Icon } from '../widgets/icons/Icon';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { RadialGlow } from '../paint/RadialGlow';
import { useAppStateRead } from '../state';
import { alpha, boxShadow, palette, tones, ZS } from '../theme';
import { Canopy, LimeButton, MarkBag, PhotoPh, ShopWordmark } from '../widgets/brand';
import { GLOW_FADE_AT, glowGeometry } from './onboarding.logic';

const HEALTH_WORKER = '\u{1F9D1}\u{1F3FE}\u200D\u2695\uFE0F';
const CARD_W = 256;
const CARD_H = 314;
/**
 * Used twice, as the card's padding and in the photo's width: 256 - 2 * 9 = 238. Changing it in
 * only one of them would leave the photo too wide or too narrow for the card.
 */
const CARD_PAD = 9;
/**
 * The hero style, the box reserved around it and the offset in scaled() all rest on this height,
 * so they must keep sharing it.
 */
const HERO_H = 320;
// The widest the picture is drawn (the card with its turned stickers), and the column's margin.
const HERO_W = 300;
const COLUMN_PAD = 22;
/**
 * The second stop is the page's own background colour, so the glow runs out into the page without
 * an edge. On a 390 by 844 page the radius is 546 and night is reached 327.6 from the centre,
 * about 243 below the top edge on the middle line.
 */
const GLOW_STOPS = [
  [0, palette.pine],
  [GLOW_FADE_AT, palette.night],
] as const;

export function OnboardingScreen() {
  const state = useAppStateRead();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [photoH, setPhotoH] = useState(0);

  // A guest goes to '/', anyone else to '/login'. markSeen is called first, so the flag is already
  // set in memory when the next route opens; the empty catch keeps a failed write from becoming an
  // unhandled rejection.
  const _start = (guest: boolean) => {
    // The flag is set in memory at once; the write finishes on its own. If it fails, the only
    // cost is seeing this introduction again at the next start, so nothing is shown for it.
    state.markSeen().catch(() => undefined);
    // Not awaited on the write above, so slow storage does not hold the visitor on this screen.
    nav.go(guest ? '/' : '/login');
  };

  // Runs after the first layout and again when the page changes size, such as on rotation, so the
  // glow and the hero's scale follow the window.
  const onPageLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };
  // The photo box takes its height from flex, as what the caption leaves of the card, and not from
  // the picture inside it. Drawing the picture at the measured height therefore does not change
  // the measurement.
  const onPhotoLayout = (e: LayoutChangeEvent) => setPhotoH(e.nativeEvent.layout.height);

  // Computed on the first pass too, with a size of 0 by 0, but that result is not drawn: the glow
  // waits for a width above zero.
  const glow = glowGeometry(size);
  // A window narrower than the picture (a zoomed page) draws it smaller, whole.
  const heroScale = size.width > 0 ? Math.min(1, (size.width - 2 * COLUMN_PAD) / HERO_W) : 1;

  // Later siblings paint over earlier ones, so the glow comes first, then the canopies, then the
  // column. The canopies and the hero ignore touches. The two empty views with the fill style
  // share the column's spare height; when the content is taller than the screen they shrink to
  // nothing and the column scrolls.
  return (
    <View style={styles.page} onLayout={onPageLayout} role="main">
      {size.width > 0 ? (
        <RadialGlow id="onboardingGlow" width={size.width} height={size.height} {...glow} stops={GLOW_STOPS} />
      ) : null}
      <View style={styles.canopyRight} pointerEvents="none">
        <Canopy flip={false} />
      </View>
      <View style={styles.canopyLeft} pointerEvents="none">
        <Canopy flip />
      </View>

      <ScrollView style={styles.fill} contentContainerStyle={[styles.column, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 14 }]}>
        <View style={styles.topRow}>
          <View style={styles.brand}>
            <MarkBag size={30} />
            <ShopWordmark size={15.5} />
          </View>
          <Pressable
            onPress={() => _start(true)}
            hitSlop={10}
            style={styles.skip}
            accessibilityRole="button"
            accessibilityLabel="Passer"
          >
            <Text style={ZS.body(12.5, { color: palette.fern, w: 800 })}>Passer</Text>
          </Pressable>
        </View>

        <View style={styles.fill} />

        <View style={{ height: HERO_H * heroScale, marginTop: 8 }}>
        <View style={[styles.hero, heroScale < 1 && scaled(heroScale)]} pointerEvents="none">
          <Centered turn={5}>{_ghostCard(alpha(palette.white, 0.07), 244, 300)}</Centered>
          <Centered turn={-4}>{_ghostCard(alpha(palette.white, 0.12), 254, 308)}</Centered>
          <Centered>
            <View style={styles.card}>
              <View style={styles.fill} onLayout={onPhotoLayout}>
                {photoH > 0 ? (
                  <PhotoPh width={CARD_W - 2 * CARD_PAD} height={photoH} radius={19} glyph={HEALTH_WORKER} />
                ) : null}
              </View>
              <View style={styles.caption}>
                <Icon name="verified" size={18} color={palette.leaf} />
                <Text style={[ZS.body(12.5, { w: 800 }), styles.fill]} numberOfLines={1} ellipsizeMode="tail">
                  Votre pharmacie de quartier
                </Text>
                <View style={styles.minutes}>
                  <Text style={ZS.body(10.5, { color: palette.forest, w: 800 })}>25 min</Text>
                </View>
              </View>
            </View>
          </Centered>
          <View style={styles.stickerTop}>{_sticker('Orange Money', palette.lime)}</View>
          <View style={styles.stickerBottom}>{_sticker('Livré ce soir', palette.white)}</View>
        </View>
        </View>

        <View style={styles.textBlock}>
          <Text style={[ZS.disp(26, { color: palette.white, height: 1.12 }), styles.centred]}>
            La pharmacie du quartier,{'\n'}
            <Text style={{ color: palette.lime }}>dans votre poche.</Text>
          </Text>
          <Text style={[ZS.caption(13, { color: palette.fern }), styles.centred, styles.lead]}>
            Commandez auprès des pharmacies agréées proches de chez vous, payez en Mobile Money, recevez à domicile.
          </Text>
          <View style={styles.marks} accessible={false}>
            <View style={styles.activeMark} />
            {_dot()}
            {_dot()}
          </View>
        </View>

        <View style={styles.fill} />

        <LimeButton label="Commencer" onTap={() => _start(false)} />
        <Pressable
          style={styles.explore}
          onPress={() => _start(true)}
          accessibilityRole="button"
          accessibilityLabel="Explorer sans compte"
        >
          <Text style={[ZS.body(13, { color: tones.dew, w: 800 }), styles.shrink]}>Explorer sans compte</Text>
          <Icon name="chevron-right" size={18} color={palette.lime} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Gives only the pill's look; the caller wraps it in a view that sets its place and tilt on the
 * hero.
 */
function _sticker(text: string, colour: string) {
  return (
    <View style={[styles.sticker, { backgroundColor: colour }]}>
      <Text style={ZS.body(12, { color: palette.forest, w: 800 })}>{text}</Text>
    </View>
  );
}

// The picture at `scale`, shrunk about the middle of its own full-size box.
function scaled(scale: number) {
  // The transform shrinks about the box's centre, so the full-size box must first be centred on
  // the smaller one reserved for it. On a page 284 wide the scale is (284 - 44) / 300 = 0.8 and
  // spare is 0.1: top is -32, left -12.5% and width 125%. The middle then falls at -32 + 160 =
  // 128, half of the reserved 256, and the width drawn is 125% * 0.8, the whole column.
  const spare = (1 - scale) / 2;
  return {
    position: 'absolute',
    top: -HERO_H * spare,
    left: `${(-spare / scale) * 100}%`,
    width: `${100 / scale}%`,
    marginTop: 0,
    transform: [{ scale }],
  } as const;
}

/**
 * Both ghost cards are smaller than the 256 by 314 card in front, so it is their turn of 5 or -4
 * degrees that makes their corners show around it.
 */
function _ghostCard(colour: string, width: number, height: number) {
  return <View style={{ width, height, borderRadius: 26, backgroundColor: colour }} />;
}

function _dot() {
  return <View style={styles.dot} />;
}

// Centres a part of the hero picture on the others, turned `turn` degrees clockwise about its own centre.
function Centered({ children, turn = 0 }: { children: ReactNode; turn?: number }) {
  // The outer layer fills the hero and centres its content; the turn sits on the inner view, which
  // is only as large as the content, so each part turns about its own middle and stays centred.
  return (
    <View style={styles.centredLayer}>
      <View style={turn !== 0 ? { transform: [{ rotate: `${turn}deg` }] } : undefined}>{children}</View>
    </View>
  );
}

/**
 * The page clips its overflow because both canopies hang past its sides by negative offsets. The
 * column uses flexGrow rather than a fixed height, so it fills a tall screen yet can grow beyond a
 * short one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.night, overflow: 'hidden' },
  fill: { flex: 1 },
  canopyRight: { position: 'absolute', top: 4, right: -26 },
  canopyLeft: { position: 'absolute', top: 240, left: -52 },
  shrink: { flexShrink: 1 },
  skip: { marginLeft: 'auto' },
  column: { flexGrow: 1, paddingHorizontal: COLUMN_PAD },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hero: { height: HERO_H },
  centredLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: CARD_W,
    height: CARD_H,
    borderRadius: 26,
    padding: CARD_PAD,
    backgroundColor: palette.white,
    boxShadow: boxShadow({ color: alpha(tones.black, 0.35), y: 30, blur: 60 }),
    transform: [{ rotate: '0.5deg' }],
  },
  caption: { flexDirection: 'row', alignItems: 'center', gap: 7, paddingTop: 10, paddingBottom: 3, paddingHorizontal: 4 },
  minutes: { backgroundColor: palette.lime, borderRadius: 99, paddingHorizontal: 8, paddingVertical: 3 },
  sticker: {
    borderRadius: 99,
    paddingHorizontal: 13,
    paddingVertical: 8,
    boxShadow: boxShadow({ color: alpha(tones.black, 0.25), y: 8, blur: 20 }),
  },
  stickerTop: { position: 'absolute', top: 22, left: 30, transform: [{ rotate: '-7deg' }] },
  stickerBottom: { position: 'absolute', bottom: 24, right: 24, transform: [{ rotate: '5deg' }] },
  textBlock: { alignItems: 'center', marginTop: 26, paddingHorizontal: 6 },
  centred: { textAlign: 'center' },
  lead: { marginTop: 12, lineHeight: 19 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 18 },
  activeMark: { width: 22, height: 6, borderRadius: 3, backgroundColor: palette.lime },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: alpha(palette.white, 0.3) },
  explore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    gap: 2,
    marginTop: 14,
    paddingVertical: 6,
  },
});
