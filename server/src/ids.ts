import { randomBytes } from 'node:crypto';

/** An id nobody can guess from another one: a type prefix and 96 random bits. */
export function newId(prefix: 'cart' | 'item' | 'paycol' | 'payses' | 'order' | 'ordli' | 'ful'): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}
