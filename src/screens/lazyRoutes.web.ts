import { lazyScreen } from '../widgets/lazyScreen';

export { OnboardingScreen } from './onboardingCode.web';

// In the browser these screens' code is not part of what the first screen waits for: each
// comes as a script of its own, fetched ahead once home is up (`preloadScreens`) or at the
// screen's first opening.
const address = lazyScreen(() => import('./address').then((m) => m.AddressScreen));
const cart = lazyScreen(() => import('./cart').then((m) => m.CartScreen));
const login = lazyScreen(() => import('./login').then((m) => m.LoginScreen));
const orders = lazyScreen(() => import('./orders').then((m) => m.OrdersScreen));
const pharmacy = lazyScreen(() => import('./pharmacy').then((m) => m.PharmacyScreen));
const profile = lazyScreen(() => import('./profile').then((m) => m.ProfileScreen));
const rxScan = lazyScreen(() => import('./rx_scan').then((m) => m.RxScanScreen));
const search = lazyScreen(() => import('./search').then((m) => m.SearchScreen));
const tracking = lazyScreen(() => import('./tracking').then((m) => m.TrackingScreen));

export const AddressScreen = address.Screen;
export const CartScreen = cart.Screen;
export const LoginScreen = login.Screen;
export const OrdersScreen = orders.Screen;
export const PharmacyScreen = pharmacy.Screen;
export const ProfileScreen = profile.Screen;
export const RxScanScreen = rxScan.Screen;
export const SearchScreen = search.Screen;
export const TrackingScreen = tracking.Screen;

/** Fetches every one of them ahead; a failure is left to the screen's own opening, which tries again. */
export function preloadScreens(): void {
  for (const screen of [pharmacy, cart, search, login, orders, tracking, profile, address, rxScan]) void screen.load().catch(() => {});
}

/** A pharmacy's code, asked for as the finger lands on its card: it travels beside the catalogue. */
export function preloadPharmacy(): void {
  void pharmacy.load().catch(() => {});
}
