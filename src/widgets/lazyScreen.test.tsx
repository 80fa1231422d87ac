import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { CODE_DEADLINE_MS, lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

/** A screen's code as the browser fetches it: each call is one fetch, settled by the test. */
function codeFetches() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const fetchCode = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { fetchCode, calls };
}

const show = (Screen: React.ComponentType<{ name: string }>) => renderRouter({ index: () => <Screen name="Awa" /> }, { initialUrl: '/' });

describe('a screen whose code comes apart', () => {
  test('draws the waiting page, named for screen readers, with a way back once it lasts, then the screen with its props', async () => {
    jest.useFakeTimers();
    const { fetchCode, calls } = codeFetches();
    const lazy = lazyScreen(fetchCode);
    show(lazy.Screen);
    expect(screen.getByRole('progressbar', { name: 'Chargement de la page' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
    jest.useRealTimers();
    await act(async () => calls[0].resolve());
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  test('fetched ahead, it is drawn at once, and its code is fetched once', async () => {
    const { fetchCode, calls } = codeFetches();
    const lazy = lazyScreen(fetchCode);
    const ahead = lazy.load();
    const again = lazy.load();
    await act(async () => calls[0].resolve());
    await Promise.all([ahead, again]);
    show(lazy.Screen);
    expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    expect(fetchCode).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a failed fetch', 'Connexion impossible au serveur. Vérifiez le réseau puis réessayez.'],
    ['a fetch that never ends', 'Le serveur met trop de temps à répondre. Vérifiez le réseau puis réessayez.'],
  ])('%s says so, with a way back, and "Réessayer" fetches the code again', async (kind, sentence) => {
    jest.useFakeTimers();
    try {
      const { fetchCode, calls } = codeFetches();
      const lazy = lazyScreen(fetchCode);
      show(lazy.Screen);
      if (kind === 'a failed fetch') await act(async () => calls[0].reject(new Error('chunk failed')));
      else await act(async () => jest.advanceTimersByTime(CODE_DEADLINE_MS));
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      expect(fetchCode).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve());
      expect(screen.getByText('Bonjour Awa')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
