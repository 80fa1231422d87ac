import { Icon, type IconName } from '../icons/Icon';
import { useMemo } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, palette, ZS } from '../../theme';

const backdrop = alpha(palette.night, 0.45);
const DRAG_CLOSE = 60;

type IconRow = { icon: IconName; text: string };

const benefits: IconRow[] = [
  { icon: 'sports-motorsports', text: 'Commander et suivre la livraison en direct' },
  { icon: 'description', text: 'Envoyer et renouveler vos ordonnances' },
  { icon: 'notifications-none', text: 'Rappels de renouvellement pour la famille' },
];

/** The sheet that asks a guest to sign in. `onLogin` runs after the sheet is closed. */
export function GuestGate({ what, onClose, onLogin }: { what: string; onClose: () => void; onLogin: () => void }) {
  const insets = useSafeAreaInsets();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE) onClose();
        },
      }),
    [onClose],
  );

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: backdrop }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Fermer"
        />
        <View style={[styles.sheet, { paddingBottom: 22 + insets.bottom }]} {...drag.panHandlers} accessibilityViewIsModal>
          <View style={styles.handle} />
          <View style={styles.titleRow}>
            <View style={styles.bagTile}>
              <Icon name="shopping-bag" size={26} color={palette.forest} />
            </View>
            <Text style={[ZS.disp(18, { height: 1.15 }), styles.grow]} accessibilityRole="header">
              Connectez-vous pour ajouter au panier
            </Text>
          </View>
          <Text style={[ZS.caption(11.5, { color: palette.moss, w: 600 }), styles.sentence]}>
            {"30 secondes, votre numéro suffit. Votre panier et l'article "}
            <Text style={ZS.body(11.5, { w: 800 })}>{what}</Text>
            {' seront conservés.'}
          </Text>
          <View style={styles.benefits}>
            {benefits.map((b) => (
              <View key={b.text} style={styles.benefit}>
                <View style={styles.benefitTile}>
                  <RowIcon row={b} />
                </View>
                <Text style={[ZS.body(11.5), styles.grow]}>{b.text}</Text>
              </View>
            ))}
          </View>
          <Pressable
            style={styles.main}
            onPress={onLogin}
            accessibilityRole="button"
            accessibilityLabel="Continuer avec mon numéro"
          >
            <Text style={ZS.body(13.5, { color: palette.white, w: 800 })}>Continuer avec mon numéro</Text>
          </Pressable>
          <Pressable
            style={styles.later}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Plus tard, je continue à explorer"
          >
            <Text style={ZS.body(11.5, { color: palette.sage, w: 800 })}>Plus tard, je continue à explorer</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

function RowIcon({ row }: { row: IconRow }) {
  return <Icon name={row.icon} size={14} color={palette.leaf} />;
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
  titleRow: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  bagTile: {
    width: 54,
    height: 54,
    borderRadius: 18,
    backgroundColor: palette.lime,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 13,
  },
  grow: { flex: 1 },
  sentence: { marginTop: 10 },
  benefits: { marginTop: 14 },
  benefit: { flexDirection: 'row', alignItems: 'center', marginBottom: 7 },
  benefitTile: {
    width: 28,
    height: 28,
    borderRadius: 10,
    backgroundColor: palette.mint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  main: {
    marginTop: 9,
    height: 50,
    borderRadius: 17,
    backgroundColor: palette.forest,
    boxShadow: ZS.navShadow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  later: { marginTop: 11, alignSelf: 'center' },
});
