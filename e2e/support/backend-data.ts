import type { World } from './harness';

export interface DirEntry {
  name: string;
  slug: string;
  publishable_key: string;
  tagline: string;
}

export interface SeedProduct {
  id: string;
  title: string;
  subtitle: string | null;
  variants: { id: string; title: string; calculated_price: { calculated_amount: number } | null; inventory_quantity: number | null }[];
}

const RX = /amoxicilline|antibiotique|artemether/i;

export async function directory(world: World): Promise<DirEntry[]> {
  return (await world.api<{ pharmacies: DirEntry[] }>('/pharmacies')).pharmacies;
}

/** A pharmacy's catalogue as the app asks for it (the Guinea region). */
export async function catalogue(world: World, key: string): Promise<SeedProduct[]> {
  const { regions } = await world.api<{ regions: { id: string; countries?: { iso_2?: string }[] }[] }>('/store/regions', key);
  const region = regions.find((r) => (r.countries ?? []).some((c) => c.iso_2 === 'gn')) ?? regions[0];
  const fields = 'id,title,subtitle,*variants.calculated_price,%2Bvariants.inventory_quantity';
  const { products } = await world.api<{ products: SeedProduct[] }>(
    `/store/products?limit=100&region_id=${region.id}&fields=${fields}`,
    key,
  );
  return products;
}

/** Products a signed-in user can put in the cart from the pharmacy page. */
export function addable(products: SeedProduct[]): SeedProduct[] {
  return products.filter((p) => {
    const v = p.variants[0];
    return v && (v.inventory_quantity === null || v.inventory_quantity > 0) && !RX.test(p.title ?? '');
  });
}

export function price(p: SeedProduct): number {
  return p.variants[0].calculated_price?.calculated_amount ?? 0;
}

/** The app's money format: whole francs, groups of three separated by a plain space. */
export function gnf(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}
