import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppState } from './AppState';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The state, without re-rendering on its changes (for components that only call operations). */
export function useAppStateRead(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState needs an AppStateProvider above it');
  return state;
}

/** The state; the component re-renders after every notification. */
export function useAppState(): AppState {
  const state = useAppStateRead();
  // Records change in place, so the version counter is the snapshot.
  useSyncExternalStore(state.subscribe, () => state.version, () => state.version);
  return state;
}
