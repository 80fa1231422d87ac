import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MemoryPrefs } from '../state';
import { pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';
import { makeState, renderApp } from '../testing/render';
import { NAV_TEXT_MAX_SCALE } from '../widgets/shell';

/**
 * Android's largest font scale (2.0) on a 390 pt phone: the floating bars (the tab bar, the
 * cart bar) hold their size by bounding their texts' scale, and no other text does, since
 * every other text must be free to grow and wrap.
 */

const A = pharmacyJson('a', { name: 'Pharmacie du Port', tagline: 'Kaloum, face au port' });

beforeEach(() => {
  const real = Dimensions.get;
  jest.spyOn(Dimensions, 'get').mockImplementation((dim) => ({ ...real(dim), width: 390, height: 844, fontScale: 2 }));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** Every text drawn, with whether it sits inside one of the floating bars. */
function texts(): { text: string; bounded: unknown; inBar: boolean }[] {
  const bars = [
    ...screen.UNSAFE_root.findAll((n) => n.props.role === 'navigation' && typeof n.type === 'string'),
    ...screen.queryAllByRole('button', { name: /Voir le panier/ }),
  ];
  const inside = (node: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) if (bars.includes(at)) return true;
    return false;
  };
  return screen.UNSAFE_root.findAll((n) => (n.type as string) === 'Text').map((n) => ({
    text: String(n.props.children),
    bounded: n.props.maxFontSizeMultiplier,
    inBar: inside(n),
  }));
}

async function signedInState() {
  const fetch = storeFetch({ pharmacies: [A], catalogues: { pk_a: [productJson('p1', 'Paracétamol 500 mg', 2500)] } });
  const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, zs_phone: '+224622112233' }), fetch });
  await state.init();
  return state;
}

test.each([
  ['home, under the tab bar', '/', 'Pharmacie du Port', false],
  ['a pharmacy, under the cart bar', '/pharmacy/a', 'Paracétamol 500 mg', true],
])('%s: only the bar bounds its texts\' scale', async (_case, path, shown, addOne) => {
  const state = await signedInState();
  renderApp({ path, state });
  await screen.findAllByText(shown);
  if (addOne) {
    fireEvent.press(screen.getByRole('button', { name: 'Ajouter Paracétamol 500 mg au panier' }));
    await screen.findByText('Voir le panier');
  }
  await act(async () => undefined);

  const drawn = texts();
  const barTexts = drawn.filter((t) => t.inBar);
  expect(barTexts.length).toBeGreaterThan(0);
  expect(barTexts.filter((t) => t.bounded !== NAV_TEXT_MAX_SCALE)).toEqual([]);
  expect(drawn.filter((t) => !t.inBar && t.bounded !== undefined)).toEqual([]);
});
