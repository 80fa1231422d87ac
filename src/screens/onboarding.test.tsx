/*
 * Follows the introduction from a first start to where each button leads, and checks the seen flag
 * in memory and in the store separately. The two can differ: the flag is set in memory at once,
 * while its write may still be pending or may fail. A restart is played by building a new state on
 * the same prefs object.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { gate } from '../testing/fakeHttp';

/**
 * Passes firstStart: true on each call, also for the restart, so what decides whether the
 * introduction opens is the flag in the given prefs.
 */
async function firstStart(prefs: MemoryPrefs) {
  const state = makeState({ prefs });
  await state.init();
  const app = renderApp({ path: '/', state, firstStart: true });
  return { state, app };
}

const control = (label: string) => screen.getByRole('button', { name: label });

test.each([
  ['Passer', '/'],
  ['Commencer', '/login'],
  ['Explorer sans compte', '/'],
])('"%s" marks onboarding seen and goes to %s; the next start opens "/"', async (label, target) => {
  const prefs = new MemoryPrefs();
  const first = await firstStart(prefs);
  await waitFor(() => expect(first.app.getPathname()).toBe('/onboarding'));

  fireEvent.press(control(label));
  await waitFor(() => expect(first.app.getPathname()).toBe(target));
  expect(first.state.seen).toBe(true);
  await waitFor(() => expect(prefs.values.get('zs_seen')).toBe(true));
  first.app.unmount();

  const restart = await firstStart(prefs);
  // Gives a redirect to the introduction time to happen; without this wait the check for "/" could
  // pass too early.
  await act(async () => {});
  expect(restart.app.getPathname()).toBe('/');
});

test('"Commencer" leaves nothing behind the login screen: its back button goes to "/"', async () => {
  const { app } = await firstStart(new MemoryPrefs());
  await waitFor(() => expect(app.getPathname()).toBe('/onboarding'));
  fireEvent.press(control('Commencer'));
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  fireEvent.press(control('Retour'));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  // The introduction must be gone from behind the login screen as well, not just covered by it.
  expect(screen.queryByRole('button', { name: 'Passer' })).toBeNull();
});

test('the screen moves on before the seen flag is stored', async () => {
  class HeldPrefs extends MemoryPrefs {
    hold = gate();
    async setBool(key: string, value: boolean) {
      await this.hold.promise;
      return super.setBool(key, value);
    }
  }
  const prefs = new HeldPrefs();
  const state = makeState({ prefs });
  await state.init();
  const app = renderApp({ path: '/onboarding', state });
  fireEvent.press(control('Explorer sans compte'));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(state.seen).toBe(true);
  // The path and the flag in memory have already changed while the write still waits at the gate.
  expect(prefs.values.has('zs_seen')).toBe(false);
  await act(async () => prefs.hold.open());
  expect(prefs.values.get('zs_seen')).toBe(true);
});

test('a seen flag that cannot be stored does not stop the screen', async () => {
  const prefs = new MemoryPrefs();
  // The rejected write must neither block the navigation nor undo the flag in memory.
  prefs.failWrites = new Error('Stockage plein');
  const state = makeState({ prefs });
  await state.init();
  const app = renderApp({ path: '/onboarding', state });
  fireEvent.press(control('Commencer'));
  await waitFor(() => expect(app.getPathname()).toBe('/login'));
  expect(state.seen).toBe(true);
});
