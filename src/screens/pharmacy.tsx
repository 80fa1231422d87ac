import { Icon, type IconName } from '../widgets/icons/Icon';
import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { CART_HELD, useAppState, useCatalogue, useDirectory } from '../state';
import type { Product } from '../domain';
import { alpha, boxShadow, heroGradient, offlineLine, palette, ZS } from '../theme';
import { Canopy, PhotoPh, preparePhotoPh, StatusPill } from '../widgets/brand';
import { wholeAmount } from '../widgets/amount';
import { FailureView } from '../widgets/FailureView';
import { Gradient } from '../widgets/gradient/Gradient';
import { RetryNotice } from '../widgets/RetryNotice';
import { useMounted, usePopOrHome } from '../widgets/hooks';
import { NAV_TEXT_MAX_SCALE, showGuestGate, showMessage, showReplaceCart } from '../widgets/shell';
import { breakAfterSlash, useNarrow } from '../widgets/textSize';
import { Unavailable } from '../widgets/Unavailable';
import { CATEGORY_TABS, cartBarShown, NOT_FOUND, trailingMark, visible } from './pharmacy.logic';
import { TAGLINE_FALLBACK } from './home.logic';

const HEADER_HEIGHT = 128;
// The first frames' text styles, made with the module (read while the home screen idles)
// rather than by the first render of the screen and of its rows.
const TEXT = {
  name: ZS.disp(20),
  chip: ZS.body(10.5, { w: 800 }),
  tab: ZS.body(12.5, { w: 800, color: palette.sage }),
  tabOn: ZS.body(12.5, { w: 800, color: palette.ink }),
  title: ZS.body(13, { w: 800 }),
  subtitle: ZS.caption(10.5),
  price: ZS.body(12.5, { color: palette.forest, w: 800 }),
  currency: ZS.caption(9, { color: palette.sage, w: 700 }),
  empty: ZS.caption(12),
};
const FADE = [alpha(palette.mist, 0), palette.mist] as const;
// Likewise the tiles' styles: on the web, registering a size writes CSS rules.
const ROW_TILE = { width: 58, height: 58, radius: 14 } as const;
const IDENTITY_TILE = { width: 62, height: 62, radius: 17, fill: 'white' } as const;
preparePhotoPh(ROW_TILE);
preparePhotoPh(IDENTITY_TILE);

type MaterialName = IconName;

function slugParam(raw: string | string[] | undefined): string {
  if (Array.isArray(raw)) return raw[0] ?? '';
  return raw ?? '';
}

export function PharmacyScreen() {
  const slug = slugParam(useLocalSearchParams<{ slug: string | string[] }>().slug);
  return <PharmacyPage key={slug} slug={slug} />;
}

function PharmacyPage({ slug }: { slug: string }) {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const directory = useDirectory();
  const pharmacy = directory.data?.find((p) => p.slug === slug) ?? null;
  const products = useCatalogue(pharmacy);
  const catalogue = products.data;
  const [category, setCategory] = useState(0);
  const narrow = useNarrow();

  // A slug missing from the directory held may be in a newer one: it is asked again once
  // before the screen says the pharmacy is not there.
  const [rechecked, setRechecked] = useState(false);
  const asked = useRef(false);
  const missing = pharmacy === null && directory.data !== null && directory.failure === null;
  const mountedRef = useMounted();
  useEffect(() => {
    if (!missing || asked.current) return;
    asked.current = true;
    void state.loadPharmacies().then(() => {
      if (mountedRef.current) setRechecked(true);
    });
  }, [missing, state, mountedRef]);

  // What failed, and the way out it offers: ask again, or (no such pharmacy) the home screen.
  let error: { text: string; retry: () => void } | null = null;
  if (pharmacy === null) {
    if (directory.failure !== null) error = { text: directory.failure, retry: directory.retry };
    else if (missing && rechecked) error = { text: NOT_FOUND, retry: () => nav.go('/') };
  } else if (products.error !== null) {
    error = { text: products.error, retry: products.retry };
  }

  const back = usePopOrHome();

  // Changes only when the pharmacy arrives, so the memoised rows keep their handler.
  const _add = useCallback(
    (product: Product) => {
      if (state.phone === null) {
        // The sign-in adds it, asking first if it would empty a cart of another pharmacy.
        const at = pharmacy;
        void showGuestGate(product.title).then((choice) => {
          if (choice === 'login' && at !== null) state.holdForSignIn(at, product);
        });
      } else if (pharmacy !== null) {
        // A cart whose order is being checked takes nothing, and is not asked to be emptied.
        const add = () => {
          if (!state.addToCart(pharmacy, product)) showMessage(CART_HELD, palette.forest);
        };
        const from = state.cartPharmacy;
        if (from === null || !state.replacesCart(pharmacy) || state.cartHeld) {
          add();
          return;
        }
        // Another pharmacy's cart is emptied only when the customer says so.
        const question = { count: state.cartCount, from: from.name, title: product.title, to: pharmacy.name };
        void showReplaceCart(question).then((choice) => {
          if (choice === 'replace') add();
        });
      }
    },
    [state, pharmacy],
  );

  const renderRow: ListRenderItem<Product> = useCallback(
    ({ item }) => <ProductRow product={item} onAdd={_add} />,
    [_add],
  );

  // Same list object across rebuilds (cart changes), so the rows are not handed new data.
  const shown = useMemo(() => visible(catalogue, category), [catalogue, category]);

  if (error !== null) {
    return (
      <FailureView
        top={insets.top + 12}
        text={error.text}
        action={error.text === NOT_FOUND ? "Retour à l'accueil" : 'Réessayer'}
        onAction={error.retry}
      />
    );
  }

  const barShown = cartBarShown(state.cartPharmacy, state.cart.length, slug);
  // Narrow, the cart bar takes two lines: the list leaves room for them.
  const barRoom = narrow ? 150 : 100;
  const initial = pharmacy === null ? 'P' : (Array.from(pharmacy.name)[0] ?? 'P');
  const tagline = pharmacy === null || pharmacy.tagline === '' ? TAGLINE_FALLBACK : pharmacy.tagline;

  // The header's parts are memoised: the catalogue's arrival redraws the name and the
  // spinner, not the hero, the chips or the tabs.
  const header = (
    <View>
      <PharmacyHero top={insets.top + 12} onBack={back} />
      <View style={styles.column}>
        <Identity initial={initial} name={pharmacy === null ? '…' : pharmacy.name} tagline={tagline} />
        <InfoChips />
        <CategoryTabs category={category} onPick={setCategory} />
        <View style={styles.gap} />
        {catalogue === null ? (
          <ActivityIndicator color={palette.leaf} style={styles.spinner} accessibilityLabel="Chargement" />
        ) : products.keptSince !== null ? (
          <RetryNotice
            text={offlineLine('catalogue', products.keptSince)}
            offline
            onRetry={products.retry}
            style={styles.keptLine}
          />
        ) : null}
      </View>
    </View>
  );

  return (
    <View style={styles.page} role="main">
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListHeaderComponent={header}
        // Below the header a 390×844 screen holds six rows and part of a seventh: the first
        // batch draws those, the rest follow in the next batches.
        initialNumToRender={7}
        // The next ones one at a time, at most every other frame: on a slow phone a batch of
        // ten (drawn, laid out, then each row measured, as its wrapped text sets its height)
        // took some five frames, dropped under a finger scrolling the list as it fills.
        maxToRenderPerBatch={1}
        updateCellsBatchingPeriod={33}
        // Three screens of rows ahead, not the list's default ten: a drawn row holds about 35 KiB
        // of the JS heap, and ten screens ahead drew some eighty of them once the page idled.
        // With two, a finger scrolling the filling list caught up with its last row on a slow
        // phone, and the rows then drawn at once dropped frames.
        windowSize={7}
        ListEmptyComponent={
          catalogue === null ? null : (
            <Text style={EMPTY}>Rien dans ce rayon pour le moment.</Text>
          )
        }
        contentContainerStyle={{ paddingBottom: barShown ? barRoom : 30 }}
      />
      {barShown ? (
        <CartBar
          count={state.cartCount}
          subtotal={state.cartSubtotal}
          bottom={14 + insets.bottom}
          narrow={narrow}
          onTap={() => nav.push('/cart')}
        />
      ) : null}
    </View>
  );
}

// variantId is the product's identity; the index guards against a catalogue repeating one.
const keyOf = (p: Product, index: number) => `${p.variantId}#${index}`;

const ProductRow = memo(function ProductRow({
  product,
  onAdd,
}: {
  product: Product;
  onAdd: (product: Product) => void;
}) {
  const mark = trailingMark(product);
  // Narrow, the texts go under the picture and the button, across the row's whole width.
  const narrow = useNarrow();
  const texts = (
    <View style={[styles.productText, narrow && styles.productTextNarrow]}>
      <Text style={TEXT.title}>{breakAfterSlash(product.title)}</Text>
      {product.subtitle !== '' ? <Text style={ROW_SUBTITLE}>{product.subtitle}</Text> : null}
      <Text style={ROW_PRICE}>
        {wholeAmount(ZS.gnf(product.price))}
        <Text testID="price-currency" style={TEXT.currency}>
          {'\u00a0GNF'}
        </Text>
      </Text>
    </View>
  );
  return (
    <View style={[styles.productCard, narrow && styles.productCardNarrow]}>
      <PhotoPh {...ROW_TILE} glyph={product.emoji} />
      {narrow ? <View style={styles.fill} /> : texts}
      {mark === 'rupture' ? (
        <StatusPill text="Rupture" warn style={styles.centred} />
      ) : mark === 'ordonnance' ? (
        <StatusPill text="Ordonnance" warn style={styles.centred} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ajouter ${product.title} au panier`}
          onPress={() => onAdd(product)}
          style={styles.addButton}
        >
          <Icon name="add" size={17} color={palette.forest} />
        </Pressable>
      )}
      {narrow ? texts : null}
    </View>
  );
});

const PharmacyHero = memo(function PharmacyHero({ top, onBack }: { top: number; onBack: () => void }) {
  return (
    <Gradient {...heroGradient} style={styles.hero}>
      <View style={styles.canopy} pointerEvents="none">
        <Canopy flip={false} />
      </View>
      <Gradient colors={FADE} style={styles.fade} pointerEvents="none" />
      <View style={[styles.heroButtons, { top }]}>
        <RoundDark icon="chevron-left" label="Retour" onTap={onBack} />
        <Unavailable label="Ajouter aux favoris" style={styles.roundDark}>
          <Icon name="favorite-border" size={17} color="white" />
        </Unavailable>
      </View>
    </Gradient>
  );
});

const Identity = memo(function Identity({
  initial,
  name,
  tagline,
}: {
  initial: string;
  name: string;
  tagline: string;
}) {
  const narrow = useNarrow();
  return (
    <View style={[styles.identityRow, narrow && styles.identityColumn]}>
      <View style={styles.frame}>
        <PhotoPh {...IDENTITY_TILE} glyph={initial} />
      </View>
      <View style={[styles.identityText, narrow && styles.identityTextNarrow]}>
        <View style={styles.row}>
          <Text style={NAME} accessibilityRole="header">
            {name}
          </Text>
          <Icon name="verified" size={16} color={palette.leaf} style={styles.verified} />
        </View>
        <Text style={TEXT.subtitle}>{tagline}</Text>
      </View>
    </View>
  );
});

const InfoChips = memo(function InfoChips() {
  return (
    <View style={styles.infoRow}>
      <Chip icon="schedule" text="25–35 min" />
      <Chip icon="sports-motorsports" text="frais 15 000" />
      <Chip icon="schedule" text="ferme à 22 h" />
    </View>
  );
});

const CategoryTabs = memo(function CategoryTabs({
  category,
  onPick,
}: {
  category: number;
  onPick: (index: number) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {CATEGORY_TABS.map((tab, index) => (
        <Pressable
          key={tab.label}
          accessibilityRole="tab"
          accessibilityLabel={tab.label}
          aria-selected={index === category}
          onPress={() => onPick(index)}
          style={styles.tab}
        >
          <Text testID="category-label" style={index === category ? TEXT.tabOn : TEXT.tab}>
            {tab.label}
          </Text>
          <View style={[styles.underline, index === category ? styles.underlineOn : null]} />
        </Pressable>
      ))}
    </View>
  );
});

function RoundDark({ icon, label, onTap }: { icon: MaterialName; label: string; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.roundDark}
    >
      <Icon name={icon} size={17} color="white" />
    </Pressable>
  );
}

function Chip({ icon, text }: { icon: MaterialName; text: string }) {
  return (
    <View style={styles.chip}>
      <Icon name={icon} size={14} color={palette.leaf} />
      <Text style={CHIP_TEXT}>{wholeAmount(text)}</Text>
    </View>
  );
}

function CartBar({
  count,
  subtotal,
  bottom,
  narrow,
  onTap,
}: {
  count: number;
  subtotal: number;
  bottom: number;
  narrow: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${count} Voir le panier, ${ZS.gnf(subtotal)} GNF`}
      onPress={onTap}
      style={[styles.cartBar, narrow && styles.cartBarNarrow, { bottom, boxShadow: ZS.navShadow }]}
    >
      <View style={styles.badge}>
        <Text style={ZS.body(12, { color: palette.forest, w: 800 })} maxFontSizeMultiplier={NAV_TEXT_MAX_SCALE}>
          {count}
        </Text>
      </View>
      <Text style={[ZS.body(13.5, { color: palette.white, w: 800 }), styles.barLabel]} maxFontSizeMultiplier={NAV_TEXT_MAX_SCALE}>
        Voir le panier
      </Text>
      {/* Whole, and on the next line when the label leaves no room for it. */}
      <View style={styles.barAmount}>
        <Text style={ZS.body(13, { color: palette.lime, w: 800 })} maxFontSizeMultiplier={NAV_TEXT_MAX_SCALE}>
          {wholeAmount(ZS.gnf(subtotal) + ' GNF')}
        </Text>
        <Icon name="chevron-right" size={18} color={palette.lime} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  hero: { height: HEADER_HEIGHT, overflow: 'hidden' },
  canopy: { position: 'absolute', top: -6, right: -10 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 54 },
  heroButtons: {
    position: 'absolute',
    left: 14,
    right: 14,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  roundDark: {
    width: 36,
    height: 36,
    borderRadius: 13,
    backgroundColor: alpha(palette.ink, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { paddingHorizontal: 18, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
  // Drawn shifted up over the header; the layout keeps its place, as a translation does.
  identityRow: { flexDirection: 'row', alignItems: 'flex-end', transform: [{ translateY: -30 }] },
  frame: {
    backgroundColor: palette.lime,
    borderRadius: 21,
    padding: 4,
    boxShadow: boxShadow({ color: alpha(palette.forest, 0.18), y: 10, blur: 24 }),
  },
  identityText: { flex: 1, minWidth: 0, marginLeft: 13, marginBottom: 3 },
  identityColumn: { flexDirection: 'column', alignItems: 'flex-start' },
  identityTextNarrow: { flex: 0, alignSelf: 'stretch', marginLeft: 0, marginTop: 8 },
  infoRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, transform: [{ translateY: -16 }] },
  chip: {
    boxShadow: ZS.shadow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  tabs: { flexDirection: 'row', flexWrap: 'wrap', borderBottomWidth: 1, borderBottomColor: palette.hairline },
  tab: { marginRight: 18 },
  underline: { height: 3.5, marginTop: 9 },
  underlineOn: { backgroundColor: palette.lime },
  verified: { marginLeft: 6 },
  gap: { height: 10 },
  spinner: { margin: 40, alignSelf: 'center' },
  keptLine: { marginHorizontal: 0, marginBottom: 10 },
  empty: { margin: 24, textAlign: 'center' },
  productCard: {
    boxShadow: ZS.shadow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 9,
    marginBottom: 9,
    marginHorizontal: 18,
  },
  // A gap before the add button, so a long title's ellipsis stops short of it.
  productText: { flex: 1, minWidth: 0, marginLeft: 12, marginRight: 10 },
  productCardNarrow: { flexWrap: 'wrap' },
  productTextNarrow: { flexBasis: '100%', marginLeft: 0, marginRight: 0, marginTop: 8 },
  fill: { flex: 1 },
  // The pills align themselves to the top; the row centres its trailing mark.
  centred: { alignSelf: 'center' },
  subtitle: { marginTop: 2 },
  price: { marginTop: 5 },
  chipText: { marginLeft: 6 },
  addButton: {
    width: 32,
    height: 32,
    borderRadius: 11,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: boxShadow({ color: alpha(palette.lime, 0.5), y: 6, blur: 14 }),
  },
  cartBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.forest,
    borderRadius: 19,
    paddingHorizontal: 17,
    paddingVertical: 13,
    flexWrap: 'wrap',
    rowGap: 4,
  },
  cartBarNarrow: { left: 8, right: 8, paddingHorizontal: 12 },
  badge: {
    backgroundColor: palette.lime,
    borderRadius: 10,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  barLabel: { flexGrow: 1, flexShrink: 1, minWidth: 0, marginLeft: 11 },
  barAmount: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
});

const NAME = [TEXT.name, styles.shrink];
const CHIP_TEXT = [TEXT.chip, styles.chipText];
const ROW_SUBTITLE = [TEXT.subtitle, styles.subtitle];
const ROW_PRICE = [TEXT.price, styles.price];
const EMPTY = [TEXT.empty, styles.empty];
