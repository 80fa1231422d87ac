import { test, after, before } from 'node:test';
import { FaultProxy } from './support/fault-proxy';
import { World } from './support/harness';
let proxy: FaultProxy;
const world = new World({ apiFront: async (u) => { proxy = new FaultProxy(u); return proxy.start(); } });
before(async () => { await world.start(); });
after(async () => { await world.stop(); await proxy.stop(); });
test('debug', async () => {
  const { page } = await world.phone();
  page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText));
  proxy.inject({ method: 'GET', path: '/pharmacies', fault: { kind: 'refuse' } });
  await page.goto(world.appUrl);
  await page.getByText('Explorer sans compte').first().click();
  await new Promise((r) => setTimeout(r, 3000));
  console.log('A', JSON.stringify(proxy.log.map((e) => [e.method, e.path, e.fault])));
  for (let i = 0; i < 3; i++) {
    proxy.inject({ method: 'GET', path: '/pharmacies', fault: { kind: 'refuse' } });
    await page.getByText('Réessayer').click().catch(() => console.log('no retry button'));
    await new Promise((r) => setTimeout(r, 1500));
    console.log('B', i, JSON.stringify(proxy.log.map((e) => [e.method, e.path, e.fault])), await page.getByText('Connexion impossible').count());
    proxy.clear();
  }
  proxy.inject({ method: 'GET', path: '/pharmacies', fault: { kind: 'cut' } });
  await page.getByText('Réessayer').click().catch(() => console.log('no retry button'));
  await new Promise((r) => setTimeout(r, 1500));
  console.log('C', JSON.stringify(proxy.log.slice(-3).map((e) => [e.method, e.path, e.fault])), await page.getByText('Connexion impossible').count());
});
