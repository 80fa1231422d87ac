import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { SENTENCES } from '../src/api/failures';
import { DEADLINES } from '../src/api/ZenkuApi';
import { partialLine } from '../src/screens/search.logic';
import { addable, catalogue, directory, type DirEntry, type SeedProduct } from './support/backend-data';
import { FaultProxy, type Fault } from '../test-support/fault-proxy';
import { ProxiedWorld, shot, signInAsNewcomer, uncaught } from './support/harness';

/**
 * Every screen that loads something, with the network between the app and the backend broken
 * in each way a phone meets: each row checks the French sentence of that kind of failure, a way
 * out that works once the fault is gone, no English or exception text anywhere on the screen,
 * and, at the checkout, that the backend ends with exactly the one order shown on tracking.
 */

const world = new ProxiedWorld();
const proxy = world.proxy;
let pharmacies: DirEntry[] = [];
const TIMEOUT = 20_000;

interface FaultCase {
  name: string;
  fault: Fault;
  sentence: string;
  /** Mangles a real answer: the backend did the work. */
  after?: boolean;
}

const FAULTS: FaultCase[] = [
  { name: 'refused', fault: { kind: 'refuse' }, sentence: SENTENCES.offline },
  { name: 'reset mid-body', fault: { kind: 'cut' }, sentence: SENTENCES.offline },
  { name: 'HTML', fault: { kind: 'notJson' }, sentence: SENTENCES.malformed },
  { name: 'truncated JSON', fault: { kind: 'truncated' }, sentence: SENTENCES.malformed },
  { name: 'wrong shape', fault: { kind: 'wrongShape' }, sentence: SENTENCES.malformed, after: true },
  { name: '500', fault: { kind: 'status500' }, sentence: SENTENCES.server },
  { name: '502 after commit', fault: { kind: 'badGateway' }, sentence: SENTENCES.server },
  { name: 'never answered', fault: { kind: 'hang' }, sentence: SENTENCES.timeout },
];

/** Words of a developer, not of a customer: the exception's text, English status words. */
const TECHNICAL =
  /\b(fetch|failed|fail|error|network|json|token|unexpected|undefined|null|nan|terminated|aborted?|timeout|typeerror|syntaxerror|rangeerror|exception|gateway|bad|expected|status)\b/i;

/** What each row saw, printed at the end as the table of the run. */
const table: string[] = [];

async function see(page: Page, text: string | RegExp): Promise<void> {
  try {
    await page.getByText(text).first().waitFor({ state: 'visible', timeout: TIMEOUT });
  } catch (e) {
    await shot(page, 'faults-unseen');
    const seen = JSON.stringify(proxy.log.slice(-8).map((l) => [l.method, l.path, l.fault, l.forwarded]));
    throw new Error(`${String(text)} not seen; last requests: ${seen}\n${await page.locator('body').innerText()}`, { cause: e });
  }
}

async function button(page: Page, name: string) {
  const b = page.getByRole('button', { name }).filter({ visible: true }).first();
  await b.waitFor({ state: 'visible', timeout: TIMEOUT });
  return b;
}

async function plainFrench(page: Page, row: string): Promise<void> {
  const text = await page.locator('body').innerText();
  const word = TECHNICAL.exec(text);
  assert.equal(word, null, `${row}: "${word?.[0]}" on screen:\n${text}`);
}

/**
 * Breaks the next `times` matching requests (of one pharmacy when `key` is given). Chromium
 * sends a request again by itself when the connection is reset before any answer, once or
 * twice, so a refusal is armed for many more; what is left of a rule is cleared once the
 * screen has shown the failure.
 */
function breakNext(method: string, path: string | RegExp, c: FaultCase, times = 1, key?: string): void {
  const count = c.fault.kind === 'refuse' ? 10 * times : times;
  proxy.inject({ method, path, key, fault: c.fault, after: c.after, count });
}

async function until(what: string, ok: () => boolean): Promise<void> {
  const end = Date.now() + TIMEOUT;
  while (!ok()) {
    if (Date.now() > end) {
      const seen = JSON.stringify(proxy.log.slice(-8).map((e) => [e.method, e.path, e.fault]));
      throw new Error(`${what}; last seen: ${seen}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits until every armed fault has been met: the app did make those requests. */
async function faultsUsed(): Promise<void> {
  await until(`the app never made the request: ${proxy.unmet()} fault(s) unmet`, () => proxy.unmet() === 0);
}

/**
 * The wait of a request nobody answers, ended by the page's clock instead of real time: just
 * before the deadline the request is still waiting, just after it the app has given up.
 * `rounds` requests are held one after another (the search asks its pharmacies in turn).
 */
async function outwait(page: Page, deadline: number, rounds = 1): Promise<void> {
  const from = proxy.log.length - 1;
  const held = () => proxy.log.slice(from).filter((e) => e.fault === 'hang').length;
  if (rounds === 1) {
    await until('no request is held', () => proxy.holding() > 0);
    await page.clock.fastForward(deadline - 1000);
    await new Promise((r) => setTimeout(r, 150));
    assert.equal(proxy.holding(), 1, 'the app gave up before its deadline');
    await page.clock.fastForward(2000);
    await until('the app kept waiting past its deadline', () => proxy.holding() === 0);
    return;
  }
  for (let i = 1; i <= rounds; i++) {
    await until(`request ${i} is not held`, () => held() >= i);
    await page.clock.fastForward(deadline + 1000);
  }
}

/** A fresh phone whose timers the test can move on; the clock flows as usual until moved. */
async function phone(): Promise<{ context: BrowserContext; page: Page }> {
  const p = await world.phone();
  await p.page.clock.install();
  return p;
}

before(async () => {
  await world.start();
  pharmacies = await directory(world);
});

after(async () => {
  await world.stop();
  console.log(`faults injected: ${proxy.injected}`);
  console.log(table.join('\n'));
});

describe('home: the directory', () => {
  test('each fault: its sentence in the error block, "Réessayer" brings the pharmacies', async () => {
    const { page, context } = await phone();
    await page.goto(world.appUrl);
    await (await button(page, 'Explorer sans compte')).click();
    await see(page, pharmacies[0].name);
    for (const c of FAULTS) {
      const row = `home · directory · ${c.name}`;
      // The screen asks again by itself when the start-up's request failed before it was drawn.
      breakNext('GET', '/pharmacies', c, 2);
      await page.reload();
      await faultsUsed();
      if (c.fault.kind === 'hang') await outwait(page, DEADLINES.read);
      await see(page, c.sentence);
      proxy.clear();
      assert.equal(await page.getByText(pharmacies[0].name).count(), 0, `${row}: no card beside the error block`);
      await plainFrench(page, row);
      if (c.fault.kind === 'badGateway') await shot(page, 'faults-home-502');
      await (await button(page, 'Réessayer')).click();
      await see(page, pharmacies[0].name);
      table.push(`${row} → ${c.sentence} | Réessayer → the list`);
    }
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

describe('pharmacy: directory, regions, catalogue', () => {
  const REQUESTS: { name: string; path: string }[] = [
    { name: 'directory', path: '/pharmacies' },
    { name: 'regions', path: '/store/regions' },
    { name: 'catalogue', path: '/store/products' },
  ];

  test('each request, each fault: its sentence, the back control, "Réessayer" brings the catalogue', async () => {
    const { page, context } = await phone();
    const pharmacy = pharmacies[1];
    const [product] = addable(await catalogue(world, pharmacy.publishable_key));
    await page.goto(world.appUrl);
    await (await button(page, 'Explorer sans compte')).click();
    await see(page, pharmacies[0].name);
    for (const r of REQUESTS) {
      for (const c of FAULTS) {
        const row = `pharmacy · ${r.name} · ${c.name}`;
        breakNext('GET', r.path, c, r.path === '/pharmacies' ? 2 : 1);
        // Opened from a link: the whole app starts on the pharmacy's page.
        await page.goto(`${world.appUrl}/pharmacy/${pharmacy.slug}`);
        await faultsUsed();
        if (c.fault.kind === 'hang') await outwait(page, DEADLINES.read);
        await see(page, c.sentence);
        proxy.clear();
        await button(page, 'Retour');
        await plainFrench(page, row);
        if (r.name === 'catalogue' && c.fault.kind === 'hang') await shot(page, 'faults-pharmacy-timeout');
        await (await button(page, 'Réessayer')).click();
        await see(page, product.title);
        table.push(`${row} → ${c.sentence} | Retour shown, Réessayer → the catalogue`);
      }
    }
    // The back control of the failure view leads home.
    breakNext('GET', '/store/products', FAULTS[0]);
    await page.goto(`${world.appUrl}/pharmacy/${pharmacy.slug}`);
    await see(page, FAULTS[0].sentence);
    proxy.clear();
    await (await button(page, 'Retour')).click();
    await see(page, pharmacies[0].name);
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

describe('search: the catalogues of the pharmacies', () => {
  const SEARCHED = 4;

  async function searchFor(page: Page, title: string): Promise<void> {
    await page.getByPlaceholder('Paracétamol, sirop, vitamine…').fill(title);
    await button(page, `${title}, dispo dans`);
  }

  test('none reachable: the sentence and "Réessayer"; one out of reach: the partial line and "Réessayer"', async () => {
    const { page, context } = await phone();
    const [product] = addable(await catalogue(world, pharmacies[0].publishable_key));
    await page.goto(world.appUrl);
    await (await button(page, 'Explorer sans compte')).click();
    await see(page, pharmacies[0].name);
    const partial = partialLine(1);
    for (const c of FAULTS) {
      for (const all of [true, false]) {
        const row = `search · ${all ? 'every catalogue' : 'one catalogue'} · ${c.name}`;
        if (all) breakNext('GET', '/store/products', c, SEARCHED);
        else breakNext('GET', '/store/products', c, 1, pharmacies[0].publishable_key);
        await page.goto(`${world.appUrl}/search`);
        await faultsUsed();
        if (c.fault.kind === 'hang') await outwait(page, DEADLINES.read, all ? SEARCHED : 1);
        const expected = all ? c.sentence : partial;
        await see(page, expected);
        proxy.clear();
        await plainFrench(page, row);
        if (c.fault.kind === 'cut') await shot(page, `faults-search-${all ? 'none' : 'partial'}`);
        const asked = proxy.log.length;
        await (await button(page, 'Réessayer')).click();
        await until(`${row}: the retry did not ask again`, () =>
          proxy.log.slice(asked).some((e) => e.path.startsWith('/store/products')),
        );
        await searchFor(page, product.title);
        assert.equal(await page.getByText(partial).count(), 0, `${row}: the partial line is gone after the retry`);
        table.push(`${row} → ${expected} | Réessayer → results`);
      }
    }
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

/** The checkout's requests in order; `read`: the client reads the answer, so its shape matters. */
const CHECKOUT: { name: string; method: string; path: RegExp; read: boolean; deadline: number }[] = [
  { name: 'region', method: 'GET', path: /^\/store\/regions$/, read: true, deadline: DEADLINES.read },
  { name: 'cart', method: 'POST', path: /^\/store\/carts$/, read: true, deadline: DEADLINES.step },
  { name: 'line', method: 'POST', path: /^\/store\/carts\/[^/]+\/line-items$/, read: false, deadline: DEADLINES.step },
  { name: 'address', method: 'POST', path: /^\/store\/carts\/[^/]+$/, read: false, deadline: DEADLINES.step },
  { name: 'shipping options', method: 'GET', path: /^\/store\/shipping-options\?/, read: true, deadline: DEADLINES.read },
  { name: 'shipping method', method: 'POST', path: /^\/store\/carts\/[^/]+\/shipping-methods$/, read: false, deadline: DEADLINES.step },
  { name: 'collection', method: 'POST', path: /^\/store\/payment-collections$/, read: true, deadline: DEADLINES.step },
  { name: 'session', method: 'POST', path: /^\/store\/payment-collections\/[^/]+\/payment-sessions$/, read: false, deadline: DEADLINES.step },
  { name: 'total check', method: 'GET', path: /^\/store\/carts\/[^/]+$/, read: true, deadline: DEADLINES.read },
];
const COMPLETE = /^\/store\/carts\/([^/]+)\/complete$/;

async function signedIn(digits: string): Promise<{ context: BrowserContext; page: Page }> {
  const p = await phone();
  await signInAsNewcomer(p.page, world.appUrl, digits, pharmacies[0].name, 'faults-unseen');
  return p;
}

async function fillCart(page: Page, pharmacy: DirEntry, products: SeedProduct[]): Promise<void> {
  await page.getByText(pharmacy.name).first().click();
  for (const p of products) await (await button(page, `Ajouter ${p.title}`)).click();
  await (await button(page, 'Voir le panier')).click();
  await see(page, 'Confirmer et payer');
}

/** After a failure the cart is as it was: its own lines (told apart by their quantity buttons) and the button. */
async function cartKept(page: Page, lines: SeedProduct[]): Promise<void> {
  await button(page, 'Confirmer et payer');
  for (const p of lines) await button(page, `Ajouter un ${p.title}`);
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
  test('every step before the completion, every fault: its sentence, the cart stays, no order; then one order', async () => {
    const digits = '622556677';
    const { page, context } = await signedIn(digits);
    const pharmacy = pharmacies[0];
    const lines = addable(await catalogue(world, pharmacy.publishable_key)).slice(0, 2);
    await fillCart(page, pharmacy, lines);
    for (const step of CHECKOUT) {
      for (const c of FAULTS) {
        // The client does not read that answer: a wrong shape there is no fault.
        if (c.fault.kind === 'wrongShape' && !step.read) continue;
        const row = `checkout · ${step.name} · ${c.name}`;
        breakNext(step.method, step.path, c);
        await (await button(page, 'Confirmer et payer')).click();
        await faultsUsed();
        if (c.fault.kind === 'hang') await outwait(page, step.deadline);
        await see(page, c.sentence);
        proxy.clear();
        await cartKept(page, lines);
        await plainFrench(page, row);
        assert.equal(world.orders(digits).length, 0, `${row}: no order on the backend`);
        if (step.name === 'collection' && c.fault.kind === 'badGateway') await shot(page, 'faults-cart-502');
        table.push(`${row} → ${c.sentence} | cart kept, Confirmer et payer again | orders: 0`);
      }
    }
    await (await button(page, 'Confirmer et payer')).click();
    const shown = await trackingNumber(page);
    const orders = world.orders(digits);
    assert.equal(orders.length, 1, 'one order once the faults are gone');
    assert.equal(orders[0].display_id, shown, 'the one shown on tracking');
    table.push(`checkout · all steps · no fault → tracking nº ${shown} | orders: 1`);
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });

  test('the completion, every fault: its sentence, the cart stays; confirming again shows the one order the backend holds', async () => {
    const digits = '622778899';
    const { page, context } = await signedIn(digits);
    const pharmacy = pharmacies[2];
    const lines = addable(await catalogue(world, pharmacy.publishable_key)).slice(0, 1);
    for (const c of FAULTS) {
      const row = `checkout · completion · ${c.name}`;
      const before = world.orders(digits).length;
      await page.goto(world.appUrl);
      await see(page, pharmacy.name);
      await fillCart(page, pharmacy, lines);
      const start = proxy.log.length;
      // Every fault but the refusal strikes once the backend has made the order.
      breakNext('POST', COMPLETE, { ...c, after: c.fault.kind !== 'refuse' });
      await (await button(page, 'Confirmer et payer')).click();
      await faultsUsed();
      if (c.fault.kind === 'hang') await outwait(page, DEADLINES.complete);
      await see(page, c.sentence);
      proxy.clear();
      await cartKept(page, lines);
      await plainFrench(page, row);
      if (c.fault.kind === 'hang') await shot(page, 'faults-cart-completion-timeout');
      const made = world.orders(digits).length - before;
      assert.equal(made, c.fault.kind === 'refuse' ? 0 : 1, `${row}: orders on the backend after the fault`);

      await (await button(page, 'Confirmer et payer')).click();
      const shown = await trackingNumber(page);
      const orders = world.orders(digits).slice(before);
      assert.equal(orders.length, 1, `${row}: exactly one new order on the backend`);
      assert.equal(orders[0].display_id, shown, `${row}: the number on tracking is the backend's`);
      const carts = new Set(completions(start).map((e) => COMPLETE.exec(e.path.split('?')[0])![1]));
      assert.deepEqual([...carts], [orders[0].cart_id], `${row}: only the one cart was completed`);
      assert.equal(
        proxy.log.slice(start).filter((e) => e.method === 'POST' && e.path === '/store/carts').length,
        1,
        `${row}: no second cart`,
      );
      table.push(`${row} → ${c.sentence} | cart kept; confirm again → tracking nº ${shown} | orders: ${made} after the fault, 1 in the end`);
    }
    assert.deepEqual(uncaught(page), []);
    await context.close();
  });
});

describe('the proxy itself', () => {
  test('passes CORS preflights even when a rule matches the path', async () => {
    proxy.inject({ method: 'POST', path: '/store/carts', fault: { kind: 'refuse' }, count: 1 });
    const res = await fetch(proxy.url + '/store/carts', {
      method: 'OPTIONS',
      headers: { Origin: world.appUrl, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-publishable-api-key' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), world.appUrl);
    assert.equal(proxy.pending(), 1, 'the preflight did not use the fault');
    proxy.clear();
  });

  test('a held request stays unanswered, and stopping the proxy ends it at once', async () => {
    const held = new FaultProxy(world.backend.url);
    await held.start();
    held.inject({ method: 'GET', path: '/pharmacies', fault: { kind: 'hang' } });
    const answer = fetch(held.url + '/pharmacies').then(
      () => 'answered',
      () => 'ended',
    );
    await until('the request was not held', () => held.holding() === 1);
    const race = await Promise.race([answer, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    assert.equal(race, 'waiting');
    const t0 = Date.now();
    await held.stop();
    assert.equal(await answer, 'ended');
    assert.ok(Date.now() - t0 < 2000, 'stopped within bounds');
    assert.equal(held.log[0].forwarded, false, 'the backend never saw it');
  });

  test('a truncated answer is the real one cut short, announced as complete', async () => {
    proxy.inject({ method: 'GET', path: '/pharmacies', fault: { kind: 'truncated' } });
    const res = await fetch(proxy.url + '/pharmacies');
    const body = Buffer.from(await res.arrayBuffer());
    assert.equal(res.status, 200);
    assert.equal(Number(res.headers.get('content-length')), body.length);
    const real = Buffer.from(proxy.log.at(-1)!.answer!);
    assert.ok(body.length > 0 && body.length < real.length && real.subarray(0, body.length).equals(body));
    assert.throws(() => JSON.parse(body.toString('latin1')), SyntaxError);
  });
});
