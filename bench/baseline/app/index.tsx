import { router, useLocalSearchParams } from 'expo-router';
import { Text, View } from 'react-native';

// The first screen shows one text; a press on it pushes a second screen with one text,
// the framework's own cost of a screen change.
export default function Index() {
  const { pushed } = useLocalSearchParams<{ pushed?: string }>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {pushed === undefined ? (
        <Text accessibilityRole="button" onPress={() => router.push({ pathname: '/', params: { pushed: '1' } })}>
          Floor
        </Text>
      ) : (
        <Text>Pushed</Text>
      )}
    </View>
  );
}
