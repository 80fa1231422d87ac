import { PastOrder } from '../../src/domain';

/** A kept history of `n` orders, newest first, an hour apart, as a phone accumulates them. */
export function history(n: number): PastOrder[] {
  const start = new Date(2026, 0, 1, 9, 0, 0).getTime();
  return Array.from(
    { length: n },
    (_, i) =>
      new PastOrder({
        displayId: 1000 + n - i,
        pharmacyName: ['Pharmacie du Port', 'Pharmacie Camayenne', 'Pharmacie Bambeto'][i % 3],
        total: 25000 + (i % 40) * 2500,
        items: 1 + (i % 5),
        at: new Date(start - i * 3_600_000),
        atMicros: i % 1000,
      }),
  );
}

/** The order being recorded. */
export const newest = () =>
  new PastOrder({ displayId: 999_999, pharmacyName: 'Pharmacie du Port', total: 125000, items: 3, at: new Date() });
