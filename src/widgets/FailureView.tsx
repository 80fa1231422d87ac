import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, ZS } from '../theme';
import { BackBtn } from './brand';

/** A screen that could not open: what happened, in the middle, and the ways out: back, and one action. */
export function FailureView({ top, text, action, onAction }: { top: number; text: string; action: string; onAction: () => void }) {
  return (
    <View style={styles.errorPage}>
      <View style={[styles.errorBack, { top }]}>
        <BackBtn />
      </View>
      <View style={styles.errorBody} accessibilityRole="alert">
        <Text style={[ZS.body(13, { color: palette.moss, w: 700 }), styles.errorText]}>{text}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={action} onPress={onAction} style={styles.errorAction}>
          <Text style={ZS.body(13, { color: palette.forest, w: 800 })}>{action}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  errorPage: { flex: 1, backgroundColor: palette.mist, justifyContent: 'center' },
  errorBack: { position: 'absolute', left: 18 },
  errorBody: { alignItems: 'center', paddingHorizontal: 30 },
  errorText: { textAlign: 'center', marginBottom: 18 },
  errorAction: { backgroundColor: palette.lime, borderRadius: 999, paddingHorizontal: 22, paddingVertical: 12 },
});
