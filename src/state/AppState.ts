import { errorText, type ZenkuApiClient } from '../api';
import { addToBackup, decodeHistory } from './history';
import {
  PREF_LANDMARK,
  PREF_NAME,
  PREF_NOTE,
  PREF_ORDERS,
  PREF_ORDERS_UNREADABLE,
  PREF_PHONE,
  PREF_SEEN,
} from './keys';
import type { Prefs } from './prefs';
import { CartLine, DeliverySpot, PastOrder, Pharmacy, Product, TrackingArgs } from '../domain';
import { CatalogueCache } from './catalogue';
import { OrderPlacement, type CheckoutOrder } from './orders';

/**
 * The app's one observable state. Operations change memory first, then await
 * their preference writes one by one, then notify; a write that fails ends the
 * operation with its error and no notification.
 */
export class AppState {
  phone: string | null = null;
  name = '';
  seen = false;
  pharmacies: Pharmacy[] = [];
  loading = false;
  loadError: string | null = null;
  cartPharmacy: Pharmacy | null = null;
  cart: CartLine[] = [];
  readonly spot = new DeliverySpot();
  payMethod = 'especes';
  orders: PastOrder[] = [];
  /** Grows by one on every notification; the snapshot for subscribers. */
  version = 0;

  private readonly api: ZenkuApiClient;
  /** Pharmacy catalogues, with the one a card's tap started. */
  readonly catalogues: CatalogueCache;
  private readonly placement: OrderPlacement;
  // The article a guest tried to add when asked to sign in; the sign-in puts it in the cart,
  // as the gate promised. Memory only, like the cart.
  private heldForSignIn: { pharmacy: Pharmacy; product: Product } | null = null;
  private readonly prefs: Prefs;
  private readonly listeners = new Set<() => void>();
  // Unreadable history text whose backup could not be written at start; it is
  // written before the history is ever overwritten.
  private pendingBackup: string | null = null;
  // The directory fetch under way, which a second ask joins.
  private directoryLoad: Promise<void> | null = null;
  // The history text last made (without its brackets), with the list, its length and its
  // first order at that time. Recording puts the new order's text in front of it instead of
  // joining every old order again, which kept the cost of an order growing with the whole
  // history. Orders are never changed once recorded; any other change of the list (a new
  // array, a different length or first order) makes the whole text again.
  private historyMemo: { body: string; list: PastOrder[]; length: number; head: PastOrder | undefined } | null = null;

  /** The device clock in local time: the greeting and the time an order is recorded at. */
  readonly clock: () => Date;

  constructor(prefs: Prefs, api: ZenkuApiClient, clock: () => Date = () => new Date()) {
    this.prefs = prefs;
    this.api = api;
    this.clock = clock;
    this.catalogues = new CatalogueCache(api);
    this.placement = new OrderPlacement(api, (order) => this.recordOrder(order));
  }

  get cartCount(): number {
    return this.cart.reduce((sum, line) => sum + line.qty, 0);
  }

  get cartSubtotal(): number {
    return this.cart.reduce((sum, line) => sum + line.product.price * line.qty, 0.0);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async init(): Promise<void> {
    const p = this.prefs;
    this.phone = await p.getString(PREF_PHONE);
    this.name = (await p.getString(PREF_NAME)) ?? '';
    this.seen = (await p.getBool(PREF_SEEN)) ?? false;
    this.spot.landmark = (await p.getString(PREF_LANDMARK)) ?? '';
    this.spot.note = (await p.getString(PREF_NOTE)) ?? '';
    const stored = await p.getString(PREF_ORDERS);
    if (stored !== null) {
      const { orders, intact } = decodeHistory(stored);
      this.orders = orders;
      if (!intact && stored.trim() !== '') {
        // The next recorded order rewrites the history from what was read,
        // so what could not be read is copied aside first. Start-up goes on
        // even if that copy fails; recordOrder tries it again.
        this.pendingBackup = stored;
        try {
          await this.writeBackup();
        } catch {
          // kept in pendingBackup
        }
      }
    }
    this.notify();
  }

  private async writeBackup(): Promise<void> {
    if (this.pendingBackup === null) return;
    const existing = await this.prefs.getString(PREF_ORDERS_UNREADABLE);
    await this.prefs.setString(PREF_ORDERS_UNREADABLE, addToBackup(existing, this.pendingBackup));
    this.pendingBackup = null;
  }

  async login(phone: string): Promise<void> {
    this.phone = phone;
    await this.prefs.setString(PREF_PHONE, phone);
    await this.prefs.setString(PREF_NAME, this.name);
    const held = this.heldForSignIn;
    this.heldForSignIn = null;
    if (held !== null) this.putInCart(held.pharmacy, held.product);
    this.notify();
  }

  /** Keeps the article a guest chose to sign in for; the next sign-in adds it to the cart. */
  holdForSignIn(pharmacy: Pharmacy, product: Product): void {
    this.heldForSignIn = { pharmacy, product };
  }

  async logout(): Promise<void> {
    this.phone = null;
    await this.prefs.remove(PREF_PHONE);
    this.notify();
  }

  async markSeen(): Promise<void> {
    this.seen = true;
    await this.prefs.setBool(PREF_SEEN, true);
    this.notify();
  }

  async saveSpot(): Promise<void> {
    await this.prefs.setString(PREF_LANDMARK, this.spot.landmark);
    await this.prefs.setString(PREF_NOTE, this.spot.note);
    this.notify();
  }

  addToCart(pharmacy: Pharmacy, product: Product): void {
    this.putInCart(pharmacy, product);
    this.notify();
  }

  private putInCart(pharmacy: Pharmacy, product: Product): void {
    if (this.cartPharmacy !== null && this.cartPharmacy.slug !== pharmacy.slug) {
      this.cart = [];
    }
    this.cartPharmacy = pharmacy;
    const line = this.cart.find((l) => l.product.variantId === product.variantId);
    if (line) line.qty += 1;
    else this.cart.push(new CartLine({ product, qty: 1 }));
  }

  changeQty(line: CartLine, delta: number): void {
    line.qty += delta;
    if (line.qty <= 0) this.cart = this.cart.filter((l) => l !== line);
    if (this.cart.length === 0) this.cartPharmacy = null;
    this.notify();
  }

  async recordOrder(order: PastOrder): Promise<void> {
    this.orders.unshift(order);
    this.cart = [];
    this.cartPharmacy = null;
    await this.writeBackup();
    await this.prefs.setString(PREF_ORDERS, this.historyText());
    this.notify();
  }

  /**
   * Places a confirmed order on the store, records it in the history and gives what the
   * tracking screen shows. Confirming the same order again after its completion's answer was
   * lost completes that server cart again instead of making a second order.
   */
  placeOrder(order: CheckoutOrder): Promise<TrackingArgs> {
    return this.placement.place(order, () => this.clock());
  }

  /** The last order's completion went unanswered: it may exist, and confirming it again is safe. */
  get orderOutcomeUnknown(): boolean {
    return this.placement.outcomeUnknown;
  }

  // Prepending keeps the previous text as the tail of a rope: no copy of the older orders per
  // order. Slicing the previous text instead would flatten it, a full copy every time.
  private historyText(): string {
    const list = this.orders;
    const memo = this.historyMemo;
    let body: string;
    if (memo !== null && memo.list === list && list.length === memo.length + 1 && list[1] === memo.head) {
      const added = list[0].toJson();
      body = memo.length === 0 ? added : added + ',' + memo.body;
    } else {
      body = PastOrder.historyToJson(list).slice(1, -1);
    }
    this.historyMemo = { body, list, length: list.length, head: list[0] };
    return '[' + body + ']';
  }

  /**
   * Fetches the directory. Asked while a fetch is under way (a screen opened during the
   * start-up's request), it joins that one instead of sending a second request.
   */
  loadPharmacies(): Promise<void> {
    this.directoryLoad ??= this.fetchDirectory();
    return this.directoryLoad;
  }

  private async fetchDirectory(): Promise<void> {
    this.loading = true;
    this.loadError = null;
    this.notify();
    try {
      this.pharmacies = await this.api.pharmacies();
    } catch (e) {
      this.loadError = errorText(e);
    }
    // Done before the listeners hear of it: one of them may ask for a fresh load at once.
    this.directoryLoad = null;
    this.loading = false;
    this.notify();
  }
}
