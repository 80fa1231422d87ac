import { Text, View } from 'react-native';

// Stand-in until this screen is built: shows its path.
export function RxScanScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/rx</Text>
    </View>
  );
}
