import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SENTENCES } from '../api';
import { palette } from '../theme';
import { BackBtn } from './brand';
import { FailureView } from './FailureView';

/** How long a screen's code may take to arrive before the page says so and offers to try again. */
export const CODE_DEADLINE_MS = 20_000;
/** A blank page for this long, then a spinner and a way back: a fast link never shows them. */
const SPINNER_AFTER_MS = 400;

class CodeTimeout extends Error {}

export interface LazyScreen<P extends object> {
  /** The screen: its code is fetched at its first drawing unless `load` brought it already. */
  Screen: ComponentType<P>;
  /** Fetches the screen's code ahead (once; again after a failure). */
  load: () => Promise<void>;
}

/**
 * A screen whose code comes apart from the first screen's. While it comes the page is the
 * app's background, named for screen readers, with a spinner and a way back if it takes a
 * while; if it cannot come, the page says why ("Connexion impossible…", or the deadline's
 * sentence) with a way back and "Réessayer", which fetches it again.
 */
export function lazyScreen<P extends object = object>(fetchCode: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let code: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const load = (): Promise<ComponentType<P>> => {
    pending ??= new Promise<ComponentType<P>>((resolve, reject) => {
      const timer = setTimeout(() => reject(new CodeTimeout()), CODE_DEADLINE_MS);
      fetchCode().then(
        (c) => {
          clearTimeout(timer);
          code = c;
          resolve(c);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    }).catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };

  function Screen(props: P) {
    const [Code, setCode] = useState<ComponentType<P> | null>(() => code);
    const [failure, setFailure] = useState<string | null>(null);
    const [attempt, setAttempt] = useState(0);
    const [slow, setSlow] = useState(false);
    const insets = useSafeAreaInsets();

    useEffect(() => {
      if (Code !== null) return;
      let live = true;
      const spinner = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
      load().then(
        (c) => live && setCode(() => c),
        (e: unknown) => live && setFailure(e instanceof CodeTimeout ? SENTENCES.timeout : SENTENCES.offline),
      );
      return () => {
        live = false;
        clearTimeout(spinner);
      };
    }, [Code, attempt]);

    if (Code !== null) return <Code {...props} />;
    if (failure !== null) {
      const retry = () => {
        setFailure(null);
        setSlow(false);
        setAttempt((n) => n + 1);
      };
      return <FailureView top={insets.top + 12} text={failure} action="Réessayer" onAction={retry} />;
    }
    // A wait that lasts gets a spinner and the way back the failure page has.
    return (
      <View style={styles.page}>
        {slow && (
          <View style={[styles.back, { top: insets.top + 12 }]}>
            <BackBtn />
          </View>
        )}
        <View accessible accessibilityRole="progressbar" accessibilityLabel="Chargement de la page">
          {slow && <ActivityIndicator color={palette.forest} />}
        </View>
      </View>
    );
  }

  return { Screen, load: () => load().then(() => undefined) };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.mist, alignItems: 'center', justifyContent: 'center' },
  back: { position: 'absolute', left: 18 },
});
