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

/**
 * The screens a new flow leaves beneath `path`, bottom first, `path` last: home beneath every
 * screen but home, and the orders between home and an order's tracking, so that back from any
 * screen reaches a screen of the app and from home does what the platform does.
 */
export function stackOf(path: AppPath): AppPath[] {
  if (path === routes.home) return [routes.home];
  if (path === routes.tracking || path.startsWith(`${routes.tracking}?`)) return [routes.home, routes.orders, path];
  return [routes.home, path];
}

/** A screen of the stack as the router names it: its file under app/, with the address's parameters. */
export interface StackRoute {
  name: string;
  params?: Record<string, string>;
}

/** The route of the stack that shows `path`. */
export function routeOf(path: AppPath): StackRoute {
  const [pathname, query = ''] = path.split('?');
  if (pathname === routes.home) return { name: 'index' };
  const params = Object.fromEntries(new URLSearchParams(query));
  const pharmacy = /^\/pharmacy\/(.+)$/.exec(pathname);
  if (pharmacy !== null) return { name: 'pharmacy/[slug]', params: { ...params, slug: pharmacy[1] } };
  return Object.keys(params).length > 0 ? { name: pathname.slice(1), params } : { name: pathname.slice(1) };
}
