import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { useNav } from '../navigation';

/**
 * What a back control does: pop when there is a screen beneath, otherwise go home (a page
 * opened from a typed address or a reload has nothing beneath it). Stable across renders.
 */
export function usePopOrHome(): () => void {
  const nav = useNav();
  return useCallback(() => (nav.canPop() ? nav.pop() : nav.go('/')), [nav]);
}

/**
 * A ref that is true while the component is mounted: results that come back after the
 * screen is gone check it and are dropped.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: a development remount runs the cleanup, then this.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs `action` after the first render, and never again for this component: not on later
 * renders, not when a development remount runs effects a second time. The first render's
 * `action` is the one run.
 */
export function useRunOnce(action: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    action();
  });
}
