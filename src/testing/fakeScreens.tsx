// Tiny screens that only say which screen they are, for tests of the route table
// and the shell. A test adds content to a screen through `screenContent`:
//   jest.mock('../screens/home', () => require('../testing/fakeScreens').home);
import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import type { TrackingArgs } from '../domain';

/** Extra content per fake screen name, rendered under its marker text. */
export const screenContent: Record<string, (() => ReactNode) | undefined> = {};

function Fake({ name }: { name: string }) {
  const Content = screenContent[name.split(':')[0]];
  return (
    <View style={{ flex: 1 }}>
      <Text>{`screen:${name}`}</Text>
      {Content && <Content />}
    </View>
  );
}

function FakePharmacy() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <Fake name={`pharmacy:${slug}`} />;
}

function FakeTracking({ args }: { args: TrackingArgs }) {
  return <Fake name={`tracking:${args.displayId}`} />;
}

const named = (name: string) =>
  function FakeScreen() {
    return <Fake name={name} />;
  };

export const home = { HomeScreen: named('home') };
export const onboarding = { OnboardingScreen: named('onboarding') };
export const login = { LoginScreen: named('login') };
export const pharmacy = { PharmacyScreen: FakePharmacy };
export const search = { SearchScreen: named('search') };
export const cart = { CartScreen: named('cart') };
export const address = { AddressScreen: named('address') };
export const rx_scan = { RxScanScreen: named('rx') };
export const tracking = { TrackingScreen: FakeTracking };
export const orders = { OrdersScreen: named('orders') };
export const profile = { ProfileScreen: named('profile') };
