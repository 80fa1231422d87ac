import { ZS } from '../theme/zs';

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'] as const;

/** French abbreviation of a month numbered 1 to 12. */
export function monthAbbrev(month: number): string {
  const name = MONTHS[month - 1];
  if (name === undefined) throw new RangeError(`no month ${month}`);
  return name;
}

/** "5 août": day of the month and month abbreviation, in local time; no year, no time. */
export function orderDate(at: Date): string {
  return `${at.getDate()} ${monthAbbrev(at.getMonth() + 1)}`;
}

/** "1 article", "2 articles"; 0 stays singular. */
export function articleCount(items: number): string {
  return `${items} article${items > 1 ? 's' : ''}`;
}

/** "48 500 GNF". */
export function amountText(total: number): string {
  return `${ZS.gnf(total)} GNF`;
}
