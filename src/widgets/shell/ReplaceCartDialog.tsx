import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CART_HELD, useAppState, type HeldArticle } from '../../state';
import { alpha, palette, ZS } from '../../theme';
import { Icon } from '../icons/Icon';
import { showMessage, showReplaceCart } from './bus';
import { replaceCartParts, replaceCartSentence, type ReplaceCartChoice, type ReplaceCartQuestion } from './replaceCart';

const backdrop = alpha(palette.night, 0.45);

/**
 * The question asked before a product of another pharmacy empties the cart. Dismissing it
 * (Escape, the phone's back button, the browser's back) keeps the cart.
 */
export function ReplaceCartDialog({
  question,
  onAnswer,
}: {
  question: ReplaceCartQuestion;
  onAnswer: (choice: ReplaceCartChoice) => void;
}) {
  const insets = useSafeAreaInsets();
  const keep = useCallback(() => onAnswer('keep'), [onAnswer]);
  const sentence = replaceCartSentence(question);
  // A cart whose order is being checked cannot be emptied: only keeping it is offered.
  const held = useAppState().cartHeld;

  // In the browser, its back button is the back control: it closes the question, cart kept.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('popstate', keep);
    return () => window.removeEventListener('popstate', keep);
  }, [keep]);

  return (
    // The modal is the dialog (a dialog role in the browser), named by its question.
    <Modal transparent visible animationType="fade" onRequestClose={keep} statusBarTranslucent aria-label={sentence}>
      <View style={styles.fill}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]} />
        <View style={[styles.sheet, { paddingBottom: 22 + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          <View style={styles.tile}>
            <Icon name="shopping-bag" size={26} color={palette.forest} />
          </View>
          {/* The first thing that takes the focus: a screen reader lands on the question. */}
          <View tabIndex={-1} style={styles.question} testID="replace-cart-question">
            <Text style={[ZS.body(14, { w: 600 }), styles.lines]}>
              {replaceCartParts(question).map((part, i) =>
                part.strong ? (
                  <Text key={i} style={ZS.body(14, { w: 800 })}>
                    {part.text}
                  </Text>
                ) : (
                  part.text
                ),
              )}
            </Text>
          </View>
          {held && (
            <Text accessibilityRole="alert" style={[ZS.caption(12, { color: palette.forest, w: 700 }), styles.lines]}>
              {CART_HELD}
            </Text>
          )}
          <Pressable
            style={[styles.replace, held && styles.held]}
            onPress={() => onAnswer('replace')}
            disabled={held}
            accessibilityRole="button"
            accessibilityLabel="Vider et ajouter"
          >
            <Text style={ZS.body(13.5, { color: palette.white, w: 800 })}>Vider et ajouter</Text>
          </Pressable>
          <Pressable style={styles.keep} onPress={keep} accessibilityRole="button" accessibilityLabel="Garder mon panier">
            <Text style={ZS.body(13.5, { color: palette.forest, w: 800 })}>Garder mon panier</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * What the cart's state asks of the customer wherever they are: the article held at sign-in
 * that would empty a cart of another pharmacy (asked once the sign-in screen has closed), and
 * the line saying a kept cart was emptied. Mounted once, by the shell host.
 */
export function CartQuestions() {
  const state = useAppState();
  const path = usePathname();
  const held = state.heldChoice;
  const asked = useRef<HeldArticle | null>(null);
  const askNow = held !== null && path !== '/login';

  useEffect(() => {
    if (!askNow || held === null || asked.current === held) return;
    asked.current = held;
    const from = state.cartPharmacy;
    // Emptied or filled from the same pharmacy meanwhile: nothing would be replaced.
    if (from === null || !state.replacesCart(held.pharmacy)) {
      if (!state.answerHeld(true)) showMessage(CART_HELD, palette.forest);
      return;
    }
    const question = { count: state.cartCount, from: from.name, title: held.product.title, to: held.pharmacy.name };
    void showReplaceCart(question).then((choice) => {
      if (!state.answerHeld(choice === 'replace')) showMessage(CART_HELD, palette.forest);
    });
  }, [askNow, held, state]);

  const notice = state.cartNotice;
  const told = useRef<string | null>(null);
  useEffect(() => {
    if (notice === null || told.current === notice) return;
    told.current = notice;
    showMessage(notice, palette.forest);
  }, [notice]);

  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 22,
    paddingTop: 12,
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 99, backgroundColor: palette.hairline },
  tile: {
    marginTop: 16,
    width: 54,
    height: 54,
    borderRadius: 18,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: { marginTop: 14, marginBottom: 6 },
  lines: { lineHeight: 19 },
  replace: {
    marginTop: 12,
    height: 50,
    borderRadius: 17,
    backgroundColor: palette.forest,
    boxShadow: ZS.navShadow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  held: { opacity: 0.45 },
  keep: {
    marginTop: 10,
    height: 50,
    borderRadius: 17,
    borderWidth: 1.5,
    borderColor: palette.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
