import { Text, View } from 'react-native';

// Stand-in until this screen is built: shows its path.
export function TrackingScreen({ args: _args }: { args?: unknown }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>/tracking</Text>
    </View>
  );
}
