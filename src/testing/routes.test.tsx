/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their module with require */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { useNav } from '../navigation';
import { pharmacyPath, routes, type AppPath } from '../routes';
import { PastOrder, TrackingArgs } from '../domain';
import { screenContent } from './fakeScreens';
import { makeState, renderApp } from './render';

jest.mock('../screens/home', () => require('./fakeScreens').home);
jest.mock('../screens/onboarding', () => require('./fakeScreens').onboarding);
jest.mock('../screens/login', () => require('./fakeScreens').login);
jest.mock('../screens/pharmacy', () => require('./fakeScreens').pharmacy);
jest.mock('../screens/search', () => require('./fakeScreens').search);
jest.mock('../screens/cart', () => require('./fakeScreens').cart);
jest.mock('../screens/address', () => require('./fakeScreens').address);
jest.mock('../screens/rx_scan', () => require('./fakeScreens').rx_scan);
jest.mock('../screens/tracking', () => require('./fakeScreens').tracking);
jest.mock('../screens/orders', () => require('./fakeScreens').orders);
jest.mock('../screens/profile', () => require('./fakeScreens').profile);

afterEach(() => {
  for (const k of Object.keys(screenContent)) delete screenContent[k];
});

describe('route table', () => {
  test.each([
    ['/', 'home'],
    ['/onboarding', 'onboarding'],
    ['/login', 'login'],
    ['/otp', 'login'],
    ['/pharmacy/kaloum-centre', 'pharmacy:kaloum-centre'],
    ['/pharmacy/pas-dans-la-liste', 'pharmacy:pas-dans-la-liste'],
    ['/search', 'search'],
    ['/cart', 'cart'],
    ['/address', 'address'],
    ['/rx', 'rx'],
    ['/tracking', 'orders'],
    ['/orders', 'orders'],
    ['/profile', 'profile'],
  ])('%s shows %s', (path, name) => {
    renderApp({ path });
    expect(screen.getByText(`screen:${name}`)).toBeTruthy();
  });

  // The paths navigation accepts are exactly the app's pages: none of them is the not-found page.
  test.each(Object.entries(routes))('routes.%s (%s) is a page of the app', (_name, path) => {
    const r = renderApp({ path });
    expect(screen.getByText(/^screen:/)).toBeTruthy();
    expect(screen.queryByText('Page introuvable')).toBeNull();
    expect(r.getPathname()).toBe(path);
  });

  test('pharmacyPath leads to that pharmacy', () => {
    renderApp({ path: pharmacyPath('kaloum-centre') });
    expect(screen.getByText('screen:pharmacy:kaloum-centre')).toBeTruthy();
  });

  test('an address outside the table says so and leads home', () => {
    renderApp({ path: '/nulle-part' });
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Retour à l'accueil" }));
    expect(screen.getByText('screen:home')).toBeTruthy();
  });
});

describe('first location', () => {
  test('a first start on "/" opens the onboarding', async () => {
    const state = makeState();
    await state.init();
    const r = renderApp({ path: '/', state, firstStart: true });
    expect(await screen.findByText('screen:onboarding')).toBeTruthy();
    expect(r.getPathname()).toBe('/onboarding');
    // Shown over home: back leads there, and the rule, decided once, does not move it again.
    expect(backTrail(r)).toEqual(['/']);
    await act(async () => {});
    expect(screen.getByText('screen:home')).toBeTruthy();
  });

  test.each([
    ['seen onboarding, "/"', { zs_seen: true }, '/', 'home'],
    ['first start, a deep link', {}, '/pharmacy/kaloum', 'pharmacy:kaloum'],
  ])('%s opens as asked', async (_case, prefs, path, name) => {
    const state = makeState({ prefs });
    await state.init();
    renderApp({ path, state, firstStart: true });
    await act(async () => {});
    expect(screen.getByText(`screen:${name}`)).toBeTruthy();
  });
});

describe('go with an extra argument', () => {
  const order = new TrackingArgs({ displayId: 42, pharmacyName: 'Pharmacie Kaloum', total: 125000 });

  function GoButtons() {
    const nav = useNav();
    // The compiler allows only an order here; this stands in for a caller that got round it.
    const goAnyExtra = nav.go as (path: string, extra: unknown) => void;
    return (
      <>
        <Pressable accessibilityRole="button" accessibilityLabel="suivre" onPress={() => nav.go('/tracking', order)}>
          <Text>suivre</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="autre" onPress={() => goAnyExtra('/tracking', 'pas une commande')}>
          <Text>autre</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="panier" onPress={() => nav.push('/cart')}>
          <Text>panier</Text>
        </Pressable>
      </>
    );
  }

  test('/tracking shows the order handed over, and only to that one go', () => {
    screenContent.cart = GoButtons;
    screenContent.orders = GoButtons;
    const r = renderApp({ path: '/cart' });
    fireEvent.press(screen.getByRole('button', { name: 'suivre' }));
    expect(screen.getByText('screen:tracking:42')).toBeTruthy();
    expect(r.getPathname()).toBe('/tracking');
    // Only the number goes into the address, so a reload finds the order again.
    expect(r.getSearchParams()).toEqual({ order: '42' });

    // Still shown after a screen was pushed over it and popped again.
    act(() => router.push('/cart'));
    act(() => router.back());
    expect(screen.getByText('screen:tracking:42')).toBeTruthy();

    // The address without its order, or with one this phone never placed, shows the orders.
    act(() => router.replace('/tracking'));
    expect(screen.getByText('screen:orders')).toBeTruthy();
    act(() => router.replace('/tracking?order=43'));
    expect(screen.getByText('screen:orders')).toBeTruthy();
  });

  test.each([
    ['/tracking?order=1002', 'tracking:1002'],
    ['/tracking?order=1001', 'tracking:1001'],
    ['/tracking?order=999', 'orders'],
    ['/tracking?order=1002abc', 'orders'],
    ['/tracking?order=', 'orders'],
  ])('a reload of %s shows %s from the kept history', async (path, name) => {
    const kept = (displayId: number) =>
      new PastOrder({ displayId, pharmacyName: 'Pharmacie Kaloum', total: 9000, items: 1, at: new Date(2025, 0, 2) });
    const state = makeState({ prefs: { zs_seen: true, zs_orders: PastOrder.historyToJson([kept(1002), kept(1001)]) } });
    await state.init();
    renderApp({ path, state });
    expect(screen.getByText(`screen:${name}`)).toBeTruthy();
  });

  test('an extra that is no TrackingArgs shows the orders', () => {
    screenContent.cart = GoButtons;
    renderApp({ path: '/cart' });
    fireEvent.press(screen.getByRole('button', { name: 'autre' }));
    expect(screen.getByText('screen:orders')).toBeTruthy();
  });

  test('go replaces the whole stack: the order tracked over the orders over home', () => {
    screenContent.home = GoButtons;
    screenContent.cart = GoButtons;
    const r = renderApp({ path: '/' });
    fireEvent.press(screen.getByRole('button', { name: 'panier' }));
    expect(screen.getByText('screen:cart')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'suivre' }));
    expect(screen.getByText('screen:tracking:42')).toBeTruthy();
    expect(backTrail(r)).toEqual(['/orders', '/']);
  });
});

/** The addresses back leads to, one press at a time, until nothing is beneath. */
function backTrail(r: ReturnType<typeof renderApp>): string[] {
  const trail: string[] = [];
  while (router.canGoBack()) {
    act(() => router.back());
    trail.push(r.getPathname());
  }
  return trail;
}

describe('back from every screen reaches a screen of the app', () => {
  function Go({ to }: { to: AppPath }) {
    const nav = useNav();
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="aller" onPress={() => nav.go(to)}>
        <Text>aller</Text>
      </Pressable>
    );
  }

  // A go from three screens deep: what was shown is gone, home lies beneath (home alone for "/").
  test.each<[AppPath, string[]]>([
    ['/', []],
    ['/cart', ['/']],
    ['/orders', ['/']],
    [pharmacyPath('kaloum'), ['/']],
    ['/tracking?order=7', ['/orders', '/']],
  ])('go(%s) from a pushed screen leaves back to %j', (to, trail) => {
    screenContent.profile = () => <Go to={to} />;
    const r = renderApp({ path: '/search' });
    act(() => router.push('/address'));
    act(() => router.push('/profile'));
    fireEvent.press(screen.getByRole('button', { name: 'aller' }));
    expect(r.getPathname()).toBe(to.split('?')[0]);
    expect(backTrail(r)).toEqual(trail);
  });

  test('home beneath a screen opened at its address is built only when back leads to it', () => {
    const r = renderApp({ path: '/orders' });
    expect(screen.queryByText('screen:home')).toBeNull();
    act(() => router.back());
    expect(r.getPathname()).toBe('/');
    expect(screen.getByText('screen:home')).toBeTruthy();
  });

  test('a go keeps the home beneath as it was: not built again', () => {
    let builds = 0;
    function Home() {
      useEffect(() => {
        builds += 1;
      }, []);
      return <Go to="/cart" />;
    }
    screenContent.home = Home;
    screenContent.cart = () => <Go to={pharmacyPath('kaloum')} />;
    renderApp({ path: '/' });
    fireEvent.press(screen.getByRole('button', { name: 'aller' }));
    fireEvent.press(screen.getByRole('button', { name: 'aller' }));
    expect(screen.getByText('screen:pharmacy:kaloum')).toBeTruthy();
    act(() => router.back());
    expect(builds).toBe(1);
  });

  test.each(['/orders', '/pharmacy/kaloum', '/tracking?order=7', '/login', '/nulle-part'])(
    'opened at %s, back leads home',
    (path) => {
      const r = renderApp({ path });
      expect(backTrail(r)).toEqual(['/']);
    },
  );
});
