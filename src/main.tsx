import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, loadAsync } from 'expo-font';
import type { FontSource } from 'expo-font';
import { router, Stack, ThemeProvider, usePathname } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ZenkuApi } from './api';
import { AppState, AppStateProvider, asyncStoragePrefs } from './state';
import { declareFrench } from './documentLanguage';
import { fonts, palette, preventFakeBold, zenkuTheme } from './theme';
import { ShellHost } from './widgets/shell';

const APP_TITLE = 'ZenkuShop';

// One object for the life of the app: a new one on every render of the root would make
// the stack rebuild every screen's options.
const SCREEN_OPTIONS = {
  headerShown: false,
  title: APP_TITLE,
  contentStyle: { backgroundColor: palette.mist },
};

/**
 * The app root: the state above the whole tree, the theme, the stack of routes
 * and the shell host. `firstLocation` applies the start rule ("/" only once
 * onboarding was seen); tests that open a given path switch it off.
 */
export function ZenkuShopApp({ state, firstLocation = true }: { state: AppState; firstLocation?: boolean }) {
  const theme = useMemo(() => zenkuTheme(), []);
  // Decided once per start; the root itself does not follow the address, so moving
  // between screens does not redraw it.
  const [startRule, setStartRule] = useState(() => firstLocation && !state.seen);
  const ruleDone = useCallback(() => setStartRule(false), []);
  return (
    <AppStateProvider state={state}>
      <SafeAreaProvider>
        <ThemeProvider value={theme}>
          <Stack screenOptions={SCREEN_OPTIONS} />
          <ShellHost />
          {startRule && <FirstLocation onDone={ruleDone} />}
        </ThemeProvider>
      </SafeAreaProvider>
    </AppStateProvider>
  );
}

// A start on "/" before onboarding was seen moves to "/onboarding", once per
// start, under a night cover. Any other address (a deep link, a reload of a page)
// opens as asked.
function FirstLocation({ onDone }: { onDone: () => void }) {
  const pathname = usePathname();
  const [fromHome] = useState(() => pathname === '/');
  // Left "/" (the redirect landed, or the user moved on): the start rule is done.
  const done = !fromHome || pathname !== '/';
  useEffect(() => {
    if (done) onDone();
    else router.replace('/onboarding');
  }, [done, onDone]);
  return done ? null : <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.night }]} />;
}

// ---- start-up -----------------------------------------------------------------

let theState: AppState | null = null;
let started: Promise<void> | null = null;
let facesLoaded: Promise<void> | null = null;
// Native apps wait for the faces (local files, quickly loaded) so text never changes face
// on screen; the web only waits for the state.
const WAIT_FOR_FACES = Platform.OS !== 'web';
// Set when the awaited start-up work is done, so a root drawn after that (the state is
// usually read before React's first render) shows the app in its first frame.
let startDone = false;
let startAwaited: Promise<void> | null = null;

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

// On the web the text faces are declared "swap": text is laid out at once in the
// fallback face and redrawn in its own face when the file arrives, so a slow
// network shows the directory instead of an empty page. Icons stay invisible until
// their font is there (a fallback face would draw boxes).
function withDisplay(map: Record<string, FontSource>, display: FontDisplay): Record<string, FontSource> {
  if (Platform.OS !== 'web') return map;
  return Object.fromEntries(Object.entries(map).map(([name, uri]) => [name, { uri: uri as number, display }]));
}

// A face that fails to load falls back to the system font rather than blocking the start.
function startFonts(): Promise<void> {
  if (facesLoaded === null) {
    facesLoaded = loadAsync(withDisplay(fonts, FontDisplay.SWAP)).catch(() => undefined);
    // The icon font is not waited for; it only has to be on its way before the first screen.
    void loadAsync(withDisplay(MaterialIcons.font, FontDisplay.BLOCK)).catch(() => undefined);
  }
  return facesLoaded;
}

/**
 * Starts what the first screen needs (the stored state, the fonts) without waiting for
 * the router to draw the root: called when the root layout module is evaluated. Resolves
 * when the app can be drawn.
 */
export function beginStart(): Promise<void> {
  if (startAwaited === null) {
    const state = startState();
    const faces = startFonts();
    startAwaited = (WAIT_FOR_FACES ? Promise.all([state, faces]) : state).then(() => {
      startDone = true;
    });
  }
  return startAwaited;
}

/** The start-up entry, rendered by the root layout: waits for the state (and on native for the faces), then the app. */
export function ZenkuShopMain() {
  const [ready, setReady] = useState(startDone);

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
