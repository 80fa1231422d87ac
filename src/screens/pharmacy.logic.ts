import type { Pharmacy, Product } from '../domain';

export interface CategoryTab {
  label: string;
  // null: every product of the catalogue.
  emoji: string | null;
}

export const CATEGORY_TABS: readonly CategoryTab[] = [
  { label: 'Populaires', emoji: null },
  { label: 'Vitamines', emoji: '🌿' },
  { label: 'Bébé', emoji: '👶' },
  { label: 'Soins', emoji: '🩹' },
];

export const NOT_FOUND = 'Pharmacie introuvable.';

/** The products of the selected tab, in catalogue order. */
export function visible(catalogue: readonly Product[] | null, category: number): readonly Product[] {
  if (catalogue === null) return [];
  const emoji = CATEGORY_TABS[category]?.emoji ?? null;
  if (emoji === null) return catalogue;
  return catalogue.filter((p) => p.emoji === emoji);
}

/** The cart bar shows only for a non-empty cart that belongs to this pharmacy. */
export function cartBarShown(
  cartPharmacy: Pharmacy | null,
  cartLength: number,
  slug: string,
): boolean {
  return cartPharmacy !== null && cartPharmacy.slug === slug && cartLength > 0;
}

export type TrailingMark = 'rupture' | 'ordonnance' | 'add';

/** Out of stock wins over prescription; only the rest can be added here. */
export function trailingMark(product: Pick<Product, 'inStock' | 'rx'>): TrailingMark {
  if (!product.inStock) return 'rupture';
  if (product.rx) return 'ordonnance';
  return 'add';
}
