import { randomFillSync } from 'node:crypto';

const ID_BYTES = 12;
// Random bytes drawn a block at a time: one call to the system's generator serves many ids.
const pool = Buffer.alloc(ID_BYTES * 256);
let used = pool.length;

/** An id nobody can guess from another one: a type prefix and 96 random bits. */
export function newId(prefix: 'cart' | 'item' | 'paycol' | 'payses' | 'order' | 'ordli'): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const hex = pool.toString('hex', used, used + ID_BYTES);
  used += ID_BYTES;
  return `${prefix}_${hex}`;
}
