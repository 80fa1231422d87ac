import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppState, type AppState } from '../../state';
import { palette, ZS } from '../../theme';
import { applyUpdate, useUpdateWaiting } from '../serviceWorker';

/**
 * Whether the new version may be offered now. Never while an order is on its way or may already
 * exist: a reload then would leave the customer not knowing what became of it. Anywhere else,
 * the cart and the address screen included, it is offered and waits for the tap.
 */
export function mayOfferUpdate(state: Pick<AppState, 'orderPlacing' | 'cartOrderPending' | 'orderOutcomeUnknown'>): boolean {
  return !state.orderPlacing && !state.cartOrderPending && !state.orderOutcomeUnknown;
}

/** One line at the top when a new version of the web app is waiting; its button loads it. */
export function UpdateLine() {
  const waiting = useUpdateWaiting();
  const state = useAppState();
  const insets = useSafeAreaInsets();
  if (!waiting || !mayOfferUpdate(state)) return null;
  return (
    <View style={[styles.box, { top: insets.top + 8 }]} pointerEvents="box-none">
      <View style={styles.line} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={[ZS.body(12.5, { color: palette.ink, w: 700 }), styles.text]} numberOfLines={2}>
          Nouvelle version disponible
        </Text>
        <Pressable accessibilityRole="button" onPress={applyUpdate} hitSlop={8} style={styles.button}>
          <Text style={ZS.body(12, { color: palette.lime, w: 800 })}>Mettre à jour</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 12, right: 12 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    boxShadow: ZS.shadowLift,
  },
  text: { flex: 1, marginRight: 10 },
  button: { backgroundColor: palette.forest, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 9 },
});
