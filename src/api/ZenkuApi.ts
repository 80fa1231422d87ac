import { config } from '../config';
import {
  asArray,
  asNumber,
  asObject,
  asString,
  CheckoutItem,
  CheckoutResult,
  isObject,
  optString,
  Pharmacy,
  Product,
} from '../domain';
import { ApiException } from './ApiException';
import { decodeBody } from './charset';
import { MalformedAnswer, NetworkFailure, RequestTimeout } from './failures';
import type { OrderStatus } from '../domain';
import { orderStatusPath, readOrderStatus } from './orderStatus';
import { STORE_READ } from './storeReads';

export { ApiException };

export type HttpFn = typeof fetch;

export interface ZenkuApiClient {
  pharmacies(): Promise<Pharmacy[]>;
  /** The id of the pharmacy's store region for Guinea, else its first region. */
  region(pharmacy: Pharmacy): Promise<string>;
  /** The catalogue, priced in `region` when it is given (else the region is asked for first). */
  products(pharmacy: Pharmacy, region?: Promise<string>): Promise<Product[]>;
  /** What the pharmacy's store says of one of its orders now. */
  order(pharmacy: Pharmacy, orderId: string): Promise<OrderStatus>;
  /**
   * Places `order` on the pharmacy's store, or goes on with the store cart of `options.resume`.
   * Never fails: what became of the order is the outcome.
   */
  checkoutCod(order: CheckoutOrder, options?: CheckoutOptions): Promise<CheckoutOutcome>;
}

/** An order as the customer confirmed it, sent to the store as one record. */
export interface CheckoutOrder {
  items: readonly CheckoutItem[];
  pharmacy: Pharmacy;
  /** Digits only; the customer's e-mail on the store is made from it. */
  phone: string;
  name: string;
  /** "address_1"; empty when the customer gave none. */
  landmark: string;
  /** "address_2": the courier's instruction, or the pickup's. */
  note: string;
  /** Collected at the counter: the store's zero-fee pickup option is taken when it has one. */
  pickup: boolean;
  /** The total shown when the customer confirmed; a store cart of another total is not completed. */
  confirmedTotal?: number;
}

/** A cart left open on a store, with the key that opens it. */
export interface StoreCart {
  cartId: string;
  publishableKey: string;
}

/** A store cart's totals, as its cart answer gives them. */
export interface StoreTotals {
  total: number;
  itemTotal: number | null;
  shippingTotal: number | null;
}

/** How a checkout goes on with a store cart made by an earlier one instead of opening another. */
export interface CheckoutResume {
  cart: StoreCart;
  /**
   * "complete": its completion went out and nothing told what became of it, so it is only
   * completed again (the store hands back the order it made, if it made one).
   * "check-total": its total was not the confirmed one; it is checked again, then completed.
   */
  step: 'complete' | 'check-total';
}

export interface CheckoutOptions {
  /** Ignored when its cart is another pharmacy's. */
  resume?: CheckoutResume | null;
  /**
   * Awaited just before the completion goes out: from then on the store may hold the order,
   * whatever becomes of the answer. The caller keeps the cart, to complete it again if need be.
   */
  beforeCompletion?: (cart: StoreCart) => Promise<void>;
}

/**
 * What became of a checkout:
 * - "placed": the store made the order;
 * - "refused": the store said no (a refusal below 500, or a completion that made no order);
 * - "total-changed": the store cart's total is not the confirmed one; nothing was completed and
 *   the cart waits for the customer's confirmation of the new total;
 * - "unknown": the completion went out and its answer was lost or did not read: the store may
 *   hold the order, and only completing the same cart again is safe;
 * - "not-sent": a failure before the completion (network, time-out, a server fault): no order.
 */
export type CheckoutOutcome =
  | { kind: 'placed'; result: CheckoutResult }
  | { kind: 'refused'; error: ApiException }
  | { kind: 'total-changed'; cart: StoreCart; totals: StoreTotals }
  | { kind: 'unknown'; cart: StoreCart; error: unknown }
  | { kind: 'not-sent'; error: unknown };

export interface ZenkuApiOptions {
  fetch?: HttpFn;
  baseUrl?: string;
  emailDomain?: string;
  /** How long each kind of request may take, in milliseconds. */
  deadlines?: Partial<Deadlines>;
}

/**
 * How long a request may wait for its whole answer. Reads (directory, regions, catalogue) get
 * enough for a 100-product catalogue on a slow 3G link; a checkout step waits longer, as the
 * store does work for it; the completion longest, since giving up on it leaves the order's
 * outcome unknown until the customer confirms again.
 */
export interface Deadlines {
  read: number;
  step: number;
  complete: number;
  /**
   * The whole placement, every step and the completion together: past it the customer is told,
   * and an order whose completion went out stays pending (completing it again is safe).
   */
  placement: number;
}

export const DEADLINES: Deadlines = { read: 20_000, step: 30_000, complete: 45_000, placement: 90_000 };

// A store sends only the fields asked for: the variant title (the subtitle falls back on it), and
// the metadata and tags that mark a product sold on prescription.
const PRODUCT_FIELDS =
  'id,title,subtitle,metadata,*tags,*variants.calculated_price,%2Bvariants.inventory_quantity,%2Bvariants.title';
const RX_PATTERN = /amoxicilline|antibiotique|artemether/i;
const RX_WORDS = /sur ordonnance/i;
const RX_TAG = /^ordonnance$/i;

/**
 * Whether a catalogue entry is sold on prescription only: its title names such a medicine; its
 * title, subtitle or variant title says "sur ordonnance"; or the store marks it so (metadata
 * `prescription: true`, or a tag "ordonnance").
 */
export function needsPrescription(entry: {
  title: string;
  subtitle: string | null;
  variantTitle: string | null;
  metadata: unknown;
  tags: unknown;
}): boolean {
  if (RX_PATTERN.test(entry.title)) return true;
  if ([entry.title, entry.subtitle, entry.variantTitle].some((t) => t !== null && RX_WORDS.test(t))) return true;
  if (isObject(entry.metadata) && entry.metadata.prescription === true) return true;
  if (!Array.isArray(entry.tags)) return false;
  return entry.tags.some((tag) => {
    const value = isObject(tag) ? tag.value : tag;
    return typeof value === 'string' && RX_TAG.test(value.trim());
  });
}
const EMOJI_RULES: [RegExp, string][] = [
  [/vitamin|fer |folique|multivitamin|compl[eé]ment|magn[eé]sium|zinc|om[eé]ga/, '🌿'],
  [/tensiom|glucom|thermom|oxym|bandelette|set complet/, '🩺'],
  [/b[eé]b[eé]|couche|lait infantile|nourrisson/, '👶'],
  [/pansement|masque|gel|d[eé]sinfect|s[eé]rum|b[eé]tadine|antiseptique|hydroalco/, '🩹'],
  [/sirop/, '🧴'],
];
const DEFAULT_EMOJI = '💊';
// Whether a store cart was completed: a store sends only the fields asked for.
const CART_STATE_FIELDS = 'id,%2Bcompleted_at';

/** Milliseconds a request may still take within the placement's bound; past it, a time-out. */
type Budget = (stepMs: number) => number;

function budget(totalMs: number): Budget {
  const until = Date.now() + totalMs;
  return (stepMs) => {
    const rest = until - Date.now();
    if (rest <= 0) throw new RequestTimeout('the whole placement', totalMs);
    return Math.min(stepMs, rest);
  };
}
const NO_ORDER_MESSAGE = "La commande n'a pas pu être finalisée.";

/** The category emoji of a product title. */
export function _emojiFor(title: string): string {
  const lowered = title.toLowerCase();
  for (const [pattern, emoji] of EMOJI_RULES) {
    if (pattern.test(lowered)) return emoji;
  }
  return DEFAULT_EMOJI;
}

/** One catalogue entry as a `Product`, or null for an entry without variants. */
export function mapProduct(entry: unknown): Product | null {
  const p = asObject(entry, 'product');
  if (p.variants === undefined || p.variants === null) return null;
  const variants = asArray(p.variants, 'product.variants');
  if (variants.length === 0) return null;
  const first = asObject(variants[0], 'product.variants[0]');
  const cp = first.calculated_price;
  let price = 0;
  if (cp !== undefined && cp !== null) {
    const amount = asObject(cp, 'variant.calculated_price').calculated_amount;
    price = amount === undefined || amount === null ? 0 : asNumber(amount, 'calculated_amount');
  }
  const title = optString(p.title, 'product.title');
  const variantId = asString(first.id, 'variant.id');
  let subtitle: string;
  if (p.subtitle !== undefined && p.subtitle !== null) {
    subtitle = asString(p.subtitle, 'product.subtitle');
  } else {
    const variantTitle = optString(first.title, 'variant.title');
    subtitle = variantTitle === 'Default' ? '' : variantTitle;
  }
  const stock = first.inventory_quantity;
  const inStock = stock === undefined || stock === null ? true : asNumber(stock, 'inventory_quantity') > 0;
  const rx = needsPrescription({
    title,
    subtitle: p.subtitle === undefined || p.subtitle === null ? null : subtitle,
    variantTitle: first.title === undefined || first.title === null ? null : optString(first.title, 'variant.title'),
    metadata: p.metadata,
    tags: p.tags,
  });
  return new Product({
    variantId,
    title,
    subtitle,
    price,
    inStock,
    rx,
    emoji: _emojiFor(title),
  });
}

/** The whole catalogue answer; any fault fails the lot. */
export function mapProducts(value: unknown): Product[] {
  const entries = asArray(asObject(value, 'catalogue').products, 'products');
  const out: Product[] = [];
  for (const entry of entries) {
    const product = mapProduct(entry);
    if (product) out.push(product);
  }
  return out;
}

/** The region for Guinea ("gn"), else the first region. */
export function chooseRegionId(value: unknown): string {
  const regions = asArray(asObject(value, 'regions answer').regions, 'regions').map((r) =>
    asObject(r, 'region'),
  );
  if (regions.length === 0) throw new RangeError('No element');
  const servesGuinea = (region: Record<string, unknown>) => {
    const countries = region.countries;
    if (countries === undefined || countries === null) return false;
    return asArray(countries, 'region.countries').some(
      (c) => optString(asObject(c, 'country').iso_2, 'country.iso_2') === 'gn',
    );
  };
  const chosen = regions.find(servesGuinea) ?? regions[0];
  return asString(chosen.id, 'region.id');
}

/** First name and last name for the shipping address. */
export function splitName(name: string): { firstName: string; lastName: string } {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  return {
    firstName: words[0] ?? 'Client',
    lastName: words.length > 1 ? words.slice(1).join(' ') : 'ZenkuShop',
  };
}

const PICKUP_NAME = /retrait|pickup|comptoir|sur place|en pharmacie/i;

/**
 * The option to ship with; none for an empty list. A delivery takes the first whose name holds
 * "standard", else the first that is not a pickup. A pickup takes the store's zero-fee pickup
 * option when it lists one, and otherwise ships as a delivery would (the fee then shows in the
 * cart's total, which the customer confirms again).
 */
export function chooseShippingOption(value: unknown, pickup = false): Record<string, unknown> | null {
  const options = asArray(asObject(value, 'shipping answer').shipping_options, 'shipping_options').map(
    (o) => asObject(o, 'shipping option'),
  );
  if (options.length === 0) return null;
  const names = options.map((o) => optString(o.name, 'shipping option.name'));
  if (pickup) {
    const free = options.findIndex((o, i) => PICKUP_NAME.test(names[i]) && (o.amount ?? 0) === 0);
    if (free >= 0) return options[free];
  }
  const standard = names.findIndex((n) => /standard/i.test(n));
  if (standard >= 0) return options[standard];
  const delivery = names.findIndex((n) => !PICKUP_NAME.test(n));
  return options[delivery < 0 ? 0 : delivery];
}

/** Neither delivery nor pickup can be set up: a store refuses to complete a cart without either. */
export const NO_SHIPPING_MESSAGE = 'Cette pharmacie ne peut pas livrer pour le moment. Réessayez plus tard.';

/** The totals of a store cart answer. */
export function cartTotals(value: unknown): StoreTotals {
  const cart = asObject(asObject(value, 'cart answer').cart, 'cart');
  const opt = (v: unknown, what: string) => (v === undefined || v === null ? null : asNumber(v, what));
  return {
    total: asNumber(cart.total, 'cart.total'),
    itemTotal: opt(cart.item_total, 'cart.item_total'),
    shippingTotal: opt(cart.shipping_total, 'cart.shipping_total'),
  };
}

/** The completion answer as an order, or the server's reason it is not one. */
export function completionResult(value: unknown): CheckoutResult {
  const v = asObject(value, 'completion answer');
  if (v.type === 'order') {
    const order = asObject(v.order, 'order');
    return new CheckoutResult({
      displayId: Math.trunc(asNumber(order.display_id, 'order.display_id')),
      orderId: asString(order.id, 'order.id'),
      total: asNumber(order.total, 'order.total'),
    });
  }
  // Neither an order nor the store's "no order": nothing says whether the order was made.
  if (v.type !== 'cart') throw new MalformedAnswer(`completion answer of type ${String(v.type)}`);
  const error = v.error === undefined || v.error === null ? {} : asObject(v.error, 'completion error');
  throw new ApiException(optString(error.message, 'completion error.message', NO_ORDER_MESSAGE));
}

// Statuses below 500 that a gateway or the network's own machinery sends as readily as a store:
// a time-out, a conflict, too early, too many requests. None of them says the order was not made.
const NOT_A_STORE_REFUSAL = new Set([408, 409, 425, 429]);

/**
 * After a failed completion request: whether the answer may be the store's own "no". Only a
 * refusal below 500 in the store's JSON form may be; a gateway's page, a time-out, a cut
 * connection or a 5xx say nothing of what the store did, and even a refusal that reads as the
 * store's is checked against the store cart before the order is given up.
 */
export function mayBeStoreRefusal(e: unknown): e is ApiException {
  return e instanceof ApiException && e.status !== null && e.status < 500 && !NOT_A_STORE_REFUSAL.has(e.status) && e.fromStore;
}

/** A failure before the completion: the store's refusal, or an order that was never sent. */
function failedBeforeCompletion(e: unknown): CheckoutOutcome {
  if (e instanceof ApiException && (e.status === null || e.status < 500)) return { kind: 'refused', error: e };
  return { kind: 'not-sent', error: e };
}

/** Names the product a store's refusal is about, when the client can tell which line it was. */
function aboutItem(e: unknown, items: readonly CheckoutItem[], item?: CheckoutItem): unknown {
  if (!(e instanceof ApiException) || e.subject !== null) return e;
  const line = item ?? items.find((i) => i.product.variantId !== '' && e.message.includes(i.product.variantId));
  if (line) e.subject = line.product.title;
  return e;
}

/** The headers of every store request: JSON, and the key that opens the pharmacy's store. */
export function _headers(key: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'x-publishable-api-key': key };
}

/**
 * An answer's JSON value; a status of 400 or more raises the backend's message. A body cut
 * off on the way is a network failure; one that is not JSON is a format error, except under a
 * status of 400 or more, where the status says what happened (a gateway's HTML error page).
 */
export async function _json(res: Response): Promise<unknown> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    throw new NetworkFailure(e);
  }
  let value: unknown;
  try {
    const text = decodeBody(bytes, res.headers.get('content-type'));
    value = text === '' ? {} : JSON.parse(text);
  } catch (e) {
    if (res.status < 400) throw e;
    value = undefined;
  }
  if (res.status < 400) return value;
  let message = `Erreur ${res.status}`;
  let code: string | null = null;
  if (isObject(value)) {
    if (value.message !== undefined && value.message !== null) message = asString(value.message, 'error message');
    if (typeof value.code === 'string') code = value.code;
    else if (typeof value.type === 'string') code = value.type;
  }
  // A body in the store's own form: a JSON object with its message (a gateway's page is not).
  const fromStore = isObject(value) && typeof value.message === 'string';
  throw new ApiException(message, { status: res.status, code, fromStore });
}

/** How requests leave: the HTTP function, the base address and the deadlines, from the options or the settings. */
interface Transport {
  /** One request and its whole answer through `_json`, within `ms`. */
  send(path: string, init: RequestInit, ms: number): Promise<unknown>;
  get(path: string, key: string, ms?: number): Promise<unknown>;
  post(path: string, key: string, body: unknown, ms?: number): Promise<unknown>;
  deadlines: Deadlines;
}

function transport(opts: ZenkuApiOptions): Transport {
  // Looked up per call so a fetch installed after start-up (or by a test) is used.
  const http: HttpFn = (input, init) => (opts.fetch ?? globalThis.fetch)(input, init);
  const base = (opts.baseUrl ?? config.apiUrl).replace(/\/+$/, '');
  const deadlines = { ...DEADLINES, ...opts.deadlines };

  async function send(path: string, init: RequestInit, ms: number): Promise<unknown> {
    const abort = new AbortController();
    const exchange = (async () => {
      let res: Response;
      try {
        res = await http(base + path, { ...init, signal: abort.signal });
      } catch (e) {
        throw new NetworkFailure(e);
      }
      return _json(res);
    })();
    // Once the deadline has won, the exchange's own failure (aborted) is nobody's to report.
    exchange.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeout(path.split('?')[0], ms));
        abort.abort();
      }, ms);
    });
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    send,
    deadlines,
    get: (path, key, ms = deadlines.read) => send(path, { ...STORE_READ, method: 'GET', headers: _headers(key) }, ms),
    post: (path, key, body, ms = deadlines.step) =>
      send(path, { method: 'POST', headers: _headers(key), body: JSON.stringify(body) }, ms),
  };
}

/** The store region of the pharmacy whose key is given: Guinea's, else the first. */
export async function _regionId(key: string, opts: ZenkuApiOptions = {}): Promise<string> {
  return regionVia(transport(opts), key);
}

async function regionVia(t: Transport, key: string): Promise<string> {
  return chooseRegionId(await t.get('/store/regions', key));
}

/** The backend client over an injected HTTP function; it holds nothing between calls. */
export function createZenkuApi(opts: ZenkuApiOptions = {}): ZenkuApiClient {
  const t = transport(opts);
  const { get, post } = t;
  const emailDomain = opts.emailDomain ?? config.customerEmailDomain;

  const api: ZenkuApiClient = {
    async pharmacies() {
      const value = await t.send('/pharmacies', { method: 'GET' }, t.deadlines.read);
      return asArray(asObject(value, 'directory').pharmacies, 'pharmacies').map((p) => Pharmacy.fromJson(p));
    },

    region: (pharmacy) => regionVia(t, pharmacy.publishableKey),

    order: async (pharmacy, orderId) => readOrderStatus(await get(orderStatusPath(orderId), pharmacy.publishableKey), orderId),

    async products(pharmacy, region) {
      const key = pharmacy.publishableKey;
      const regionId = await (region ?? regionVia(t, key));
      const path = `/store/products?limit=100&region_id=${regionId}&fields=${PRODUCT_FIELDS}`;
      return mapProducts(await get(path, key));
    },

    async checkoutCod(order, { resume = null, beforeCompletion } = {}) {
      // A cart of another pharmacy is never completed with this one's key.
      const from = resume !== null && resume.cart.publishableKey === order.pharmacy.publishableKey ? resume : null;
      const left = budget(t.deadlines.placement);
      let cart: StoreCart;
      try {
        cart = from?.cart ?? (await openCart(order, left));
        if (from?.step !== 'complete') {
          const changed = await totalChange(cart, order.confirmedTotal, left);
          if (changed !== null) return { kind: 'total-changed', cart, totals: changed };
        }
        await beforeCompletion?.(cart);
      } catch (e) {
        // A refusal naming one of the lines is worded for that product.
        return failedBeforeCompletion(aboutItem(e, order.items));
      }
      return complete(cart, order.items, left);
    },
  };

  /** A store cart holding the order, addressed, shipped and with its payment session: ready to complete. */
  async function openCart(order: CheckoutOrder, left: Budget): Promise<StoreCart> {
    const { items, pharmacy, phone, name, landmark, note } = order;
    const key = pharmacy.publishableKey;
    const regionId = chooseRegionId(await get('/store/regions', key, left(t.deadlines.read)));
    const created = await post('/store/carts', key, { region_id: regionId, email: `${phone}@${emailDomain}` }, left(t.deadlines.step));
    const cartId = asString(asObject(asObject(created, 'cart answer').cart, 'cart').id, 'cart.id');
    const cartPath = '/store/carts/' + cartId;
    for (const item of items) {
      if (!Number.isSafeInteger(item.qty)) throw new TypeError(`quantity must be an integer, got ${item.qty}`);
      await post(cartPath + '/line-items', key, { variant_id: item.product.variantId, quantity: item.qty }, left(t.deadlines.step)).catch(
        (e: unknown) => {
          throw aboutItem(e, items, item);
        },
      );
    }
    const { firstName, lastName } = splitName(name);
    await post(cartPath, key, {
      shipping_address: {
        first_name: firstName,
        last_name: lastName,
        address_1: landmark === '' ? 'Position GPS partagée' : landmark,
        address_2: note,
        city: 'Conakry',
        country_code: 'gn',
        phone,
      },
    }, left(t.deadlines.step));
    const option = chooseShippingOption(await get('/store/shipping-options?cart_id=' + cartId, key, left(t.deadlines.read)), order.pickup);
    if (option === null) throw new ApiException(NO_SHIPPING_MESSAGE);
    await post(cartPath + '/shipping-methods', key, { option_id: option.id ?? null }, left(t.deadlines.step));
    const collection = await post('/store/payment-collections', key, { cart_id: cartId }, left(t.deadlines.step));
    const collectionId = asString(
      asObject(asObject(collection, 'collection answer').payment_collection, 'payment_collection').id,
      'payment_collection.id',
    );
    await post(`/store/payment-collections/${collectionId}/payment-sessions`, key, {
      provider_id: 'pp_system_default',
    }, left(t.deadlines.step));
    return { cartId, publishableKey: key };
  }

  /** The store cart's totals when they are not the confirmed total; null when they are, or when none was confirmed. */
  async function totalChange(cart: StoreCart, confirmedTotal: number | undefined, left: Budget): Promise<StoreTotals | null> {
    if (confirmedTotal === undefined) return null;
    const totals = cartTotals(await get('/store/carts/' + cart.cartId, cart.publishableKey, left(t.deadlines.read)));
    return Math.round(totals.total) === Math.round(confirmedTotal) ? null : totals;
  }

  /**
   * The completion step. Only the store's own answer says what happened: an order, or its "no";
   * and a "no" is taken only once the store cart shows it was not completed.
   */
  async function complete(cart: StoreCart, items: readonly CheckoutItem[], left: Budget): Promise<CheckoutOutcome> {
    let value: unknown;
    try {
      value = await completion(cart, left);
    } catch (e) {
      const error = aboutItem(e, items);
      if (!mayBeStoreRefusal(error)) return { kind: 'unknown', cart, error };
      return confirmRefusal(cart, error, left);
    }
    try {
      return { kind: 'placed', result: completionResult(value) };
    } catch (e) {
      // A "cart" answer is the store's "no order"; any other shape leaves the order's fate open.
      if (isObject(value) && value.type === 'cart' && e instanceof ApiException) {
        return confirmRefusal(cart, aboutItem(e, items) as ApiException, left);
      }
      return { kind: 'unknown', cart, error: e };
    }
  }

  function completion(cart: StoreCart, left: Budget): Promise<unknown> {
    return post(`/store/carts/${cart.cartId}/complete`, cart.publishableKey, {}, left(t.deadlines.complete));
  }

  /**
   * The store said no to the completion: its cart says whether that is so. Not completed: the
   * order is refused. Completed: the order exists, and completing the cart again hands it back.
   * A cart that cannot be read says nothing: the order stays pending.
   */
  async function confirmRefusal(cart: StoreCart, refusal: ApiException, left: Budget): Promise<CheckoutOutcome> {
    let completed: boolean;
    try {
      const answer = await get(`/store/carts/${cart.cartId}?fields=${CART_STATE_FIELDS}`, cart.publishableKey, left(t.deadlines.read));
      const at = asObject(asObject(answer, 'cart answer').cart, 'cart').completed_at;
      if (at === undefined) throw new MalformedAnswer('cart answer without completed_at');
      completed = at !== null && optString(at, 'cart.completed_at') !== '';
    } catch (e) {
      return { kind: 'unknown', cart, error: e };
    }
    if (!completed) return { kind: 'refused', error: refusal };
    try {
      return { kind: 'placed', result: completionResult(await completion(cart, left)) };
    } catch (e) {
      return { kind: 'unknown', cart, error: e };
    }
  }

  return api;
}

/** The app's client: global fetch and the configured settings. */
export const ZenkuApi: ZenkuApiClient = createZenkuApi();
