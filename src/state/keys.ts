// Every preference key the app stores. All carry the "zs_" prefix.
export const PREF_PHONE = 'zs_phone';
export const PREF_NAME = 'zs_name';
export const PREF_SEEN = 'zs_seen';
export const PREF_LANDMARK = 'zs_landmark';
export const PREF_NOTE = 'zs_note';
export const PREF_ORDERS = 'zs_orders';
/** Copies of stored order history that could not be read, kept for recovery. */
export const PREF_ORDERS_UNREADABLE = 'zs_orders_unreadable';
/** The server's answers kept between starts (the query cache), for the most recent catalogues. */
export const PREF_QUERY_CACHE = 'zs_query_cache';
/** The cart, its payment choice and the order it may have pending, kept between starts (versioned JSON). */
export const PREF_CART = 'zs_cart';

/** Keys kept apart for each number that signs in on the phone: the history, the spot and the cart. */
export const PER_NUMBER_KEYS = [PREF_ORDERS, PREF_LANDMARK, PREF_NOTE, PREF_CART] as const;

/** The key of `base` for `phone`; a guest's is `base` itself, which is also where values from before numbers had their own keys lie. */
export function numberKey(base: string, phone: string | null): string {
  return phone === null ? base : `${base}:${phone}`;
}
