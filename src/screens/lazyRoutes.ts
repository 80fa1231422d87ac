// The screens a start does not draw (a pharmacy and onboarding included), as the route files
// take them. On phones (and in tests) they are the screens themselves; the browser fetches
// their code apart from the first screen's (lazyRoutes.web.ts).
export { AddressScreen } from './address';
export { CartScreen } from './cart';
export { LoginScreen } from './login';
export { OnboardingScreen } from './onboarding';
export { OrdersScreen } from './orders';
export { PharmacyScreen } from './pharmacy';
export { ProfileScreen } from './profile';
export { RxScanScreen } from './rx_scan';
export { SearchScreen } from './search';
export { TrackingScreen } from './tracking';

/** Fetches those screens' code ahead, where it comes apart; here it is in the bundle already. */
export function preloadScreens(): void {}
export const preloadPharmacy = preloadScreens;
