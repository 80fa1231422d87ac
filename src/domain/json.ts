// Small checked readers for decoded JSON. A wrong type is a TypeError naming
// the key, so a damaged answer or stored value fails loudly instead of
// turning into undefined somewhere later.

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new TypeError(`${what}: expected an object, got ${kind(v)}`);
  return v;
}

export function asArray(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`${what}: expected an array, got ${kind(v)}`);
  return v;
}

export function asString(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what}: expected a string, got ${kind(v)}`);
  return v;
}

export function asNumber(v: unknown, what: string): number {
  if (typeof v !== 'number') throw new TypeError(`${what}: expected a number, got ${kind(v)}`);
  return v;
}

// JSON.parse cannot tell 5 from 5.0, so a whole number written either way
// counts as an integer.
export function asInteger(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`${what}: expected an integer, got ${typeof v === 'number' ? String(v) : kind(v)}`);
  }
  return v;
}

export function asBoolean(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${what}: expected a boolean, got ${kind(v)}`);
  return v;
}

/** A string, or `fallback` when the value is absent or null. */
export function optString(v: unknown, what: string, fallback = ''): string {
  return v === undefined || v === null ? fallback : asString(v, what);
}
