/*
 * Searches products across several pharmacies' catalogues and opens the pharmacy chosen for a
 * result. The typed text is the only search state kept here: on each render it is normalised into
 * a query and matched locally against the catalogues held by the search index, so typing sends no
 * request from this code. Loading state, failure, query length and number of matches then select
 * one body: spinner, failure, no result, list or suggestions. A retry, from the failure body or
 * from the partial-results line, calls the index's own warm function.
 */
import { Icon } from '../widgets/icons/Icon';
import { memo, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../navigation';
import { pharmacyPath } from '../routes';
import { useSearchIndex } from '../state';
import { alpha, boxShadow, palette, ZS } from '../theme';
import { BackBtn } from '../widgets/brand';
import { wholeAmount } from '../widgets/amount';
import { NO_FOCUS_RING } from '../widgets/focus';
import { breakAfterSlash, useNarrow } from '../widgets/textSize';
import { unavailableLabel } from '../widgets/Unavailable';
import { availabilityLine, hits, partialLine, queryIsLong, toQuery } from './search.logic';
import type { Hit } from './search.logic';

/**
 * Shown as disabled radios. The entry at index 0 is the one drawn and announced as checked, so
 * reordering this list changes which label looks selected.
 */
const SORT_LABELS = ['Le moins cher', 'Le plus proche', 'Ouvert maintenant'] as const;
/**
 * Each is put into the field exactly as written and also serves as its React key, so entries must
 * be distinct and at least two characters long, or pressing one would leave the suggestions on
 * screen.
 */
const SUGGESTIONS = ['vitamine c', 'sirop toux'] as const;
// A soft shadow small enough to stay inside the label row's padding, which clips it.
const SOFT_SHADOW = boxShadow({ color: alpha(palette.forest, 0.1), y: 4, blur: 10 });

/**
 * Holds the text and decides what the body shows. Everything else is derived during render, so the
 * query, the rows and the buttons cannot get out of step with the field.
 */
export function SearchScreen() {
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const narrow = useNarrow();

  // Kept raw, because it is also the field's displayed value: storing the trimmed, lower-cased
  // form would change what the user sees while typing, for example by swallowing a space between
  // two words.
  const [text, setText] = useState('');
  const fieldRef = useRef<TextInput>(null);
  // Cleared to type another search: the keyboard stays where the next word goes.
  const clear = () => {
    // Emptying the text empties the query too, which takes this button off the screen; focus is
    // therefore sent to the field explicitly. The ref is null until the field is mounted, hence
    // the optional call.
    setText('');
    fieldRef.current?.focus();
  };
  // The catalogues searched, kept or fresh; opening the screen asks for those missing or stale.
  const { catalogues, warming, failure, warm } = useSearchIndex();

  // Keeps its identity for as long as nav does, which in turn keeps renderHit and the onOpen prop
  // of the cards stable.
  const openHit = useCallback((slug: string) => nav.push(pharmacyPath(slug)), [nav]);

  // "  Para " becomes "para". The length test, the match and the "Aucun résultat" message all use
  // this form, so they agree on what was searched.
  const query = toQuery(text);
  // Empty for a query that is too short as well as for one without matches; the branches below
  // tell the two apart with queryIsLong.
  const found = hits(catalogues, query);

  // hits sorts by number of pharmacies, highest first, so index 0 is the most widely offered
  // match, or the first one met when counts tie.
  const renderHit: ListRenderItem<Hit> = useCallback(
    ({ item, index }) => <HitCard hit={item} popular={index === 0} onOpen={openHit} />,
    [openHit],
  );

  // The order of these branches matters. Spinner and failure apply only while no catalogue is
  // held, and they come before the query is looked at, so a typed word cannot turn an outage into
  // "no result". Once one catalogue is there, the query decides, even if others are still loading
  // or have failed. An empty index that is neither warming nor failed also falls through to the
  // query branches.
  let content;
  if (warming && catalogues.size === 0) {
    content = (
      <ActivityIndicator color={palette.leaf} size="large" style={styles.spinner} accessibilityLabel="Chargement" />
    );
  } else if (failure !== null && catalogues.size === 0) {
    // Nothing could be searched: saying "no result" would be a wrong answer.
    content = <Unreachable text={failure.text} onRetry={warm} />;
  } else if (queryIsLong(query) && found.length === 0) {
    content = <NoResult query={query} onPhoto={() => nav.push('/rx')} />;
  } else if (queryIsLong(query)) {
    // With "handled", a tap on a card opens it while the keyboard is up, instead of being spent on
    // closing the keyboard.
    content = (
      <FlatList
        data={found}
        keyExtractor={keyOf}
        renderItem={renderHit}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.results}
      />
    );
  } else {
    // Reached with fewer than two characters after trimming, so also for a field that holds only
    // spaces. Pressing a chip sets the text, and the next render moves on to the results.
    content = (
      <View style={styles.suggestions}>
        <Text style={ZS.caption(10, { color: palette.sage, w: 800, ls: 1.2 })}>RÉCENT :</Text>
        {SUGGESTIONS.map((s) => (
          <Pressable
            key={s}
            accessibilityRole="button"
            accessibilityLabel={`Rechercher ${s}`}
            onPress={() => setText(s)}
            style={[styles.suggestion, { boxShadow: SOFT_SHADOW }]}
          >
            <Text style={ZS.body(11.5, { color: palette.moss, w: 800 })}>{s}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  // The field, labels and partial line stay in place while only the body below them changes.
  // "Effacer" depends on the query, so spaces alone do not show it. The partial line needs at
  // least one catalogue and the failure body needs none, so two "Réessayer" buttons are not shown
  // together. The order labels are plain views without a press handler, and their disabled state
  // is given both as accessibilityState and as aria-disabled.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} role="main">
      <View style={[styles.topRow, narrow && styles.topRowNarrow]}>
        <BackBtn />
        <View style={[styles.searchBox, narrow && styles.searchBoxNarrow, { boxShadow: ZS.shadow }]}>
          <Icon name="search" size={20} color={palette.leaf} />
          <TextInput
            ref={fieldRef}
            value={text}
            onChangeText={setText}
            autoFocus
            // Narrow, one example: the three would run past the field's end.
            placeholder={narrow ? 'Paracétamol…' : 'Paracétamol, sirop, vitamine…'}
            placeholderTextColor={palette.sage}
            accessibilityLabel="Rechercher un produit"
            returnKeyType="search"
            autoCorrect={false}
            style={[ZS.body(13.5, { w: 700 }), styles.field, narrow && styles.fieldNarrow, NO_FOCUS_RING]}
          />
          {query !== '' ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Effacer" onPress={clear} style={styles.clear}>
              <Text testID="clear-query" style={ZS.body(11.5, { color: palette.sage, w: 800 })}>
                Effacer
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.labels}
          role="radiogroup"
          aria-label="Trier"
        >
          {SORT_LABELS.map((label, index) => (
            <View
              key={label}
              accessible
              accessibilityRole="radio"
              accessibilityLabel={unavailableLabel(label)}
              aria-checked={index === 0}
              accessibilityState={{ disabled: true }}
              aria-disabled
              style={index === 0 ? styles.labelOn : [styles.labelOff, { boxShadow: SOFT_SHADOW }]}
            >
              <Text
                style={ZS.caption(11, { color: index === 0 ? palette.lime : palette.moss, w: 800 })}
              >
                {label}
              </Text>
            </View>
          ))}
        </ScrollView>
      </View>

      {failure !== null && failure.missed > 0 && catalogues.size > 0 ? (
        <View style={styles.partial} accessibilityRole="alert">
          <Text style={[ZS.caption(11, { color: palette.moss, w: 700 }), styles.partialText]}>
            {partialLine(failure.missed)}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Réessayer" onPress={warm}>
            <Text style={ZS.body(11, { color: palette.forest, w: 800 })}>Réessayer</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * Titles are unique within one result, because hits groups by exact title, so they can serve as
 * list keys. Titles that differ only in case, such as "Sirop toux" and "sirop toux", remain
 * separate rows with separate keys.
 */
const keyOf = (hit: Hit) => hit.title;

/**
 * One result row, pressable as a whole. The parent passes the same onOpen to every card and the
 * slug is supplied here, so the parent creates no closure per row that would defeat memo's shallow
 * comparison.
 */
const HitCard = memo(function HitCard({
  hit,
  popular,
  onOpen,
}: {
  /**
   * Its slug names the first pharmacy with the lowest price, so a press leads to the price shown
   * on the card.
   */
  hit: Hit;
  /**
   * Adds the badge and also the ", POPULAIRE" suffix of the spoken label; the two should change
   * together.
   */
  popular: boolean;
  onOpen: (slug: string) => void;
}) {
  // Narrow, the texts go under the picture and the badge, across the card's whole width.
  const narrow = useNarrow();
  // Built once and placed at one of two positions below, since wrapped items follow child order.
  // Wide, it sits between the picture and the badge; narrow, it comes last with a 100% basis,
  // which gives it a line of its own.
  const texts = (
    <View style={[styles.cardText, narrow && styles.cardTextNarrow]}>
      <Text style={ZS.body(13.5, { color: palette.ink, w: 800 })}>{breakAfterSlash(hit.title)}</Text>
      <Text style={[ZS.caption(10.5, { color: palette.moss }), { marginTop: 2 }]}>
        {wholeAmount(availabilityLine(hit, ZS.gnf))}
      </Text>
    </View>
  );
  // The label joins title, availability and badge into one phrase, such as "Gel douche, dispo dans
  // 1 pharmacie · dès 900 GNF, POPULAIRE". The screen's tests find rows by the ", dispo dans "
  // part and cut the title off there.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${hit.title}, ${availabilityLine(hit, ZS.gnf)}${popular ? ', POPULAIRE' : ''}`}
      onPress={() => onOpen(hit.slug)}
      style={[styles.card, narrow && styles.cardNarrow]}
    >
      <View style={styles.tile}>
        <Text style={styles.tileGlyph}>{hit.emoji}</Text>
      </View>
      {narrow ? null : texts}
      {popular ? (
        <View style={[styles.badge, narrow && styles.badgeNarrow]}>
          <Text style={ZS.body(9, { color: palette.forest, w: 800 })}>POPULAIRE</Text>
        </View>
      ) : null}
      {narrow ? texts : null}
    </Pressable>
  );
});

/**
 * Body shown when no catalogue could be loaded. It replaces results and suggestions alike, and its
 * role of alert marks it as something to announce. The sentence comes from the failure, and the
 * button runs warm again.
 */
function Unreachable({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.noResult} accessibilityRole="alert">
      <Icon name="cloud-off" size={34} color={palette.sage} />
      <Text style={[ZS.body(13, { color: palette.moss, w: 700 }), styles.centre, { marginTop: 10 }]}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Réessayer"
        onPress={onRetry}
        style={[styles.photoButton, { boxShadow: ZS.limeGlow }]}
      >
        <Text style={ZS.body(12.5, { color: palette.forest, w: 800 })}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shown only when at least two characters were searched without a match. It quotes the normalised
 * query, so "PARACETAMOL" appears in lower case, and it offers the prescription route as the way
 * on.
 */
function NoResult({ query, onPhoto }: { query: string; onPhoto: () => void }) {
  return (
    <View style={styles.noResult}>
      <Text style={styles.bigGlyph}>🔎</Text>
      <Text style={[ZS.body(14.5, { w: 800 }), styles.centre, { marginTop: 10 }]}>
        {'Aucun résultat pour « ' + query + ' »'}
      </Text>
      <Text style={[ZS.caption(11.5), styles.centre, { marginTop: 6 }]}>
        {"Envoyez plutôt votre ordonnance :\nle pharmacien trouve l'équivalent."}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Photographier l'ordonnance"
        onPress={onPhoto}
        style={[styles.photoButton, { boxShadow: ZS.limeGlow }]}
      >
        <Text style={ZS.body(12.5, { color: palette.forest, w: 800 })}>Photographier l&apos;ordonnance</Text>
      </Pressable>
    </View>
  );
}

/**
 * The Narrow entries hold only differences and must come after their base style in a style array,
 * because later entries win: searchBoxNarrow's automatic height replaces the fixed 48, which would
 * leave no room for a second line. The minWidth of 0 on flexible items lets them shrink below
 * their content's width on the web instead of pushing their neighbours out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist },
  partial: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 18, marginTop: 4 },
  partialText: { flex: 1, minWidth: 0, marginRight: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingTop: 12 },
  searchBox: {
    flex: 1,
    minWidth: 0,
    marginLeft: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 2,
    borderColor: palette.lime,
    borderRadius: 16,
    paddingHorizontal: 12,
    height: 48,
  },
  field: { flex: 1, minWidth: 0, marginLeft: 8, paddingVertical: 0 },
  // Narrow, "Effacer" goes under the typed text rather than squeeze it.
  topRowNarrow: { flexWrap: 'wrap', rowGap: 8 },
  searchBoxNarrow: { flexBasis: '100%', marginLeft: 0, flexWrap: 'wrap', height: 'auto', minHeight: 48, paddingVertical: 8, rowGap: 6 },
  fieldNarrow: { flexBasis: 100 },
  clear: { marginLeft: 'auto' },
  labels: { paddingHorizontal: 18, paddingVertical: 14, gap: 8 },
  labelOn: { backgroundColor: palette.forest, borderRadius: 99, paddingHorizontal: 14, paddingVertical: 8 },
  labelOff: { backgroundColor: palette.white, borderRadius: 99, paddingHorizontal: 14, paddingVertical: 8 },
  content: { flex: 1 },
  spinner: { marginTop: 40, alignSelf: 'center' },
  results: { paddingHorizontal: 18, paddingBottom: 30 },
  card: {
    boxShadow: ZS.shadow,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 18,
    padding: 10,
    marginBottom: 9,
  },
  tile: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileGlyph: { fontSize: 22 },
  cardText: { flex: 1, minWidth: 0, marginLeft: 12 },
  cardNarrow: { flexWrap: 'wrap' },
  cardTextNarrow: { flexBasis: '100%', marginLeft: 0, marginTop: 8 },
  badge: { backgroundColor: palette.lime, borderRadius: 99, paddingHorizontal: 8, paddingVertical: 3, marginLeft: 8 },
  badgeNarrow: { marginLeft: 'auto' },
  suggestions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, paddingHorizontal: 18 },
  suggestion: { backgroundColor: palette.white, borderRadius: 99, paddingHorizontal: 12, paddingVertical: 6 },
  noResult: { alignItems: 'center', paddingHorizontal: 30, paddingTop: 40 },
  bigGlyph: { fontSize: 44 },
  centre: { textAlign: 'center' },
  photoButton: {
    marginTop: 16,
    backgroundColor: palette.lime,
    borderRadius: 99,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
});
