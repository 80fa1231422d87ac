/*
 * Drives the sign-in screen inside the whole app, with an in-memory store in place of the
 * device's. Each test builds a state, awaits its `init`, renders the app at a path, then types and
 * presses as a reader would. Results are read in three places: the text on screen, the current
 * path, and the number held in the state and in the store. Writes can be made to fail or to wait
 * at a gate, which holds the screen in the middle of a sign-in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { SENTENCES } from '../api';
import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { PHONE_FORMAT_ERROR } from './login.logic';
import { gate, pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';

/**
 * `init` is awaited before rendering, so the app starts from a state that has already read its
 * store. The default store is built anew at each call, so no test sees another's writes.
 */
async function openLogin(path = '/login', prefs = new MemoryPrefs({ zs_seen: true })) {
  const state = makeState({ prefs });
  await state.init();
  const app = renderApp({ path, state });
  return { state, prefs, app };
}

/**
 * Queried again at each use, so the props read are those of the latest render.
 */
const field = () => screen.getByLabelText('Numéro de téléphone');
/**
 * Found by its label, which stays the same while the chevron gives way to the spinner.
 */
const submitButton = () => screen.getByRole('button', { name: 'Valider le numéro' });

describe('the phone field and submit', () => {
  // The columns are the case, the text typed, the text the field then shows, and the number
  // stored, null for a refusal. The pasted international form has twelve digits, 224622112233; the
  // first nine are kept, 224622112, and the leading 2 gets them refused.
  test.each<[string, string, string, string | null]>([
    ['nine digits starting with 6', '622112233', '622112233', '+224622112233'],
    ['the pasted grouped form', '622 11 22 33', '622112233', '+224622112233'],
    ['eight digits', '62211223', '62211223', null],
    ['nine digits starting with 7', '722112233', '722112233', null],
    ['the pasted international form', '+224 622 11 22 33', '224622112', null],
    ['an empty field', '', '', null],
  ])('%s', async (_case, typed, shown, stored) => {
    const { state, prefs, app } = await openLogin();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(shown);
    await act(async () => {
      fireEvent.press(submitButton());
    });
    // A refused number never reaches `state.login`, so neither the state nor the store may change
    // and the screen stays.
    if (stored === null) {
      expect(screen.getByText(PHONE_FORMAT_ERROR)).toBeTruthy();
      expect(state.phone).toBeNull();
      expect(prefs.values.has('zs_phone')).toBe(false);
      expect(app.getPathname()).toBe('/login');
    } else {
      await waitFor(() => expect(app.getPathname()).toBe('/'));
      expect(prefs.values.get('zs_phone')).toBe(stored);
      expect(state.phone).toBe(stored);
    }
  });

  test("the keyboard's submit action signs in too", async () => {
    const { prefs, app } = await openLogin('/otp');
    fireEvent.changeText(field(), '655443322');
    await act(async () => {
      // This event reaches the submit through the field, without the button.
      fireEvent(field(), 'submitEditing');
    });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(prefs.values.get('zs_phone')).toBe('+224655443322');
  });

  test('typing does not clear the error; the next valid submit does', async () => {
    const { prefs } = await openLogin();
    fireEvent.changeText(field(), '7');
    await act(async () => {
      fireEvent.press(submitButton());
    });
    // Eight digits are still invalid, but only a submit judges them, so the earlier message has to
    // stay.
    fireEvent.changeText(field(), '62211223');
    expect(screen.getByText(PHONE_FORMAT_ERROR)).toBeTruthy();
    // With the write failing, the screen stays open after a valid submit. The format message is
    // then gone because the submit replaced it, not because the screen was left.
    prefs.failWrites = new Error('écriture impossible');
    fireEvent.changeText(field(), '622112233');
    await act(async () => {
      fireEvent.press(submitButton());
    });
    expect(await screen.findByText(SENTENCES.device)).toBeTruthy();
    expect(screen.queryByText(PHONE_FORMAT_ERROR)).toBeNull();
  });
});

describe('busy', () => {
  // Holds every write until opened, so the sign-in stays under way.
  class HeldPrefs extends MemoryPrefs {
    hold = gate();
    /**
     * Waits at the gate before writing; once the gate is open, later writes pass straight through.
     */
    async setString(key: string, value: string) {
      await this.hold.promise;
      return super.setString(key, value);
    }
  }

  test('while signing in the button is a spinner that ignores taps; the keyboard submits again', async () => {
    const prefs = new HeldPrefs({ zs_seen: true });
    const { state, app } = await openLogin('/login', prefs);
    // The spy still calls the real `login`, so the sign-in runs while its calls are counted.
    const login = jest.spyOn(state, 'login');
    fireEvent.changeText(field(), '622112233');
    await act(async () => {
      fireEvent.press(submitButton());
    });
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByLabelText('Connexion en cours')).toBeTruthy();
    await act(async () => {
      fireEvent.press(submitButton());
    });
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The keyboard's path has no busy check, so a second sign-in starts beside the first.
      fireEvent(field(), 'submitEditing');
    });
    expect(login).toHaveBeenCalledTimes(2);
    expect(login).toHaveBeenLastCalledWith('+224622112233');

    // Opening the gate lets both sign-ins finish; the screen must still leave just once.
    await act(async () => prefs.hold.open());
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(prefs.values.get('zs_phone')).toBe('+224622112233');
  });

  test('a failing store shows its sentence and returns to idle', async () => {
    const { prefs, app } = await openLogin();
    prefs.failWrites = new Error('Stockage plein');
    fireEvent.changeText(field(), '622112233');
    await act(async () => {
      fireEvent.press(submitButton());
    });
    // The reader gets the general sentence for the device, not the error's own "Stockage plein".
    expect(await screen.findByText(SENTENCES.device)).toBeTruthy();
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.queryByLabelText('Connexion en cours')).toBeNull();
    expect(app.getPathname()).toBe('/login');

    // The number is not typed again: a failure leaves the field as it was, and a second press is
    // enough.
    prefs.failWrites = null;
    await act(async () => {
      fireEvent.press(submitButton());
    });
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    expect(prefs.values.get('zs_phone')).toBe('+224622112233');
  });

  test('a sign-in that finishes after the screen was left does not navigate', async () => {
    const prefs = new HeldPrefs({ zs_seen: true });
    const { app } = await openLogin('/login', prefs);
    fireEvent.changeText(field(), '622112233');
    await act(async () => {
      fireEvent.press(submitButton());
    });
    fireEvent.press(screen.getByRole('button', { name: 'Explorer sans compte' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    // Moves on from home first, because a late return to "/" could not be noticed while already
    // there.
    fireEvent.press(screen.getByRole('tab', { name: 'Recherche' }));
    await waitFor(() => expect(app.getPathname()).toBe('/search'));
    await act(async () => prefs.hold.open());
    // The write itself is not cancelled: the number is stored although the screen is gone.
    expect(app.getPathname()).toBe('/search');
    expect(prefs.values.get('zs_phone')).toBe('+224622112233');
  });
});

describe('leaving', () => {
  test('opened first, the back button goes to "/"; "Explorer sans compte" goes there without signing in', async () => {
    const first = await openLogin();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(first.app.getPathname()).toBe('/'));
    // The first app is taken down before the second is rendered, so the two never run together.
    first.app.unmount();

    const second = await openLogin();
    // A valid number is in the field, so a null phone afterwards shows that this button does not
    // submit it.
    fireEvent.changeText(field(), '622112233');
    fireEvent.press(screen.getByRole('button', { name: 'Explorer sans compte' }));
    await waitFor(() => expect(second.app.getPathname()).toBe('/'));
    expect(second.state.phone).toBeNull();
  });

  // Reaches the login as a guest does, by adding an article on a pharmacy page and accepting the
  // prompt. The pharmacy page therefore lies beneath the login, which the tests opening "/login"
  // directly do not have.
  async function fromGuestGate() {
    const fetch = storeFetch({
      pharmacies: [pharmacyJson('a', { name: 'Pharmacie du Port' })],
      catalogues: { pk_a: [productJson('p1', 'Doliprane', 1800)] },
    });
    const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }), fetch });
    await state.init();
    const app = renderApp({ path: '/pharmacy/a', state });
    // The catalogue arrives asynchronously; the add button is looked up without waiting, so the
    // product has to be on screen first.
    await screen.findByText('Doliprane');
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter Doliprane au panier' }));
    fireEvent.press(await screen.findByText('Continuer avec mon numéro'));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    return { state, app };
  }

  test('opened from the guest gate on a pharmacy page, success returns to that page, the login gone', async () => {
    const { state, app } = await fromGuestGate();
    fireEvent.changeText(field(), '622112233');
    await act(async () => {
      fireEvent.press(submitButton());
    });
    await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/a'));
    expect(state.phone).toBe('+224622112233');
    // The gate promised to keep the article: it is in the cart, and the pharmacy's bar counts it.
    expect(state.cart.map((l) => [l.product.title, l.qty])).toEqual([['Doliprane', 1]]);
    expect(state.cartPharmacy?.slug).toBe('a');
    expect(await screen.findByText('Voir le panier')).toBeTruthy();
    // Home lies beneath the pharmacy, and nothing else: the login is not reached again by back.
    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  test('a guest who chose "Plus tard" gets nothing added at a later sign-in', async () => {
    const fetch = storeFetch({
      pharmacies: [pharmacyJson('a', { name: 'Pharmacie du Port' })],
      catalogues: { pk_a: [productJson('p1', 'Doliprane', 1800)] },
    });
    const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true }), fetch });
    await state.init();
    renderApp({ path: '/pharmacy/a', state });
    fireEvent.press(await screen.findByRole('button', { name: 'Ajouter Doliprane au panier' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Plus tard, je continue à explorer' }));
    // The prompt must be gone before the sign-in, so that the refusal has taken effect.
    await waitFor(() => expect(screen.queryByText('Continuer avec mon numéro')).toBeNull());
    // Signs in through the state, without the screen: the article must be dropped there too.
    await act(() => state.login('+224622112233'));
    expect(state.cart).toEqual([]);
  });

  test('opened from the guest gate, the back button returns to the pharmacy page', async () => {
    const { app } = await fromGuestGate();
    // Here a page lies beneath, so back returns to it instead of going home.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(app.getPathname()).toBe('/pharmacy/a'));
  });
});
