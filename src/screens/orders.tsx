/*
 * Shows the local order history as one scrolling list. The saved orders go through useOrderList,
 * which splits them into current and past and pairs each with its store status, or null when there
 * is none. Current orders are drawn as large cards in the list's header, past ones as virtualised
 * rows under it, and the reminder closes the list as its footer. Both kinds of card turn the
 * status into a progress with orderProgress, and the pill and the bar are derived from that. The
 * controls drawn on the page are inactive, and the cards rearrange themselves when useNarrow says
 * space is short.
 */
import { Icon } from '../widgets/icons/Icon';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState } from '../state';
import { useOrderList, type FollowedOrder } from '../state/orderStatus';
import { orderProgress, type OrderStatus, type PastOrder } from '../domain';
import { alpha, boxShadow, heroGradient, palette, tones, ZS } from '../theme';
import { Canopy, PhotoPh, StatusPill } from '../widgets/brand';
import { wholeAmount } from '../widgets/amount';
import { Gradient } from '../widgets/gradient/Gradient';
import { FloatingNav, useFloatingNavClearance } from '../widgets/shell';
import { useNarrow } from '../widgets/textSize';
import { Unavailable } from '../widgets/Unavailable';
import { amountText, articleCount, barLabel, emptyTexts, orderDate, statusPillText } from './orders.logic';

/**
 * Built once with the module, like the text styles below, so that drawing a card does not compute
 * them again.
 */
const CARD_SHADOW = boxShadow({ color: alpha(palette.forest, 0.3), y: 14, blur: 32 });
/**
 * One entry for each step a progress can reach, 0 to 3. It has to stay as long as the list of pill
 * texts, whose length barLabel reads out as "sur 4".
 */
const SEGMENTS = [0, 1, 2, 3];
const AMOUNT_STYLE = ZS.caption(10.5, { color: palette.forest, w: 800 });
const CANCELED_LABEL = ZS.body(10, { color: tones.brick, w: 800 });

/**
 * The local order history: the orders on their way, with the step their store says, then the
 * others. The ones on their way are asked again when the list is shown.
 */
export function OrdersScreen() {
  const state = useAppState();
  const insets = useSafeAreaInsets();
  // Each entry is an order with its status. The switch counts current alone, so a delivered or
  // cancelled order leaves "En cours" although it stays in the history.
  const { current, past } = useOrderList(state.orders);
  const clearance = useFloatingNavClearance();

  // The callback keeps one identity between renders, and it hands over order and status separately
  // so that the memoised card compares each of them. A row whose two values are unchanged is then
  // not drawn again when the page is.
  const renderPast: ListRenderItem<FollowedOrder> = useCallback(
    ({ item }) => <PastOrderCard order={item.order} status={item.status} />,
    [],
  );

  // Everything above the past rows, so it scrolls away with them. It is passed as an element and
  // not as a component defined here, which would be a new type on each render and would mount the
  // header afresh. The empty card depends on current, and the choice of its words on the whole
  // history; the month heading appears only when there are past rows.
  const header = (
    <View style={{ paddingTop: insets.top + 16 }}>
      <Text accessibilityRole="header" style={ZS.disp(21)}>
        Vos commandes
      </Text>

      <View style={styles.switchCard} role="tablist">
        <View
          style={styles.switchOn}
          accessible
          accessibilityRole="tab"
          accessibilityLabel={`En cours : ${current.length}`}
          aria-selected
          accessibilityState={{ disabled: true }}
        >
          <Text style={ZS.body(12, { color: palette.white, w: 800 })}>
            {'En cours · '}
            <Text style={{ color: palette.lime }}>{current.length}</Text>
          </Text>
        </View>
        <View
          style={styles.switchOff}
          accessible
          accessibilityRole="tab"
          accessibilityLabel="Passées"
          aria-selected={false}
          accessibilityState={{ disabled: true }}
        >
          <Text testID="past-orders" style={ZS.body(12, { color: palette.sage, w: 800 })}>
            Passées
          </Text>
        </View>
      </View>

      {current.length === 0 ? <EmptyCard historyEmpty={state.orders.length === 0} /> : null}
      {current.map(({ order, status }, i) => (
        <CurrentOrderCard key={keyOf({ order, status }, i)} order={order} status={status} />
      ))}

      {past.length > 0 ? (
        <Text accessibilityRole="header" style={[ZS.disp(14.5), styles.monthHeading]}>
          Ce mois-ci
        </Text>
      ) : null}
    </View>
  );

  // The navigation bar comes after the list and floats over it, so the list ends with a bottom
  // padding of clearance; without it the reminder would stop underneath the bar.
  return (
    <View style={styles.page} role="main">
      <FlatList
        data={past}
        keyExtractor={keyOf}
        renderItem={renderPast}
        ListHeaderComponent={header}
        ListFooterComponent={ReminderBanner}
        ItemSeparatorComponent={Gap9}
        contentContainerStyle={[styles.list, { paddingBottom: clearance }]}
        // Orders are replaced, never edited, but a new order shifts every row.
        extraData={state.version}
      />
      <FloatingNav current="/cart" />
    </View>
  );
}

// Display ids should be unique; the index keeps keys distinct if the history repeats one.
const keyOf = ({ order }: FollowedOrder, index: number) => `${order.displayId}#${index}`;

/**
 * The list puts this between rows only, not after the last one; the reminder brings its own top
 * margin of 18.
 */
function Gap9() {
  return <View style={{ height: 9 }} />;
}

/**
 * Drawn whenever no order is in progress. historyEmpty separates a phone with no orders at all
 * from one whose orders are all settled, where the hint points to the list below.
 */
function EmptyCard({ historyEmpty }: { historyEmpty: boolean }) {
  const { title, hint } = emptyTexts(historyEmpty);
  return (
    <View style={[styles.emptyCard, { boxShadow: ZS.shadow }]}>
      <Text style={styles.emptyEmoji}>🛵</Text>
      <Text style={[ZS.body(13, { w: 800 }), { marginTop: 8 }]}>{title}</Text>
      <Text style={[ZS.caption(11), { marginTop: 3 }]}>{hint}</Text>
    </View>
  );
}

/**
 * The card of an order in progress. It draws a status of null too, as the first step, which is how
 * an order with no known status appears while it is current.
 */
function CurrentOrderCard({ order, status }: { order: PastOrder; status: OrderStatus | null }) {
  // The pill, the bar and its spoken label all read this one value, so they cannot disagree. With
  // "shipped", reached is 2: the pill says "EN ROUTE", segments 0, 1 and 2 are lit, and the label
  // is "Étape 3 sur 4 : en route".
  const progress = orderProgress(status);
  // Narrow, the name and the amount go under the picture and the chevron, across the card.
  const narrow = useNarrow();
  // Built once and placed in one of two spots. Wide, it sits between the picture and the chevron;
  // narrow, it has to come after both, because its full-width basis sends it to a line of its own
  // and would otherwise part the two. The name loses its one-line limit there, having room to
  // wrap.
  const texts = (
    <View style={[styles.currentText, narrow && styles.under]}>
      <Text style={ZS.body(13.5, { color: palette.white, w: 800 })} numberOfLines={narrow ? undefined : 1}>
        {order.pharmacyName}
      </Text>
      {/* No line limit: the amount wraps whole rather than being cut. */}
      <Text style={ZS.caption(11, { color: tones.seafoam })}>
        {articleCount(order.items)} · {wholeAmount(amountText(order.total))}
      </Text>
    </View>
  );
  // The four segments are grouped as a single image with one label, so a screen reader announces
  // the step once instead of meeting four unlabelled bars.
  return (
    // The shadow sits on an outer box: the inner one clips the canopy to the rounded shape.
    <View style={styles.currentShadow}>
      <Gradient {...heroGradient} style={styles.currentCard}>
        <View style={styles.canopy} pointerEvents="none">
          <Canopy flip={false} />
        </View>
        {/* The step wraps inside its pill, the number going to the next line when it must. */}
        <View style={[styles.row, styles.wrap]}>
          <View style={styles.statusPill}>
            <Text style={ZS.caption(9.5, { color: palette.forest, w: 800, ls: 0.4 })}>{statusPillText(progress)}</Text>
          </View>
          <Text style={[ZS.body(11, { color: tones.seafoam, w: 700 }), styles.displayId]}>nº {order.displayId}</Text>
        </View>

        <View style={[styles.row, { marginTop: 14 }, narrow && styles.wrap]}>
          <PhotoPh width={42} height={42} radius={13} glyph="🏥" />
          {narrow ? null : texts}
          <Unavailable label="Détails de la commande" style={styles.chevronTile}>
            <Icon name="chevron-right" size={20} color={palette.lime} />
          </Unavailable>
          {narrow ? texts : null}
        </View>

        <View style={[styles.row, { marginTop: 16 }]} accessible role="img" accessibilityLabel={barLabel(progress)}>
          {SEGMENTS.map((i) => (
            <View
              key={i}
              style={[styles.segment, { backgroundColor: i <= progress.reached ? palette.lime : alpha(palette.white, 0.18) }]}
            />
          ))}
        </View>
      </Gradient>
    </View>
  );
}

/**
 * The row of an order that is no longer in progress, or whose step is not known. Memoised on its
 * props, it relies on orders being replaced rather than edited: a change made inside the same
 * order object would not redraw it.
 */
const PastOrderCard = memo(function PastOrderCard({ order, status }: { order: PastOrder; status: OrderStatus | null }) {
  // Null is kept apart here, unlike on the current card: a past order with no known status gets no
  // pill at all rather than a claim that it is being prepared.
  const progress = status === null ? null : orderProgress(status);
  // Narrow, the texts go under the picture and the button, across the card.
  const narrow = useNarrow();
  // A cancelled order gets its own pill in the brick and blush tones, while the other steps use
  // the shared StatusPill. As on the current card, the block is built once and placed by width.
  const texts = (
    <View style={[styles.pastText, narrow && styles.under]}>
      <View style={[styles.row, narrow && styles.wrap]}>
        <Text style={[ZS.body(12.5, { w: 800 }), narrow ? styles.pastNameNarrow : styles.fill]} numberOfLines={narrow ? undefined : 1}>
          {order.pharmacyName}
        </Text>
        {progress === null ? null : progress.canceled ? (
          <View style={styles.canceledPill}>
            <Text style={CANCELED_LABEL}>{statusPillText(progress)}</Text>
          </View>
        ) : (
          <StatusPill text={statusPillText(progress)} warn={false} style={styles.pastPill} />
        )}
      </View>
      <Text style={ZS.caption(10.5)}>
        {orderDate(order.at)} · {articleCount(order.items)} ·{' '}
        <Text style={AMOUNT_STYLE}>{wholeAmount(amountText(order.total))}</Text>
      </Text>
    </View>
  );
  // Narrow, the card wraps: the picture and the button share the first line, the button pushed to
  // its end by an automatic margin, and the texts take the line under them.
  return (
    <View style={[styles.pastCard, narrow && styles.wrap]}>
      <PhotoPh width={44} height={44} radius={13} glyph="🏥" />
      {narrow ? null : texts}
      <Unavailable label={`Recommander chez ${order.pharmacyName}`} style={styles.reorderPill}>
        <Text style={ZS.body(10.5, { color: palette.forest, w: 800 })}>Recommander</Text>
      </Unavailable>
      {narrow ? texts : null}
    </View>
  );
});

/**
 * Takes no props and is handed to the list as a component. Being defined at module level it keeps
 * the same identity, so the footer stays mounted when the screen redraws, and it shows under an
 * empty history too.
 */
function ReminderBanner() {
  // Narrow, the reminder takes the banner's width and "Commander" goes under it, at its end.
  const narrow = useNarrow();
  // The icon, the text and the action sit on one line when there is room. Narrow, the text's basis
  // of 80 is what forces the break: when 80 does not fit beside the other two, the action moves to
  // the next line and the text grows into the width left.
  return (
    <View style={[styles.banner, narrow && styles.wrap]}>
      <Icon name="notifications" size={18} color={palette.leaf} />
      <Text style={[ZS.caption(11, { color: tones.bottle, w: 700 }), styles.bannerText, narrow && styles.bannerTextNarrow]}>
        Le traitement tension de Papa est à renouveler dans 5 jours.
      </Text>
      <Unavailable label="Commander" style={narrow && styles.bannerActionNarrow}>
        <Text style={ZS.body(11.5, { color: palette.forest, w: 800 })}>Commander</Text>
      </Unavailable>
    </View>
  );
}

/**
 * Text blocks that share a line set minWidth to 0, so a long name can shrink instead of pushing
 * its neighbours out of the card. The under style must come after the block's own style in the
 * array, since it overrides the zero basis of flex: 1 and the side margins. Automatic left margins
 * hold the chevron, the number and the buttons at the end of their line, wrapped or not.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  list: { paddingHorizontal: 18 },
  row: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  wrap: { flexWrap: 'wrap', rowGap: 8 },
  under: { flexBasis: '100%', marginHorizontal: 0, marginTop: 2 },
  displayId: { marginLeft: 'auto', paddingLeft: 8 },
  switchCard: {
    flexDirection: 'row',
    marginTop: 14,
    padding: 4,
    borderRadius: 15,
    backgroundColor: palette.white,
    boxShadow: ZS.shadow,
  },
  switchOn: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 11,
    backgroundColor: palette.forest,
  },
  switchOff: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 9 },
  emptyCard: {
    marginTop: 14,
    paddingVertical: 26,
    paddingHorizontal: 18,
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: palette.white,
  },
  emptyEmoji: { fontSize: 34 },
  currentShadow: { marginTop: 14, borderRadius: 22, boxShadow: CARD_SHADOW },
  currentCard: { borderRadius: 22, overflow: 'hidden', padding: 16 },
  canopy: { position: 'absolute', top: -18, right: -30 },
  statusPill: { flexShrink: 1, borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: palette.lime },
  currentText: { flex: 1, minWidth: 0, marginHorizontal: 11 },
  chevronTile: {
    marginLeft: 'auto',
    width: 34,
    height: 34,
    borderRadius: 12,
    backgroundColor: alpha(palette.white, 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  segment: { flex: 1, height: 4.5, borderRadius: 99, marginRight: 5 },
  monthHeading: { marginTop: 22, marginBottom: 10 },
  pastCard: {
    boxShadow: ZS.shadow,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 18,
    backgroundColor: palette.white,
  },
  pastText: { flex: 1, minWidth: 0, marginHorizontal: 11 },
  // Its whole length first: a name too long for the line beside the pill sends the pill under it.
  pastNameNarrow: { flexGrow: 1, flexShrink: 1, minWidth: 0, marginRight: 6 },
  pastPill: { alignSelf: 'center', marginLeft: 6 },
  canceledPill: { marginLeft: 6, borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: tones.blush },
  reorderPill: { marginLeft: 'auto', borderRadius: 99, paddingHorizontal: 11, paddingVertical: 6, backgroundColor: palette.lime },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 18,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 15,
    backgroundColor: palette.mint,
  },
  bannerText: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  // Room for a word a line: "Commander" goes under the reminder rather than squeeze it.
  bannerTextNarrow: { flexBasis: 80 },
  bannerActionNarrow: { marginLeft: 'auto' },
});
