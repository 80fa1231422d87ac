import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { palette, ZS } from '../theme';

/** A page is not pulled down in a browser: the frame is the page itself. */
export function RefreshFrame({ children }: { refreshing: boolean; onRefresh?: () => void; children: ReactNode }) {
  return children;
}

/** The browser's way to ask again: "Actualiser", a spinner while it asks. */
export function RefreshLink({ refreshing, onPress }: { refreshing: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Actualiser"
      accessibilityState={{ busy: refreshing }}
      disabled={refreshing}
      onPress={onPress}
      hitSlop={8}
      style={styles.link}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={palette.lime} />
      ) : (
        <Text style={ZS.body(11.5, { color: palette.lime, w: 800 })}>Actualiser</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-end', minHeight: 20, justifyContent: 'center', marginTop: 10 },
});
