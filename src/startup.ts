import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { ZenkuApi } from './api';
import { config } from './config';
import { preloadOnboarding } from './screens/onboardingCode';
import { AppState, devicePrefs, followNetwork } from './state';
import { loadFaces } from './theme/loadFaces';

// The process's start-up work. It imports neither the router nor the screens, so the
// bundle's entry (index.ts) can start it before React's first render.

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

/**
 * What the server data kept on the phone must have been written by to be used: this version of
 * the app, talking to this backend. Another version or another backend starts afresh.
 */
export function cacheBuster(version: string = Constants.expoConfig?.version ?? '', apiUrl: string = config.apiUrl): string {
  return `${version} ${apiUrl}`;
}

/** The one AppState of the process, created on first use. */
export function appState(): AppState {
  if (theState === null) {
    followNetwork();
    theState = new AppState(devicePrefs(), ZenkuApi, undefined, cacheBuster());
  }
  return theState;
}

// init once. A failed read must not keep the app from starting: it opens with
// whatever init managed to load.
function startState(): Promise<void> {
  started ??= appState()
    .init()
    .catch(() => undefined)
    .then(() => startDirectory(appState()));
  return started;
}

// Once onboarding was seen the first screen is the directory: when the one kept is missing or
// stale, its request leaves as soon as the state is read, while the first screen is being
// built, instead of after that screen's first frame. A screen that asks meanwhile joins it.
// Before that, the first screen is onboarding, whose code the browser fetches apart.
export function startDirectory(state: AppState): void {
  if (state.seen) void state.server.ensureDirectory();
  else preloadOnboarding();
}

// On the web the text faces are declared "swap" (src/theme/loadFaces.web.ts): text is laid
// out at once in the fallback face and redrawn in its own face when the file arrives, so a
// slow network shows the directory instead of an empty page. Icons are SVG outlines: no font.

// A face that fails to load falls back to the system font rather than blocking the start.
function startFonts(): Promise<void> {
  if (facesLoaded === null) {
    facesLoaded = loadFaces().catch(() => undefined);
  }
  return facesLoaded;
}

/**
 * Starts what the first screen needs (the stored state, the fonts) without waiting for
 * the router: the bundle's entry calls it before React's first render, so the state is
 * usually read by then and the root draws the app in its first pass. Resolves when the
 * app can be drawn; calling it again gives the same promise.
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

/** Whether the awaited start-up work is done (the root then draws the app at once). */
export function startIsDone(): boolean {
  return startDone;
}
