import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { SENTENCES } from '../api';
import { palette, tones, ZS } from '../theme';
import { Icon } from './icons/Icon';

/**
 * One line on what could not be done, with its way out: a failure in place of a list, or the age
 * of a list that could not be refreshed ("Hors ligne · …"). A screen reader hears it as it appears.
 */
export function RetryNotice({
  text,
  offline = text === SENTENCES.offline || text === SENTENCES.timeout,
  onRetry,
  style,
}: {
  text: string;
  offline?: boolean;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, style]} accessibilityRole="alert">
      <Icon name={offline ? 'wifi-off' : 'cloud-off'} size={17} color={tones.ochre} />
      <Text style={[ZS.caption(11, { color: tones.ochre, w: 700 }), styles.text]}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Réessayer" onPress={onRetry} hitSlop={8}>
        <Text style={ZS.body(11, { color: palette.forest, w: 800 })}>Réessayer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tones.cream,
    borderRadius: 15,
    padding: 14,
    marginHorizontal: 18,
  },
  text: { flex: 1, marginLeft: 9 },
});
