import { Icon } from '../widgets/icons/Icon';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText, SENTENCES } from '../api';
import { TEXT_LIMITS } from '../domain/limits';
import { useNav } from '../navigation';
import { _MapPainter } from '../paint/map';
import { ShapeCanvas } from '../paint/ShapeCanvas';
import { CART_HELD, useAppState } from '../state';
import { alpha, boxShadow, palette, tones, ZS } from '../theme';
import { BackBtn } from '../widgets/brand';
import { FOCUSED_BOX, NO_FOCUS_RING, useFocusLook } from '../widgets/focus';
import { useMounted } from '../widgets/hooks';
import { useNarrow } from '../widgets/textSize';
import { chooseLabel, LABEL_CHIPS, lengthCount, limitField, phoneLine, writeSpot } from './address.logic';

const MAP_HEIGHT = 280;
const MAP_SHARE = 0.4;
// The back button's place and size over the map: the hint keeps clear of it.
const MAP_EDGE = 12;
const BACK_SIZE = 36;
const HINT_SIDE = 14 + BACK_SIZE + 8;
const HINT_SHADOW = boxShadow({ color: alpha(palette.forest, 0.3), y: 8, blur: 20 });
const SAVE_SHADOW = boxShadow({ color: alpha(palette.forest, 0.35), y: 12, blur: 28 });

/** Where the courier should deliver: place label, nearest landmark and an instruction. */
export function AddressScreen() {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  // Narrow, the map's hint goes under the back button rather than beside it.
  const narrow = useNarrow();
  // A short window (a zoomed page) keeps most of its height for the form under the map.
  const mapHeight = Math.min(MAP_HEIGHT, Math.round(useWindowDimensions().height * MAP_SHARE));

  // Taken from the spot once; later state changes do not overwrite what is being edited.
  const [label, setLabel] = useState(() => state.spot.label);
  const landmark = useLimitedText(() => state.spot.landmark, TEXT_LIMITS.landmark);
  const note = useLimitedText(() => state.spot.note, TEXT_LIMITS.note);
  const noteRef = useRef<TextInput>(null);
  const landmarkFocus = useFocusLook();
  const noteFocus = useFocusLook();
  const [error, setError] = useState<string | null>(null);
  const [mapWidth, setMapWidth] = useState(0);

  const mounted = useMounted();
  // The spot of a cart whose order is being checked is the order's: it stays as confirmed.
  const held = state.cartHeld;

  const _save = async () => {
    if (state.cartHeld) return;
    writeSpot(state.spot, { label, landmark: landmark.text, note: note.text });
    setError(null);
    try {
      if (!(await state.saveSpot())) return;
    } catch (e) {
      // Not saved: stay here and say why rather than leave as if it were.
      if (mounted.current) setError(errorText(e, SENTENCES.device));
      return;
    }
    if (!mounted.current) return;
    // Back to the cart or the profile that opened it; opened at its address (home beneath), to the cart.
    if (nav.canPop() && !nav.isAbove('/')) nav.pop();
    else nav.go('/cart');
  };

  const phone = phoneLine(state.phone);

  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined} role="main">
      <View style={[styles.map, { height: mapHeight }]} onLayout={(e) => setMapWidth(e.nativeEvent.layout.width)}>
        {mapWidth > 0 ? <ShapeCanvas width={mapWidth} height={mapHeight} painter={_MapPainter} /> : null}

        <View style={styles.pinLayer} pointerEvents="none">
          <Icon name="location-on" size={52} color={palette.forest} />
          <View style={{ height: 40 }} />
        </View>

        <View
          style={[styles.hintLayer, narrow && styles.hintLayerNarrow, { top: insets.top + MAP_EDGE + (narrow ? BACK_SIZE + 8 : 0) }]}
          pointerEvents="none"
        >
          <View style={styles.hintPill}>
            <Text style={ZS.body(11, { color: palette.white, w: 800 })}>Déplacez la carte pour placer le repère</Text>
          </View>
        </View>

        <View style={[styles.back, { top: insets.top + MAP_EDGE }]}>
          <BackBtn />
        </View>

        <View
          style={styles.locate}
          accessible
          accessibilityRole="button"
          accessibilityLabel="Me localiser"
          accessibilityState={{ disabled: true }}
        >
          <Icon name="my-location" size={20} color={palette.leaf} />
        </View>
      </View>

      <View style={styles.sheet}>
        <ScrollView
          contentContainerStyle={[styles.sheetContent, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.handle} />

          <View style={styles.titleRow}>
            {/* The question mark keeps to its word, as French sets it. */}
            <Text accessibilityRole="header" style={[ZS.disp(17.5), styles.title]}>
              {'Où livrer\u00a0?'}
            </Text>
            <View style={styles.badge}>
              <Icon name="check" size={13} color={palette.leaf} />
              <Text style={[ZS.caption(10, { color: tones.bottle, w: 800 }), styles.badgeText]}>
                Position GPS enregistrée
              </Text>
            </View>
          </View>

          <View style={styles.chips} role="radiogroup" aria-label="Type de lieu">
            {LABEL_CHIPS.map((chip) => {
              const on = chip === label;
              return (
                <Pressable
                  key={chip}
                  accessibilityRole={chip === '+' ? 'button' : 'radio'}
                  accessibilityLabel={chip === '+' ? 'Ajouter un lieu' : chip}
                  aria-checked={chip === '+' ? undefined : on}
                  disabled={held}
                  onPress={() => setLabel((current) => chooseLabel(current, chip))}
                  style={[styles.chip, { backgroundColor: on ? palette.forest : palette.mist }]}
                >
                  <Text style={ZS.body(11, { color: on ? palette.lime : palette.moss, w: 800 })}>{chip}</Text>
                </Pressable>
              );
            })}
          </View>

          <Text testID="field-heading" style={[HEADING, { marginTop: 18 }]}>REPÈRE LE PLUS PROCHE</Text>
          <View style={[styles.field, narrow && styles.fieldNarrow, landmarkFocus.focused && FOCUSED_BOX]}>
            {/* Narrow, the field keeps the pin's room for its hint. */}
            {narrow ? null : <Icon name="place" size={18} color={palette.leaf} />}
            <TextInput
              value={landmark.text}
              onChangeText={landmark.onChange}
              editable={!held}
              // Narrow, shorter hints: the whole ones would run past the fields' end.
              placeholder={narrow ? 'Carrefour, mosquée…' : 'Carrefour, mosquée, école…'}
              placeholderTextColor={palette.moss}
              accessibilityLabel="Repère le plus proche"
              accessibilityHint={landmark.hint}
              returnKeyType="next"
              blurOnSubmit={false}
              onSubmitEditing={() => noteRef.current?.focus()}
              onFocus={landmarkFocus.onFocus}
              onBlur={landmarkFocus.onBlur}
              style={[inputStyle(landmark.text), styles.input, NO_FOCUS_RING, { marginLeft: narrow ? 0 : 9 }]}
            />
          </View>
          <LengthNote field={landmark} testID="landmark-length" />

          <Text testID="field-heading" style={[HEADING, { marginTop: 16 }]}>INDICATION POUR LE LIVREUR</Text>
          <View style={[styles.field, { paddingRight: 6 }, noteFocus.focused && FOCUSED_BOX]}>
            <TextInput
              ref={noteRef}
              value={note.text}
              onChangeText={note.onChange}
              editable={!held}
              placeholder={narrow ? 'Portail bleu…' : 'Portail bleu, demander Safiné…'}
              placeholderTextColor={palette.moss}
              accessibilityLabel="Indication pour le livreur"
              accessibilityHint={note.hint}
              returnKeyType="done"
              onSubmitEditing={() => void _save()}
              onFocus={noteFocus.onFocus}
              onBlur={noteFocus.onBlur}
              style={[inputStyle(note.text), styles.input, NO_FOCUS_RING]}
            />
            <View
              style={styles.mic}
              accessible
              accessibilityRole="button"
              accessibilityLabel="Enregistrer une note vocale"
              accessibilityState={{ disabled: true }}
            >
              <Icon name="mic" size={19} color={palette.forest} />
            </View>
          </View>
          <LengthNote field={note} testID="note-length" />
          <Text testID="voice-note-hint" style={[ZS.caption(10.5, { color: palette.sage }), { marginTop: 7 }]}>
            Ou enregistrez une note vocale : le livreur l&apos;écoutera en route.
          </Text>

          <View style={styles.phoneBox}>
            <Icon name="phone" size={18} color={palette.leaf} />
            <Text style={[ZS.caption(11.5, { color: tones.bottle, w: 600 }), styles.phoneText]}>
              {phone.before}
              <Text style={ZS.caption(11.5, { color: tones.bottle, w: 800 })}>{phone.number}</Text>
              {phone.after}
            </Text>
          </View>

          {error !== null || held ? (
            <Text accessibilityRole="alert" style={[ZS.caption(11.5, { color: tones.ochre, w: 700 }), { marginTop: 14 }]}>
              {held ? CART_HELD : error}
            </Text>
          ) : null}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enregistrer ce lieu"
            onPress={() => void _save()}
            disabled={held}
            style={[styles.save, held && styles.held]}
          >
            <Text style={ZS.body(14, { color: palette.white, w: 800 })}>Enregistrer ce lieu</Text>
          </Pressable>
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

type LimitedText = {
  text: string;
  max: number;
  /** The text was cut to `max` by the last change (a long paste). */
  cut: boolean;
  /** What a screen reader says of the length once it is worth saying; undefined before. */
  hint: string | undefined;
  onChange: (text: string) => void;
};

// Cut here rather than by the input's own maxLength: that one cuts a paste without telling.
function useLimitedText(initial: () => string, max: number): LimitedText {
  const [text, setText] = useState(initial);
  const [cut, setCut] = useState(false);
  const onChange = (next: string) => {
    const limited = limitField(next, max);
    setText(limited.text);
    setCut(limited.cut);
  };
  const count = lengthCount(text, max);
  const hint = count === null ? undefined : `${count} caractères, ${max} au plus`;
  return { text, max, cut, hint, onChange };
}

/** The count and the limit once a field nears it, and a word when a paste was shortened. */
function LengthNote({ field, testID }: { field: LimitedText; testID: string }) {
  const count = lengthCount(field.text, field.max);
  if (count === null && !field.cut) return null;
  return (
    <View testID={testID} accessibilityLiveRegion="polite" aria-live="polite">
      {count !== null ? (
        <View style={styles.lengthRow}>
          <Text style={[ZS.caption(10.5, { color: palette.moss, w: 700 }), styles.fill]}>{field.max} caractères au plus</Text>
          <Text style={ZS.caption(10.5, { color: palette.moss, w: 800 })}>{count}</Text>
        </View>
      ) : null}
      {field.cut ? (
        <Text style={[ZS.caption(10.5, { color: tones.ochre, w: 700 }), styles.lengthRow]}>
          Texte raccourci à {field.max} caractères.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Declared after the component that uses it, which works because the component body runs only once
 * the module has finished loading.
 */
const HEADING = ZS.caption(10, { color: palette.sage, w: 800, ls: 0.6 });

// Typed text is bold; the placeholder shows through in the lighter face.
function inputStyle(value: string) {
  // Tests the raw draft, so a single space already counts as typed text and gets weight 700.
  return ZS.body(12.5, { w: value === '' ? 600 : 700 });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  map: { width: '100%', overflow: 'hidden' },
  pinLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  hintLayer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: HINT_SIDE },
  hintLayerNarrow: { paddingHorizontal: 14 },
  hintPill: {
    borderRadius: 99,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: palette.forest,
    boxShadow: HINT_SHADOW,
  },
  back: { position: 'absolute', left: 14 },
  locate: {
    position: 'absolute',
    right: 14,
    bottom: 18,
    width: 44,
    height: 44,
    borderRadius: 16,
    backgroundColor: palette.white,
    boxShadow: ZS.shadowLift,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: {
    flex: 1,
    backgroundColor: palette.white,
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    overflow: 'hidden',
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 10 },
  handle: { alignSelf: 'center', width: 42, height: 5, borderRadius: 99, backgroundColor: palette.hairline },
  // The badge goes whole to the next line when the title leaves it no room.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 14 },
  title: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  badgeText: { flexShrink: 1, marginLeft: 4 },
  fill: { flex: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 99,
    paddingHorizontal: 9,
    paddingVertical: 5,
    maxWidth: '100%',
    backgroundColor: palette.mint,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 7, marginTop: 14 },
  chip: { borderRadius: 99, paddingHorizontal: 14, paddingVertical: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    marginTop: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: palette.mist,
    // Kept at its width when unfocused so that focusing does not move the text.
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  fieldNarrow: { paddingHorizontal: 10 },
  // Free to shrink below a field's own default width, which a narrow line is short of.
  input: { flex: 1, minWidth: 0, paddingVertical: 12, color: palette.ink },
  mic: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  lengthRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  phoneBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 13,
    borderRadius: 14,
    backgroundColor: palette.mint,
  },
  phoneText: { flex: 1, marginLeft: 10 },
  held: { opacity: 0.45 },
  save: {
    minHeight: 50,
    paddingVertical: 12,
    marginTop: 18,
    borderRadius: 16,
    backgroundColor: palette.forest,
    boxShadow: SAVE_SHADOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
