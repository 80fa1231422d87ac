import { Text, View } from 'react-native';

import { palette, ZS } from '../../theme';
import { LimeButton } from '../brand';
import { useNav } from '../../navigation';

/** What an address outside the route table shows. */
export function NotFoundScreen() {
  const nav = useNav();
  return (
    <View style={{ flex: 1, backgroundColor: palette.night, justifyContent: 'center', padding: 28, gap: 22 }}>
      <Text style={ZS.disp(24, { color: palette.white })} accessibilityRole="header">
        Page introuvable
      </Text>
      <Text style={ZS.caption(13, { color: palette.fern })}>Cette adresse ne mène à aucune page de l&apos;application.</Text>
      <LimeButton label="Retour à l'accueil" onTap={() => nav.go('/')} />
    </View>
  );
}
