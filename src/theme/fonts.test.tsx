/*
 * Renders ten routes of the app and collects the font families their text asks for, to hold the
 * keys of `fonts` complete. Each case builds its own state from in-memory preferences and a fake
 * store, then compares the families found with that key set.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { pharmacyJson, productJson, storeFetch } from '../testing/fakeHttp';
import { MemoryPrefs } from '../state';
import { makeState, renderApp } from '../testing/render';
import { fonts } from './fonts';

// The first frame waits only for `fonts`; text drawn in any other face would show in the
// fallback face first. Icons are outlines and use no face at all.
describe('faces loaded before the first frame', () => {
  const firstFrame = new Set(Object.keys(fonts));

  function facesOnScreen(): Set<string> {
    const found = new Set<string>();
    // A string `type` marks a host element, so this reads the styles that reach the platform, not
    // those passed between components.
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && n.props.style != null)) {
      const family = StyleSheet.flatten(node.props.style)?.fontFamily;
      if (typeof family === 'string') found.add(family);
    }
    return found;
  }

  test.each(['/', '/onboarding', '/login', '/pharmacy/a', '/search', '/cart', '/address', '/rx', '/orders', '/profile'])(
    '%s draws its text only in those faces',
    async (path) => {
      const fetch = storeFetch({
        pharmacies: [pharmacyJson('a'), pharmacyJson('b')],
        catalogues: { pk_a: [productJson('p1', 'Paracétamol 500 mg', 2500), productJson('p2', 'Vitamine C', 1800, { stock: 0 })] },
      });
      const state = makeState({ prefs: new MemoryPrefs({ zs_seen: true, zs_phone: '+224622112233' }), fetch });
      await state.init();
      renderApp({ path, state });
      // The empty async act lets pending promises and the renders they cause settle first.
      await act(async () => {});
      const faces = facesOnScreen();
      // Without this, a screen with no styled text would pass the next check with nothing
      // compared.
      expect(faces.size).toBeGreaterThan(0);
      expect([...faces].filter((f) => !firstFrame.has(f))).toEqual([]);
    },
  );
});
