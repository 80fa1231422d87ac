import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addable, catalogue, directory, type DirEntry, type SeedProduct } from './support/backend-data';
import { FaultProxy, type Fault, type FaultRule } from './support/fault-proxy';
import { shot, uncaught, World } from './support/harness';

/**
 * The main journey with the network between the app and the backend breaking on purpose: at
 * every request of the directory, the catalogue and the checkout, each kind of fault in turn.
 * The app must show the failure where that screen shows failures, keep the cart, never hang,
 * and succeed on a later try.
 */

let proxy: FaultProxy;
const world = new World({
  apiFront: async (backendUrl) => {
    proxy = new FaultProxy(backendUrl);
    return proxy.start();
  },
});
let pharmacies: DirEntry[] = [];
const TIMEOUT = 20_000;
let journeys = 0;

async function see(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout: TIMEOUT });
}

/**
 * Breaks the next matching request. Chromium sends a GET or POST again by itself once when the
 * connection is reset before any answer, so a refusal is armed twice; what is left of it is
 * cleared once the screen has shown the failure.
 */
function breakNext(r: FaultRule): void {
  proxy.inject({ count: r.fault.kind === 'refuse' ? 2 : 1, ...r });
}

/** Waits until every armed fault has been met: the app did make those requests. */
async function faultsUsed(): Promise<void> {
  const end = Date.now() + TIMEOUT;
  while (proxy.unmet() > 0) {
    if (Date.now() > end) {
      const seen = JSON.stringify(proxy.log.slice(-8).map((e) => [e.method, e.path, e.fault]));
      throw new Error(`the app never made the request: ${proxy.unmet()} fault(s) unmet; last seen: ${seen}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

const FAULTS: Record<'refuse' | 'cut' | 'status500' | 'notJson' | 'wrongShape', Fault> = {
  refuse: { kind: 'refuse' },
  cut: { kind: 'cut' },
  status500: { kind: 'status500' },
  notJson: { kind: 'notJson' },
  wrongShape: { kind: 'wrongShape' },
};
type Kind = keyof typeof FAULTS;
const KINDS = Object.keys(FAULTS) as Kind[];

/**
 * The text a screen shows for each fault. Chromium words transport failures its own way; the
 * format and shape failures are the client's own errors.
 */
function expectedText(kind: Kind, shapeText: string): string | RegExp {
  switch (kind) {
    case 'refuse':
      return 'Failed to fetch';
    case 'cut':
      return /network error|Failed to fetch/i;
    case 'status500':
      return 'Erreur 500';
    case 'notJson':
      return /is not valid JSON/;
    case 'wrongShape':
      return shapeText;
  }
}

/** Faults before the backend sees the request, except the wrong shape, which is a real answer mangled. */
function rule(method: string, path: string | RegExp, kind: Kind): FaultRule {
  return { method, path, fault: FAULTS[kind], after: kind === 'wrongShape' };
}

before(async () => {
  await world.start();
  pharmacies = await directory(world);
});

after(async () => {
  await world.stop();
  await proxy?.stop();
  console.log(`faults injected: ${proxy?.injected ?? 0}; journeys survived: ${journeys}`);
});

async function signedInOnHome(digits: string): Promise<Page> {
  const { page } = await world.phone();
  await page.goto(world.appUrl);
  await page.getByText('Explorer sans compte').first().click();
  await see(page, pharmacies[0].name);
  await page.goto(`${world.appUrl}/login`);
  const field = page.getByPlaceholder('622 11 22 33');
  await field.fill(digits);
  await field.press('Enter');
  await see(page, pharmacies[0].name);
  return page;
}

const HOME_ERROR = 'Connexion impossible au serveur. Vérifiez le réseau puis réessayez.';

describe('the directory under faults', () => {
  test('each fault shows the error block; "Réessayer" after it brings the list; a slow answer still arrives', async () => {
    const { page, context } = await world.phone();
    breakNext(rule('GET', '/pharmacies', 'refuse'));
    await page.goto(world.appUrl);
    await page.getByText('Explorer sans compte').first().click();
    await faultsUsed();
    await see(page, HOME_ERROR);
    proxy.clear();

    for (const kind of KINDS) {
      breakNext(rule('GET', '/pharmacies', kind));
      await page.getByText('Réessayer').click();
      await faultsUsed();
      await see(page, HOME_ERROR);
      proxy.clear();
      assert.equal(await page.getByText(pharmacies[0].name).count(), 0, `${kind}: no card beside the error block`);
    }
    await shot(page, 'faults-home');

    proxy.inject({ method: 'GET', path: '/pharmacies', fault: { kind: 'delay', ms: 1500 } });
    await page.getByText('Réessayer').click();
    await faultsUsed();
    await see(page, pharmacies[0].name);
    assert.equal(await page.getByText(HOME_ERROR).count(), 0);
    assert.deepEqual(uncaught(page), []);
    journeys += 1;
    await context.close();
  });
});

describe('the catalogue under faults', () => {
  test('regions and products: each fault shows its text on the pharmacy page, the cart stays, reopening works', async () => {
    const page = await signedInOnHome('622334455');
    const pharmacy = pharmacies[1];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    await page.getByText(pharmacy.name).first().click();
    await page.getByRole('button', { name: `Ajouter ${product.title}` }).first().click();
    await see(page, 'Voir le panier');
    await page.goBack();
    await see(page, pharmacies[0].name);

    const steps: [string, string, string][] = [
      ['/store/regions', 'regions: expected an array, got undefined', 'GET'],
      ['/store/products', 'products: expected an array, got undefined', 'GET'],
    ];
    for (const [path, shapeText] of steps) {
      for (const kind of KINDS) {
        breakNext(rule('GET', path, kind));
        await page.getByText(pharmacy.name).first().click();
        await faultsUsed();
        await see(page, expectedText(kind, shapeText));
        proxy.clear();
        if (kind === 'cut' && path === '/store/products') await shot(page, 'faults-pharmacy-cut');
        await page.goBack();
        await see(page, pharmacies[0].name);
      }
    }
    proxy.inject({ method: 'GET', path: '/store/products', fault: { kind: 'delay', ms: 1500 } });
    await page.getByText(pharmacy.name).first().click();
    await see(page, product.title);
    await see(page, 'Voir le panier');
    await page.getByText('Voir le panier').click();
    await see(page, '1 article · livraison 15 000 GNF · service inclus');
    assert.deepEqual(uncaught(page), []);
    journeys += 1;
    await page.context().close();
  });
});

/** The checkout's requests in order, with what the wrong-shape answer makes the client say (null: not read). */
const CHECKOUT: { name: string; method: string; path: RegExp; shape: string | null }[] = [
  { name: 'region', method: 'GET', path: /^\/store\/regions$/, shape: 'regions: expected an array, got undefined' },
  { name: 'cart', method: 'POST', path: /^\/store\/carts$/, shape: 'cart: expected an object, got undefined' },
  { name: 'line', method: 'POST', path: /^\/store\/carts\/[^/]+\/line-items$/, shape: null },
  { name: 'address', method: 'POST', path: /^\/store\/carts\/[^/]+$/, shape: null },
  { name: 'shipping options', method: 'GET', path: /^\/store\/shipping-options\?/, shape: 'shipping_options: expected an array, got undefined' },
  { name: 'shipping method', method: 'POST', path: /^\/store\/carts\/[^/]+\/shipping-methods$/, shape: null },
  { name: 'collection', method: 'POST', path: /^\/store\/payment-collections$/, shape: 'payment_collection: expected an object, got undefined' },
  { name: 'session', method: 'POST', path: /^\/store\/payment-collections\/[^/]+\/payment-sessions$/, shape: null },
];
const COMPLETE = /^\/store\/carts\/([^/]+)\/complete$/;

async function fillCart(page: Page, pharmacy: DirEntry, products: SeedProduct[]): Promise<void> {
  await page.getByText(pharmacy.name).first().click();
  for (const p of products) await page.getByRole('button', { name: `Ajouter ${p.title}` }).first().click();
  await see(page, 'Voir le panier');
  await page.getByText('Voir le panier').click();
  await see(page, 'Confirmer et payer');
}

async function confirmFails(page: Page, text: string | RegExp, lines: SeedProduct[]): Promise<void> {
  await page.getByText('Confirmer et payer').click();
  await faultsUsed();
  await see(page, text);
  proxy.clear();
  await see(page, 'Confirmer et payer');
  // The pharmacy page beneath the cart shows the same titles, hidden; the cart's own lines are
  // told apart by their quantity buttons.
  for (const p of lines) {
    await page.getByRole('button', { name: `Ajouter un ${p.title}` }).first().waitFor({ state: 'visible', timeout: TIMEOUT });
  }
}

async function trackingNumber(page: Page): Promise<number> {
  await see(page, 'Confirmée ✓');
  const numberText = await page.getByText(/^Commande nº \d+$/).first().textContent();
  return Number(/\d+/.exec(numberText ?? '')?.[0]);
}

function completions(from: number) {
  return proxy.log.slice(from).filter((e) => e.method === 'POST' && COMPLETE.test(e.path.split('?')[0]));
}

describe('the checkout under faults', () => {
  test('every step, every fault: the red box shows it and the cart stays; then a lost completion is only asked again', async () => {
    const page = await signedInOnHome('622556677');
    const pharmacy = pharmacies[0];
    const lines = addable(await catalogue(world, pharmacy.publishable_key)).slice(0, 2);
    await fillCart(page, pharmacy, lines);

    for (const step of CHECKOUT) {
      for (const kind of KINDS) {
        if (kind === 'wrongShape' && step.shape === null) continue; // the client does not read that answer
        breakNext(rule(step.method, step.path, kind));
        await confirmFails(page, expectedText(kind, step.shape ?? ''), lines);
      }
    }
    await shot(page, 'faults-cart');

    // The completion: a 500 is the server's own "no"; the others lose an answer that may carry an order.
    const start = proxy.log.length;
    breakNext({ method: 'POST', path: COMPLETE, fault: FAULTS.status500 });
    await confirmFails(page, 'Erreur 500', lines);
    breakNext({ method: 'POST', path: COMPLETE, fault: FAULTS.refuse });
    await confirmFails(page, 'Failed to fetch', lines);
    for (const kind of ['cut', 'notJson', 'wrongShape'] as const) {
      breakNext({ method: 'POST', path: COMPLETE, fault: FAULTS[kind], after: true });
      // An answer of neither type reads as the server's "no order" text, yet the cart stays pending.
      await confirmFails(page, expectedText(kind, "La commande n'a pas pu être finalisée."), lines);
    }
    const carts = proxy.log.slice(start).filter((e) => e.method === 'POST' && e.path === '/store/carts');
    assert.equal(carts.length, 2, 'one cart for the 500, one for everything after it');

    await page.getByText('Confirmer et payer').click();
    const displayId = await trackingNumber(page);

    const done = completions(start);
    assert.ok(done.length >= 6, 'the 500, the refusal, three lost answers and the last try');
    assert.equal(done[0].forwarded, false, 'the 500 never reached the backend');
    const cartIds = new Set(done.slice(1).map((e) => COMPLETE.exec(e.path)![1]));
    assert.equal(cartIds.size, 1, 'after the lost answers only the same cart is completed again');
    const answered = done.filter((e) => e.forwarded).map((e) => JSON.parse(e.answer!));
    assert.ok(answered.every((a) => a.type === 'order' && a.order.display_id === displayId), 'one order, shown on tracking');
    journeys += 1;
    assert.deepEqual(uncaught(page), []);
    await page.context().close();
  });

  test('a completion cut after the server made the order: the retry shows the same order number', async () => {
    const page = await signedInOnHome('622778899');
    const pharmacy = pharmacies[2];
    const lines = addable(await catalogue(world, pharmacy.publishable_key)).slice(0, 1);
    await fillCart(page, pharmacy, lines);
    const start = proxy.log.length;
    breakNext({ method: 'POST', path: COMPLETE, fault: FAULTS.cut });
    await confirmFails(page, expectedText('cut', ''), lines);
    const [cut] = completions(start);
    const made = JSON.parse(cut.answer!);
    assert.equal(made.type, 'order', 'the server had made the order before the answer was cut');

    await page.getByText('Confirmer et payer').click();
    assert.equal(await trackingNumber(page), made.order.display_id);
    await shot(page, 'faults-tracking-after-cut');
    const done = completions(start);
    assert.equal(done.length, 2);
    assert.equal(done[1].path, cut.path, 'the same cart was completed again, no new cart');
    assert.equal(JSON.parse(done[1].answer!).order.id, made.order.id, 'and the backend gave back the same order');
    assert.equal(proxy.log.slice(start).filter((e) => e.method === 'POST' && e.path === '/store/carts').length, 1);

    await page.getByRole('button', { name: 'Retour' }).first().click();
    await see(page, 'En cours · 1');
    assert.equal(await page.getByText(`nº ${made.order.display_id}`).count(), 1, 'one entry in the history');
    journeys += 1;
    assert.deepEqual(uncaught(page), []);
    await page.context().close();
  });

  test('every checkout request slowed down: the bar says so, then tracking', async () => {
    const page = await signedInOnHome('622990011');
    const pharmacy = pharmacies[3];
    const lines = addable(await catalogue(world, pharmacy.publishable_key)).slice(0, 1);
    await fillCart(page, pharmacy, lines);
    for (const step of [...CHECKOUT, { method: 'POST', path: COMPLETE }]) {
      proxy.inject({ method: step.method, path: step.path, fault: { kind: 'delay', ms: 250 } });
    }
    await page.getByText('Confirmer et payer').click();
    await see(page, 'Commande en cours…');
    assert.ok((await trackingNumber(page)) > 0);
    assert.equal(proxy.pending(), 0, 'every request went through the delay');
    journeys += 1;
    assert.deepEqual(uncaught(page), []);
    await page.context().close();
  });
});

describe('the proxy itself', () => {
  test('passes CORS preflights even when a rule matches the path', async () => {
    proxy.inject({ method: 'POST', path: '/store/carts', fault: FAULTS.refuse, count: 1 });
    const res = await fetch(proxy.url + '/store/carts', {
      method: 'OPTIONS',
      headers: { Origin: world.appUrl, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-publishable-api-key' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), world.appUrl);
    assert.equal(proxy.pending(), 1, 'the preflight did not use the fault');
    proxy.clear();
  });
});
