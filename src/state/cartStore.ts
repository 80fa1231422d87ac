import { logForDeveloper } from '../api';
import { asArray, asInteger, asNumber, asObject, asString, CartLine, Pharmacy, Product } from '../domain';
import { PREF_CART } from './keys';
import type { PendingOrder } from './orders';
import type { Prefs } from './prefs';

/** The format of the kept cart. A kept value of any other version is dropped. */
export const CART_VERSION = 1;

/** What the phone keeps of the cart between starts. */
export interface KeptCart {
  pharmacy: Pharmacy | null;
  lines: readonly CartLine[];
  payMethod: string;
  pending: PendingOrder | null;
}

const FIRST_VISIT_PAY_METHOD = 'especes';

/** The kept cart as text; null for a cart with nothing worth keeping (the key is then removed). */
export function cartText(cart: KeptCart): string | null {
  if (cart.lines.length === 0 && cart.pending === null && cart.payMethod === FIRST_VISIT_PAY_METHOD) return null;
  return JSON.stringify({
    v: CART_VERSION,
    pharmacy: cart.pharmacy === null ? null : cart.pharmacy.toJson(),
    lines: cart.lines.map((l) => ({ product: l.product.toJson(), qty: l.qty })),
    payMethod: cart.payMethod,
    pending: cart.pending,
  });
}

/**
 * Strict read of the kept cart: the version this app writes, every field with its type, and the
 * cart's own rules (a pharmacy exactly when there are lines, no article twice, quantities of at
 * least 1). Anything else throws.
 */
export function readKeptCart(text: string): KeptCart {
  const kept = asObject(JSON.parse(text), 'kept cart');
  if (kept.v !== CART_VERSION) throw new TypeError(`kept cart: version ${String(kept.v)} is not ${CART_VERSION}`);
  const lines = asArray(kept.lines, 'kept cart.lines').map(readLine);
  const pharmacy = kept.pharmacy === null ? null : readPharmacy(kept.pharmacy);
  if ((pharmacy === null) !== (lines.length === 0)) throw new TypeError('kept cart: a pharmacy exactly when there are lines');
  const ids = new Set(lines.map((l) => l.product.variantId));
  if (ids.size !== lines.length) throw new TypeError('kept cart: an article on two lines');
  return {
    pharmacy,
    lines,
    payMethod: asString(kept.payMethod, 'kept cart.payMethod'),
    pending: kept.pending === null ? null : readPending(kept.pending),
  };
}

function readPharmacy(value: unknown): Pharmacy {
  const pharmacy = Pharmacy.fromJson(asObject(value, 'kept cart.pharmacy'));
  // The store is opened by the key and the catalogue found by the slug: neither can be missing.
  if (pharmacy.slug === '' || pharmacy.publishableKey === '') throw new TypeError('kept cart.pharmacy: no slug or key');
  return pharmacy;
}

function readLine(value: unknown): CartLine {
  const line = asObject(value, 'kept cart line');
  const qty = asInteger(line.qty, 'kept cart line.qty');
  if (qty < 1 || !Number.isSafeInteger(qty)) throw new TypeError(`kept cart line.qty: ${qty} is not a quantity`);
  return new CartLine({ product: Product.fromJson(line.product), qty });
}

function readPending(value: unknown): PendingOrder {
  const p = asObject(value, 'kept pending order');
  const c = asObject(p.cart, 'kept pending order.cart');
  const cart = { cartId: asString(c.cartId, 'pending cart.cartId'), publishableKey: asString(c.publishableKey, 'pending cart.publishableKey') };
  const lines = asString(p.lines, 'kept pending order.lines');
  const details = asString(p.details, 'kept pending order.details');
  if (p.state === 'unknown') return { state: 'unknown', cart, lines, details };
  if (p.state !== 'total') throw new TypeError(`kept pending order: state ${String(p.state)}`);
  const t = asObject(p.totals, 'kept pending order.totals');
  const opt = (v: unknown, what: string) => (v === null ? null : asNumber(v, what));
  const totals = {
    total: asNumber(t.total, 'pending totals.total'),
    itemTotal: opt(t.itemTotal, 'pending totals.itemTotal'),
    shippingTotal: opt(t.shippingTotal, 'pending totals.shippingTotal'),
  };
  return { state: 'total', cart, lines, details, totals };
}

/**
 * The cart on the phone, under the key of the number signed in. Writes go one at a time and a write asked while one is
 * under way waits for it, then writes the latest cart only: a burst of taps ends with the last
 * cart written, never an older one landing last. A write that fails is noted for the developer;
 * the next change writes the whole cart again.
 */
export class CartKeeper {
  private latest: { text: string | null } | null = null;
  private writing: Promise<void> | null = null;
  private key: string = PREF_CART;

  constructor(private readonly prefs: Prefs) {}

  /** Keeps the cart under `key` from now on (each number has its own); call once `settled`. */
  useKey(key: string): void {
    this.key = key;
  }

  /** The cart kept at the last run; null when none was, or when it cannot be read (it is then dropped). */
  async restore(): Promise<KeptCart | null> {
    let text: string | null;
    try {
      text = await this.prefs.getString(this.key);
    } catch (e) {
      logForDeveloper('kept cart not read', e);
      return null;
    }
    if (text === null) return null;
    try {
      return readKeptCart(text);
    } catch (e) {
      logForDeveloper('kept cart unreadable, dropped', e);
      await this.prefs.remove(this.key).catch((err: unknown) => logForDeveloper('unreadable kept cart not removed', err));
      return null;
    }
  }

  /** Keeps `cart`, made into text now; resolves once it (or a later one) is written. Never fails. */
  keep(cart: KeptCart): Promise<void> {
    this.latest = { text: cartText(cart) };
    this.writing ??= this.drain();
    return this.writing;
  }

  /** Resolves once every cart asked so far is written. */
  settled(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private async drain(): Promise<void> {
    for (let next = this.latest; next !== null; next = this.latest) {
      this.latest = null;
      const key = this.key;
      try {
        if (next.text === null) await this.prefs.remove(key);
        else await this.prefs.setString(key, next.text);
      } catch (e) {
        logForDeveloper('kept cart not written', e);
      }
    }
    this.writing = null;
  }
}
