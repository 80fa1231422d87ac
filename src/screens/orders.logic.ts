import { ZS } from '../theme/zs';

export { monthAbbrev, dayAndMonth as orderDate } from '../theme/dates';

/** "1 article", "2 articles"; 0 stays singular. */
export function articleCount(items: number): string {
  return `${items} article${items > 1 ? 's' : ''}`;
}

/** "48 500 GNF". */
export function amountText(total: number): string {
  return `${ZS.gnf(total)} GNF`;
}
