import { useSyncExternalStore } from 'react';
import type { Workbox } from 'workbox-window';

import { WORKER_META } from './workerFlag';

// The page's side of the worker the web export writes: registration, and the update that
// waits for the customer's word.

interface Where {
  nodeEnv: string | undefined;
  doc: Pick<Document, 'querySelector'> | undefined;
  nav: Pick<Navigator, 'serviceWorker'> | object | undefined;
}

/**
 * The worker script to register, or null: only a production bundle in a page the export marked
 * as having a worker beside it, in a browser that has workers. A development server's page and
 * the unit tests' document carry no mark, so nothing is registered there.
 */
export function workerScript({ nodeEnv, doc, nav }: Where): string | null {
  if (nodeEnv !== 'production' || doc === undefined || nav === undefined || !('serviceWorker' in nav)) return null;
  const mark = doc.querySelector(`meta[name="${WORKER_META}"]`);
  const script = mark?.getAttribute('content') ?? '';
  // A path on this origin: a worker comes from the page's own server.
  return script.startsWith('/') && !script.startsWith('//') ? script : null;
}

let started = false;
let workbox: Workbox | null = null;
let waiting = false;
let applying = false;
// The page's worker changed under it (another tab updated): the old code runs until a reload.
let taken = false;
const watchers = new Set<() => void>();

function setWaiting(value: boolean): void {
  if (waiting === value) return;
  waiting = value;
  for (const w of [...watchers]) w();
}

/** Registers the worker once the page has loaded, when this build has one (see `workerScript`); true if it did. */
export function startServiceWorker(
  where: Where = {
    nodeEnv: process.env.NODE_ENV,
    doc: typeof document === 'undefined' ? undefined : document,
    nav: typeof navigator === 'undefined' ? undefined : navigator,
  },
): boolean {
  if (started) return true;
  const script = workerScript(where);
  if (script === null) return false;
  started = true;
  // Its own script, fetched once the page has loaded: nothing of it is needed before, and the
  // worker's downloads must not compete with the first screen's.
  const begin = () => void import('workbox-window').then(({ Workbox }) => {
    const wb = new Workbox(script);
    // A new version installed and waiting (now, or left waiting by an earlier visit).
    wb.addEventListener('waiting', () => setWaiting(true));
    wb.addEventListener('controlling', (event) => {
      // Our own "Mettre à jour": the new version took the page over, load it.
      if (applying) window.location.reload();
      // Another tab let a new version in: this page still runs the old code; it reloads when asked.
      else if (event.isUpdate === true) {
        taken = true;
        setWaiting(true);
      }
    });
    workbox = wb;
    // A failed registration leaves the app as it is, without a worker.
    return wb.register({ immediate: true });
  }).catch(() => undefined);
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
  return true;
}

/** A new version is waiting for the customer's word. */
export function updateWaiting(): boolean {
  return waiting;
}

export function watchUpdate(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export function useUpdateWaiting(): boolean {
  return useSyncExternalStore(watchUpdate, updateWaiting, updateWaiting);
}

/**
 * Lets the waiting version take over; the page reloads once the new version controls it. When
 * another tab already let it in, this page only reloads.
 */
export function applyUpdate(): void {
  if (workbox === null || !waiting || applying) return;
  applying = true;
  if (taken) {
    window.location.reload();
    return;
  }
  const wb = workbox;
  // The version that was waiting may have been replaced meanwhile: with none waiting any more,
  // a reload loads whatever now serves the page rather than leaving the button dead.
  void navigator.serviceWorker.getRegistration().then((registration) => {
    if (registration?.waiting) wb.messageSkipWaiting();
    else window.location.reload();
  });
}
