/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their module with require */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Pharmacy, Product } from '../domain';
import { screenContent } from '../testing/fakeScreens';
import { initState, makeState, renderApp } from '../testing/render';
import { palette } from '../theme';
import { BackBtn, LimeButton, PhotoPh, ShopWordmark, StatusPill } from './brand';
import { FloatingNav, MESSAGE_MS, showGuestGate, showMessage } from './shell';
import { messageFloor, raiseMessages } from './shell/bus';

jest.mock('../screens/home', () => require('../testing/fakeScreens').home);
jest.mock('../screens/search', () => require('../testing/fakeScreens').search);
jest.mock('../screens/rx_scan', () => require('../testing/fakeScreens').rx_scan);
jest.mock('../screens/cart', () => require('../testing/fakeScreens').cart);
jest.mock('../screens/login', () => require('../testing/fakeScreens').login);
jest.mock('../screens/pharmacy', () => require('../testing/fakeScreens').pharmacy);

afterEach(() => {
  for (const k of Object.keys(screenContent)) delete screenContent[k];
});

const pharmacy = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_1', tagline: '' });
const product = (variantId: string) =>
  new Product({ variantId, title: `Produit ${variantId}`, subtitle: '', price: 1000, inStock: true, rx: false, emoji: '💊' });

const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('LimeButton', () => {
  test('with an action: full lime, glow, and taps run it', () => {
    const onTap = jest.fn();
    render(<LimeButton label="Valider" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Valider' });
    expect(flat(button)).toMatchObject({ backgroundColor: palette.lime, minHeight: 54, borderRadius: 17 });
    expect(flat(button).boxShadow).toHaveLength(1);
    fireEvent.press(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without an action: faded, no glow, disabled', () => {
    render(<LimeButton label="Valider" />);
    const button = screen.getByRole('button', { name: 'Valider' });
    expect(flat(button).backgroundColor).toBe('#D4EF6A73');
    expect(flat(button).boxShadow).toBeUndefined();
    expect(button).toBeDisabled();
  });
});

describe('small pieces', () => {
  test.each([
    ['De garde', true, '#FDF3DC', '#9A6B14'],
    ['Ouverte', false, palette.mint, palette.leaf],
  ])('StatusPill %s', (text, warn, fill, ink) => {
    render(<StatusPill text={text} warn={warn} />);
    const label = screen.getByText(text);
    expect(flat(label).color).toBe(ink);
    expect(flat(label.parent!.parent! as never).backgroundColor ?? flat(label.parent! as never).backgroundColor).toBe(fill);
  });

  test('PhotoPh draws its glyph at 0.42 of its height, in the text face and ink', () => {
    render(<PhotoPh width={50} height={50} radius={15} glyph="P" />);
    expect(flat(screen.getByText('P', { includeHiddenElements: true }))).toMatchObject({
      fontSize: 21,
      fontFamily: 'HankenGrotesk_600SemiBold',
      color: palette.ink,
    });
  });

  test('ShopWordmark reads zenkushop, shop in lime bold', () => {
    render(<ShopWordmark size={16} />);
    const shop = screen.getByText('shop');
    expect(flat(shop)).toMatchObject({ color: palette.lime, fontWeight: '700' });
    expect(screen.getByText('zenkushop')).toBeTruthy();
  });
});

describe('BackBtn', () => {
  test('on a pushed screen it returns to the screen beneath', async () => {
    screenContent.pharmacy = () => <BackBtn />;
    renderApp({ path: '/search', state: await initState() });
    act(() => router.push('/pharmacy/kaloum'));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('screen:search')).toBeTruthy();
    // One screen left: beneath the search, opened at its address, lies home alone.
    act(() => router.back());
    expect(router.canGoBack()).toBe(false);
  });

  test('on a screen reached by its address it goes home', async () => {
    screenContent.pharmacy = () => <BackBtn />;
    const r = renderApp({ path: '/pharmacy/kaloum', state: await initState() });
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('screen:home')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
  });
});

describe('FloatingNav', () => {
  test.each([
    ['/', 'Accueil'],
    ['/cart', 'Panier'],
  ] as const)('with %s current, only %s is selected', async (current, name) => {
    screenContent.home = () => <FloatingNav current={current} />;
    renderApp({ path: '/', state: await initState() });
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(4);
    for (const tab of tabs) {
      if (tab.props.accessibilityLabel === name) expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    }
  });

  test('the cart badge counts articles, not lines, and follows the cart', async () => {
    screenContent.home = () => <FloatingNav current="/" />;
    const { state } = renderApp({ path: '/', state: await initState() });
    expect(within(screen.getByRole('tab', { name: 'Panier' })).queryByText(/^\d+$/)).toBeNull();
    act(() => {
      state.addToCart(pharmacy, product('a'));
      state.addToCart(pharmacy, product('a'));
      state.addToCart(pharmacy, product('b'));
    });
    const cartTab = screen.getByRole('tab', { name: 'Panier, 3 articles' });
    expect(within(cartTab).getByText('3')).toBeTruthy();
    act(() => {
      for (let i = 0; i < 120; i++) state.addToCart(pharmacy, product('b'));
    });
    expect(within(screen.getByRole('tab', { name: 'Panier, 123 articles' })).getByText('123')).toBeTruthy();
  });

  test('the highlighted tab is lime; a tap goes, and the stack holds home and that tab alone', async () => {
    screenContent.home = () => <FloatingNav current="/" />;
    screenContent.cart = () => <FloatingNav current="/cart" />;
    const r = renderApp({ path: '/', state: await initState() });
    expect(screen.getByRole('tab', { name: 'Accueil' })).toBeSelected();
    expect(flat(screen.getByText('ACCUEIL')).color).toBe(palette.lime);
    expect(flat(screen.getByText('PANIER')).color).toBe('#6F9D89');

    fireEvent.press(screen.getByRole('tab', { name: 'Accueil' }));
    expect(r.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);

    fireEvent.press(screen.getByRole('tab', { name: 'Panier' }));
    expect(screen.getByText('screen:cart')).toBeTruthy();
    act(() => router.back());
    expect(r.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  test.each([
    ['Recherche', 'screen:search'],
    ['Ordonnance', 'screen:rx'],
  ])('%s goes to its screen', async (name, marker) => {
    screenContent.home = () => <FloatingNav current="/" />;
    renderApp({ path: '/', state: await initState() });
    fireEvent.press(screen.getByRole('tab', { name }));
    expect(screen.getByText(marker)).toBeTruthy();
  });
});

describe('guest gate', () => {
  function Opener() {
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="ajouter" onPress={() => void showGuestGate('Paracétamol 500 mg')}>
        <Text>ajouter</Text>
      </Pressable>
    );
  }

  function open() {
    screenContent.pharmacy = Opener;
    const state = makeState();
    state.addToCart(pharmacy, product('a'));
    const r = renderApp({ path: '/', state });
    act(() => router.push('/pharmacy/kaloum'));
    const before = { cart: [...state.cart], version: state.version, phone: state.phone };
    fireEvent.press(screen.getByRole('button', { name: 'ajouter' }));
    return { r, state, before };
  }

  test('opens with its texts and changes no state', () => {
    const { state, before } = open();
    expect(screen.getByText('Connectez-vous pour ajouter au panier')).toBeTruthy();
    expect(
      screen.getByText("30 secondes, votre numéro suffit. Votre panier et l'article Paracétamol 500 mg seront conservés."),
    ).toBeTruthy();
    for (const line of [
      'Commander et suivre la livraison en direct',
      'Envoyer et renouveler vos ordonnances',
      'Rappels de renouvellement pour la famille',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    expect({ cart: state.cart, version: state.version, phone: state.phone }).toEqual(before);
  });

  test('"Continuer avec mon numéro" closes the sheet, then pushes the sign-in over the opener', () => {
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer avec mon numéro' }));
    expect(screen.queryByText('Connectez-vous pour ajouter au panier')).toBeNull();
    expect(screen.getByText('screen:login')).toBeTruthy();
    act(() => router.back());
    expect(screen.getByText('screen:pharmacy:kaloum')).toBeTruthy();
    expect(screen.queryByText('Connectez-vous pour ajouter au panier')).toBeNull();
  });

  test.each([
    ['"Plus tard"', () => screen.getByRole('button', { name: 'Plus tard, je continue à explorer' })],
    // The sheet is modal for screen readers, so the backdrop behind it is hidden from them.
    ['the backdrop', () => screen.getByLabelText('Fermer', { includeHiddenElements: true })],
  ])('%s only closes it, and the promise completes', async (_case, control) => {
    screenContent.home = Opener;
    const { state } = renderApp({ path: '/' });
    await act(async () => {});
    let closed = false;
    act(() => void showGuestGate('votre panier').then(() => (closed = true)));
    fireEvent.press(control());
    await act(async () => {});
    expect(closed).toBe(true);
    expect(screen.queryByText('Connectez-vous pour ajouter au panier')).toBeNull();
    expect(screen.getByText('screen:home')).toBeTruthy();
    expect(state.cart).toEqual([]);
  });
});

describe('messages', () => {
  test('show one at a time, in order, on their background', async () => {
    renderApp({ path: '/', state: await initState() });
    act(() => {
      showMessage('Bientôt disponible', palette.forest);
      showMessage('Deuxième', '#9A6B14');
    });
    const first = screen.getByText('Bientôt disponible');
    expect(flat(first.parent! as never).backgroundColor ?? flat(first.parent!.parent! as never).backgroundColor).toBe(palette.forest);
    expect(screen.queryByText('Deuxième')).toBeNull();
    act(() => jest.advanceTimersByTime(MESSAGE_MS));
    expect(screen.queryByText('Bientôt disponible')).toBeNull();
    expect(screen.getByText('Deuxième')).toBeTruthy();
    act(() => jest.advanceTimersByTime(MESSAGE_MS));
    expect(screen.queryByText('Deuxième')).toBeNull();
  });

  test('a screen with a footer lifts them above it; the latest claim wins and letting go restores the one before', () => {
    expect(messageFloor()).toBe(0);
    const cart = raiseMessages(96);
    const above = raiseMessages(40);
    expect(messageFloor()).toBe(40);
    cart();
    expect(messageFloor()).toBe(40);
    cart(); // a second release changes nothing
    above();
    expect(messageFloor()).toBe(0);
  });

  test('with no host mounted nothing breaks', async () => {
    expect(() => showMessage('perdu', palette.forest)).not.toThrow();
    await expect(showGuestGate('rien')).resolves.toBe('later');
  });
});
