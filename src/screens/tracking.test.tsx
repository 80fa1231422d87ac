/*
 * Mounts the tracking screen inside the app's routes and checks what it shows and where its
 * controls lead. openTracking prepares a state, renders the routes and returns once the screen is
 * visible; the tests then read texts or press controls and compare the router's path. Navigation
 * tests put another page underneath first, so that a replaced stack can be told from one that was
 * empty all along.
 */
import path from 'path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ZenkuShopApp } from '../main';
import { TrackingArgs } from '../domain';
import { makeState } from '../testing/render';
import { TrackingScreen } from './tracking';

const APP_DIR = path.resolve(__dirname, '../../app');

// The real route table, with "/tracking" holding the given order (the cart hands it over in memory).
async function openTracking(args: TrackingArgs, beneath?: string) {
  // With zs_seen set, the state counts onboarding as already seen.
  const state = makeState({ prefs: { zs_seen: true } });
  await state.init();
  const app = renderRouter(
    {
      appDir: APP_DIR,
      overrides: {
        _layout: () => <ZenkuShopApp state={state} firstLocation={false} />,
        tracking: () => <TrackingScreen args={args} />,
      },
    },
    { initialUrl: beneath ?? '/tracking' },
  );
  // Starting on the other page and then pushing leaves a real entry to go back to; without
  // beneath, tracking is the first and only entry.
  if (beneath) act(() => router.push('/tracking'));
  await screen.findByText('Confirmée ✓');
  return app;
}

/**
 * The id is fixed at 42, which the title assertion relies on.
 */
const order = (total: number, pharmacyName = 'Pharmacie Kaloum') => new TrackingArgs({ displayId: 42, pharmacyName, total });

test.each([
  [125000, '125 000'],
  [125000.5, '125 001'],
  [87999.4, '87 999'],
])('a total of %p shows %s on the call line (GNF) and in the total box (FG)', async (total, digits) => {
  await openTracking(order(total));
  expect(screen.getByText(`Vous appelle pour la remise · ${digits} GNF`)).toBeTruthy();
  expect(screen.getByText(`${digits} FG`)).toBeTruthy();
  expect(screen.getByText('Commande nº 42')).toBeTruthy();
  expect(screen.getByText('TOTAL À PAYER À LA REMISE')).toBeTruthy();
});

test('the four steps are listed in order', async () => {
  await openTracking(order(1000));
  // The pattern is anchored at both ends, so only texts that are exactly a step name match, and
  // they come back in tree order.
  const steps = screen.getAllByText(/^(VALIDÉE|PRÉPARÉE|EN ROUTE|LIVRÉE)$/).map((t) => t.props.children);
  expect(steps).toEqual(['VALIDÉE', 'PRÉPARÉE', 'EN ROUTE', 'LIVRÉE']);
});

test('a very long pharmacy name stays on one line', async () => {
  const long = 'Pharmacie Centrale de la Corniche Nord et du Grand Marché de Madina';
  await openTracking(order(1000, long));
  expect(screen.getByText(long).props.numberOfLines).toBe(1);
});

test('back always goes to the orders, replacing the stack, even when the screen was pushed', async () => {
  const app = await openTracking(order(1000), '/profile');
  // This precondition gives the later false its meaning: history existed before the press and is
  // gone after it.
  expect(router.canGoBack()).toBe(true);
  fireEvent.press(screen.getByRole('button', { name: 'Retour aux commandes' }));
  await waitFor(() => expect(app.getPathname()).toBe('/orders'));
  expect(router.canGoBack()).toBe(false);
  expect(screen.getByText('Vos commandes')).toBeTruthy();
});

test('"Accueil" goes home', async () => {
  const app = await openTracking(order(1000), '/profile');
  fireEvent.press(screen.getByRole('link', { name: 'Accueil' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(router.canGoBack()).toBe(false);
});

test('the call tile and the pill do nothing', async () => {
  const app = await openTracking(order(1000));
  // Neither element has a press handler, so the path must stay where it was.
  fireEvent.press(screen.getByRole('button', { name: 'Appeler la pharmacie' }));
  fireEvent.press(screen.getByText('Confirmée ✓'));
  expect(app.getPathname()).toBe('/tracking');
});
