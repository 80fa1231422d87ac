import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, Text } from 'react-native';

// The framework doing the app's first screen and nothing more: the directory, fetched on
// mount and drawn as a plain list; a press opens the pharmacy's route.
const API = process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:9000';

type Pharmacy = { name: string; slug: string; publishable_key: string };

export default function Index() {
  const [list, setList] = useState<Pharmacy[]>([]);
  useEffect(() => {
    void fetch(API + '/pharmacies')
      .then((r) => r.json())
      .then((b: { pharmacies: Pharmacy[] }) => setList(b.pharmacies));
  }, []);
  return (
    <FlatList
      data={list}
      keyExtractor={(p) => p.slug}
      renderItem={({ item }) => (
        <Pressable
          testID="floor-card"
          accessibilityRole="button"
          accessibilityLabel={`Floor ${item.name}`}
          onPress={() => router.push({ pathname: '/p/[key]', params: { key: item.publishable_key } })}
          style={{ padding: 16 }}
        >
          <Text>{item.name}</Text>
        </Pressable>
      )}
    />
  );
}
