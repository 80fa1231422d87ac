import path from 'path';

import { renderRouter } from 'expo-router/testing-library';

import { createZenkuApi, type HttpFn } from '../api';
import { ZenkuShopApp } from '../main';
import { stackSettings } from '../navigation';
import { AppState, MemoryPrefs, type Prefs } from '../state';
import { fakeFetch } from './fakeHttp';

const APP_DIR = path.resolve(__dirname, '../../app');

type PrefsInput = Prefs | Record<string, string | boolean>;

function toPrefs(prefs: PrefsInput | undefined): Prefs {
  if (prefs === undefined) return new MemoryPrefs();
  if (prefs instanceof MemoryPrefs || typeof (prefs as Prefs).getString === 'function') return prefs as Prefs;
  return new MemoryPrefs(prefs as Record<string, string | boolean>);
}

/**
 * An AppState over in-memory preferences and a client on `fetch` (answering
 * 404 to everything when none is given). Not initialised: call `init()` to load the prefs.
 */
export function makeState({ prefs, fetch, clock }: { prefs?: PrefsInput; fetch?: HttpFn; clock?: () => Date } = {}): AppState {
  return new AppState(toPrefs(prefs), createZenkuApi({ fetch: fetch ?? fakeFetch({}), baseUrl: 'http://test' }), clock);
}

/** `makeState`, initialised: the state as the app's start hands it to the root. */
export async function initState(options: { prefs?: PrefsInput; fetch?: HttpFn } = {}): Promise<AppState> {
  const state = makeState(options);
  await state.init();
  return state;
}

export interface RenderAppOptions {
  /** The address to open, e.g. "/pharmacy/kaloum". */
  path: string;
  /** The state to render with; otherwise one is built from `prefs` and `fetch` and initialised in the background. */
  state?: AppState;
  prefs?: PrefsInput;
  fetch?: HttpFn;
  /** Apply the start rule ("/" before onboarding was seen opens "/onboarding"), as a real start does. */
  firstStart?: boolean;
}

/** Renders the real route table at `path` under the real root (providers, theme, shell host). */
export function renderApp({ path: initialUrl, state, prefs, fetch, firstStart = false }: RenderAppOptions) {
  let appState = state;
  if (appState === undefined) {
    appState = makeState({ prefs, fetch });
    void appState.init();
  }
  const root = appState;
  const result = renderRouter(
    {
      appDir: APP_DIR,
      overrides: {
        _layout: { default: () => <ZenkuShopApp state={root} firstLocation={firstStart} />, unstable_settings: stackSettings },
      },
    },
    { initialUrl },
  );
  return Object.assign(result, { state: root });
}
