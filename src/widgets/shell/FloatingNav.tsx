import { Icon, type IconName } from '../icons/Icon';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNav } from '../../navigation';
import type { StaticPath } from '../../routes';
import { useAppState } from '../../state';
import { palette, tones, ZS } from '../../theme';
import { NARROW_BELOW } from '../textSize';

/** The bottom padding a screen under the bar leaves so its last row can scroll clear of it. */
export const FLOATING_NAV_CLEARANCE = 110;
/** The same under the bar in two rows, in a window too narrow for four labels side by side. */
const TWO_ROW_CLEARANCE = 170;

/**
 * The bar holds its size on a phone: its labels grow with the reader's font scale up to this
 * much, and no further, so the four tabs keep fitting side by side.
 */
export const NAV_TEXT_MAX_SCALE = 1.2;

// A window (a zoomed page) too narrow for the four labels side by side: the tabs go two by two.
function useTwoRows(): boolean {
  return useWindowDimensions().width < NARROW_BELOW;
}

/** The clearance a screen under the bar leaves, for the bar as this window draws it. */
export function useFloatingNavClearance(): number {
  return useTwoRows() ? TWO_ROW_CLEARANCE : FLOATING_NAV_CLEARANCE;
}

/** The paths the bar leads to. */
export type TabPath = Extract<StaticPath, '/' | '/search' | '/rx' | '/cart'>;

/** The four top-level destinations, in bar order. */
export const NAV_TABS: readonly { icon: IconName; label: string; name: string; path: TabPath }[] = [
  { icon: 'home', label: 'ACCUEIL', name: 'Accueil', path: '/' },
  { icon: 'search', label: 'RECHERCHE', name: 'Recherche', path: '/search' },
  { icon: 'description', label: 'ORDONNANCE', name: 'Ordonnance', path: '/rx' },
  { icon: 'shopping-bag', label: 'PANIER', name: 'Panier', path: '/cart' },
];

/** The dark bar floating over the bottom of the main screens; `current` is the highlighted tab's path. */
export function FloatingNav({ current }: { current: TabPath }) {
  const state = useAppState();
  const nav = useNav();
  const insets = useSafeAreaInsets();
  const count = state.cartCount;
  const twoRows = useTwoRows();

  return (
    <View style={[styles.bar, twoRows && styles.barNarrow, { bottom: 14 + insets.bottom }]} role="navigation" aria-label="Navigation principale">
      <View style={[styles.tabs, twoRows && styles.tabsTwoRows]} role="tablist">
      {NAV_TABS.map((tab) => {
        const on = tab.path === current;
        const badge = tab.path === '/cart' && count > 0 ? count : null;
        return (
          <Pressable
            key={tab.path}
            style={[styles.tab, twoRows && styles.tabHalf]}
            onPress={() => nav.go(tab.path)}
            accessibilityRole="tab"
            aria-selected={on}
            accessibilityLabel={badge === null ? tab.name : `${tab.name}, ${badge} ${badge === 1 ? 'article' : 'articles'}`}
          >
            <View style={[styles.tile, on && styles.tileOn]}>
              <Icon name={tab.icon} size={19} color={on ? palette.forest : tones.lichen} />
              {badge !== null && (
                <View style={styles.badge}>
                  <Text style={ZS.body(9, { color: palette.forest, w: 800 })} maxFontSizeMultiplier={NAV_TEXT_MAX_SCALE}>
                    {badge}
                  </Text>
                </View>
              )}
            </View>
            <Text
              testID="nav-label"
              style={[ZS.caption(8.5, { w: 800, ls: 0.5, color: on ? palette.lime : tones.lichen }), styles.label]}
              maxFontSizeMultiplier={NAV_TEXT_MAX_SCALE}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
      </View>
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
  barNarrow: { left: 8, right: 8, paddingHorizontal: 4 },
  tabs: { flex: 1, flexDirection: 'row' },
  tabsTwoRows: { flexWrap: 'wrap', rowGap: 8 },
  tab: { flex: 1, alignItems: 'center' },
  tabHalf: { flexBasis: '50%', flexGrow: 0 },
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
