/*
 * Mounts AppStateProvider over an AppState kept in memory and compares the two hooks that read it.
 * The subscribing hook must redraw after a change to the cart, while the reading hook keeps the
 * text of its first render. Without a provider, the context lookup must throw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createZenkuApi } from '../api';
import { AppState } from './AppState';
import { AppStateProvider, useAppState, useAppStateRead } from './context';
import { MemoryPrefs } from './prefs';
import { Pharmacy, Product } from '../domain';

const pharmacy = new Pharmacy({ name: 'A', slug: 'a', publishableKey: 'pk', tagline: '' });
const product = new Product({ variantId: 'v1', title: 'T', subtitle: '', price: 1, inStock: true, rx: false, emoji: '💊' });

function Count({ label, subscribe }: { label: string; subscribe: boolean }) {
  // Both hooks are called in the same order on every render of a given instance.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const state = subscribe ? useAppState() : useAppStateRead();
  return <Text>{`${label}:${state.cartCount}`}</Text>;
}

test('useAppState re-renders after a notification even though the cart line changed in place', () => {
  const state = new AppState(new MemoryPrefs(), createZenkuApi());
  render(
    <AppStateProvider state={state}>
      <Count label="live" subscribe />
      <Count label="read" subscribe={false} />
    </AppStateProvider>,
  );
  // The second add raises the quantity on the same line, so comparing cart objects would show
  // nothing new. The version snapshot is what redraws "live" to 2, while "read" still shows its
  // first 0.
  act(() => state.addToCart(pharmacy, product));
  act(() => state.addToCart(pharmacy, product));
  expect(screen.getByText('live:2')).toBeTruthy();
  expect(screen.getByText('read:0')).toBeTruthy();
});

test('the hooks need a provider', () => {
  // React also reports a render error through console.error; muting it keeps the expected throw
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Count label="x" subscribe />)).toThrow(/AppStateProvider/);
});
