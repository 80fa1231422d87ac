import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import path from 'path';

import { renderRouter } from 'expo-router/testing-library';

import { createZenkuApi, type HttpFn } from '../api';
import { ZenkuShopApp } from '../main';
import { AppState, MemoryPrefs, type Prefs } from '../state';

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
export function makeState({ prefs, fetch }: { prefs?: PrefsInput; fetch?: HttpFn } = {}): AppState {
  return new AppState(toPrefs(prefs), createZenkuApi({ fetch: fetch ?? fakeFetch({}), baseUrl: 'http://test' }));
}

/** `makeState`, initialised: the state as the app's start hands it to the root. */
export async function initState(options: { prefs?: PrefsInput; fetch?: HttpFn } = {}): Promise<AppState> {
  const state = makeState(options);
  await state.init();
  return state;
}

// The app's start has the icon font on its way before the first screen; a test renders
// without that start, so the font is loaded here, once per file, before any test draws.
// Otherwise the first icons of a file redraw when it arrives, after the test has moved on.
beforeAll(() => MaterialIcons.loadFont());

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
    { appDir: APP_DIR, overrides: { _layout: () => <ZenkuShopApp state={root} firstLocation={firstStart} /> } },
    { initialUrl },
  );
  return Object.assign(result, { state: root });
}

// ---- fake HTTP ----------------------------------------------------------------

export interface FakeCall {
  method: string;
  url: string;
  /** The path without the query, e.g. "/store/products". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string | undefined;
}

/** An answer with a status of its own; a plain value is sent as a 200 JSON body. */
export class FakeReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export const reply = (status: number, body: unknown) => new FakeReply(status, body);

export type FakeRoute = unknown | ((call: FakeCall) => unknown);

/**
 * A recording fake of `fetch`. Routes are keyed "METHOD /path" (or "METHOD /path?query"
 * for one exact query); the value is the JSON body, a `reply(status, body)`, or a function
 * of the call giving either (a thrown error becomes a transport failure). Anything
 * unmatched answers 404 with a JSON message. Every call is kept in `calls`.
 */
export function fakeFetch(routes: Record<string, FakeRoute>) {
  const calls: FakeCall[] = [];
  const fetch = async (input: Parameters<HttpFn>[0], init?: Parameters<HttpFn>[1]): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const call: FakeCall = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: url.href,
      path: url.pathname,
      query: url.searchParams,
      headers: headerRecord(init?.headers),
      body: init?.body == null ? undefined : String(init.body),
    };
    calls.push(call);
    const key = `${call.method} ${call.path}`;
    const route = routes[`${key}${url.search}`] ?? routes[key];
    if (route === undefined) return json(404, { message: `Not found: ${key}` });
    const answer = await (typeof route === 'function' ? (route as (c: FakeCall) => unknown)(call) : route);
    return answer instanceof FakeReply ? json(answer.status, answer.body) : json(200, answer);
  };
  return Object.assign(fetch as HttpFn, { calls });
}

function headerRecord(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (h === undefined) return out;
  const entries: [string, string][] =
    h instanceof Headers ? [...h.entries()] : Array.isArray(h) ? (h as [string, string][]) : Object.entries(h);
  for (const [k, v] of entries) out[k.toLowerCase()] = v;
  return out;
}

function json(status: number, body: unknown): Response {
  const res = new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  // Response refuses some statuses a test may want (e.g. 0), so the status is laid over it.
  Object.defineProperty(res, 'status', { value: status });
  Object.defineProperty(res, 'ok', { value: status >= 200 && status < 300 });
  return res;
}
