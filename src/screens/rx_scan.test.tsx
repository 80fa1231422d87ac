/*
 * Checks the prescription screen inside the running app: its fixed texts, the shutter's queued
 * message, the controls that do nothing, both outcomes of the back control, and the geometry of
 * the background glow. The control tests use fake timers to step through the messages; the others
 * run on real time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { MESSAGE_MS } from '../widgets/shell';
import { rxGlow, SHUTTER_MESSAGE } from './rx_scan';

async function openRx(path = '/rx') {
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }) });
  await state.init();
  const app = renderApp({ path, state });
  return { app, state };
}

/**
 * Returns an empty list when no message is up, so it can serve both as a loop condition and as
 * proof of absence.
 */
const messages = () => screen.queryAllByText(SHUTTER_MESSAGE);

test('the screen shows its fixed texts', async () => {
  await openRx();
  for (const text of ['Ordonnance', 'BIENTÔT', 'ÉCLAIRAGE OK', 'Pharmacien agréé', "Moins d'1 h", 'Confidentielle', 'GALERIE', 'FLASH']) {
    expect(await screen.findByText(text)).toBeTruthy();
  }
  // The headline is one text with a second, coloured text nested inside it, and the query sees the
  // two joined.
  expect(screen.getByText('Cadrez, c\'est tout.')).toBeTruthy();
  expect(screen.getByText('Votre ordonnance ici\nlisible et entière')).toBeTruthy();
});

describe('controls', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each control test, so the fake clock does not leak into the tests
  // below.
  afterEach(() => jest.useRealTimers());

  test('three shutter taps queue the message three times, one after the other', async () => {
    const { app } = await openRx();
    const shutter = await screen.findByRole('button', { name: "Photographier l'ordonnance" });
    for (let i = 0; i < 3; i++) fireEvent.press(shutter);
    let shown = 0;
    // Each pass counts one visible message and then lets its time run out. Three taps give three
    // passes; the limit of 5 ends the loop if a message never leaves, and the count check then
    // fails.
    while (messages().length > 0 && shown < 5) {
      expect(messages()).toHaveLength(1); // one at a time
      shown += 1;
      act(() => jest.advanceTimersByTime(MESSAGE_MS));
    }
    expect(shown).toBe(3);
    expect(app.getPathname()).toBe('/rx');
  });

  test.each(['Comment ça marche ?', 'Galerie', 'Flash'])('"%s" does nothing', async (label) => {
    const { app } = await openRx();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    expect(messages()).toHaveLength(0);
    expect(app.getPathname()).toBe('/rx');
  });
});

describe('back control', () => {
  test('reached by a push, it returns to the screen beneath', async () => {
    const { app } = await openRx('/orders');
    // Pushing from /orders puts a screen beneath this one, which is what separates this case from
    // the direct opening below.
    act(() => router.push('/rx'));
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe('/orders'));
  });

  test('reached directly, it goes home', async () => {
    const { app } = await openRx('/rx');
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});

// Turning the phone keeps the radius, since 1.4 × 390 = 546 depends on the shorter side, while the
// centre moves with width and height.
test.each([
  // width, height → centre and radius of the background glow
  [390, 844, { cx: 195, cy: -84.4, r: 546 }],
  [844, 390, { cx: 422, cy: -39, r: 546 }],
])('background glow on a %p by %p screen', (width, height, glow) => {
  const g = rxGlow(width, height);
  // Compared to nine decimals because the factors 0.1 and 1.4 have no exact binary form.
  expect(g.cx).toBeCloseTo(glow.cx, 9);
  expect(g.cy).toBeCloseTo(glow.cy, 9);
  expect(g.r).toBeCloseTo(glow.r, 9);
});
