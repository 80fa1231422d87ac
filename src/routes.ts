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

/** The tracking page of one order, by its number: a reload or a shared address shows the same order. */
export type TrackingPath = `/tracking?order=${number}`;

export type AppPath = StaticPath | PharmacyPath | TrackingPath;

/** The page of the pharmacy with this slug. */
export function pharmacyPath(slug: string): PharmacyPath {
  return `/pharmacy/${slug}`;
}

/** The tracking page of the order with this number. */
export function trackingPath(displayId: number): TrackingPath {
  return `/tracking?order=${displayId}`;
}

/** The order number a tracking address names; null for anything that is not one. */
export function trackedOrder(param: string | string[] | undefined): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  return text !== undefined && /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}
