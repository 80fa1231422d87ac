import { Text, View } from 'react-native';

import { palette, ZS } from '../../theme';

const amberFill = '#FDF3DC';
const amberText = '#9A6B14';

/** A small rounded label: green, or amber when `warn`. */
export function StatusPill({ text, warn }: { text: string; warn: boolean }) {
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        borderRadius: 99,
        paddingHorizontal: 10,
        paddingVertical: 4,
        backgroundColor: warn ? amberFill : palette.mint,
      }}
    >
      <Text style={ZS.body(10, { w: 800, color: warn ? amberText : palette.leaf })}>{text}</Text>
    </View>
  );
}
