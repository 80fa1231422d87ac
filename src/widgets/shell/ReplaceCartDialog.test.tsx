/*
 * Runs the rendered app through the moments when an article meets a cart that cannot simply take
 * it, and checks the question, its answers and what the cart holds afterwards. Most cases build an
 * AppState over in-memory preferences and a fake store fetch, await its init, and hand that same
 * object to renderApp. The test can then act through buttons or state methods and read the result
 * from both the screen and the state. Answers come back through promises and effects, hence the
 * many waits.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal } from 'react-native';

import { Pharmacy, Product } from '../../domain';
import { CART_HELD, MemoryPrefs, type AppState } from '../../state';
import { pharmacyJson, productJson, storeFetch } from '../../testing/fakeHttp';
import { heldCartText } from '../../testing/heldCart';
import { makeState, renderApp } from '../../testing/render';
import { articleCount, replaceCartSentence } from './replaceCart';

/**
 * Serves both as the stored zs_phone of a signed-in start and as the number given to login.
 */
const PHONE = '+224622112233';
const PORT = new Pharmacy({ name: 'Pharmacie du Port', slug: 'port', publishableKey: 'pk_port', tagline: '' });
/**
 * Put in the cart directly through the state, never by a press, so stateWithCart needs no
 * catalogue for port.
 */
const GEL = new Product({ variantId: 'v_gel', title: 'Gel hydroalcoolique', subtitle: '', price: 700, inStock: true, rx: false, emoji: '🩹' });
/**
 * Written out in full instead of built with replaceCartSentence, so a change of wording there
 * fails here. Its 3 matches the default `articles` of stateWithCart.
 */
const QUESTION =
  'Votre panier contient 3 articles de Pharmacie du Port. Le vider pour ajouter « Doliprane 500 mg » de Pharmacie Kaloum ?';

/**
 * The cart is filled while signed in and the sign-out comes last, so the signed-out case relies on
 * the cart outliving logout.
 */
async function stateWithCart({ signedIn = true, articles = 3 } = {}) {
  const fetch = storeFetch({
    pharmacies: [pharmacyJson('kaloum', { name: 'Pharmacie Kaloum' }), pharmacyJson('port', { name: 'Pharmacie du Port' })],
    catalogues: { pk_kaloum: [productJson('doli', 'Doliprane 500 mg', 2500)] },
  });
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, zs_phone: PHONE }), fetch });
  await state.init();
  // Adding the same product again raises the quantity of its line: three rounds give one line of
  // 3, not three lines.
  for (let i = 0; i < articles; i++) state.addToCart(PORT, GEL);
  if (!signedIn) await state.logout();
  return state;
}

/**
 * Title and quantity pairs, in cart order, so toEqual also fails on an extra line or a wrong
 * quantity.
 */
const lines = (s: AppState) => s.cart.map((l) => [l.product.title, l.qty]);

test('the question counts articles as the cart does and names both pharmacies and the product', () => {
  expect(replaceCartSentence({ count: 3, from: 'Pharmacie du Port', title: 'Doliprane 500 mg', to: 'Pharmacie Kaloum' })).toBe(QUESTION);
  // With a count of 1 the noun is the singular "article"; from 2 on it takes the plural, as
  // articleCount(2) shows.
  expect(replaceCartSentence({ count: 1, from: 'A', title: 'B', to: 'C' })).toBe('Votre panier contient 1 article de A. Le vider pour ajouter « B » de C ?');
  expect(articleCount(2)).toBe('2 articles');
});

describe('adding from another pharmacy asks first', () => {
  // Gets to the question by pressing the real add button, and returns with it still open: the
  // caller decides how it is answered.
  async function askOnPharmacy() {
    const state = await stateWithCart();
    renderApp({ path: '/pharmacy/kaloum', state });
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter Doliprane 500 mg au panier' }));
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    // Asked, not done: the cart is untouched while the question is open.
    expect(state.cartPharmacy?.slug).toBe('port');
    expect(state.cartCount).toBe(3);
    return state;
  }

  // The answers are functions because the table is built before anything is rendered; `screen` may
  // only be queried once the question is up.
  test.each<[string, () => void, string, [string, number][]]>([
    ['"Vider et ajouter" empties the cart and adds the product', () => fireEvent.press(screen.getByRole('button', { name: 'Vider et ajouter' })), 'kaloum', [['Doliprane 500 mg', 1]]],
    ['"Garder mon panier" keeps the cart', () => fireEvent.press(screen.getByRole('button', { name: 'Garder mon panier' })), 'port', [['Gel hydroalcoolique', 3]]],
    // Escape in the browser and the phone's back button both ask the dialog to close.
    ['Escape or the back control keeps the cart', () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), 'port', [['Gel hydroalcoolique', 3]]],
  ])('%s', async (_case, answer, slug, expected) => {
    const state = await askOnPharmacy();
    // The back control row calls the Modal's prop directly, outside fireEvent, so act is needed to
    // flush the updates it causes.
    act(answer);
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(state.cartPharmacy?.slug).toBe(slug);
    expect(lines(state)).toEqual(expected);
  });

  test('the dialog is a modal view named by its question', async () => {
    await askOnPharmacy();
    const modal = screen.UNSAFE_getByType(Modal);
    // The label comes from replaceCartSentence and the visible text from replaceCartParts;
    // askOnPharmacy has already found QUESTION on screen, so this holds both to the same wording.
    expect(modal.props['aria-label']).toBe(QUESTION);
    expect(modal.props.transparent).toBe(true);
  });

  test('the same pharmacy adds at once, without a question', async () => {
    const state = await stateWithCart();
    renderApp({ path: '/pharmacy/port', state });
    await screen.findByText('Pharmacie du Port');
    expect(screen.queryByText(/Le vider pour ajouter/)).toBeNull();
    expect(lines(state)).toEqual([['Gel hydroalcoolique', 3]]);
  });
});

describe('an article held at sign-in for another pharmacy', () => {
  test('is asked about once the sign-in screen has closed, and "Garder mon panier" keeps the cart', async () => {
    const state = await stateWithCart({ signedIn: false, articles: 1 });
    const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kaloum', tagline: '' });
    const doli = new Product({ variantId: 'variant_doli', title: 'Doliprane 500 mg', subtitle: '', price: 2500, inStock: true, rx: false, emoji: '💊' });
    const app = renderApp({ path: '/login', state });
    await screen.findByPlaceholderText('622 11 22 33');
    // Held before login, since the question that follows the sign-in is about this article.
    state.holdForSignIn(kaloum, doli);
    await act(() => state.login(PHONE));
    // Not over the sign-in screen, which is about to close.
    expect(screen.queryByText(/Le vider pour ajouter/)).toBeNull();
    // CartQuestions holds back while the path is /login; this change of route is what lets its
    // effect open the question.
    act(() => router.replace('/'));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(
      await screen.findByText('Votre panier contient 1 article de Pharmacie du Port. Le vider pour ajouter « Doliprane 500 mg » de Pharmacie Kaloum ?'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Garder mon panier' }));
    // Waits on the state, not the screen: answerHeld runs in the promise's continuation, after the
    // dialog has been told to close.
    await waitFor(() => expect(state.heldChoice).toBeNull());
    expect(lines(state)).toEqual([['Gel hydroalcoolique', 1]]);
    expect(screen.queryByText(/Le vider pour ajouter/)).toBeNull();
  });
});

test('a cart dropped because its pharmacy left the directory is said in one line', async () => {
  const state = await stateWithCart({ articles: 1 });
  renderApp({ path: '/cart', state });
  await screen.findByText('Paiement');
  // The directory passed in lists only kaloum, so the cart's own pharmacy, port, is missing from
  // it and the cart is emptied.
  act(() => state.reconcileCart([new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kaloum', tagline: '' })]));
  const line = 'Pharmacie du Port ne figure plus parmi nos pharmacies : votre panier a été vidé.';
  // The transient message, and the empty cart's own line.
  expect(await screen.findAllByText(line)).toHaveLength(2);
  expect(screen.getByText('Votre panier est vide')).toBeTruthy();
});

describe('a cart whose order is being checked', () => {
  // The cart comes from the stored zs_cart text, so it is already held when init ends. Signed out
  // here means zs_phone was never stored, with no logout involved.
  async function heldState({ signedIn = true } = {}) {
    const fetch = storeFetch({
      pharmacies: [pharmacyJson('kaloum', { name: 'Pharmacie Kaloum' }), pharmacyJson('port', { name: 'Pharmacie du Port' })],
      catalogues: { pk_kaloum: [productJson('doli', 'Doliprane 500 mg', 2500)], pk_port: [productJson('gel', 'Gel hydroalcoolique', 700)] },
    });
    const prefs = new MemoryPrefs({ zs_seen: true, zs_cart: heldCartText(PORT), ...(signedIn ? { zs_phone: PHONE } : {}) });
    const state = makeState({ prefs, fetch });
    await state.init();
    return state;
  }

  // The cart's own pharmacy is in the table too: adding there would replace nothing, yet a held
  // cart refuses it as well.
  test.each([
    ['its own pharmacy', 'port', 'Gel hydroalcoolique'],
    ['another pharmacy', 'kaloum', 'Doliprane 500 mg'],
  ])('takes no article from %s and asks nothing: one line says why', async (_case, slug, title) => {
    const state = await heldState();
    renderApp({ path: `/pharmacy/${slug}`, state });
    fireEvent.press(await screen.findByRole('button', { name: `Ajouter ${title} au panier` }));
    expect(await screen.findByText(CART_HELD)).toBeTruthy();
    expect(screen.queryByText(/Le vider pour ajouter/)).toBeNull();
    // "Doliprane" is the line restored from storage, distinct from the "Doliprane 500 mg" that
    // kaloum sells.
    expect(lines(state)).toEqual([['Doliprane', 1]]);
  });

  test('is not emptied for the article held at sign-in: "Vider et ajouter" is unavailable, and the cart kept', async () => {
    const state = await heldState({ signedIn: false });
    const kaloum = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kaloum', tagline: '' });
    const doli = new Product({ variantId: 'variant_doli', title: 'Doliprane 500 mg', subtitle: '', price: 2500, inStock: true, rx: false, emoji: '💊' });
    // Rendered on / and not /login, so the question can open right after login without a change of
    // route.
    renderApp({ path: '/', state });
    state.holdForSignIn(kaloum, doli);
    await act(() => state.login(PHONE));
    expect(await screen.findByText(/Le vider pour ajouter « Doliprane 500 mg »/)).toBeTruthy();
    expect(screen.getByText(CART_HELD)).toBeTruthy();
    const replace = screen.getByRole('button', { name: 'Vider et ajouter' });
    expect(replace).toBeDisabled();
    // A disabled Pressable ignores the press, so the question must still be open on the next line.
    fireEvent.press(replace);
    expect(screen.getByText(/Le vider pour ajouter/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Garder mon panier' }));
    await waitFor(() => expect(state.heldChoice).toBeNull());
    expect(lines(state)).toEqual([['Doliprane', 1]]);
    expect(state.cartPharmacy?.slug).toBe('port');
  });
});
