import type { ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { palette } from '../theme';

/** On a phone the tracking screen is pulled down to ask again; without `onRefresh` it is left as it is. */
export function RefreshFrame({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh?: () => void;
  children: ReactNode;
}) {
  if (onRefresh === undefined) return children;
  return (
    <ScrollView
      style={styles.frame}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={palette.lime}
          colors={[palette.forest]}
          progressBackgroundColor={palette.lime}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/** Pulling the screen is the phone's way to ask again: no control of its own. */
export function RefreshLink(_props: { refreshing: boolean; onPress: () => void }) {
  return null;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.night },
  content: { flexGrow: 1 },
});
