import { Icon } from '../icons/Icon';
import { Pressable } from 'react-native';

import { usePopOrHome } from '../hooks';
import { palette, ZS } from '../../theme';

/** Round back tile: pops when there is a screen beneath, otherwise goes home. */
export function BackBtn() {
  const back = usePopOrHome();
  return (
    <Pressable
      onPress={back}
      accessibilityRole="button"
      accessibilityLabel="Retour"
      style={{
        width: 36,
        height: 36,
        borderRadius: 13,
        backgroundColor: palette.white,
        boxShadow: ZS.shadow,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name="chevron-left" size={22} color={palette.ink} />
    </Pressable>
  );
}
