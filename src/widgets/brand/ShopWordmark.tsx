import { Text } from 'react-native';

import { palette, ZS } from '../../theme';

/** "zenkushop": white display face, with "shop" in lime bold. */
export function ShopWordmark({ size }: { size: number }) {
  return (
    <Text style={ZS.disp(size, { color: palette.white })} accessibilityRole="text" accessibilityLabel="zenkushop">
      zenku
      <Text style={{ color: palette.lime, fontWeight: '700', fontFamily: shopFace }}>shop</Text>
    </Text>
  );
}

// A nested span inherits the family; React Native picks weights by face name, so name the bold face.
const shopFace = ZS.disp(1, { w: 700 }).fontFamily;
