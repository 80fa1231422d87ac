import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, tones, ZS } from '../../theme';

/**
 * A small rounded label: green, or amber when `warn`. It aligns itself to the top of a row;
 * `style` can place it otherwise (a row that centres it), without a wrapping view.
 */
export function StatusPill({ text, warn, style }: { text: string; warn: boolean; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[warn ? styles.amber : styles.green, style]}>
      <Text
        testID={warn ? 'status-pill-warn' : 'status-pill-ok'}
        style={warn ? LABEL.amber : LABEL.green}
      >
        {text}
      </Text>
    </View>
  );
}

// Made with the module: a list's first rows do not register the label's style.
const LABEL = {
  green: ZS.body(10, { w: 800, color: palette.leaf }),
  amber: ZS.body(10, { w: 800, color: tones.ochre }),
};

const pill = { alignSelf: 'flex-start', borderRadius: 99, paddingHorizontal: 10, paddingVertical: 4 } as const;

const styles = StyleSheet.create({
  green: { ...pill, backgroundColor: palette.mint },
  amber: { ...pill, backgroundColor: tones.cream },
});
