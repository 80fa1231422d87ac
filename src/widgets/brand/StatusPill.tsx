import { StyleSheet, Text, View } from 'react-native';

import { palette, tones, ZS } from '../../theme';

/** A small rounded label: green, or amber when `warn`. */
export function StatusPill({ text, warn }: { text: string; warn: boolean }) {
  return (
    <View style={warn ? styles.amber : styles.green}>
      <Text
        testID={warn ? 'status-pill-warn' : 'status-pill-ok'}
        style={ZS.body(10, { w: 800, color: warn ? tones.ochre : palette.leaf })}
      >
        {text}
      </Text>
    </View>
  );
}

const pill = { alignSelf: 'flex-start', borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4 } as const;

const styles = StyleSheet.create({
  green: { ...pill, backgroundColor: palette.mint },
  amber: { ...pill, backgroundColor: tones.cream },
});
