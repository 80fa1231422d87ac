import { queryOptions, useQueries, useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { orderStatusFailureText } from '../api/orderStatus';
import {
  orderProgress,
  OrderStatus,
  Pharmacy,
  settled,
  type OrderRef,
  type OrderStatusJson,
  type PastOrder,
  type TrackingArgs,
} from '../domain';
import { useAppStateRead } from './context';
import { useServerView, type ServerView } from './queries';
import { queryKeys, type ServerData } from './server';

/** How often a followed order is asked again while its tracking screen is shown, and how long a status stays fresh. */
export const CHECK_EVERY_MS = 30_000;
/** The longest wait between two checks, after failures in a row. */
export const LONGEST_CHECK_MS = 8 * CHECK_EVERY_MS;

// One domain record per status received, so an unchanged status keeps its very object.
const statusOf = new WeakMap<OrderStatusJson, OrderStatus>();

export function statusFrom(data: OrderStatusJson): OrderStatus {
  let status = statusOf.get(data);
  if (status === undefined) {
    status = OrderStatus.fromJson(data);
    statusOf.set(data, status);
  }
  return status;
}

const isSettled = (data: OrderStatusJson | undefined) => data !== undefined && settled(orderProgress(statusFrom(data)));

/**
 * When to ask again: every 30 s, twice as long after each failure in a row up to 4 min, and
 * never once the order is delivered or cancelled.
 */
export function nextCheck(data: OrderStatusJson | undefined, failures: number): number | false {
  if (isSettled(data)) return false;
  return Math.min(CHECK_EVERY_MS * 2 ** failures, LONGEST_CHECK_MS);
}

// Failures in a row of each status query since its last answer (the cache's own count restarts
// with every request).
const failuresOf = new WeakMap<object, number>();

/** The order's status on its pharmacy's store; a delivered or cancelled one is never asked again. */
export function orderStatusQuery(server: ServerData, ref: OrderRef, pharmacyName: string) {
  const queryKey = queryKeys.orderStatus(ref);
  const pharmacy = new Pharmacy({ name: pharmacyName, slug: ref.pharmacySlug, publishableKey: ref.publishableKey, tagline: '' });
  return queryOptions({
    queryKey,
    queryFn: async ({ client }): Promise<OrderStatusJson> => {
      const query = client.getQueryCache().find({ queryKey, exact: true });
      try {
        const status = await server.api.order(pharmacy, ref.orderId);
        if (query !== undefined) failuresOf.delete(query);
        return status.toJson();
      } catch (e) {
        if (query !== undefined) failuresOf.set(query, (failuresOf.get(query) ?? 0) + 1);
        throw e;
      }
    },
    staleTime: (query) => (isSettled(query.state.data) ? Infinity : CHECK_EVERY_MS),
  });
}

/** What the tracking screen draws of the store's status, and how it asks again. */
export interface OrderStatusView extends ServerView<OrderStatus> {
  /** The order can be followed (its history entry knows where the store keeps it). */
  live: boolean;
  /** A refresh the customer asked for is under way. */
  refreshing: boolean;
  /** Asks now (pull-to-refresh, "Actualiser", "Réessayer"). */
  refresh: () => void;
}

// Stands for "no order to follow": its query is never asked.
const NO_ORDER: OrderRef = { orderId: '', pharmacySlug: '', publishableKey: '' };

/**
 * The followed order's status: the last one known at once (kept on the phone), asked again
 * every 30 s while the screen is shown and the app in front, backing off after failures, until
 * it is delivered or cancelled.
 */
export function useOrderStatus(args: TrackingArgs): OrderStatusView {
  const { server } = useAppStateRead();
  const live = args.ref !== null;
  const result = useQuery(
    {
      ...orderStatusQuery(server, args.ref ?? NO_ORDER, args.pharmacyName),
      enabled: live,
      select: statusFrom,
      refetchInterval: (query) => nextCheck(query.state.data, failuresOf.get(query) ?? 0),
      refetchIntervalInBackground: false,
    },
    server.client,
  );
  const view = useServerView(result, orderStatusFailureText);
  const [asking, setAsking] = useState(false);
  const { refetch, fetchStatus } = result;
  const refresh = useCallback(() => {
    setAsking(true);
    void refetch().finally(() => setAsking(false));
  }, [refetch]);
  // A request waiting for a network is not spun over: the offline line says why it waits.
  return { ...view, retry: refresh, live, refreshing: asking && fetchStatus === 'fetching', refresh };
}

/** An order of the history with the last status known for it (none when the app cannot follow it, or has not heard yet). */
export interface FollowedOrder {
  order: PastOrder;
  status: OrderStatus | null;
}

/**
 * The history split as the orders list shows it: the orders on their way (neither delivered nor
 * cancelled), newest first, and the others. An order without a known status is on its way only
 * when it is the newest, as before the app followed orders.
 */
export function splitHistory(
  orders: readonly PastOrder[],
  statusOf: (order: PastOrder) => OrderStatus | null,
): { current: FollowedOrder[]; past: FollowedOrder[] } {
  const current: FollowedOrder[] = [];
  const past: FollowedOrder[] = [];
  orders.forEach((order, i) => {
    const status = statusOf(order);
    const onItsWay = status === null ? i === 0 : !settled(orderProgress(status));
    (onItsWay ? current : past).push({ order, status });
  });
  return { current, past };
}

/**
 * Followed orders whose status is not known (the phone dropped what it kept) are asked when they
 * are among this many newest: an old one is most likely settled, and a long history is not
 * worth a request per order.
 */
export const ASKED_UNHEARD = 5;

/**
 * The orders list over the query cache: every order with its last known status. When the list is
 * shown, the ones on their way are asked again (unless asked within the last 30 s), and so are the
 * newest ones not heard of.
 */
export function useOrderList(orders: readonly PastOrder[]): { current: FollowedOrder[]; past: FollowedOrder[] } {
  const { server } = useAppStateRead();
  const known = (order: PastOrder) => {
    if (order.ref === null) return null;
    const data = server.client.getQueryData<OrderStatusJson>(queryKeys.orderStatus(order.ref));
    return data === undefined ? null : statusFrom(data);
  };
  const split = splitHistory(orders, known);
  const asked = orders.filter(
    (order, i): order is PastOrder & { ref: OrderRef } =>
      order.ref !== null && (known(order) === null ? i < ASKED_UNHEARD : split.current.some((f) => f.order === order)),
  );
  // Observed, so the list redraws as their answers come; the settled ones never change.
  useQueries({ queries: asked.map((order) => orderStatusQuery(server, order.ref, order.pharmacyName)) }, server.client);
  return split;
}
