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
  const sent = (e: { requestId: string; request: { url: string } }) => {
    try {
      origin.set(e.requestId, new URL(e.request.url).origin);
    } catch {
      // data: and blob: addresses are not on the wire
    }
  };
  const data = (e: { requestId: string; encodedDataLength: number }) =>
    partial.set(e.requestId, (partial.get(e.requestId) ?? 0) + e.encodedDataLength);
  const served = (e: { requestId: string }) => cachedIds.add(e.requestId);
  const received = (e: {
    requestId: string;
    response: { encodedDataLength: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean };
  }) => {
    headerBytes.set(e.requestId, e.response.encodedDataLength);
    if (e.response.fromDiskCache === true || e.response.fromPrefetchCache === true) cachedIds.add(e.requestId);
  };
  const finished = (e: { requestId: string; encodedDataLength: number }) => add(e.requestId, e.encodedDataLength);
  const failed = (e: { requestId: string }) => add(e.requestId, (headerBytes.get(e.requestId) ?? 0) + (partial.get(e.requestId) ?? 0));
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.dataReceived', data);
  cdp.on('Network.requestServedFromCache', served);
  cdp.on('Network.responseReceived', received);
  cdp.on('Network.loadingFinished', finished);
  cdp.on('Network.loadingFailed', failed);
  return () => {
    cdp.off('Network.requestWillBeSent', sent);
    cdp.off('Network.dataReceived', data);
    cdp.off('Network.requestServedFromCache', served);
    cdp.off('Network.responseReceived', received);
    cdp.off('Network.loadingFinished', finished);
    cdp.off('Network.loadingFailed', failed);
    return { ...got };
  };
}
