import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../../navigation';
import { useAppState } from '../../state';
import { palette, ZS } from '../../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const idle = '#6F9D89';

/** The four top-level destinations, in bar order. */
export const NAV_TABS: readonly { icon: IconName; label: string; name: string; path: string }[] = [
  { icon: 'home', label: 'ACCUEIL', name: 'Accueil', path: '/' },
  { icon: 'search', label: 'RECHERCHE', name: 'Recherche', path: '/search' },
  { icon: 'description', label: 'ORDONNANCE', name: 'Ordonnance', path: '/rx' },
  { icon: 'shopping-bag', label: 'PANIER', name: 'Panier', path: '/cart' },
];

const CART_TAB = 3;

/** The dark bar floating over the bottom of the main screens; `current` is the highlighted tab. */
export function FloatingNav({ current }: { current: number }) {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const count = state.cartCount;

  return (
    <View style={[styles.bar, { bottom: 14 + insets.bottom }]} accessibilityRole="tablist">
      {NAV_TABS.map((tab, i) => {
        const on = i === current;
        const badge = i === CART_TAB && count > 0 ? count : null;
        return (
          <Pressable
            key={tab.path}
            style={styles.tab}
            onPress={() => nav.go(tab.path)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={badge === null ? tab.name : `${tab.name}, ${badge} ${badge === 1 ? 'article' : 'articles'}`}
          >
            <View style={[styles.tile, on && styles.tileOn]}>
              <MaterialIcons name={tab.icon} size={19} color={on ? palette.forest : idle} />
              {badge !== null && (
                <View style={styles.badge}>
                  <Text style={ZS.body(9, { color: palette.forest, w: 800 })}>{badge}</Text>
                </View>
              )}
            </View>
            <Text style={[ZS.caption(8.5, { w: 800, ls: 0.5, color: on ? palette.lime : idle }), styles.label]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    backgroundColor: palette.forest,
    borderRadius: 24,
    boxShadow: ZS.navShadow,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  tab: { flex: 1, alignItems: 'center' },
  tile: { width: 40, height: 30, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  tileOn: { backgroundColor: palette.lime },
  badge: {
    position: 'absolute',
    top: -4,
    right: -2,
    borderRadius: 99,
    backgroundColor: palette.lime,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  label: { marginTop: 4 },
});
