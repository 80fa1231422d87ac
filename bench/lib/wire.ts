import { cdpOf, type Page } from './world';

/** Bytes received, headers and encoded bodies as the network stack counts them, by where from. */
export interface WireBytes {
  /** The app's own server: the page, scripts, fonts, images (a 304 counts its headers). */
  app: number;
  /** The store (the backend), preflights included. */
  store: number;
  /** Requests finished (or failed), those answered from the browser's cache included. */
  requests: number;
  /** Of them, answered from the browser's cache without asking (nothing on the wire). */
  fromCache: number;
}

/**
 * Counts what `page` receives from the origins of `appUrl` and `storeUrl` from now until the
 * returned function is called: every request's `encodedDataLength` when it finishes (its
 * response headers and body as received; for a preflight, its headers), or what arrived of it
 * when it failed.
 */
export async function countWire(page: Page, appUrl: string, storeUrl: string): Promise<() => WireBytes> {
  const cdp = await cdpOf(page);
  await cdp.send('Network.enable');
  const app = new URL(appUrl).origin;
  const store = new URL(storeUrl).origin;
  const origin = new Map<string, string>();
  const partial = new Map<string, number>();
  const cachedIds = new Set<string>();
  // The response's headers as received: a preflight's answer is all headers, and its
  // loadingFinished says 0.
  const headerBytes = new Map<string, number>();
  const got: WireBytes = { app: 0, store: 0, requests: 0, fromCache: 0 };
  const add = (id: string, bytes: number) => {
    const from = origin.get(id);
    const wasCached = cachedIds.delete(id);
    if (!wasCached) bytes = Math.max(bytes, headerBytes.get(id) ?? 0);
    headerBytes.delete(id);
    origin.delete(id);
    partial.delete(id);
    if (from === app) got.app += bytes;
    else if (from === store) got.store += bytes;
    else return;
    got.requests++;
    if (wasCached) got.fromCache++;
  };
  const heard = ({ method, params }: { method: string; params?: unknown }) => {
    const e = params as {
      requestId: string;
      request?: { url: string };
      response?: { encodedDataLength: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean };
      encodedDataLength?: number;
    };
    const id = e.requestId;
    if (method === 'Network.requestWillBeSent') {
      try {
        origin.set(id, new URL(e.request!.url).origin);
      } catch {
        // data: and blob: addresses are not on the wire
      }
    } else if (method === 'Network.dataReceived') partial.set(id, (partial.get(id) ?? 0) + (e.encodedDataLength ?? 0));
    else if (method === 'Network.requestServedFromCache') cachedIds.add(id);
    else if (method === 'Network.responseReceived') {
      headerBytes.set(id, e.response!.encodedDataLength);
      if (e.response!.fromDiskCache === true || e.response!.fromPrefetchCache === true) cachedIds.add(id);
    } else if (method === 'Network.loadingFinished') add(id, e.encodedDataLength ?? 0);
    else if (method === 'Network.loadingFailed') add(id, (headerBytes.get(id) ?? 0) + (partial.get(id) ?? 0));
  };
  cdp.on('event', heard);
  return () => {
    cdp.off('event', heard);
    return { ...got };
  };
}
