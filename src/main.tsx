import { Stack, ThemeProvider, usePathname } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppStackHolder, useNav } from './navigation';
import { routes } from './routes';
import { AppStateProvider } from './state';
import type { AppState } from './state';
import { declareFrench } from './documentLanguage';
import { appState, beginStart, startIsDone } from './startup';
import { palette, preventFakeBold, zenkuTheme } from './theme';
import { ShellHost } from './widgets/shell';

const APP_TITLE = 'ZenkuShop';

// One object for the life of the app: a new one on every render of the root would make
// the stack rebuild every screen's options.
const SCREEN_OPTIONS = {
  headerShown: false,
  title: APP_TITLE,
  contentStyle: { backgroundColor: palette.mist },
};

// The states whose start rule was applied. In the browser the router builds the whole tree
// anew for an address it keeps no record of (back onto an entry of an earlier visit): the rule
// is still not applied twice.
const ruled = new WeakSet<AppState>();

/**
 * The app root: the state above the whole tree, the theme, the stack of routes
 * and the shell host. `firstLocation` applies the start rule ("/" only once
 * onboarding was seen); tests that open a given path switch it off.
 */
export function ZenkuShopApp({ state, firstLocation = true }: { state: AppState; firstLocation?: boolean }) {
  const theme = useMemo(() => zenkuTheme(), []);
  useAppStackHolder();
  // Decided once per start; the root itself does not follow the address, so moving
  // between screens does not redraw it.
  const [startRule, setStartRule] = useState(() => firstLocation && !state.seen && !ruled.has(state));
  const ruleDone = useCallback(() => {
    ruled.add(state);
    setStartRule(false);
  }, [state]);
  return (
    // The router's root already holds the safe-area provider; a second one would measure
    // the page again (a forced layout) at every start.
    <AppStateProvider state={state}>
      <ThemeProvider value={theme}>
        <Stack screenOptions={SCREEN_OPTIONS} />
        <ShellHost />
        {startRule && <FirstLocation onDone={ruleDone} />}
      </ThemeProvider>
    </AppStateProvider>
  );
}

// A start on "/" before onboarding was seen shows "/onboarding" over home, once
// per start, under a night cover. Any other address (a deep link, a reload of a
// page) opens as asked.
function FirstLocation({ onDone }: { onDone: () => void }) {
  const pathname = usePathname();
  const nav = useNav();
  const [fromHome] = useState(() => pathname === '/');
  // Left "/" (the redirect landed, or the user moved on): the start rule is done.
  const done = !fromHome || pathname !== '/';
  useEffect(() => {
    if (done) onDone();
    else nav.go(routes.onboarding);
  }, [done, onDone, nav]);
  return done ? null : <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.night }]} />;
}

// ---- start-up (the work itself is in ./startup, which the bundle's entry starts) -----

/** The start-up entry, rendered by the root layout: waits for the state (and on native for the faces), then the app. */
export function ZenkuShopMain() {
  const [ready, setReady] = useState(startIsDone);

  useLayoutEffect(() => {
    // Before the app's first frame: its text must not be drawn with synthesised bold.
    preventFakeBold();
    declareFrench();
  }, []);

  useEffect(() => {
    if (ready) return;
    let live = true;
    void beginStart().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);

  if (!ready) return <View style={{ flex: 1, backgroundColor: palette.mist }} />;
  return <ZenkuShopApp state={appState()} />;
}
