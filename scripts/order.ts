import { basicAuthorization, readAdminKey } from '../server/src/adminKey';
import { readSettings } from '../server/src/config';

/**
 * `npm run order -- 1001 prepared|shipped|delivered|canceled`: moves the order with that number
 * along on the local backend, through its admin routes, as a pharmacy would. A later step takes
 * the earlier ones it needs (shipping packs what is not packed yet). The backend is found from
 * PORT and HOST and its admin key from ZENKU_ADMIN_KEY or ZENKU_DATA_DIR, as the backend does.
 */

const TARGETS = ['prepared', 'shipped', 'delivered', 'canceled'] as const;
type Target = (typeof TARGETS)[number];

interface Parcel {
  id: string;
  shipped_at: string | null;
  delivered_at: string | null;
  canceled_at: string | null;
  items: { line_item_id: string; quantity: number }[];
}

interface Order {
  id: string;
  display_id: number;
  status: string;
  fulfillment_status: string;
  items: { id: string; quantity: number }[];
  fulfillments: Parcel[];
}

class Refused extends Error {}

const USAGE = `Usage: npm run order -- <order number> ${TARGETS.join('|')}`;

function parseArgs(argv: string[]): { displayId: number; target: Target } {
  const [number, target, ...rest] = argv;
  if (rest.length > 0 || !number || !target) throw new Refused(USAGE);
  if (!/^[1-9][0-9]{0,15}$/.test(number)) throw new Refused(`"${number}" is not an order number.\n${USAGE}`);
  if (!(TARGETS as readonly string[]).includes(target)) throw new Refused(`"${target}" is not a step.\n${USAGE}`);
  return { displayId: Number(number), target: target as Target };
}

/** The address to reach the backend at: a wildcard listening address is reached on loopback. */
function backendUrl(host: string, port: number): string {
  const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function client(base: string, key: string) {
  return async (method: 'GET' | 'POST', path: string): Promise<Order[] | Order> => {
    let res: Response;
    try {
      res = await fetch(base + path, {
        method,
        headers: { Authorization: basicAuthorization(key), 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      });
    } catch {
      throw new Refused(`The backend does not answer at ${base}: start it with \`npm run backend\` (same PORT and HOST).`);
    }
    const body = (await res.json().catch(() => ({}))) as { message?: string; order?: Order; orders?: Order[] };
    if (!res.ok) throw new Refused(`Refused (${res.status}): ${body.message ?? res.statusText}`);
    return body.orders ?? body.order!;
  };
}

const unitsLeftToPack = (order: Order) => {
  const live = order.fulfillments.filter((f) => f.canceled_at === null);
  const packed = live.flatMap((f) => f.items).reduce((n, i) => n + i.quantity, 0);
  return order.items.reduce((n, i) => n + i.quantity, 0) - packed;
};

async function main(): Promise<void> {
  const { displayId, target } = parseArgs(process.argv.slice(2));
  const settings = readSettings();
  const key = readAdminKey(process.env, settings.dataDir);
  if (key === undefined) {
    throw new Refused(`No admin key in ${settings.dataDir}: start the backend once (it makes one there), or set ZENKU_ADMIN_KEY.`);
  }
  const api = client(backendUrl(settings.host, settings.port), key);
  const found = (await api('GET', `/admin/orders?display_id=${displayId}`)) as Order[];
  if (found.length === 0) throw new Refused(`No order ${displayId} in this store.`);
  let order = found[0];
  const path = `/admin/orders/${order.id}`;
  const step = async (label: string, route: string) => {
    order = (await api('POST', path + route)) as Order;
    console.log(`Order ${displayId}: ${label}.`);
  };
  const live = () => order.fulfillments.filter((f) => f.canceled_at === null);

  if (target === 'canceled') {
    await step('canceled, its units back in stock', '/cancel');
  } else {
    const depth = TARGETS.indexOf(target);
    // Each step is sent when there is something for it to do, and also when it is the one asked
    // for and there is nothing left: the backend then says why it cannot be done.
    if (unitsLeftToPack(order) > 0 || depth === 0) await step('prepared', '/fulfillments');
    if (depth >= 1) {
      const unshipped = live().filter((f) => f.shipped_at === null);
      for (const f of unshipped.length > 0 || depth > 1 ? unshipped : live().slice(-1)) {
        await step(`shipped (parcel ${f.id})`, `/fulfillments/${f.id}/shipments`);
      }
    }
    if (depth >= 2) {
      const undelivered = live().filter((f) => f.delivered_at === null);
      for (const f of undelivered.length > 0 ? undelivered : live().slice(-1)) {
        await step(`delivered (parcel ${f.id})`, `/fulfillments/${f.id}/mark-as-delivered`);
      }
    }
  }
  console.log(`Order ${displayId} is now ${order.status}, fulfillment ${order.fulfillment_status}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Refused ? error.message : error);
  process.exit(1);
});
