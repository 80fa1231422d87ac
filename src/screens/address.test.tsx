/*
 * Drives the rendered address screen through the app's router and checks what the user sees, what
 * lands in the shared `state.spot` and what reaches the preference store. `open` builds the state,
 * waits for `init`, overlays the spot and only then renders, because the screen copies the spot
 * once. The chip and input helpers query again at each call, so they read the current render and
 * not an old element. Saving is asynchronous: most tests press the button, then wait for the path
 * or a text before they look at the spot and the stored keys.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SENTENCES } from '../api';
import { router } from 'expo-router';
import { TextInput } from 'react-native';

import { Pharmacy } from '../domain';
import { TEXT_LIMITS } from '../domain/limits';
import { CART_HELD, MemoryPrefs, type Prefs } from '../state';
import { heldCartText } from '../testing/heldCart';
import { makeState, renderApp } from '../testing/render';

const PHONE = '+224622112233';

/**
 * Without `beneath` the app starts directly at the address; with it, that page is rendered first
 * and the address pushed on top, so a save has a page to pop back to. `phone` only fills the
 * default store, so it has no effect when `prefs` is given.
 */
async function open(opts: { prefs?: Prefs; phone?: string; beneath?: string; spot?: { label?: string; landmark?: string; note?: string } } = {}) {
  const prefs = opts.prefs ?? new MemoryPrefs(opts.phone ? { zs_seen: true, zs_phone: opts.phone } : { zs_seen: true });
  const state = makeState({ prefs });
  await state.init();
  // Has to come before the render: the fields take their first values from the spot on mount, and
  // a later assignment would not show in them.
  Object.assign(state.spot, opts.spot ?? {});
  const app = renderApp({ path: opts.beneath ?? '/address', state });
  if (opts.beneath) {
    act(() => router.push('/address'));
    await screen.findByText('Où livrer ?');
  }
  return { state, prefs, app };
}

// The place chips are a choice of one (radios); "+" is an action beside them.
const chip = (name: string) => screen.getByRole(name === 'Ajouter un lieu' ? 'button' : 'radio', { name });
/**
 * The label sits on the `TextInput` itself, so `props` gives its own value, placeholder and hint.
 */
const landmarkInput = () => screen.getByLabelText('Repère le plus proche');
const noteInput = () => screen.getByLabelText('Indication pour le livreur');
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Enregistrer ce lieu' }));

test('opens on the spot: its label selected, the landmark filled, an empty note showing its placeholder', async () => {
  await open({ spot: { label: 'Bureau', landmark: 'Rond-point de la Tannerie', note: '' } });
  expect(chip('Bureau')).toBeChecked();
  for (const other of ['Maison', 'Chez Maman']) expect(chip(other)).not.toBeChecked();
  // "+" is a button and has no checked state, so the selected state is asked about instead.
  expect(chip('Ajouter un lieu')).not.toBeSelected();
  expect(landmarkInput().props.value).toBe('Rond-point de la Tannerie');
  expect(noteInput().props.value).toBe('');
  expect(noteInput().props.placeholder).toBe('Portail bleu, demander Safiné…');
  expect(landmarkInput().props.placeholder).toBe('Carrefour, mosquée, école…');
});

test('"+" keeps the selected chip and is never selected; other chips select themselves', async () => {
  // Starts from "Bureau", so that a "+" falling back to the first chip, "Maison", would be
  // noticed.
  const { state } = await open({ spot: { label: 'Bureau' } });
  fireEvent.press(chip('Ajouter un lieu'));
  expect(chip('Bureau')).toBeChecked();
  expect(chip('Ajouter un lieu')).not.toBeSelected();
  fireEvent.press(chip('Chez Maman'));
  expect(chip('Chez Maman')).toBeChecked();
  expect(chip('Bureau')).not.toBeChecked();
  // Choosing alone does not reach the state.
  expect(state.spot.label).toBe('Bureau');
});

test('later state changes do not overwrite the edits in progress', async () => {
  const { state } = await open({ spot: { landmark: 'Madina' } });
  fireEvent.changeText(landmarkInput(), 'Kipé');
  state.spot.landmark = 'ailleurs';
  // Saves through the state, not the button. The field got its text from a `useState` initialiser,
  // which runs on the first render only, so "Kipé" stays.
  await act(() => state.saveSpot());
  expect(landmarkInput().props.value).toBe('Kipé');
});

test('saving trims landmark and note, writes the spot in place and persists them', async () => {
  const { state, prefs, app } = await open({ beneath: '/profile' });
  // Keeps the reference, so that `toBe` below can tell a spot written in place from one replaced
  // by a new object with equal values.
  const spot = state.spot;
  fireEvent.press(chip('Chez Maman'));
  // The tab becomes a space and the outer spaces are trimmed, but the double space inside stays:
  // `cleanField` does not collapse ordinary spaces.
  fireEvent.changeText(landmarkInput(), '  Marché  Madina \t');
  fireEvent.changeText(noteInput(), ' Portail vert ');
  save();
  await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  expect(state.spot).toBe(spot);
  expect(spot).toMatchObject({ label: 'Chez Maman', landmark: 'Marché  Madina', note: 'Portail vert' });
  expect((prefs as MemoryPrefs).values.get('zs_landmark')).toBe('Marché  Madina');
  expect((prefs as MemoryPrefs).values.get('zs_note')).toBe('Portail vert');
});

test.each([
  ['pushed from the cart, it pops back to the cart', '/cart', '/cart'],
  ['pushed from the profile, it pops back to the profile', '/profile', '/profile'],
  ['opened at its address, home beneath, it goes to the cart', undefined, '/cart'],
])('saving two empty texts: %s', async (_case, beneath, after) => {
  // Starts from filled texts, so that the empty values found below must come from this save.
  const { state, prefs, app } = await open({ beneath, spot: { landmark: 'Ancien', note: 'Ancienne' } });
  fireEvent.changeText(landmarkInput(), '');
  fireEvent.changeText(noteInput(), '   ');
  save();
  // With no `beneath`, home lies under the address and `_save` goes to the cart; in the other two
  // cases it pops.
  await waitFor(() => expect(app.getPathname()).toBe(after));
  expect(state.spot).toMatchObject({ landmark: '', note: '' });
  // An emptied field is written as an empty string; an absent key would fail here.
  expect((prefs as MemoryPrefs).values.get('zs_landmark')).toBe('');
  expect((prefs as MemoryPrefs).values.get('zs_note')).toBe('');
  // The address is left for good: beneath the screen it led to there is home and nothing else.
  act(() => router.back());
  expect(app.getPathname()).toBe('/');
  expect(router.canGoBack()).toBe(false);
});

test.each([
  ['a guest', undefined, 'votre numéro'],
  ['a signed-in user', PHONE, PHONE],
])('%s reads the courier line with %s', async (_case, phone, shown) => {
  await open({ phone });
  // The sentence is drawn in three parts, the number in a nested `Text`. Matching it whole also
  // checks the spaces where they join.
  expect(screen.getByText(`Le livreur vous appelle toujours au ${shown} en arrivant.`)).toBeTruthy();
});

test('a failed write shows its text and stays open; saving again clears it', async () => {
  const prefs = new MemoryPrefs({ zs_seen: true });
  const { state, app } = await open({ prefs });
  // Set after `open`, so that `init` has a working store and it is the save that fails.
  prefs.failWrites = new Error('Stockage plein');
  fireEvent.changeText(landmarkInput(), ' Kaloum ');
  save();
  // `_save` writes the spot first and awaits the store after, so a failed write leaves the spot
  // changed and the screen open with this sentence.
  expect(await screen.findByText(SENTENCES.device)).toBeTruthy();
  expect(app.getPathname()).toBe('/address');
  // The spot holds the new values even though they were not persisted.
  expect(state.spot.landmark).toBe('Kaloum');
  expect(prefs.values.has('zs_landmark')).toBe(false);

  // The fields still hold their text, so a second press alone is enough to store it and leave.
  prefs.failWrites = null;
  save();
  await waitFor(() => expect(app.getPathname()).toBe('/cart'));
  expect(prefs.values.get('zs_landmark')).toBe('Kaloum');
});

test('a write that ends after the screen was left navigates nowhere', async () => {
  // Each `setString` puts its own resolver here, which lets the test decide when a write ends.
  let release: () => void = () => {};
  const memory = new MemoryPrefs({ zs_seen: true });
  const slow: Prefs = {
    getString: (k) => memory.getString(k),
    getBool: (k) => memory.getBool(k),
    remove: (k) => memory.remove(k),
    setBool: (k, v) => memory.setBool(k, v),
    setString: (k, v) => new Promise<void>((resolve) => (release = resolve)).then(() => memory.setString(k, v)),
  };
  const { app } = await open({ prefs: slow, beneath: '/profile' });
  // The save now hangs on a string write while the user goes back, so it ends after the screen is
  // gone.
  save();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  await waitFor(() => expect(app.getPathname()).toBe('/profile'));
  // Set up just before the writes end, so that only errors logged by the late ending count.
  const errors = jest.spyOn(console, 'error');
  await act(async () => release());
  // `release` holds the latest resolver, so this lets through a write begun after the first one
  // ended. Were there none, resolving a settled promise again would do nothing.
  await act(async () => release());
  expect(app.getPathname()).toBe('/profile');
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('the map, the locate-me and microphone tiles do nothing', async () => {
  const { state, app } = await open();
  const before = state.version;
  // Both tiles are plain views with the button role, a disabled state and no press handler of
  // their own.
  fireEvent.press(screen.getByRole('button', { name: 'Me localiser' }));
  fireEvent.press(screen.getByRole('button', { name: 'Enregistrer une note vocale' }));
  fireEvent.press(screen.getByText('Déplacez la carte pour placer le repère'));
  expect(state.version).toBe(before);
  expect(app.getPathname()).toBe('/address');
});

test('the spot of a cart whose order is being checked stays as confirmed: one line says why, nothing can be saved', async () => {
  const port = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
  // The held cart comes from the store, so the screen is already locked on its first render.
  const prefs = new MemoryPrefs({ zs_seen: true, zs_phone: PHONE, zs_landmark: 'Madina', zs_cart: heldCartText(port) });
  const { state, app } = await open({ prefs });
  expect(screen.getByText(CART_HELD)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Enregistrer ce lieu' })).toBeDisabled();
  expect(landmarkInput().props.editable).toBe(false);
  expect(noteInput().props.editable).toBe(false);
  expect(chip('Bureau')).toBeDisabled();

  save();
  // Gives pending promises their turn, so that a save started in spite of the disabled button
  // would show in the checks below.
  await act(async () => {});
  expect(app.getPathname()).toBe('/address');
  expect(state.spot.landmark).toBe('Madina');
  // Asked directly, past the button: the state refuses with false rather than an error, an answer
  // on which `_save` stays on the screen.
  expect(await state.saveSpot()).toBe(false);
  // The landmark was given under plain `zs_landmark` and is read here under the key that ends in
  // the phone number.
  expect(prefs.values.get(`zs_landmark:${PHONE}`)).toBe('Madina');
});

// The labels of the inputs `focus` was called on, in order.
function focusedLabels(spy: jest.SpyInstance) {
  // `mock.contexts` holds the `this` of each call, which for a spy on the prototype is the input
  // that was focused.
  return spy.mock.contexts.map((input) => (input as TextInput).props.accessibilityLabel);
}

test('Enter in the landmark goes to the note, and Enter in the note saves', async () => {
  // Spied on the prototype, because the screen focuses the note through a ref the test cannot
  // reach.
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  try {
    const { state, app } = await open({ beneath: '/profile' });
    expect(landmarkInput().props).toMatchObject({ returnKeyType: 'next', blurOnSubmit: false });
    fireEvent.changeText(landmarkInput(), 'Kipé');
    fireEvent(landmarkInput(), 'submitEditing');
    expect(focusedLabels(focus)).toEqual(['Indication pour le livreur']);
    expect(app.getPathname()).toBe('/address');

    expect(noteInput().props.returnKeyType).toBe('done');
    fireEvent(noteInput(), 'submitEditing');
    await waitFor(() => expect(app.getPathname()).toBe('/profile'));
    expect(state.spot.landmark).toBe('Kipé');
  } finally {
    // Restored even when an expectation throws, or the spy would stay on the prototype for the
    // tests that follow.
    focus.mockRestore();
  }
});

// The table holds the query functions, not their results: no screen is rendered yet when it is
// built.
describe.each([
  ['the landmark', landmarkInput, 'landmark-length', TEXT_LIMITS.landmark],
  ['the note', noteInput, 'note-length', TEXT_LIMITS.note],
])('%s', (_field, input, lengthId, max) => {
  test('shows nothing of its length up to 280 characters, then the count and the limit', async () => {
    await open();
    // 280 is the last length without a counter, since `lengthCount` asks for more than
    // `COUNT_FROM`; 281 is the first with one.
    fireEvent.changeText(input(), 'a'.repeat(280));
    expect(screen.queryByTestId(lengthId)).toBeNull();
    expect(input().props.accessibilityHint).toBeUndefined();

    fireEvent.changeText(input(), 'a'.repeat(281));
    const note = screen.getByTestId(lengthId);
    // The row's two texts are joined without a space, so a limit of 300 would read "300 caractères
    // au plus281 / 300".
    expect(note).toHaveTextContent(`${max} caractères au plus281 / ${max}`);
    expect(note.props.accessibilityLiveRegion).toBe('polite');
    expect(input().props.accessibilityHint).toBe(`281 / ${max} caractères, ${max} au plus`);
    expect(screen.queryByText(/raccourci/)).toBeNull();
  });

  test('a paste over the limit is cut to it, says so, and saves cut', async () => {
    const { state } = await open({ beneath: '/profile' });
    fireEvent.changeText(input(), 'b'.repeat(max + 40));
    expect(input().props.value).toBe('b'.repeat(max));
    // Not exact, because the same block also holds the limit and the shortened-text sentence.
    expect(screen.getByTestId(lengthId)).toHaveTextContent(`${max} / ${max}`, { exact: false });
    expect(screen.getByText(`Texte raccourci à ${max} caractères.`)).toBeTruthy();

    // The next edit that fits takes the word away again.
    fireEvent.changeText(input(), 'b'.repeat(max - 1));
    expect(screen.queryByText(/raccourci/)).toBeNull();

    // Another letter than before, so that the saved text can only come from this edit, cut by one
    // character.
    fireEvent.changeText(input(), 'c'.repeat(max + 1));
    save();
    await waitFor(() => expect(screen.queryByText('Où livrer ?')).toBeNull());
    // Searches all the spot's values, because the same test serves the landmark and the note.
    expect(Object.values(state.spot)).toContain('c'.repeat(max));
  });
});
