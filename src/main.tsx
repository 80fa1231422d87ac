import { useFonts } from 'expo-font';
import { router, Stack, ThemeProvider, usePathname } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ZenkuApi } from './api';
import { AppState, AppStateProvider, asyncStoragePrefs } from './state';
import { declareFrench } from './documentLanguage';
import { fonts, palette, preventFakeBold, zenkuTheme } from './theme';
import { ShellHost } from './widgets/shell';

const APP_TITLE = 'ZenkuShop';

/**
 * The app root: the state above the whole tree, the theme, the stack of routes
 * and the shell host. `firstLocation` applies the start rule ("/" only once
 * onboarding was seen); tests that open a given path switch it off.
 */
export function ZenkuShopApp({ state, firstLocation = true }: { state: AppState; firstLocation?: boolean }) {
  const theme = useMemo(() => zenkuTheme(), []);
  const redirecting = useFirstLocation(state, firstLocation);
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider>
        <ThemeProvider value={theme}>
          <Stack screenOptions={{ headerShown: false, title: APP_TITLE, contentStyle: { backgroundColor: palette.mist } }} />
          <ShellHost />
          {redirecting && <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.night }]} />}
        </ThemeProvider>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

// A start on "/" before onboarding was seen moves to "/onboarding", once per
// start. Any other address (a deep link, a reload of a page) opens as asked.
function useFirstLocation(state: AppState, enabled: boolean): boolean {
  const pathname = usePathname();
  const [pending, setPending] = useState(() => enabled && pathname === '/' && !state.seen);
  // Left "/" (the redirect landed, or the user moved on): the start rule is done.
  if (pending && pathname !== '/') setPending(false);
  useEffect(() => {
    if (pending) router.replace('/onboarding');
  }, [pending]);
  return pending;
}

// ---- start-up -----------------------------------------------------------------

let theState: AppState | null = null;
let started: Promise<void> | null = null;

/** The one AppState of the process, created on first use. */
export function appState(): AppState {
  theState ??= new AppState(asyncStoragePrefs(), ZenkuApi);
  return theState;
}

// init once. A failed read must not keep the app from starting: it opens with
// whatever init managed to load.
function startState(): Promise<void> {
  started ??= appState()
    .init()
    .catch(() => undefined);
  return started;
}

/** The start-up entry, rendered by the root layout: waits for the state and the fonts, then the app. */
export function ZenkuShopMain() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    preventFakeBold();
    declareFrench();
    let live = true;
    void startState().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  // A face that fails to load falls back to the system font rather than blocking the start.
  if (!ready || !(fontsLoaded || fontError)) return <View style={{ flex: 1, backgroundColor: palette.mist }} />;
  return <ZenkuShopApp state={appState()} />;
}
