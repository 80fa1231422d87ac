// A fake backend for screen tests: answers the directory, the region lookup and
// each pharmacy's catalogue (chosen by its publishable key), and records calls.

import { fakeFetch, reply } from '../../testing/render';
import type { FakeCall } from '../../testing/render';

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

export type StoreFetch = typeof fetch & {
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

export function storeFetch(fixture: StoreFixture): StoreFetch {
  let inFlight = 0;
  const inner = fakeFetch({
    'GET /pharmacies': () => refusalOr(fixture.pharmacies, (list: PharmacyJson[]) => ({ pharmacies: list })),
    'GET /store/regions': { regions: [{ id: 'reg_gn', countries: [{ iso_2: 'gn' }] }] },
    'GET /store/products': (call: FakeCall) =>
      refusalOr(fixture.catalogues?.[call.headers['x-publishable-api-key'] ?? ''] ?? [], (list: ProductJson[]) => ({
        products: list,
      })),
  });
  const fn = (async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const call: StoreCall = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      key: headers['x-publishable-api-key'] ?? null,
    };
    fn.calls.push(call);
    inFlight += 1;
    fn.maxInFlight = Math.max(fn.maxInFlight, inFlight);
    try {
      await fixture.before?.(call);
      return await inner(input, init);
    } finally {
      inFlight -= 1;
    }
  }) as StoreFetch;
  fn.calls = [];
  fn.maxInFlight = 0;
  fn.fixture = fixture;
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
