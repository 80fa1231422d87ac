/*
 * Draws the account page: an identity header with three counters, a family card, the settings rows
 * and a footer with the sign-out. Everything that varies is read from the application state and
 * the directory at each render, and the texts that depend on it come from the profile logic
 * helpers, so nothing is copied into local state. Taps either push a route or start the sign-out,
 * whose effect shows when the state changes and the page is drawn again. A row without a target
 * goes through the same row component but ends as an unavailable control.
 */
import { Icon, type IconName } from '../widgets/icons/Icon';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, SENTENCES } from '../api';
import { useNav } from '../navigation';
import type { AppPath } from '../routes';
import { CART_HELD, useAppState, useDirectory } from '../state';
import { alpha, heroGradient, palette, tones, ZS } from '../theme';
import { Canopy } from '../widgets/brand';
import { Gradient } from '../widgets/gradient/Gradient';
import { FloatingNav, showMessage, useFloatingNavClearance } from '../widgets/shell';
import { useNarrow } from '../widgets/textSize';
import { Unavailable } from '../widgets/Unavailable';
import { identityOf, ordersSubtitle, placesSubtitle } from './profile.logic';


/**
 * A null target means the row leads nowhere yet: it gets no press handler and is drawn as
 * unavailable. The title doubles as the React key, so two rows must not share one.
 */
type SettingRow = { icon: IconName; title: string; subtitle: string; target: AppPath | null };

/**
 * Fixed entries, not read from the state. The name is the React key and must stay unique; an empty
 * note leaves out the second line, as for "Moi".
 */
const FAMILY: readonly { emoji: string; name: string; note: string }[] = [
  { emoji: '👴🏾', name: 'Papa', note: 'tension · renouv. 5 j' },
  { emoji: '👶🏾', name: 'Bébé Tiko', note: '8 mois' },
  { emoji: '🧕🏾', name: 'Moi', note: '' },
];

/**
 * Guest or signed in is decided once, by identityOf from the phone, and who.guest then picks
 * "Connexion" in the header or "Se déconnecter" in the footer. The two are never shown together.
 */
export function ProfileScreen() {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  // Used as the scroll content's bottom padding, so the footer can be scrolled clear of the
  // navigation bar drawn after the list.
  const clearance = useFloatingNavClearance();
  // Narrow, the identity and the counters stack, and the family goes two by two.
  const narrow = useNarrow();
  // A null phone gives the guest texts even when a name is still stored, which is the case after a
  // sign-out.
  const who = identityOf(state.phone, state.name);
  // The directory is read (and asked for, when none is held) wherever it is counted.
  const pharmacies = useDirectory().data ?? [];

  // Values are strings because each is both drawn and joined to its label for the screen reader: 3
  // pharmacies are announced as "3 pharmacies suivies". The label is also the React key. While the
  // directory has no data its count is 0.
  const counters = [
    { value: String(state.orders.length), label: 'commandes' },
    { value: '0', label: 'ordonnances' },
    { value: String(pharmacies.length), label: 'pharmacies suivies' },
  ];

  // Rows appear in this order, and the last one is drawn without a rule beneath it. Only the
  // subtitles for orders and places follow stored data; they are computed again at each render, so
  // a new order shows without further wiring.
  const settings: SettingRow[] = [
    { icon: 'receipt-long', title: 'Mes commandes', subtitle: ordersSubtitle(state.orders), target: '/orders' },
    { icon: 'place', title: 'Mes lieux de livraison', subtitle: placesSubtitle(state.spot), target: '/address' },
    { icon: 'account-balance-wallet', title: 'Moyens de paiement', subtitle: 'Espèces · Mobile Money bientôt', target: null },
    { icon: 'description', title: 'Mes ordonnances', subtitle: 'envoyez-les depuis le scanner', target: '/rx' },
    { icon: 'notifications-none', title: 'Notifications', subtitle: 'rappels de renouvellement actifs', target: null },
    { icon: 'verified-user', title: 'Confidentialité & données', subtitle: 'vos données restent en Guinée', target: null },
  ];

  // While the cart's order is being checked the phone stays signed in: the order is this number's.
  const held = state.cartHeld;
  // There is nothing to do on success: once the state has no phone, the next render shows guest
  // mode on the same route. The error is caught here because the press handler discards the
  // promise, and a rejection would otherwise go unhandled.
  const signOut = async () => {
    try {
      // The await keeps a rejected logout inside this try; returning the promise as it is would
      // let the failure escape the catch.
      await state.logout();
    } catch (e) {
      // The sign-out could not be stored: say so rather than pretend it worked.
      showMessage(errorText(e, SENTENCES.device), tones.brick);
    }
  };

  // The canopy and the navigation bar sit outside the normal flow of the content: the first takes
  // no touches, the second stays put while the list scrolls. Held disables the sign-out button,
  // fades it and adds the line that gives the reason, so the three must keep using the same flag.
  // On a narrow screen the one-line and two-line limits are lifted, letting long texts wrap
  // instead of being cut.
  return (
    <View style={styles.page} role="main">
      <ScrollView contentContainerStyle={{ paddingBottom: clearance }}>
        <Gradient {...heroGradient} style={[styles.header, { paddingTop: insets.top + 16 }]}>
          <View style={styles.canopy} pointerEvents="none">
            <Canopy flip={false} />
          </View>
          <View style={[styles.identity, narrow && styles.identityNarrow]}>
            <View style={styles.ring}>
              <View style={styles.avatar}>
                <Text style={styles.avatarGlyph}>{who.avatar}</Text>
              </View>
            </View>
            <View style={narrow ? styles.identityTextNarrow : styles.fill}>
              <Text style={ZS.disp(21, { color: palette.white })} numberOfLines={narrow ? undefined : 1}>
                {who.name}
              </Text>
              <Text style={[ZS.caption(11.5, { color: tones.celadon }), styles.whoCaption]} numberOfLines={narrow ? undefined : 2}>
                {who.caption}
              </Text>
            </View>
            {who.guest ? (
              <Pressable
                style={styles.signIn}
                onPress={() => nav.push('/login')}
                accessibilityRole="button"
                accessibilityLabel="Connexion"
              >
                <Text style={ZS.body(12, { color: palette.forest, w: 800 })}>Connexion</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={[styles.counters, narrow && styles.countersNarrow]}>
            {counters.map((c) => (
              <View key={c.label} style={[styles.counter, narrow && styles.counterNarrow]} accessible accessibilityLabel={`${c.value} ${c.label}`}>
                <Text style={ZS.disp(22, { color: palette.lime })}>{c.value}</Text>
                <Text style={[ZS.caption(10.5, { color: tones.celadon }), styles.counterLabel]}>
                  {c.label}
                </Text>
              </View>
            ))}
          </View>
        </Gradient>

        <View style={styles.body}>
          <View style={[styles.card, styles.familyCard]}>
            <View style={styles.familyHead}>
              <Text style={ZS.disp(16)}>Ma famille</Text>
              <Unavailable label="Ajouter">
                <Text testID="add-member" style={ZS.body(12, { color: palette.leaf, w: 800 })}>
                  Ajouter
                </Text>
              </Unavailable>
            </View>
            <View style={[styles.members, narrow && styles.wrap]}>
              {FAMILY.map((m) => (
                <View key={m.name} style={styles.member}>
                  <View style={styles.memberAvatar}>
                    <Text style={styles.memberGlyph}>{m.emoji}</Text>
                  </View>
                  <Text style={[ZS.body(12, { w: 800 }), styles.memberName]}>{m.name}</Text>
                  {m.note !== '' ? (
                    <Text style={[ZS.caption(10, { color: tones.ochre, w: 700 }), styles.memberNote]}>{m.note}</Text>
                  ) : null}
                </View>
              ))}
            </View>
          </View>

          <View style={[styles.card, styles.settingsCard]}>
            {settings.map((row, i) => (
              <SettingsRow
                key={row.title}
                row={row}
                last={i === settings.length - 1}
                onPress={row.target !== null ? () => nav.push(row.target!) : undefined}
              />
            ))}
          </View>

          <View style={[styles.footer, narrow && styles.wrap]}>
            <Text testID="language" style={ZS.body(12, { color: palette.sage, w: 800 })}>
              Langue · Français
            </Text>
            {!who.guest ? (
              <Pressable
                onPress={() => void signOut()}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Se déconnecter"
                disabled={held}
                style={held && styles.held}
              >
                <Text testID="sign-out" style={ZS.body(12, { color: tones.brick, w: 800 })}>
                  Se déconnecter
                </Text>
              </Pressable>
            ) : null}
          </View>
          {!who.guest && held ? (
            <Text style={[ZS.caption(11, { color: palette.sage, w: 700 }), styles.heldLine]}>{CART_HELD}</Text>
          ) : null}
        </View>
      </ScrollView>
      <FloatingNav current="/" />
    </View>
  );
}

/**
 * Chooses between a pressable row and an unavailable one by the presence of onPress, so the caller
 * must leave it undefined, not pass an empty function, for a row with no target. Both forms share
 * the same style, label and content.
 */
function SettingsRow({ row, last, onPress }: { row: SettingRow; last: boolean; onPress?: () => void }) {
  // Narrow, the texts go under the tile and the chevron, across the row's whole width.
  const narrow = useNarrow();
  // The rule is drawn under every row but the last. Wrapping is turned on only when narrow,
  // because it is what lets the texts drop to a second line.
  const style = [styles.row, !last && styles.rowRule, narrow && styles.wrap];
  // Title first, then a comma and the subtitle, for example "Mes ordonnances, envoyez-les depuis
  // le scanner". The tests find a row by that beginning, so the order and the separator matter.
  const label = `${row.title}, ${row.subtitle}`;
  // Built once and placed in one of two positions below. Wide, it fills the space between tile and
  // chevron and the subtitle is cut at one line; narrow, it takes a full line of its own and may
  // wrap.
  const texts = (
    <View style={narrow ? styles.under : styles.fill}>
      <Text style={ZS.body(13, { w: 800 })}>{row.title}</Text>
      <Text style={ZS.caption(11, { color: palette.moss })} numberOfLines={narrow ? undefined : 1} ellipsizeMode="tail">
        {row.subtitle}
      </Text>
    </View>
  );
  // Wide, the order is tile, texts, chevron. Narrow, the texts come last and their 100% basis
  // forces them onto the next line; with nothing left to push the chevron aside, its automatic
  // left margin does so.
  const body = (
    <>
      <View style={styles.rowTile}>
        <Icon name={row.icon} size={19} color={palette.forest} />
      </View>
      {narrow ? null : texts}
      <Icon name="chevron-right" size={20} color={tones.pebble} style={narrow && styles.end} />
      {narrow ? texts : null}
    </>
  );
  // Unavailable receives the plain label; the tests expect the final name to end with ",
  // indisponible", which is not added here.
  if (onPress == null) {
    return (
      <Unavailable label={label} style={style}>
        {body}
      </Unavailable>
    );
  }
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      {body}
    </Pressable>
  );
}

/**
 * Several values depend on one another. The body's top margin of -20 slides the first card over
 * the header, whose bottom padding of 40 leaves 20 free under the counters. counterNarrow undoes
 * the flex: 1 of counter, since in a column that would share out height instead of width. Members
 * are 96 wide inside 64 of side padding: a 320 window leaves 256, enough for two (192) but not
 * three (288), hence two by two once wrapping is on. Round avatars need a radius of half their
 * side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  fill: { flex: 1 },
  wrap: { flexWrap: 'wrap', rowGap: 8 },
  under: { flexBasis: '100%' },
  end: { marginLeft: 'auto' },
  held: { opacity: 0.45 },
  heldLine: { marginTop: 8, paddingHorizontal: 6 },
  header: { paddingHorizontal: 20, paddingBottom: 40, overflow: 'hidden' },
  canopy: { position: 'absolute', top: -10, right: -22 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 13 },
  identityNarrow: { flexDirection: 'column', alignItems: 'flex-start' },
  identityTextNarrow: { alignSelf: 'stretch' },
  ring: { borderRadius: 99, borderWidth: 2, borderColor: palette.lime, padding: 2 },
  avatar: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarGlyph: { fontSize: 28 },
  whoCaption: { marginTop: 3 },
  signIn: { backgroundColor: palette.lime, borderRadius: 99, paddingHorizontal: 14, paddingVertical: 8 },
  counters: { flexDirection: 'row', gap: 10, marginTop: 20 },
  counter: {
    flex: 1,
    backgroundColor: alpha(palette.white, 0.09),
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.12),
    borderRadius: 16,
    paddingVertical: 12,
    paddingHorizontal: 10,
  },
  countersNarrow: { flexDirection: 'column' },
  counterNarrow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 8 },
  counterLabel: { marginTop: 3, flexShrink: 1 },
  body: { marginTop: -20, paddingHorizontal: 16 },
  card: { backgroundColor: palette.white, borderRadius: 22 },
  familyCard: { padding: 16, boxShadow: ZS.shadowLift },
  familyHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  members: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 14 },
  member: { alignItems: 'center', width: 96 },
  memberAvatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  memberGlyph: { fontSize: 26 },
  memberName: { marginTop: 7 },
  memberNote: { marginTop: 2, maxWidth: 76, textAlign: 'center' },
  settingsCard: { marginTop: 14, paddingHorizontal: 14, boxShadow: ZS.shadow },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  rowRule: { borderBottomWidth: 1, borderBottomColor: palette.hairline },
  rowTile: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
    paddingHorizontal: 6,
  },
});
