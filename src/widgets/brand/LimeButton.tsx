import { Pressable, Text } from 'react-native';

import { palette, tones, ZS } from '../../theme';

/** The lime call to action; without `onTap` it is drawn faded and ignores taps. */
export function LimeButton({ label, onTap }: { label: string; onTap?: () => void }) {
  const active = onTap !== undefined;
  return (
    <Pressable
      onPress={onTap}
      disabled={!active}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active }}
      style={{
        alignSelf: 'stretch',
        minHeight: 54,
        paddingHorizontal: 14,
        paddingVertical: 10,
        borderRadius: 17,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: active ? palette.lime : tones.fadedLime,
        boxShadow: active ? ZS.limeGlow : undefined,
      }}
    >
      <Text style={[ZS.body(14.5, { color: palette.forest, w: 800 }), { textAlign: 'center' }]}>{label}</Text>
    </Pressable>
  );
}
