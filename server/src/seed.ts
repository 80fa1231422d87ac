import { CATALOGUE, type ProductTemplate } from './catalogue';
import type { Db } from './db';
import * as maintenance from './repositories/maintenance';
import * as pharmacies from './repositories/pharmacies';
import * as products from './repositories/products';
import * as regions from './repositories/regions';
import * as shipping from './repositories/shipping';

/**
 * The demo data: pharmacies of Conakry, each with two regions (a franc CFA one listed first, then
 * Guinea), its catalogue in GNF and CFA prices, stock, and its shipping options. Everything is
 * computed from fixed tables so that every fresh store holds exactly the same figures, and tests
 * can read the expected ones from `SEED`.
 */

export interface SeedVariant {
  id: string;
  title: string;
  inventory: number;
  /** Amount per region id. */
  prices: Record<string, number>;
}

export interface SeedProduct {
  id: string;
  title: string;
  subtitle: string | null;
  /** `{"prescription": true}` for a product sold on prescription only, null otherwise. */
  metadata: { prescription: true } | null;
  variant: SeedVariant;
}

export interface SeedRegion {
  id: string;
  name: string;
  currencyCode: string;
  countries: string[];
  shippingOptions: { id: string; name: string; amount: number }[];
}

export interface SeedPharmacy {
  slug: string;
  name: string;
  tagline: string;
  publishableKey: string;
  regions: SeedRegion[];
  products: SeedProduct[];
}

interface PharmacyPlan {
  code: string;
  slug: string;
  name: string;
  tagline: string;
  key: string;
  productCount: number;
  /** Margin applied to the reference price, in percent. */
  margin: number;
}

const PLANS: PharmacyPlan[] = [
  { code: 'port', slug: 'pharmacie-du-port', name: 'Pharmacie du Port', tagline: 'Kaloum · ouverte 24 h/24', key: 'pk_port_5c1e8a3f92d74b60', productCount: 100, margin: 100 },
  { code: 'camayenne', slug: 'pharmacie-camayenne', name: 'Pharmacie Camayenne', tagline: 'Corniche nord · livraison en 45 min', key: 'pk_camayenne_81b4e07d3a6c92f5', productCount: 72, margin: 106 },
  { code: 'bambeto', slug: 'pharmacie-bambeto', name: 'Pharmacie Bambeto', tagline: 'Rond-point de Bambeto · de garde le week-end', key: 'pk_bambeto_2f9d6c14b8e3a705', productCount: 64, margin: 95 },
  { code: 'matoto', slug: 'pharmacie-de-matoto', name: 'Pharmacie de Matoto', tagline: 'Marché de Matoto · conseils gratuits', key: 'pk_matoto_e47a0b5d19c3f826', productCount: 56, margin: 92 },
  { code: 'kipe', slug: 'pharmacie-kipe-centre', name: 'Pharmacie Kipé Centre', tagline: '', key: 'pk_kipe_9a3c7e21f05d4b86', productCount: 48, margin: 104 },
  { code: 'ratoma', slug: 'pharmacie-de-ratoma', name: 'Pharmacie de Ratoma', tagline: 'Près du carrefour Cosa', key: 'pk_ratoma_63d8f1a9c2e70b45', productCount: 40, margin: 97 },
  { code: 'dixinn', slug: 'pharmacie-dixinn-gare', name: 'Pharmacie Dixinn Gare', tagline: 'Face à la gare de Dixinn · tiers payant', key: 'pk_dixinn_b05e2d8c47a1f396', productCount: 45, margin: 102 },
];

/**
 * Titles sold by the first four pharmacies, each at its own GNF price (same order as the
 * pharmacies), so a search across them has a clear cheapest offer.
 */
export const SHARED_PRICES: Record<string, [number, number, number, number]> = {
  'Sirop toux 100 ml': [28000, 31500, 24500, 26000],
  'Paracétamol 500 mg': [5000, 5500, 4500, 4000],
  'Vitamine C 1000 mg': [22000, 19500, 23000, 21000],
  'Gel hydroalcoolique 100 ml': [9000, 9500, 8000, 10000],
  'Sirop expectorant 150 ml': [32000, 29000, 33500, 30500],
  'Tensiomètre électronique': [350000, 365000, 340000, 355000],
};

/** GNF per franc CFA, for the prices of the UEMOA region. */
const GNF_PER_XOF = 14.5;

/** Stock of the last-unit products: every 11th shelf place from the sixth one is sold out. */
const SOLD_OUT_EVERY = 11;
const SOLD_OUT_FROM = 5;

/**
 * Sold on prescription only: what its title or subtitle says is, and the antibiotics and
 * antimalarials whose subtitle does not say it.
 */
const PRESCRIPTION = /sur ordonnance|amoxicilline|antibiotique|artemether/i;

export function isPrescription(p: { title: string; subtitle: string | null }): boolean {
  return PRESCRIPTION.test(`${p.title} ${p.subtitle ?? ''}`);
}

/** Steps through the range that spread each pharmacy's picks over every shelf. */
const STRIDES = [1, 7, 11, 13, 19, 23, 25];

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/**
 * The shelf places of a pharmacy's catalogue: the shared titles (for the first four) plus the
 * others, picked by a fixed stride through the range, returned in shelf order.
 */
function pickTemplates(plan: PharmacyPlan, index: number): ProductTemplate[] {
  const shared = index < 4 ? CATALOGUE.filter((p) => p.title in SHARED_PRICES) : [];
  const chosen = new Set(shared);
  const stride = STRIDES[index % STRIDES.length];
  for (let step = 0; chosen.size < plan.productCount && step < CATALOGUE.length; step++) {
    chosen.add(CATALOGUE[(step * stride + index * 5) % CATALOGUE.length]);
  }
  for (const p of CATALOGUE) if (chosen.size < plan.productCount) chosen.add(p);
  return CATALOGUE.filter((p) => chosen.has(p));
}

function buildPharmacy(plan: PharmacyPlan, index: number): SeedPharmacy {
  const xof = `reg_${plan.code}_uemoa`;
  const gn = `reg_${plan.code}_gn`;
  const seedRegions: SeedRegion[] = [
    {
      id: xof,
      name: 'Afrique de l’Ouest (UEMOA)',
      currencyCode: 'xof',
      countries: ['sn', 'ci', 'ml'],
      shippingOptions: [
        { id: `so_${plan.code}_uemoa_express`, name: 'Express moto', amount: 1700 },
        { id: `so_${plan.code}_uemoa_standard`, name: 'Livraison Standard', amount: 1000 },
      ],
    },
    {
      id: gn,
      name: 'Guinée',
      currencyCode: 'gnf',
      countries: ['gn'],
      shippingOptions: [
        { id: `so_${plan.code}_gn_express`, name: 'Express moto', amount: 25000 },
        { id: `so_${plan.code}_gn_standard`, name: 'Livraison Standard', amount: 15000 },
        { id: `so_${plan.code}_gn_pickup`, name: 'Retrait en pharmacie', amount: 0 },
      ],
    },
  ];
  const seedProducts = pickTemplates(plan, index).map((tpl, place): SeedProduct => {
    const n = String(place + 1).padStart(3, '0');
    const shared = SHARED_PRICES[tpl.title];
    const gnf = shared && index < 4 ? shared[index] : roundTo((tpl.price * plan.margin) / 100, 500);
    const soldOut = !shared && place % SOLD_OUT_EVERY === SOLD_OUT_FROM;
    return {
      id: `prod_${plan.code}_${n}`,
      title: tpl.title,
      subtitle: tpl.subtitle,
      metadata: isPrescription(tpl) ? { prescription: true } : null,
      variant: {
        id: `variant_${plan.code}_${n}`,
        title: tpl.variant ?? (tpl.subtitle === null ? 'Default' : 'Standard'),
        inventory: soldOut ? 0 : 6 + ((place * 17 + index * 29) % 90),
        prices: { [xof]: roundTo(gnf / GNF_PER_XOF, 25), [gn]: gnf },
      },
    };
  });
  return {
    slug: plan.slug,
    name: plan.name,
    tagline: plan.tagline,
    publishableKey: plan.key,
    regions: seedRegions,
    products: seedProducts,
  };
}

/** The seeded store, pharmacy by pharmacy in directory order. */
export const SEED: SeedPharmacy[] = PLANS.map(buildPharmacy);

/** Writes the demo data into an empty store. */
export function seed(db: Db): void {
  db.transaction(() => {
    SEED.forEach((ph, position) => {
      const pharmacyId = pharmacies.insert(db, {
        slug: ph.slug,
        name: ph.name,
        tagline: ph.tagline,
        publishableKey: ph.publishableKey,
        position,
      });
      ph.regions.forEach((r, rp) => {
        regions.insert(db, { id: r.id, pharmacyId, name: r.name, currencyCode: r.currencyCode, position: rp }, r.countries);
        r.shippingOptions.forEach((o, op) =>
          shipping.insertOption(db, { id: o.id, regionId: r.id, name: o.name, amount: o.amount, position: op }),
        );
      });
      ph.products.forEach((p, pp) => {
        products.insert(db, { id: p.id, pharmacyId, title: p.title, subtitle: p.subtitle, metadata: p.metadata, position: pp }, {
          id: p.variant.id,
          title: p.variant.title,
          inventoryQuantity: p.variant.inventory,
          prices: p.variant.prices,
        });
      });
    });
  }).immediate();
}

/** Seeds an empty store; looked at under the write lock, so two processes starting at once seed it once. */
export function seedIfEmpty(db: Db): void {
  db.transaction(() => {
    if (pharmacies.count(db) === 0) seed(db);
  }).immediate();
}

/** Empties every table and seeds again, in one transaction (a running server sees old or new, never half). */
export function reseed(db: Db): void {
  db.transaction(() => {
    maintenance.clearAll(db);
    seed(db);
  }).immediate();
}
