// The one fake of the client's `fetch` for the jest tests. Every request is recorded as it was
// sent; what comes back is chosen per request, by a function or by a table of routes, down to
// the raw bytes, the content type and any status. A thrown error is a transport failure.

/** What the client is given to send requests: the platform's fetch. */
type HttpFn = typeof fetch;

/** One request exactly as the client sent it. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string> | undefined;
  body: string | undefined;
}

/** One request read for routing: the path apart from its query, header names in lower case. */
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

/**
 * What to send back: JSON (`body`) or raw text or bytes (`raw`), with any status, even one
 * `Response` itself refuses (e.g. 0), and a content type (`null` for none).
 */
export type Answer = { status?: number; body?: unknown; raw?: string | Uint8Array; contentType?: string | null };

export function response({ status = 200, body, raw, contentType = 'application/json' }: Answer): Response {
  const payload = raw ?? (body === undefined ? '' : JSON.stringify(body));
  const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  // Response refuses statuses outside 200..599, so the status is laid over it.
  const res = new Response(bytes as unknown as BodyInit, { status: 200, headers });
  Object.defineProperty(res, 'status', { value: status });
  Object.defineProperty(res, 'ok', { value: status >= 200 && status < 300 });
  return res;
}

/**
 * A recording `fetch`: `answer` gets each request (as sent, and read for routing) and says what
 * to send back, or throws for a transport failure.
 */
export function recordingFetch(answer: (req: SentRequest, call: FakeCall) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const calls: FakeCall[] = [];
  const fetch: HttpFn = async (input, init) => {
    const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const url = new URL(href);
    const body = init?.body === undefined || init?.body === null ? undefined : String(init.body);
    const req: SentRequest = {
      method: init?.method ?? 'GET',
      url: href,
      headers: init?.headers as Record<string, string> | undefined,
      body,
    };
    const call: FakeCall = {
      method: req.method.toUpperCase(),
      url: url.href,
      path: url.pathname,
      query: url.searchParams,
      headers: headerRecord(init?.headers),
      body,
    };
    sent.push(req);
    calls.push(call);
    return response(await answer(req, call));
  };
  return { fetch, sent, calls };
}

function headerRecord(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (h === undefined) return out;
  const entries: [string, string][] =
    h instanceof Headers ? [...h.entries()] : Array.isArray(h) ? (h as [string, string][]) : Object.entries(h);
  for (const [k, v] of entries) out[k.toLowerCase()] = v;
  return out;
}

// ---- routes -------------------------------------------------------------------

/** An answer with a status of its own (or raw bytes); a plain route value is sent as a 200 JSON body. */
export class FakeReply {
  constructor(readonly answer: Answer) {}
}

export const reply = (status: number, body: unknown) => new FakeReply({ status, body });

export type FakeRoute = unknown | ((call: FakeCall) => unknown);

/** The answer of a route table to one call: unmatched calls get 404 with a JSON message. */
async function routeAnswer(routes: Record<string, FakeRoute>, call: FakeCall): Promise<Answer> {
  const key = `${call.method} ${call.path}`;
  const route = routes[`${key}${new URL(call.url).search}`] ?? routes[key];
  if (route === undefined) return { status: 404, body: { message: `Not found: ${key}` } };
  const value = await (typeof route === 'function' ? (route as (c: FakeCall) => unknown)(call) : route);
  return value instanceof FakeReply ? value.answer : { status: 200, body: value };
}

/**
 * A recording fake of `fetch` over a table of routes keyed "METHOD /path" (or "METHOD /path?query"
 * for one exact query); the value is the JSON body, a `reply(status, body)`, or a function of the
 * call giving either (a thrown error becomes a transport failure). Anything unmatched answers 404
 * with a JSON message. Every call is kept in `calls`.
 */
export function fakeFetch(routes: Record<string, FakeRoute>) {
  const http = recordingFetch((_req, call) => routeAnswer(routes, call));
  return Object.assign(http.fetch, { calls: http.calls });
}

// ---- a ready-made store -------------------------------------------------------
// The directory, the region lookup and each pharmacy's catalogue (chosen by its publishable
// key), as the screens ask for them.

export interface PharmacyJson {
  name: string;
  slug: string;
  publishable_key: string;
  tagline: string;
}

export interface ProductJson {
  id: string;
  title: string;
  subtitle: string | null;
  variants: unknown[];
}

/** A failure the backend reports: a status of 400 or more with a JSON message. */
export interface Refusal {
  status: number;
  message: string;
}

export interface StoreFixture {
  pharmacies: PharmacyJson[] | Refusal;
  /** Catalogues by publishable key; a key left out answers an empty catalogue. */
  catalogues?: Record<string, ProductJson[] | Refusal>;
  /** Awaited before each answer; lets a test hold a response back. */
  before?: (call: StoreCall) => Promise<void> | void;
}

export interface StoreCall {
  method: string;
  path: string;
  key: string | null;
}

export type StoreFetch = HttpFn & {
  calls: StoreCall[];
  /** The most requests that were ever under way at the same time. */
  maxInFlight: number;
  fixture: StoreFixture;
};

export function pharmacyJson(slug: string, extra: Partial<PharmacyJson> = {}): PharmacyJson {
  return {
    name: `Pharmacie ${slug}`,
    slug,
    publishable_key: `pk_${slug}`,
    tagline: `Tagline ${slug}`,
    ...extra,
  };
}

export function productJson(
  id: string,
  title: string,
  price: number,
  opts: { stock?: number | null; subtitle?: string | null } = {},
): ProductJson {
  return {
    id,
    title,
    subtitle: opts.subtitle ?? null,
    variants: [
      {
        id: `variant_${id}`,
        title: 'Default',
        calculated_price: { calculated_amount: price },
        inventory_quantity: opts.stock === undefined ? 10 : opts.stock,
      },
    ],
  };
}

function isRefusal(v: unknown): v is Refusal {
  return typeof v === 'object' && v !== null && 'status' in v && 'message' in v;
}

const refusalOr = (value: unknown, wrap: (v: never) => unknown) =>
  isRefusal(value) ? reply(value.status, { message: value.message }) : wrap(value as never);

/** The store over `fixture`, read at each request, so a test may change it between requests. */
export function storeFetch(fixture: StoreFixture): StoreFetch {
  const routes: Record<string, FakeRoute> = {
    'GET /pharmacies': () => refusalOr(fixture.pharmacies, (list: PharmacyJson[]) => ({ pharmacies: list })),
    'GET /store/regions': { regions: [{ id: 'reg_gn', countries: [{ iso_2: 'gn' }] }] },
    'GET /store/products': (call: FakeCall) =>
      refusalOr(fixture.catalogues?.[call.headers['x-publishable-api-key'] ?? ''] ?? [], (list: ProductJson[]) => ({
        products: list,
      })),
  };
  let inFlight = 0;
  const http = recordingFetch(async (req, call) => {
    const storeCall: StoreCall = { method: req.method, path: call.path, key: call.headers['x-publishable-api-key'] ?? null };
    fn.calls.push(storeCall);
    inFlight += 1;
    fn.maxInFlight = Math.max(fn.maxInFlight, inFlight);
    try {
      await fixture.before?.(storeCall);
      return await routeAnswer(routes, call);
    } finally {
      inFlight -= 1;
    }
  });
  const fn = Object.assign(http.fetch, { calls: [] as StoreCall[], maxInFlight: 0, fixture });
  return fn;
}

/** A promise with its resolver, to hold a fake response until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

// ---- a store that runs the whole checkout ------------------------------------------------

/** What replaces one answer of the checkout store: another answer, a transport failure, or none at all. */
/** An answer in the store's place; `committed`: the store had completed the cart all the same. */
export type StoreFault = (Answer & { committed?: boolean }) | Error | 'hang';

export interface CheckoutStoreOptions {
  /**
   * Per route ("POST /store/carts/cart_N/complete", cart ids written cart_N), the faults met by
   * the next requests, one each, in order. A fault at the completion strikes after the store has
   * made the order, as a lost answer does.
   */
  faults?: Record<string, StoreFault[]>;
  /** The store cart's totals, as its cart answer gives them. */
  totals?: { item: number; shipping: number };
  /** The order the n-th cart completes into. */
  order?: (cart: number) => { id: string; display_id: number; total: number };
}

/**
 * A store that hands out cart_1, cart_2, … and completes each into an order, answering every
 * other checkout step as a store does; the faults replace chosen answers.
 */
export function checkoutStore({ faults = {}, totals = { item: 2000, shipping: 15000 }, order }: CheckoutStoreOptions = {}) {
  let carts = 0;
  const completed = new Set<number>();
  // Carts the store holds as completed: a completion it answered with an order, or whose answer was
  // lost or replaced on the way (the store did the work); not one it refused.
  const made = new Set<number>();
  const orderOf = order ?? ((n: number) => ({ id: `order_${n}`, display_id: 1042, total: totals.item + totals.shipping }));
  const where = (call: FakeCall) => call.path + new URL(call.url).search;
  const http = recordingFetch((_req, call) => {
    const path = where(call);
    const cart = Number(/cart_(\d+)/.exec(path)?.[1]);
    const route = `${call.method} ${path.replace(/cart_\d+/, 'cart_N')}`;
    if (route === 'POST /store/carts/cart_N/complete') completed.add(cart);
    const fault = faults[route]?.shift();
    if (route === 'POST /store/carts/cart_N/complete') {
      const refused =
        fault !== undefined && fault !== 'hang' && !(fault instanceof Error) &&
        fault.committed !== true && (fault.status ?? 200) < 500 && fault.raw === undefined;
      if (!refused) made.add(cart);
    }
    if (fault instanceof Error) throw fault;
    if (fault === 'hang') return new Promise<Answer>(() => undefined);
    if (fault) return fault;
    switch (route) {
      case 'GET /store/regions':
        return { body: { regions: [{ id: 'reg_gn', countries: [{ iso_2: 'gn' }] }] } };
      case 'POST /store/carts':
        carts += 1;
        return { body: { cart: { id: `cart_${carts}` } } };
      case 'GET /store/shipping-options?cart_id=cart_N':
        return { body: { shipping_options: [{ id: 'so_std', name: 'Livraison Standard' }] } };
      case 'POST /store/payment-collections':
        return { body: { payment_collection: { id: 'pay_1' } } };
      case 'GET /store/carts/cart_N':
        return {
          body: { cart: { id: `cart_${cart}`, item_total: totals.item, shipping_total: totals.shipping, total: totals.item + totals.shipping } },
        };
      case 'POST /store/carts/cart_N/complete':
        return { body: { type: 'order', order: orderOf(cart) } };
      case 'GET /store/carts/cart_N?fields=id,%2Bcompleted_at':
        return { body: { cart: { id: `cart_${cart}`, completed_at: made.has(cart) ? '2027-01-02T14:05:00.000Z' : null } } };
      default:
        return { body: { cart: {} } };
    }
  });
  return {
    ...http,
    /** Carts the store completed, whether or not the client heard of it. */
    completed: () => completed.size,
    /** Every request as "METHOD /path?query". */
    paths: () => http.calls.map((c) => `${c.method} ${where(c)}`),
  };
}
