/*
 * Draws the payment screen for the cart held in app state and sends the order when the user
 * confirms. Each render builds an order draft from the cart, without the lines that can no longer
 * be ordered, and asks state for its price; confirming builds its draft the same way. A
 * confirmation and the repeated check of a pending order both end in one settling routine, which
 * opens the tracking screen or puts the outcome into words. Two refs coordinate them: one says a
 * request is running, the other that the user is waiting for it. The components further down draw
 * props and report taps upward.
 */
import { Icon } from '../widgets/icons/Icon';
import { onlineManager } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, AppState as PhoneAppState, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../api';
import { useNav } from '../navigation';
import {
  buildCheckout,
  CART_HELD,
  orderCount,
  orderSubtotal,
  useAppState,
  useCatalogue,
  type AppState,
  type CheckoutOrder,
  type PlaceOutcome,
} from '../state';
import type { CartLine } from '../domain';
import { alpha, boxShadow, heroGradient, palette, tones, ZS } from '../theme';
import { BackBtn, Canopy, PhotoPh } from '../widgets/brand';
import { Gradient } from '../widgets/gradient/Gradient';
import { useMounted } from '../widgets/hooks';
import { wholeAmount } from '../widgets/amount';
import { showGuestGate, showMessage, useMessageFloor } from '../widgets/shell';
import { breakAfterSlash, useFittedSize, useNarrow } from '../widgets/textSize';
import {
  gateSubject,
  NOTHING_AVAILABLE,
  PAY_METHODS,
  repricedTitles,
  soonMessage,
  spotCardText,
  summaryLine,
  totalChangedText,
  MAYBE_PLACED,
  UNAVAILABLE,
  unavailableLines,
  unavailableNote,
  badgeTextSize,
  lineAmount,
} from './cart.logic';

/**
 * Depends on constants alone, so it is built once at load. A selected payment row uses it in place
 * of ZS.shadow.
 */
const SELECTED_SHADOW = boxShadow({ color: alpha(palette.forest, 0.35), y: 14, blur: 30 });
/** How often a held cart asks the store again while it is shown. */
const CHECK_EVERY_MS = 30_000;

/**
 * Cart, contact, spot and payment choice live in the shared state; only screen matters are kept
 * locally. The functions inside close over the render that created them, so the `gone` and
 * `delivery` that go into a draft are the ones on screen when the tap happens.
 */
export function CartScreen() {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();

  const [chosenDelivery, setDelivery] = useState(true);
  // Drives what is drawn, not the protection against double sending. During a background check it
  // stays false although `placing` is true, so the confirm bar remains tappable.
  const [busy, setBusy] = useState(false);
  // Null draws no box. Starting a confirmation clears it, while a background check that stays
  // silent leaves an earlier text in place.
  const [error, setError] = useState<string | null>(null);
  // payMethod is assigned on the state without a notification; this redraws the screen itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Stays 0 until the footer is first laid out, then follows its measured height, which changes
  // with the bottom inset and with text that wraps.
  const [footerHeight, setFooterHeight] = useState(0);

  // An answer may arrive after the user has left the screen; settle reads this before it navigates
  // or sets state.
  const mounted = useMounted();
  // Set synchronously: two taps in one frame must not both see busy as false.
  const placing = useRef(false);
  // The order on its way is shown as a confirmation's: a tap, not only a check by the app.
  const shown = useRef(false);

  // A held cart is the order on its way or pending, as confirmed: its lines, its delivery or pickup.
  const held = state.cartHeld;
  // Kept apart from `held`: that one locks the mode, quantity and address controls, while this one
  // starts the repeated checks and shows the note that explains the wait.
  const pending = state.cartOrderPending;
  // `??` and not `||`, because a held pickup is the value false and must win. With heldDelivery
  // false and chosenDelivery true the result is false; only null or undefined falls back to the
  // local choice.
  const delivery = state.heldDelivery ?? chosenDelivery;

  // The error box closes the list, often below the fold: once it is laid out, bring it into view.
  const list = useRef<ScrollView>(null);
  const revealError = useRef(false);
  const onListSize = () => {
    // The content size also changes for other reasons, such as a quantity edit or a note
    // appearing, and those must not move the list. Clearing the flag before scrolling gives one
    // scroll per outcome, so the user can scroll back up undisturbed.
    if (!revealError.current) return;
    revealError.current = false;
    list.current?.scrollToEnd({ animated: true });
  };

  // The pharmacy's catalogue as held (kept or fresh) tells which kept lines can still be ordered.
  const catalogue = useCatalogue(state.cartPharmacy).data;
  // Holds variant ids. The draft, the note about left-out articles and the strips in the summary
  // all test against this one set, so they agree on which lines are out.
  const gone = unavailableLines(state.cart, catalogue, pending);

  /** The order as it would be sent now, without the lines that cannot be ordered; none without a cart. */
  function draftOf(app: AppState): CheckoutOrder | null {
    const pharmacy = app.cartPharmacy;
    if (pharmacy === null) return null;
    // Only the draft loses these lines; the cart keeps them, so they stay visible and can be
    // removed by hand. If three lines include one unavailable, two are passed on. If all are
    // unavailable the result is still a draft, not null, which is why _confirm tests for empty
    // items separately.
    const cart = app.cart.filter((l) => !gone.has(l.product.variantId));
    return buildCheckout({ cart, pharmacy, phone: app.phone, name: app.name, spot: app.spot, delivery });
  }

  function showPlacing() {
    // The ref is for settle, whose closure would still see the old `busy` after its await; the
    // state below is for drawing.
    shown.current = true;
    setBusy(true);
    setError(null);
  }

  /** What the cart shows of an order on its way; a check by the app says nothing of an outcome still unknown. */
  async function settle(placed: Promise<PlaceOutcome>, draft: CheckoutOrder) {
    // An async function runs at once up to its first await, so this is set in the same synchronous
    // stretch as the tap or timer that called settle. A tap or a tick that follows finds it true.
    placing.current = true;
    // Worked out before the wait, from the cart and catalogue at the moment of sending. It is used
    // only if the store answers with another total.
    const repriced = repricedTitles(state.cart, catalogue);
    try {
      const outcome = await placed;
      // Leaving here, as with the other returns in this block, still passes through `finally`, so
      // the refs are released.
      if (!mounted.current) return;
      // A placed order opens the tracking screen even when a background check found it and the
      // user tapped nothing.
      if (outcome.kind === 'placed') {
        nav.go('/tracking', outcome.tracking);
        return;
      }
      // `shown` is read after the await on purpose. Say a check starts with it false and the user
      // confirms meanwhile: it is now true, so an 'unknown' answer is shown. Without that tap the
      // same answer ends here. A refusal or a changed total is shown either way.
      const silent = !shown.current && (outcome.kind === 'unknown' || outcome.kind === 'not-sent');
      if (silent) return;
      // Raised before the error is set, so that the layout caused by the new box finds the flag
      // up.
      revealError.current = true;
      switch (outcome.kind) {
        case 'total-changed':
          // The subtotal is taken from the draft passed in, so the text compares the store's
          // totals with that order rather than with whatever the cart holds by now.
          setError(totalChangedText(outcome.totals, { subtotal: orderSubtotal(draft), delivery, repriced }, ZS.gnf));
          break;
        case 'refused':
          setError(errorText(outcome.error));
          break;
        // Takes the remaining kinds, among them 'unknown' and 'not-sent'. The warning that an
        // order may exist is added only while state still has it pending.
        default:
          // Still held: confirming again stays safe.
          setError(state.cartOrderPending ? `${errorText(outcome.error)} ${MAYBE_PLACED}` : errorText(outcome.error));
      }
    } catch (e) {
      // A rejected promise has to be turned into text here: both the check and the confirm bar
      // start their work with `void`, so no caller would handle it.
      if (mounted.current) {
        revealError.current = true;
        setError(errorText(e));
      }
    } finally {
      // Both refs are reset on every way out, even after unmounting, since writing a ref draws
      // nothing. A `placing` left true would block later confirmations and checks; a `shown` left
      // true would make the next background check report as if the user had asked.
      placing.current = false;
      shown.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  // The guards run in a fixed order: a phone number, then no request under way, then a draft with
  // something in it. placeOrder is reached only past all of them.
  async function _confirm() {
    const app: AppState = state;
    // Without a phone number the guest gate opens and nothing else changes: neither `busy` nor
    // `placing` is set, so the bar can be tapped again afterwards.
    if (app.phone === null) {
      void showGuestGate(gateSubject(app.cart));
      return;
    }
    // A check by the app is on its way: its answer is this confirmation's.
    if (placing.current) {
      // The first tap during a check adopts it and shows the busy state; further taps change
      // nothing. No second request is sent in either case.
      if (!shown.current) showPlacing();
      return;
    }
    // The order is fixed here: the history is written from what was sent.
    const draft = draftOf(app);
    if (app.cart.length === 0 || draft === null) return;
    // Here the cart has lines but every one was left out of the draft, so the user is told why and
    // nothing is sent.
    if (draft.items.length === 0) {
      setError(NOTHING_AVAILABLE);
      return;
    }
    // Comes before settle, which clears both `shown` and `busy` at its end; called after the
    // await, it would leave the bar busy with no request running.
    showPlacing();
    await settle(app.placeOrder(draft), draft);
  }

  // The app asks the store again about a held cart, the way a confirmation does, without a word
  // until the store says something new: an order, or its refusal.
  const checkHeld = useEffectEvent(() => {
    // Shares the guard with confirmations, so a check does not overlap one, nor an earlier check.
    // If an answer takes longer than 30 seconds, the next tick simply passes.
    if (placing.current) return;
    const check = state.checkPending();
    // The check itself takes no draft; settle needs one only to explain a changed total.
    const draft = draftOf(state);
    if (check !== null && draft !== null) void settle(check, draft);
  });

  const focused = useIsFocused();
  useEffect(() => {
    // No timer or listener exists unless an order is pending and this screen is the focused one.
    if (!pending || !focused) return;
    // An interval does not fire at once: the first timed check comes 30,000 ms after the order
    // becomes pending or the screen regains focus. As an effect event, checkHeld reads the latest
    // render's values, so it stays out of the dependencies and a cart change does not restart the
    // count.
    const timer = setInterval(checkHeld, CHECK_EVERY_MS);
    // Timers may be paused while the app is in the background, so coming back to the front asks at
    // once instead of waiting for the next tick.
    const front = PhoneAppState.addEventListener('change', (status) => {
      if (status === 'active') checkHeld();
    });
    // A check made offline has little chance of an answer; the return of the network is the moment
    // to ask again.
    const offNetwork = onlineManager.subscribe((online) => {
      if (online) checkHeld();
    });
    // Runs when the order stops being pending, focus is lost or the screen unmounts. All three
    // sources must be released, or each return to the screen would add another set.
    return () => {
      clearInterval(timer);
      front.remove();
      offNetwork();
    };
  }, [pending, focused]);

  // Ties a row to the state object: a tap writes the same `payMethod` that `selected` compares
  // with the row's key, so choosing one row deselects the previous one on the redraw.
  function _payRow(
    key: string,
    title: string,
    subtitle: string,
    badge: string,
    label: string,
    app: AppState,
    { soon = false, darkText = false }: { soon?: boolean; darkText?: boolean } = {},
  ) {
    const onTap = () => {
      // A method that is not available yet only shows a message and returns before the assignment,
      // so the current choice stays as it was.
      if (soon) {
        showMessage(soonMessage(title), palette.forest);
        return;
      }
      app.payMethod = key;
      redraw();
    };
    return (
      <PayRow
        key={key}
        title={title}
        subtitle={subtitle}
        badge={badge}
        label={label}
        darkText={darkText}
        selected={app.payMethod === key}
        onTap={onTap}
      />
    );
  }

  // Judged on the cart, not on the draft: a cart holding nothing but unavailable lines must still
  // show its list, or they could not be taken out.
  const empty = state.cart.length === 0;
  const draft = draftOf(state);
  // The placement owns the total: the store's, once it named another for this very order.
  const quote = draft === null ? null : state.quote(draft);
  const total = quote?.total ?? 0;
  // Turns null into undefined so that summaryLine receives a single form of "no fee from the
  // store". A fee of 0 is neither, and passes through as 0.
  const storeFee = quote?.storeShipping ?? undefined;
  const leftOut = state.cart.filter((l) => gone.has(l.product.variantId)).map((l) => l.product.title);
  // After a restart, or back on the cart: an order that may exist is said before any tap.
  const maybePlaced = quote?.outcomeUnknown === true && error === null && !busy;
  // Messages (the "arrive bientôt" of a payment row) show above the confirm bar, not over it.
  useMessageFloor(empty ? 0 : footerHeight);

  return (
    <View style={styles.page} role="main">
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <BackBtn />
        <Text style={[ZS.disp(20), styles.title]} accessibilityRole="header">
          Paiement
        </Text>
      </View>

      {empty ? (
        <EmptyCart notice={state.cartNotice} onBrowse={() => nav.go('/')} />
      ) : (
        <>
          <View style={styles.list}>
            <ScrollView ref={list} onContentSizeChange={onListSize} style={styles.list} contentContainerStyle={styles.listContent}>
              <ModeSwitch delivery={delivery} held={held} onChange={setDelivery} />
              <SummaryCard
                pharmacyName={state.cartPharmacy?.name ?? ''}
                total={total}
                summary={summaryLine(draft === null ? 0 : orderCount(draft), delivery, ZS.gnf, storeFee)}
                lines={state.cart}
                gone={gone}
                held={held}
                onQty={(line, delta) => state.changeQty(line, delta)}
              />
              {/* Said under the lines they are about, before anything is confirmed. */}
              {leftOut.length > 0 && <Note text={unavailableNote(leftOut)} />}
              {maybePlaced && <Note text={MAYBE_PLACED} />}
              {/* Why the controls above are unavailable, for as long as the store has not answered. */}
              {pending && <Note text={CART_HELD} />}
              {delivery && <SpotCard state={state} held={held} onOpen={() => nav.push('/address')} />}
              <Text style={[ZS.disp(15), styles.payHeading]} accessibilityRole="header">
                Moyen de paiement
              </Text>
              <View role="radiogroup" aria-label="Moyen de paiement">
                {PAY_METHODS.map((m) =>
                  _payRow(m.key, m.title, m.subtitle, m.badge, m.label, state, { soon: m.soon, darkText: m.darkText }),
                )}
              </View>
              {error !== null && (
                <View style={styles.errorBox} accessible accessibilityRole="alert">
                  <Text style={ZS.body(12, { color: tones.brick, w: 700 })}>{error}</Text>
                </View>
              )}
            </ScrollView>
            {/* Rows fade into the page as they pass under the footer instead of stopping at a hard edge. */}
            <Gradient pointerEvents="none" colors={FADE} style={styles.fade} />
          </View>
          <View
            style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}
            onLayout={(e) => setFooterHeight(Math.round(e.nativeEvent.layout.height))}
          >
            <ConfirmBar busy={busy} total={total} onTap={() => void _confirm()} />
            <Text testID="cash-footnote" style={[ZS.caption(10, { color: palette.sage }), styles.footnote]}>
              Encaissement définitif après validation du pharmacien
            </Text>
          </View>
        </>
      )}
    </View>
  );
}

// ---- pieces -------------------------------------------------------------------

function Note({ text }: { text: string }) {
  return (
    <View style={styles.noteBox}>
      <Text style={ZS.body(12, { color: tones.bottle, w: 700 })}>{text}</Text>
    </View>
  );
}

/**
 * Replaces the list and the footer alike, so a notice from state about the cart is given here. The
 * emoji is hidden from screen readers because the title already says the same.
 */
function EmptyCart({ notice, onBrowse }: { notice: string | null; onBrowse: () => void }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyEmoji} accessibilityElementsHidden importantForAccessibility="no">
        🧺
      </Text>
      <Text style={[ZS.disp(20), styles.emptyTitle]}>Votre panier est vide</Text>
      <Text style={[ZS.caption(12.5), styles.emptyHint]}>Parcourez une pharmacie pour commencer.</Text>
      {notice !== null && <Text style={[ZS.caption(12, { color: tones.ochre, w: 700 }), styles.emptyHint]}>{notice}</Text>}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voir les pharmacies"
        onPress={onBrowse}
        style={styles.emptyPill}
      >
        <Text style={ZS.body(13, { color: palette.forest, w: 800 })}>Voir les pharmacies</Text>
      </Pressable>
    </View>
  );
}

function ModeSwitch({ delivery, held, onChange }: { delivery: boolean; held: boolean; onChange: (delivery: boolean) => void }) {
  const segment = (label: string, value: boolean) => {
    // The selection comes from the prop alone; a press only reports the segment's value. With
    // `delivery` false, the pickup segment matches because its own value is false. While held,
    // both segments are disabled but the chosen one stays marked.
    const selected = delivery === value;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={selected}
        disabled={held}
        onPress={() => onChange(value)}
        style={[styles.segment, selected && styles.segmentOn, held && styles.held]}
      >
        <Text testID="mode-label" style={[ZS.body(12.5, { color: selected ? palette.lime : palette.sage, w: 800 }), styles.centred]}>
          {label}
        </Text>
      </Pressable>
    );
  };
  return (
    <View style={[styles.switch, { boxShadow: ZS.shadow }]} accessibilityRole="tablist">
      {segment('À livrer', true)}
      {segment('Retrait en pharmacie', false)}
    </View>
  );
}

/**
 * The 72 points given to useFittedSize are the horizontal space the amount cannot use: 18 of list
 * padding and 18 of card padding on each side. For the measurement, an amount formatted as "12
 * 500" becomes "12050000", eight characters. Changing either padding in the styles means changing
 * that sum too.
 */
function SummaryCard({
  pharmacyName,
  total,
  summary,
  lines,
  gone,
  held,
  onQty,
}: {
  pharmacyName: string;
  total: number;
  summary: string;
  /**
   * Every line of the cart, including the ones in `gone`; each strip is told separately whether
   * its article is unavailable.
   */
  lines: CartLine[];
  /** Articles that cannot be ordered any more. */
  gone: ReadonlySet<string>;
  held: boolean;
  onQty: (line: CartLine, delta: number) => void;
}) {
  // The amount is one word that never breaks: a narrow window draws it smaller, whole. Its
  // spaces count as letters, and the small " GNF" as two more.
  const totalSize = useFittedSize(34, ZS.gnf(total).replace(/\s/g, '0') + '00', 2 * 18 + 2 * 18);
  return (
    <View style={styles.summaryShadow}>
      <Gradient {...heroGradient} style={styles.summary}>
        <View style={styles.summaryCanopy} pointerEvents="none">
          <Canopy flip={false} />
        </View>
        <Text style={ZS.caption(10, { color: palette.lime, ls: 1, w: 800 })}>TOTAL · {pharmacyName.toUpperCase()}</Text>
        <Text style={[ZS.disp(34, { color: palette.white, w: 700 }), styles.total, { fontSize: totalSize, lineHeight: undefined }]}>
          {wholeAmount(ZS.gnf(total))}
          <Text style={ZS.disp(16, { color: palette.lime, w: 700 })}>{'\u00a0GNF'}</Text>
        </Text>
        <Text style={[ZS.caption(11, { color: tones.celadon }), styles.summaryLine]}>{summary}</Text>
        {lines.map((line) => (
          <LineStrip key={line.product.variantId} line={line} unavailable={gone.has(line.product.variantId)} held={held} onQty={onQty} />
        ))}
      </Gradient>
    </View>
  );
}

function LineStrip({
  line,
  unavailable,
  held,
  onQty,
}: {
  line: CartLine;
  unavailable: boolean;
  held: boolean;
  onQty: (line: CartLine, delta: number) => void;
}) {
  const title = line.product.title;
  // Narrow, the name and amount go under the picture and the quantity, across the whole strip.
  const narrow = useNarrow();
  // Built once and placed in one of two spots below: between picture and controls on a normal
  // width, or last on a narrow one, where its full-width basis pushes it onto a row of its own.
  const texts = (
    <View style={[styles.stripTitle, narrow && styles.under]}>
      <Text style={ZS.body(12.5, { color: palette.white })}>{breakAfterSlash(title)}</Text>
        {/* A line left out of the order says so instead of a price it will not be charged. */}
        {unavailable ? (
          <Text style={ZS.caption(10.5, { color: palette.lime, w: 700 })}>{UNAVAILABLE}</Text>
        ) : (
          <Text testID="line-amount" style={[ZS.caption(10.5, { color: tones.celadon, w: 700 }), styles.lineAmount]}>
            {wholeAmount(lineAmount(line, ZS.gnf))}
          </Text>
        )}
    </View>
  );
  // On a narrow screen an empty growing view takes the place of the texts and keeps the quantity
  // controls at the right edge. For an unavailable article a gap of 24, the size of the plus icon,
  // stands in for the button, so the quantities stay in one column across strips.
  return (
    <View style={[styles.strip, narrow && styles.wrap, unavailable && styles.stripGone]}>
      <PhotoPh width={34} height={34} radius={10} glyph={line.product.emoji} />
      {narrow ? <View style={styles.grow} /> : texts}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Retirer un ${title}`}
        disabled={held}
        onPress={() => onQty(line, -1)}
        hitSlop={6}
        style={held && styles.held}
      >
        <Icon name="remove-circle-outline" size={24} color={palette.fern} />
      </Pressable>
      <Text style={[ZS.body(13.5, { color: palette.lime, w: 800 }), styles.qty]} accessibilityLabel={`Quantité ${line.qty}`}>
        {line.qty}
      </Text>
      {/* Nothing more of an article that cannot be ordered; minus still takes it out. */}
      {unavailable ? (
        <View style={styles.plusGap} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ajouter un ${title}`}
          disabled={held}
          onPress={() => onQty(line, 1)}
          hitSlop={6}
          style={held && styles.held}
        >
          <Icon name="add-circle" size={24} color={palette.lime} />
        </Pressable>
      )}
      {narrow ? texts : null}
    </View>
  );
}

/**
 * The whole card is the button, and "Modifier" is plain text inside it. While the cart is held the
 * card is disabled, because the address belongs to the order already sent.
 */
function SpotCard({ state, held, onOpen }: { state: AppState; held: boolean; onOpen: () => void }) {
  const { pill, detail, call } = spotCardText(state.spot, state.phone);
  const narrow = useNarrow();
  const texts = (
    <View style={[styles.spotText, narrow && styles.under]}>
      <View style={styles.spotFirst}>
        <Text style={[ZS.body(12.5), styles.shrink]}>{state.spot.label} · position GPS</Text>
        <View style={styles.spotPill}>
          <Text style={ZS.caption(8.5, { color: tones.bottle, ls: 0.5, w: 800 })}>{pill}</Text>
        </View>
      </View>
      <Text style={[ZS.caption(11), styles.spotDetail]}>{detail}</Text>
      {call !== null && <Text style={ZS.caption(11)}>{call}</Text>}
    </View>
  );
  // The label gathers the card's separate texts into one sentence for screen readers. The call
  // text is optional: with it the middle part reads "detail · call", without it just the detail.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${state.spot.label} · position GPS, ${pill}, ${call === null ? detail : `${detail} · ${call}`}, Modifier`}
      disabled={held}
      onPress={onOpen}
      style={[styles.card, styles.spot, narrow && styles.wrap, { boxShadow: ZS.shadow }, held && styles.held]}
    >
      <View style={styles.pin}>
        <Icon name="place" size={20} color={palette.leaf} />
      </View>
      {narrow ? <View style={styles.grow} /> : texts}
      <Text testID="spot-edit" style={ZS.body(11.5, { color: palette.leaf, w: 800 })}>
        Modifier
      </Text>
      {narrow ? texts : null}
    </Pressable>
  );
}

/**
 * Keeps no selection of its own: `selected` decides the colours, the shadow and the check mark
 * together, and a tap is only reported through onTap.
 */
function PayRow({
  title,
  subtitle,
  badge,
  label,
  darkText,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  badge: string;
  label: string;
  darkText: boolean;
  selected: boolean;
  onTap: () => void;
}) {
  const narrow = useNarrow();
  const texts = (
    <View style={[styles.payText, narrow && styles.under]}>
      <Text style={ZS.body(13, { color: selected ? palette.white : palette.ink, w: 800 })}>{title}</Text>
      <Text style={ZS.caption(10.5, { color: selected ? tones.seafoam : palette.moss })}>{subtitle}</Text>
    </View>
  );
  // The radio role relies on the surrounding radiogroup, and aria-checked carries the choice that
  // sighted users see as a dark row with a check mark.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      aria-checked={selected}
      onPress={onTap}
      style={[
        styles.card,
        styles.payRow,
        narrow && styles.wrap,
        selected ? { backgroundColor: palette.forest, boxShadow: SELECTED_SHADOW } : { boxShadow: ZS.shadow },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: badge }]}>
        <Text style={ZS.body(badgeTextSize(label), { color: darkText ? tones.slate : palette.white, w: 800 })}>
          {label}
        </Text>
      </View>
      {narrow ? <View style={styles.grow} /> : texts}
      {selected ? (
        <View style={styles.checked}>
          <Icon name="check" size={15} color={palette.forest} />
        </View>
      ) : (
        <View style={styles.unchecked} />
      )}
      {narrow ? texts : null}
    </Pressable>
  );
}

function ConfirmBar({ busy, total, onTap }: { busy: boolean; total: number; onTap: () => void }) {
  const label = busy ? 'Commande en cours…' : 'Confirmer et payer';
  // While busy the handler is removed and the state is announced as disabled. That takes effect
  // only after a redraw, so a second tap within the same frame is stopped by the `placing` ref in
  // the screen, not here.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${ZS.gnf(total)} GNF`}
      accessibilityState={{ disabled: busy, busy }}
      onPress={busy ? undefined : onTap}
      style={[styles.confirm, { boxShadow: ZS.limeGlow }]}
    >
      <View style={styles.confirmText}>
        <Text style={ZS.body(14.5, { color: palette.forest, w: 800 })}>{label}</Text>
        <Text style={ZS.caption(11, { color: palette.pine, w: 700 })}>{wholeAmount(`${ZS.gnf(total)} GNF`)}</Text>
      </View>
      <View style={styles.confirmSquare}>
        {busy ? (
          <ActivityIndicator size="small" color={palette.lime} accessibilityLabel="Commande en cours" />
        ) : (
          <Icon name="chevron-right" size={24} color={palette.lime} />
        )}
      </View>
    </Pressable>
  );
}

/**
 * Both ends are the page's own background colour, from fully transparent to opaque, so rows seem
 * to dissolve into the page without a tint.
 */
const FADE = [alpha(palette.mist, 0), palette.mist] as const;

/**
 * Several entries depend on each other. The list's bottom padding of 30 exceeds the fade's height
 * of 24, leaving 6 clear under the last row. `under` must come after stripTitle, spotText or
 * payText in a style array, since later entries win and it cancels their flex basis and side
 * margins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 18, paddingBottom: 12 },
  title: { marginLeft: 12 },
  list: { flex: 1 },
  // The bottom space lets the last row scroll fully clear of the fade.
  listContent: { paddingHorizontal: 18, paddingTop: 4, paddingBottom: 30 },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 24 },

  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyEmoji: { fontSize: 56 },
  emptyTitle: { marginTop: 14, textAlign: 'center' },
  emptyHint: { marginTop: 6, textAlign: 'center' },
  emptyPill: { marginTop: 18, backgroundColor: palette.lime, borderRadius: 99, paddingHorizontal: 22, paddingVertical: 12 },

  switch: { flexDirection: 'row', backgroundColor: palette.white, borderRadius: 16, padding: 4 },
  segment: { flex: 1, minHeight: 40, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  // Narrow, a row's texts go under its picture and its controls, across its whole width.
  wrap: { flexWrap: 'wrap' },
  grow: { flexGrow: 1 },
  under: { flexBasis: '100%', flexGrow: 0, marginLeft: 0, marginRight: 0, marginHorizontal: 0, marginTop: 8 },
  shrink: { flexShrink: 1 },
  segmentOn: { backgroundColor: palette.forest },

  summaryShadow: { marginTop: 14, borderRadius: 24, boxShadow: ZS.shadowLift },
  summary: { borderRadius: 24, padding: 18, overflow: 'hidden' },
  summaryCanopy: { position: 'absolute', top: -8, right: -20 },
  total: { marginTop: 6 },
  summaryLine: { marginTop: 4, marginBottom: 8 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: alpha(palette.white, 0.1),
    borderRadius: 14,
    padding: 8,
    marginTop: 8,
  },
  stripTitle: { flex: 1, minWidth: 0, marginHorizontal: 10 },
  // The title may be cut short; the amount has no line limit and never shrinks away.
  lineAmount: { flexShrink: 0 },
  stripGone: { opacity: 0.75 },
  plusGap: { width: 24 },
  qty: { minWidth: 26, textAlign: 'center' },

  card: { backgroundColor: palette.white, borderRadius: 18 },
  spot: { flexDirection: 'row', alignItems: 'center', marginTop: 14, padding: 14 },
  pin: { width: 36, height: 36, borderRadius: 12, backgroundColor: palette.mint, alignItems: 'center', justifyContent: 'center' },
  spotText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  spotFirst: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  spotPill: { marginLeft: 6, backgroundColor: palette.mint, borderRadius: 99, paddingHorizontal: 7, paddingVertical: 2 },
  spotDetail: { marginTop: 3 },

  payHeading: { marginTop: 20, marginBottom: 2 },
  payRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, padding: 13 },
  badge: { width: 36, height: 36, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  payText: { flex: 1, minWidth: 0, marginHorizontal: 12 },
  checked: { width: 24, height: 24, borderRadius: 8, backgroundColor: palette.lime, alignItems: 'center', justifyContent: 'center' },
  unchecked: { width: 22, height: 22, borderRadius: 11, borderWidth: 1.5, borderColor: palette.hairline },

  errorBox: { marginTop: 14, backgroundColor: tones.blush, borderRadius: 14, padding: 13 },
  noteBox: { marginTop: 14, backgroundColor: palette.mint, borderRadius: 14, padding: 13 },
  // A held control is heard as unavailable and drawn faded.
  held: { opacity: 0.45 },

  footer: { paddingHorizontal: 18, paddingTop: 10 },
  confirm: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.lime,
    borderRadius: 18,
    paddingLeft: 18,
    paddingRight: 8,
    paddingVertical: 8,
    minHeight: 60,
  },
  confirmText: { flex: 1, minWidth: 0 },
  confirmSquare: {
    width: 44,
    height: 44,
    borderRadius: 13,
    backgroundColor: palette.forest,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footnote: { textAlign: 'center', marginTop: 9 },
});
