// Every address the app navigates to. `Nav.go` and `Nav.push` take only these, so a mistyped
// path is a compile error rather than the not-found page.

/** The fixed addresses, one per screen file under app/. */
export const routes = {
  home: '/',
  onboarding: '/onboarding',
  login: '/login',
  otp: '/otp',
  search: '/search',
  rx: '/rx',
  cart: '/cart',
  address: '/address',
  tracking: '/tracking',
  orders: '/orders',
  profile: '/profile',
} as const;

export type StaticPath = (typeof routes)[keyof typeof routes];

/** A pharmacy's page, built by `pharmacyPath`. */
export type PharmacyPath = `/pharmacy/${string}`;

export type AppPath = StaticPath | PharmacyPath;

/** The page of the pharmacy with this slug. */
export function pharmacyPath(slug: string): PharmacyPath {
  return `/pharmacy/${slug}`;
}
