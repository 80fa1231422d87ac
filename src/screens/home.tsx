import { Icon } from '../widgets/icons/Icon';
import { memo, useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { pharmacyPath } from '../routes';
import { useAppState, useDirectory } from '../state';
import type { Pharmacy } from '../domain';
import { alpha, boxShadow, heroGradient, offlineLine, palette, tones, ZS } from '../theme';
import { Canopy, MarkBag, PhotoPh, ShopWordmark, StatusPill } from '../widgets/brand';
import { Gradient } from '../widgets/gradient/Gradient';
import { whenIdle } from '../widgets/idle';
import { RetryNotice } from '../widgets/RetryNotice';
import { FloatingNav, useFloatingNavClearance } from '../widgets/shell';
import { useFittedSize, useNarrow } from '../widgets/textSize';
import { Unavailable } from '../widgets/Unavailable';
import { preloadPharmacy, preloadScreens } from './lazyRoutes';
import {
  avatarLetter,
  cardEmoji,
  countLine,
  greetingLine,
  statusFor,
  taglineOrFallback,
} from './home.logic';


export function HomeScreen() {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const directory = useDirectory();
  const pharmacies = directory.data ?? EMPTY;
  const clearance = useFloatingNavClearance();

  // useNav hands out one stable object, so the memoised cards keep their callback. The catalogue
  // request leaves with the tap (unless the one held is fresh), and in the browser the screen's
  // code beside it when the page has not fetched it yet; the pharmacy screen reads both.
  const openPharmacy = useCallback(
    (pharmacy: Pharmacy) => {
      state.server.prefetchCatalogue(pharmacy);
      preloadPharmacy();
      nav.push(pharmacyPath(pharmacy.slug));
    },
    [nav, state],
  );

  const hour = state.clock().getHours();

  // Once the cards are up, while the page idles: the store regions of the cards a phone screen
  // shows are asked for (one small request each, kept for a week), so a tap sends one request,
  // not two; in the browser the other screens' code, which comes apart from the first screen's,
  // is fetched then too.
  const cardsUp = pharmacies.length > 0;
  useEffect(() => {
    if (!cardsUp) return;
    return whenIdle(() => {
      for (const pharmacy of pharmacies.slice(0, CARDS_ON_FIRST_SCREEN)) state.server.prepare(pharmacy);
      preloadScreens();
    });
  }, [cardsUp, pharmacies, state]);

  const renderCard: ListRenderItem<Pharmacy> = useCallback(
    ({ item, index }) => <PharmacyCard pharmacy={item} index={index} onOpen={openPharmacy} />,
    [openPharmacy],
  );

  // The hero's parts are memoised: the directory's load redraws only the count line,
  // the status block and the list.
  const header = (
    <View>
      <Gradient {...heroGradient} style={styles.hero}>
        <HeroCanopy />
        <View style={[styles.heroContent, { paddingTop: insets.top + 14 }]}>
          <HeroTop letter={avatarLetter(state.phone, state.name)} greeting={greetingLine(hour, state.phone, state.name)} />
          <View style={[styles.row, { marginTop: 5 }]}>
            <Icon name="verified" size={13} color={palette.lime} />
            <Text style={[ZS.body(11, { color: tones.celadon, w: 700 }), styles.countLine]}>
              {countLine(pharmacies.length)}
            </Text>
          </View>
          <SearchEntry />
        </View>
      </Gradient>

      <SectionRow />

      {directory.waiting ? (
        <ActivityIndicator color={palette.leaf} style={styles.spinner} accessibilityLabel="Chargement" />
      ) : directory.error !== null ? (
        <RetryNotice text={directory.error} onRetry={directory.retry} />
      ) : directory.keptSince !== null ? (
        <RetryNotice text={offlineLine('liste', directory.keptSince)} offline onRetry={directory.retry} style={styles.keptLine} />
      ) : null}
    </View>
  );

  return (
    <View style={styles.page} role="main">
      <FlatList
        data={pharmacies}
        keyExtractor={keyOf}
        renderItem={renderCard}
        ListHeaderComponent={header}
        // Three screens of cards above and below the visible ones, not ten: a long
        // directory keeps few cards in the page, so scrolling lays out and measures less.
        windowSize={7}
        contentContainerStyle={{ paddingBottom: clearance }}
        // Every AppState change re-renders the screen; `extraData` keeps the list in step.
        extraData={state.version}
      />
      <FloatingNav current="/" />
    </View>
  );
}

const HeroCanopy = memo(function HeroCanopy() {
  return (
    <View style={styles.canopy} pointerEvents="none">
      <Canopy flip={false} />
    </View>
  );
});

const HEADING = 'Vos médicaments, livrés ce soir.';

const HeroTop = memo(function HeroTop({ letter, greeting }: { letter: string; greeting: string }) {
  const nav = useNav();
  const headingSize = useFittedSize(27, HEADING, 2 * HERO_PAD);
  return (
    <>
      <View style={styles.topRow}>
        <View style={styles.brand}>
          <MarkBag size={30} />
          <ShopWordmark size={15.5} />
        </View>
        <View style={styles.side}>
        <View style={styles.locationPill} accessible accessibilityLabel="Quartier : Ratoma">
          <Icon name="place" size={12} color={palette.lime} />
          <Text style={[ZS.body(10.5, { color: palette.white, w: 800 }), { marginLeft: 5 }]}>Ratoma</Text>
          <Icon name="keyboard-arrow-down" size={13} color={palette.lime} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mon profil"
          onPress={() => nav.push('/profile')}
          style={styles.avatarRing}
        >
          <View style={styles.avatarDisc}>
            <Text style={ZS.body(13, { color: palette.forest, w: 800 })}>{letter}</Text>
          </View>
        </Pressable>
        </View>
      </View>
      <Text style={[ZS.caption(10, { color: tones.jade, w: 800, ls: 1.4 }), { marginTop: 18 }]}>{greeting}</Text>
      <Text
        accessibilityRole="header"
        style={[ZS.disp(27, { color: palette.white, height: 1.08 }), { marginTop: 6, fontSize: headingSize, lineHeight: headingSize * 1.08 }]}
      >
        {'Vos médicaments,\nlivrés '}
        <Text style={{ color: palette.lime }}>ce soir.</Text>
      </Text>
    </>
  );
});

const SearchEntry = memo(function SearchEntry() {
  const nav = useNav();
  // Narrow (200 % zoom, the largest font scale) the whole hint would take three lines: the search
  // screen's field says the short one there too.
  const narrow = useNarrow();
  return (
    <Pressable
      accessibilityRole="search"
      accessibilityLabel="Ouvrir la recherche"
      onPress={() => nav.push('/search')}
      style={styles.searchEntry}
    >
      <Icon name="search" size={18} color={palette.leaf} />
      <Text testID="search-entry-hint" style={[ZS.body(13, { color: palette.sage, w: 600 }), styles.fill]}>
        {narrow ? 'Paracétamol…' : 'Paracétamol, sirop, vitamine…'}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Photographier une ordonnance"
        onPress={() => nav.push('/rx')}
        style={styles.cameraTile}
      >
        <Icon name="photo-camera" size={18} color={palette.forest} />
      </Pressable>
    </Pressable>
  );
});

const SectionRow = memo(function SectionRow() {
  return (
    <View style={styles.sectionRow}>
      <Text style={[ZS.disp(16.5), styles.shrink]}>Pharmacies de confiance</Text>
      <Unavailable label="Tout voir" style={styles.row}>
        <Text testID="see-all" style={ZS.body(11, { color: palette.leaf, w: 800 })}>
          Tout voir
        </Text>
        <Icon name="chevron-right" size={14} color={palette.leaf} />
      </Unavailable>
    </View>
  );
});

const EMPTY: Pharmacy[] = [];

/** Cards a phone screen shows below the hero, a part-shown one included. */
export const CARDS_ON_FIRST_SCREEN = 6;

// Slugs should be unique, but the index keeps keys distinct if the directory repeats one.
const keyOf = (p: Pharmacy, index: number) => `${p.slug}#${index}`;

const PharmacyCard = memo(function PharmacyCard({
  pharmacy,
  index,
  onOpen,
}: {
  pharmacy: Pharmacy;
  index: number;
  onOpen: (pharmacy: Pharmacy) => void;
}) {
  const status = statusFor(index);
  // Narrow, the name and tagline take the card's whole width under the picture and the pill.
  const narrow = useNarrow();
  const names = (
    <View style={[styles.cardText, narrow && styles.cardTextNarrow]}>
      <View style={styles.row}>
        <Text style={[ZS.body(13.5, { w: 800 }), styles.shrink]}>{pharmacy.name}</Text>
        <Icon name="verified" size={14} color={palette.leaf} style={styles.verified} />
      </View>
      <Text style={[ZS.caption(10.5), styles.tagline]}>{taglineOrFallback(pharmacy.tagline)}</Text>
    </View>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${pharmacy.name}, ${taglineOrFallback(pharmacy.tagline)}, ${status.text}`}
      onPress={() => onOpen(pharmacy)}
      style={[styles.card, narrow && styles.cardNarrow]}
    >
      <PhotoPh width={50} height={50} radius={15} glyph={cardEmoji(index)} />
      {narrow ? null : names}
      {/* The pill aligns itself to the top; the row centres it. */}
      <View style={narrow && styles.pillNarrow}>
        <StatusPill text={status.text} warn={status.warn} />
      </View>
      <Icon name="chevron-right" size={16} color={tones.pebble} style={styles.cardChevron} />
      {narrow ? names : null}
    </Pressable>
  );
});

const HERO_PAD = 18;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  hero: { overflow: 'hidden' },
  canopy: { position: 'absolute', top: -8, right: -20 },
  heroContent: { paddingHorizontal: HERO_PAD, paddingBottom: 58, alignItems: 'stretch' },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  countLine: { marginLeft: 7, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1, marginLeft: 9 },
  shrink: { flexShrink: 1 },
  locationPill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: alpha(palette.white, 0.13),
    borderColor: alpha(palette.white, 0.14),
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  avatarRing: { borderWidth: 2, borderColor: palette.lime, borderRadius: 999 },
  avatarDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  searchEntry: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 17,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 6,
    boxShadow: boxShadow({ color: alpha(tones.abyss, 0.25), y: 12, blur: 30 }),
  },
  cameraTile: {
    width: 38,
    height: 38,
    borderRadius: 13,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
    marginTop: 6,
    marginBottom: 10,
    paddingHorizontal: 18,
  },
  spinner: { margin: 30, alignSelf: 'center' },
  card: {
    boxShadow: ZS.shadow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 19,
    padding: 10,
    marginHorizontal: 18,
    marginBottom: 9,
  },
  // A gap before the status pill, so a long name's badge never touches it.
  cardText: { flex: 1, minWidth: 0, marginLeft: 12, marginRight: 10 },
  cardNarrow: { flexWrap: 'wrap' },
  cardTextNarrow: { flexBasis: '100%', marginLeft: 0, marginRight: 0, marginTop: 8 },
  pillNarrow: { marginLeft: 'auto' },
  verified: { marginLeft: 5 },
  tagline: { marginTop: 2 },
  cardChevron: { marginLeft: 6 },
  keptLine: { marginBottom: 9 },
});
