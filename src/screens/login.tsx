/*
 * Draws the sign-in screen and turns the typed digits into a signed-in state. Each change of the
 * field is filtered and kept both in a ref, which the submit reads, and in React state, which the
 * field shows. The button and the keyboard share one submit: it checks the number, awaits
 * `state.login`, then pops the screen, or shows a sentence and stays. Both the back button and
 * "Explorer sans compte" leave without signing in. As a sign-in may outlast the screen, every step
 * after the wait first checks that the screen is still mounted.
 */
import { Icon } from '../widgets/icons/Icon';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, SENTENCES } from '../api';
import { useNav } from '../navigation';
import { useAppStateRead } from '../state';
import { alpha, boxShadow, heroGradient, palette, tones, ZS } from '../theme';
import { Canopy, MarkBag, ShopWordmark } from '../widgets/brand';
import { FOCUSED_BOX, NO_FOCUS_RING, useFocusLook } from '../widgets/focus';
import { Gradient } from '../widgets/gradient/Gradient';
import { useMounted, usePopOrHome } from '../widgets/hooks';
import { useFittedSize } from '../widgets/textSize';
import { filterPhoneInput, PHONE_FORMAT_ERROR, phoneFromField } from './login.logic';

/**
 * Three people, each followed by the same skin-tone modifier and tied by U+200D, the zero-width
 * joiner. A font that knows the sequence draws one picture; without the joiners it would be three
 * separate ones.
 */
const FAMILY = '\u{1F468}\u{1F3FE}\u200D\u{1F469}\u{1F3FE}\u200D\u{1F467}\u{1F3FE}';
const FLAG_BANDS = [tones.flagRed, tones.flagYellow, tones.flagGreen];
// Night, see-through at the top: the scrim keeps the top readable and turns the lower half solid.
const SCRIM = [alpha(palette.night, 0.55), alpha(palette.night, 0.18), alpha(palette.night, 0.86), palette.night] as const;
/**
 * Paired by position with `SCRIM`, so both lists need the same length. The night colour is at 0.55
 * at the top, thins to 0.18 about a third of the way down, reaches 0.86 at 0.62 and is solid from
 * 0.88 to the bottom.
 */
const SCRIM_STOPS = [0, 0.32, 0.62, 0.88] as const;
// The family picture's centre sits at vertical alignment -0.55: (1 - 0.55) / 2 of the free space above it.
const FAMILY_ABOVE = 0.225;
// "622 11 22 33" in the field's face at scale 1, with its padding.
const NUMBER_WIDTH = 136;
/**
 * Used for fitting the size only. The heading drawn below spells the words out again, for its line
 * break and second colour, so a change of wording has to be made in both places.
 */
const HEADING = 'Bienvenue. Votre numéro suffit.';
/**
 * Shared by the panel's style and the heading's fitting, which counts both sides: 2 × 22 = 44.
 */
const PANEL_PAD = 22;

export function LoginScreen() {
  const state = useAppStateRead();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const focus = useFocusLook();
  // The keyboard's submit can fire before a re-render; read the latest text from here.
  const phoneRef = useRef('');
  // Read after the wait in `_submit`, when the reader may already have gone elsewhere.
  const mounted = useMounted();
  // Two submits may both succeed: the screen leaves once, or the second would pop the one beneath.
  const left = useRef(false);
  // Lets `keepBottom` scroll to the end each time the scroll view is laid out.
  const scroll = useRef<ScrollView>(null);
  // Room for the whole number at the reader's text size; short of it the field takes a line of its own.
  const fieldBasis = NUMBER_WIDTH * useWindowDimensions().fontScale;
  // A narrow window draws the heading smaller rather than break "Bienvenue." inside.
  const headingSize = useFittedSize(34, HEADING, 2 * PANEL_PAD);

  // The new text is filtered against the ref, not against `phone`, which may lag behind by a
  // render. With 622112233 in the field, one more digit makes ten, so the filter hands back the
  // old nine and the field shows them again. The ref is set together with the state, and the two
  // must not drift apart: one is what gets submitted, the other what is seen.
  const onChangePhone = (text: string) => {
    const next = filterPhoneInput(text, phoneRef.current);
    phoneRef.current = next;
    setPhone(next);
  };

  // Does not look at `busy`: the button guards itself, while the keyboard may start a second
  // sign-in during the first.
  const _submit = async () => {
    const number = phoneFromField(phoneRef.current);
    if (number == null) {
      setError(PHONE_FORMAT_ERROR);
      return;
    }
    // Comes after the format check, so a refused number never shows the spinner. The old message
    // is cleared here, not while typing.
    setBusy(true);
    setError(null);
    try {
      // The pop waits for this to finish, so a failed sign-in keeps the screen and the typed
      // number for another try.
      await state.login(number);
      if (!mounted.current || left.current) return;
      left.current = true;
      // Back to the screen that asked for the sign-in (home when none did); the login, done,
      // is no longer beneath it.
      nav.pop();
    } catch (e) {
      // A failure after the screen was left is dropped, as there is nowhere to show it.
      if (mounted.current) setError(errorText(e, SENTENCES.device));
    } finally {
      // Also runs after the early return above, so the button is released on each way out while
      // the screen is mounted.
      if (mounted.current) setBusy(false);
    }
  };

  const back = usePopOrHome();

  // When the keyboard shrinks the page, keep the panel's bottom (the small print) in view.
  const keepBottom = useCallback(() => scroll.current?.scrollToEnd({ animated: false }), []);

  // Later siblings are drawn over earlier ones: gradient, family picture, scrim, canopy, then the
  // controls. The decorative layers above the gradient let touches through. The spacers around the
  // picture take 0.225 and 0.775 of the free height. `keyboardShouldPersistTaps` lets a press on
  // the submit button count at once while the keyboard is open, instead of only closing it. The
  // "+224" is plain text beside the field, so the field holds just the nine digits and the prefix
  // is added at submit.
  return (
    <View style={styles.page} role="main">
      <Gradient {...heroGradient} style={StyleSheet.absoluteFill} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <View style={{ flex: FAMILY_ABOVE }} />
        <Text style={styles.family} accessible={false} aria-hidden>
          {FAMILY}
        </Text>
        <View style={{ flex: 1 - FAMILY_ABOVE }} />
      </View>
      <Gradient colors={SCRIM} locations={SCRIM_STOPS} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={styles.canopy} pointerEvents="none">
        <Canopy flip={false} />
      </View>

      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.topBar, { paddingTop: insets.top + 10 }]}>
          {_glass(back)}
          <View style={[_glassDeco(99), styles.brandPill]}>
            <MarkBag size={20} />
            <ShopWordmark size={12.5} />
          </View>
        </View>

        <ScrollView
          ref={scroll}
          style={styles.fill}
          contentContainerStyle={[styles.panelScroll, { paddingBottom: insets.bottom + 18 }]}
          keyboardShouldPersistTaps="handled"
          onLayout={keepBottom}
        >
          <Text style={[ZS.disp(34, { color: palette.white, height: 1.08 }), { fontSize: headingSize, lineHeight: headingSize * 1.08 }]}>
            Bienvenue.{'\n'}
            <Text style={{ color: palette.lime }}>Votre numéro suffit.</Text>
          </Text>
          <Text style={[ZS.caption(12.5, { color: tones.celadon }), styles.lead]}>
            Pas de mot de passe, pas de formulaire. Votre numéro et vous y êtes.
          </Text>

          <View style={[styles.phoneBox, focus.focused && FOCUSED_BOX]}>
            {_flag()}
            <Text style={[ZS.body(16, { color: tones.dew, w: 800 }), styles.prefix]}>+224</Text>
            <View style={styles.divider} />
            <TextInput
              style={[ZS.disp(20, { color: palette.white }), styles.field, { flexBasis: fieldBasis }, NO_FOCUS_RING]}
              onFocus={focus.onFocus}
              onBlur={focus.onBlur}
              value={phone}
              onChangeText={onChangePhone}
              onSubmitEditing={() => void _submit()}
              keyboardType="phone-pad"
              returnKeyType="done"
              autoFocus={false}
              autoComplete="tel"
              placeholder="622 11 22 33"
              placeholderTextColor={tones.placeholder}
              cursorColor={palette.lime}
              selectionColor={palette.lime}
              accessibilityLabel="Numéro de téléphone"
            />
            <Pressable
              style={styles.submit}
              onPress={busy ? undefined : () => void _submit()}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel="Valider le numéro"
              accessibilityState={{ disabled: busy, busy }}
            >
              {busy ? (
                <ActivityIndicator size="small" color={palette.forest} accessibilityLabel="Connexion en cours" />
              ) : (
                <Icon name="chevron-right" size={30} color={palette.forest} />
              )}
            </Pressable>
          </View>

          {error != null ? (
            <Text style={[ZS.caption(11.5, { color: tones.coral, w: 700 }), styles.error]} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}

          <View style={styles.assurance}>
            <Icon name="verified-user" size={16} color={palette.lime} />
            <Text style={[ZS.caption(11.5, { color: palette.fern }), styles.assuranceText]}>
              La pharmacie vous appelle sur ce numéro pour confirmer vos commandes
            </Text>
          </View>

          <View style={styles.separator}>
            <View style={styles.rule} />
            <Text style={ZS.caption(10, { color: tones.lichen, ls: 1.4, w: 800 })}>OU</Text>
            <View style={styles.rule} />
          </View>

          <Pressable
            style={styles.outline}
            onPress={() => nav.go('/')}
            accessibilityRole="button"
            accessibilityLabel="Explorer sans compte"
          >
            <Text style={[ZS.body(13.5, { color: tones.frost, w: 800 }), styles.centred]}>Explorer sans compte</Text>
          </Pressable>

          <Text style={[ZS.caption(10.5, { color: tones.lichen }), styles.smallPrint]}>
            La connexion sera demandée pour commander · conditions & confidentialité
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The bands share the 22-point width equally, and the rounded box clips their outer corners. Each
 * colour doubles as its band's key, so the three must differ.
 */
function _flag() {
  return (
    <View style={styles.flag} accessible={false}>
      {FLAG_BANDS.map((band) => (
        <View key={band} style={[styles.fill, { backgroundColor: band }]} />
      ))}
    </View>
  );
}

/**
 * One look for the back button, with radius 14, and for the brand pill, whose 99 exceeds half its
 * height and so gives fully round ends.
 */
function _glassDeco(radius: number): ViewStyle {
  return {
    backgroundColor: alpha(palette.night, 0.5),
    borderWidth: 1,
    borderColor: alpha(palette.white, 0.14),
    borderRadius: radius,
  };
}

/**
 * The button shows only an icon, so its label is what a screen reader announces and what the tests
 * look for.
 */
function _glass(onTap: () => void) {
  return (
    <Pressable
      style={[_glassDeco(14), styles.glass]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel="Retour"
    >
      <Icon name="chevron-left" size={24} color="white" />
    </Pressable>
  );
}

/**
 * `panelScroll` grows to fill the page and sets its content at the bottom; content taller than the
 * page scrolls instead. `phoneBox` may wrap: the field asks for 136 times the text scale, 204 at a
 * scale of 1.5, and moves to its own line when that does not fit. The automatic left margin keeps
 * the submit button at the right edge on whichever line it lands.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.night, overflow: 'hidden' },
  fill: { flex: 1 },
  family: { alignSelf: 'center', fontSize: 190, lineHeight: 230, color: palette.white, opacity: 0.9 },
  canopy: { position: 'absolute', top: -8, right: -26 },
  topBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 18,
  },
  glass: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  brandPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 8,
    paddingRight: 12,
    paddingVertical: 6,
  },
  panelScroll: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: PANEL_PAD },
  lead: { marginTop: 10, lineHeight: 18 },
  phoneBox: {
    marginTop: 22,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: 6,
    backgroundColor: alpha(palette.white, 0.1),
    borderWidth: 1.5,
    borderColor: alpha(palette.lime, 0.5),
    borderRadius: 20,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    boxShadow: boxShadow({ color: alpha(tones.black, 0.35), y: 18, blur: 44 }),
  },
  flag: { width: 22, height: 15, borderRadius: 3, overflow: 'hidden', flexDirection: 'row' },
  prefix: { marginLeft: 8 },
  divider: { width: 1, height: 26, marginHorizontal: 12, backgroundColor: alpha(palette.white, 0.18) },
  field: { flexGrow: 1, flexShrink: 1, minWidth: 0, paddingVertical: 8 },
  submit: {
    marginLeft: 'auto',
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: ZS.limeGlow,
  },
  error: { marginTop: 10 },
  assurance: { marginTop: 14, flexDirection: 'row', alignItems: 'center', gap: 8 },
  assuranceText: { flex: 1, minWidth: 0 },
  separator: { marginTop: 20, flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: alpha(palette.white, 0.14) },
  outline: {
    marginTop: 18,
    minHeight: 50,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: alpha(palette.white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
  smallPrint: { marginTop: 14, textAlign: 'center', lineHeight: 15 },
});
