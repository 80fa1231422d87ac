import { asBoolean, asInteger, asNumber, asObject, asString, optString } from './json';

export class Pharmacy {
  readonly name: string;
  readonly slug: string;
  readonly publishableKey: string;
  readonly tagline: string;

  constructor(f: { name: string; slug: string; publishableKey: string; tagline: string }) {
    this.name = f.name;
    this.slug = f.slug;
    this.publishableKey = f.publishableKey;
    this.tagline = f.tagline;
  }

  /** One directory entry; absent or null keys become "", any other non-string fails. */
  static fromJson(map: unknown): Pharmacy {
    const m = asObject(map, 'pharmacy');
    return new Pharmacy({
      name: optString(m.name, 'pharmacy.name'),
      slug: optString(m.slug, 'pharmacy.slug'),
      publishableKey: optString(m.publishable_key, 'pharmacy.publishable_key'),
      tagline: optString(m.tagline, 'pharmacy.tagline'),
    });
  }

  /** The directory entry this pharmacy was read from; `fromJson` reads it back. */
  toJson(): PharmacyJson {
    return { name: this.name, slug: this.slug, publishable_key: this.publishableKey, tagline: this.tagline };
  }
}

/** A directory entry as the directory sends it (and as it is kept on the phone). */
export interface PharmacyJson {
  name: string;
  slug: string;
  publishable_key: string;
  tagline: string;
}

/** A product as it is kept on the phone: plain fields, no behaviour. */
export interface ProductJson {
  variantId: string;
  title: string;
  subtitle: string;
  price: number;
  inStock: boolean;
  rx: boolean;
  emoji: string;
}

export class Product {
  readonly variantId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly price: number;
  readonly inStock: boolean;
  readonly rx: boolean;
  readonly emoji: string;

  constructor(f: {
    variantId: string;
    title: string;
    subtitle: string;
    price: number;
    inStock: boolean;
    rx: boolean;
    emoji: string;
  }) {
    this.variantId = f.variantId;
    this.title = f.title;
    this.subtitle = f.subtitle;
    this.price = f.price;
    this.inStock = f.inStock;
    this.rx = f.rx;
    this.emoji = f.emoji;
  }

  toJson(): ProductJson {
    const { variantId, title, subtitle, price, inStock, rx, emoji } = this;
    return { variantId, title, subtitle, price, inStock, rx, emoji };
  }

  /** Strict read of a kept product: every field present with its type, no defaults. */
  static fromJson(map: unknown): Product {
    const m = asObject(map, 'product');
    const price = asNumber(m.price, 'product.price');
    if (!Number.isFinite(price)) throw new TypeError('product.price: expected a finite number');
    return new Product({
      variantId: asString(m.variantId, 'product.variantId'),
      title: asString(m.title, 'product.title'),
      subtitle: asString(m.subtitle, 'product.subtitle'),
      price,
      inStock: asBoolean(m.inStock, 'product.inStock'),
      rx: asBoolean(m.rx, 'product.rx'),
      emoji: asString(m.emoji, 'product.emoji'),
    });
  }
}

export class CartLine {
  readonly product: Product;
  qty: number;

  constructor(f: { product: Product; qty: number }) {
    this.product = f.product;
    this.qty = f.qty;
  }
}

export class DeliverySpot {
  label: string;
  landmark: string;
  note: string;

  constructor(f: { label?: string; landmark?: string; note?: string } = {}) {
    this.label = f.label ?? 'Maison';
    this.landmark = f.landmark ?? '';
    this.note = f.note ?? '';
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

// Integers are written digit by digit: String() would switch to exponent
// form from 1e21 on, which is no longer a JSON integer.
function intText(n: number): string {
  return BigInt(n).toString();
}

// A double always carries a fractional part or an exponent, so a reader that
// keeps integers and doubles apart sees a double even for whole amounts.
function doubleText(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`PastOrder total is not a finite number: ${x}`);
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

// "2024-05-01T14:03:07.250" (+ three more digits when there are microseconds).
function localIso(at: Date, micros: number): string {
  const base =
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}` +
    `T${pad(at.getHours(), 2)}:${pad(at.getMinutes(), 2)}:${pad(at.getSeconds(), 2)}` +
    `.${pad(at.getMilliseconds(), 3)}`;
  return micros === 0 ? base : base + pad(micros, 3);
}

const ISO_RE =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * Reads an ISO-8601 extended date-time (date, "T" or a space, hours and
 * minutes, optional seconds and fraction, optional zone). Without a zone it is
 * local time. Digits past the microsecond are dropped.
 */
export function parseIsoDateTime(text: string): { at: Date; atMicros: number } {
  const m = ISO_RE.exec(text);
  if (!m) throw notIso(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // The fraction to the microsecond, as a whole number of microseconds.
  const frac = m[7] === undefined ? 0 : Number((m[7] + '00000').slice(0, 6));
  const ms = Math.floor(frac / 1000);
  const micros = frac % 1000;
  const lastDay = month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];
  if (
    month < 1 || month > 12 || day < 1 || day > lastDay ||
    hour > 23 || minute > 59 || second > 59
  ) {
    throw notIso(text);
  }
  let at: Date;
  if (m[8] !== undefined || m[9] !== undefined) {
    const offHours = m[10] === undefined ? 0 : Number(m[10]);
    const offMinutes = m[11] === undefined ? 0 : Number(m[11]);
    if (offHours > 23 || offMinutes > 59) throw notIso(text);
    const sign = m[9] === '-' ? -1 : 1;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    at = new Date(utc.getTime() - sign * (offHours * 60 + offMinutes) * 60_000);
  } else if (year >= 100) {
    // One conversion from local time: a whole history is read at every start.
    at = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    at = new Date(0);
    // setFullYear, unlike the constructor, does not map years 0..99 to 19xx.
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, ms);
  }
  return { at, atMicros: micros };
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function notIso(text: string): RangeError {
  return new RangeError(`not an ISO-8601 date-time: "${text}"`);
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/**
 * What the app needs to ask the store about a placed order: its id there and the pharmacy whose
 * key opens it.
 */
export interface OrderRef {
  orderId: string;
  pharmacySlug: string;
  publishableKey: string;
}

/** Two GNF amounts a customer reads as the same: equal to the whole franc. */
export function sameAmount(a: number, b: number): boolean {
  return Math.round(a) === Math.round(b);
}

/** The confirmed total worth keeping beside the store's: only one that differs from it. */
function differing(confirmed: number | null | undefined, total: number): number | null {
  return confirmed === undefined || confirmed === null || sameAmount(confirmed, total) ? null : confirmed;
}

/** An optional key of a kept order: absent or null is none; anything else must be of its type. */
function optional<T>(v: unknown, read: (v: unknown) => T): T | null {
  return v === undefined || v === null ? null : read(v);
}

export class PastOrder {
  readonly displayId: number;
  readonly pharmacyName: string;
  /** The store's total, the amount charged at the handover. */
  readonly total: number;
  readonly items: number;
  /** Local time, to the millisecond. */
  readonly at: Date;
  /** Microseconds beyond the millisecond of `at`, 0..999. */
  readonly atMicros: number;
  /** Where the store keeps the order; null for an order kept before the app followed orders. */
  readonly ref: OrderRef | null;
  /** The total the customer confirmed, kept only when the store's `total` differs from it (to the franc). */
  readonly confirmedTotal: number | null;

  constructor(f: {
    displayId: number;
    pharmacyName: string;
    total: number;
    items: number;
    at: Date;
    atMicros?: number;
    ref?: OrderRef | null;
    confirmedTotal?: number | null;
  }) {
    this.displayId = f.displayId;
    this.pharmacyName = f.pharmacyName;
    this.total = f.total;
    this.items = f.items;
    this.at = f.at;
    this.atMicros = f.atMicros ?? 0;
    this.ref = f.ref ?? null;
    this.confirmedTotal = differing(f.confirmedTotal, f.total);
  }

  /**
   * The order as JSON text with the keys "d", "p", "t", "i", "at" in that order, then, when
   * known, the store's order id "o", the pharmacy's slug "s" and key "k", and the confirmed
   * total "c".
   */
  toJson(): string {
    if (!Number.isInteger(this.displayId) || !Number.isInteger(this.items)) {
      throw new RangeError('PastOrder displayId and items must be integers');
    }
    if (Number.isNaN(this.at.getTime())) throw new RangeError('PastOrder time is not a valid date');
    if (!Number.isInteger(this.atMicros) || this.atMicros < 0 || this.atMicros > 999) {
      throw new RangeError(`PastOrder atMicros must be 0..999, got ${this.atMicros}`);
    }
    const ref = this.ref;
    return (
      `{"d":${intText(this.displayId)},"p":${JSON.stringify(this.pharmacyName)},` +
      `"t":${doubleText(this.total)},"i":${intText(this.items)},` +
      `"at":"${localIso(this.at, this.atMicros)}"` +
      (ref === null
        ? ''
        : `,"o":${JSON.stringify(ref.orderId)},"s":${JSON.stringify(ref.pharmacySlug)},"k":${JSON.stringify(ref.publishableKey)}`) +
      (this.confirmedTotal === null ? '' : `,"c":${doubleText(this.confirmedTotal)}`) +
      '}'
    );
  }

  /**
   * Strict read of one stored order: the first five keys present with their type, no defaults.
   * The later keys are optional (an order kept by an earlier version has none); the store's
   * reference counts only with all three of its keys.
   */
  static fromJson(map: unknown): PastOrder {
    const m = asObject(map, 'order');
    const displayId = asInteger(m.d, 'order.d');
    const pharmacyName = asString(m.p, 'order.p');
    const total = asNumber(m.t, 'order.t');
    const items = asInteger(m.i, 'order.i');
    const { at, atMicros } = parseIsoDateTime(asString(m.at, 'order.at'));
    const orderId = optional(m.o, (v) => asString(v, 'order.o'));
    const pharmacySlug = optional(m.s, (v) => asString(v, 'order.s'));
    const publishableKey = optional(m.k, (v) => asString(v, 'order.k'));
    const ref = orderId !== null && pharmacySlug !== null && publishableKey !== null ? { orderId, pharmacySlug, publishableKey } : null;
    const confirmedTotal = optional(m.c, (v) => asNumber(v, 'order.c'));
    return new PastOrder({ displayId, pharmacyName, total, items, at, atMicros, ref, confirmedTotal });
  }

  /** The history as one JSON array, in the given order. */
  static historyToJson(orders: PastOrder[]): string {
    return `[${orders.map((o) => o.toJson()).join(',')}]`;
  }
}

export class TrackingArgs {
  readonly displayId: number;
  readonly pharmacyName: string;
  /** The store's total. */
  readonly total: number;
  /** Where the store keeps the order, to follow it; null when the app cannot. */
  readonly ref: OrderRef | null;
  /** The total the customer confirmed, when the store's differs from it. */
  readonly confirmedTotal: number | null;

  constructor(f: {
    displayId: number;
    pharmacyName: string;
    total: number;
    ref?: OrderRef | null;
    confirmedTotal?: number | null;
  }) {
    this.displayId = f.displayId;
    this.pharmacyName = f.pharmacyName;
    this.total = f.total;
    this.ref = f.ref ?? null;
    this.confirmedTotal = differing(f.confirmedTotal, f.total);
  }

  /** What the tracking screen shows of an order of the history. */
  static of(order: PastOrder): TrackingArgs {
    const { displayId, pharmacyName, total, ref, confirmedTotal } = order;
    return new TrackingArgs({ displayId, pharmacyName, total, ref, confirmedTotal });
  }
}

export class CheckoutItem {
  readonly product: Product;
  readonly qty: number;

  constructor(f: { product: Product; qty: number }) {
    this.product = f.product;
    this.qty = f.qty;
  }
}

export class CheckoutResult {
  readonly displayId: number;
  readonly orderId: string;
  readonly total: number;

  constructor(f: { displayId: number; orderId: string; total: number }) {
    this.displayId = f.displayId;
    this.orderId = f.orderId;
    this.total = f.total;
  }
}
