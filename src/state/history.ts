import { PastOrder } from '../domain';

export interface DecodedHistory {
  orders: PastOrder[];
  /** False when the text, or one of its elements, could not be read. */
  intact: boolean;
}

/**
 * Reads the stored history, keeping every order that reads, in stored order.
 * Text that is not a JSON array reads as no orders at all.
 */
export function decodeHistory(text: string): DecodedHistory {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { orders: [], intact: false };
  }
  if (!Array.isArray(parsed)) return { orders: [], intact: false };
  const orders: PastOrder[] = [];
  let intact = true;
  for (const element of parsed) {
    try {
      orders.push(PastOrder.fromJson(element));
    } catch {
      intact = false;
    }
  }
  return { orders, intact };
}

/**
 * The backup value after keeping one more unreadable history text: a JSON
 * array of the exact texts, oldest first, each kept once. A backup that is not
 * such an array (written by hand, or damaged itself) is kept as its first entry.
 */
export function addToBackup(existing: string | null, text: string): string {
  let texts: string[] = [];
  if (existing !== null) {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(existing);
    } catch {
      parsed = null;
    }
    texts =
      Array.isArray(parsed) && parsed.every((t) => typeof t === 'string') ? (parsed as string[]) : [existing];
  }
  if (!texts.includes(text)) texts.push(text);
  return JSON.stringify(texts);
}
