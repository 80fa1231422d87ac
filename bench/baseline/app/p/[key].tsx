import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

// The same two requests as the app's pharmacy screen (region, then catalogue, with its
// headers and its fields, so the same bytes come back), and the catalogue in a plain list.
const API = process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:9000';
const FIELDS =
  'id,title,subtitle,metadata,*tags,*variants.calculated_price,%2Bvariants.inventory_quantity,%2Bvariants.title';

type Product = { id: string; title: string; variants: { calculated_price?: { calculated_amount?: number } }[] };

export default function Catalogue() {
  const { key } = useLocalSearchParams<{ key: string }>();
  const [products, setProducts] = useState<Product[]>([]);
  useEffect(() => {
    const headers = { 'Content-Type': 'application/json', 'x-publishable-api-key': key };
    void (async () => {
      const { regions } = (await (await fetch(API + '/store/regions', { headers })).json()) as {
        regions: { id: string; countries?: { iso_2: string }[] }[];
      };
      const gn = regions.find((r) => (r.countries ?? []).some((c) => c.iso_2 === 'gn')) ?? regions[0];
      const res = await fetch(`${API}/store/products?limit=100&region_id=${gn.id}&fields=${FIELDS}`, { headers });
      setProducts(((await res.json()) as { products: Product[] }).products);
    })();
  }, [key]);
  return (
    <FlatList
      data={products}
      keyExtractor={(p) => p.id}
      renderItem={({ item }) => (
        <View testID="floor-row" style={{ padding: 12 }}>
          <Text>{item.title}</Text>
          <Text>{String(item.variants[0]?.calculated_price?.calculated_amount ?? '')}</Text>
        </View>
      )}
    />
  );
}
