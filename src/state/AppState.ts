import { logForDeveloper, type ZenkuApiClient } from '../api';
import { addToBackup, decodeHistory } from './history';
import {
  numberKey,
  PREF_CART,
  PREF_LANDMARK,
  PREF_NAME,
  PREF_NOTE,
  PREF_ORDERS,
  PREF_ORDERS_UNREADABLE,
  PREF_PHONE,
  PREF_SEEN,
} from './keys';
import { claimUnowned } from './accounts';
import type { Prefs } from './prefs';
import { CartLine, DeliverySpot, PastOrder, Pharmacy, Product } from '../domain';
import { ServerData } from './server';
import { buildCheckout, OrderPlacement, type CheckoutOrder, type PlaceOutcome, type Quote } from './orders';
import { CartKeeper } from './cartStore';

/** An article a guest chose to sign in for, with the pharmacy it is sold by. */
export interface HeldArticle {
  pharmacy: Pharmacy;
  product: Product;
}

/** Why a change of the cart, its spot or the sign-in is refused while its order is being checked. */
export const CART_HELD = 'Votre commande est en cours de vérification : attendez sa réponse avant de modifier le panier.';

/**
 * The app's one observable state. Operations change memory first, then await
 * their preference writes one by one, then notify; a write that fails ends the
 * operation with its error and no notification.
 */
export class AppState {
  phone: string | null = null;
  name = '';
  seen = false;
  cartPharmacy: Pharmacy | null = null;
  cart: CartLine[] = [];
  readonly spot = new DeliverySpot();
  /**
   * The article held at sign-in whose pharmacy is not the cart's: adding it would empty the cart,
   * so the customer is asked first (`answerHeld`).
   */
  heldChoice: HeldArticle | null = null;
  /** One line saying why the kept cart was emptied (its pharmacy left the directory); none otherwise. */
  cartNotice: string | null = null;
  orders: PastOrder[] = [];
  /** Grows by one on every notification; the snapshot for subscribers. */
  version = 0;

  /** The directory, the store regions and the catalogues: the query cache, kept on the phone. */
  readonly server: ServerData;
  private readonly placement: OrderPlacement;
  // The article a guest tried to add when asked to sign in; the sign-in puts it in the cart,
  // as the gate promised. Memory only, like the cart.
  private heldForSignIn: HeldArticle | null = null;
  private chosenPayMethod = 'especes';
  // Orders on their way to the store, from the confirmation to the store's answer.
  private placing = 0;
  private readonly cartKeeper: CartKeeper;
  private readonly prefs: Prefs;
  private readonly listeners = new Set<() => void>();
  // Unreadable history text whose backup could not be written at start; it is
  // written before the history is ever overwritten.
  private pendingBackup: string | null = null;

  /** The device clock in local time: the greeting and the time an order is recorded at. */
  readonly clock: () => Date;

  /** What the kept query cache must have been written with to be restored: the app's version and backend. */
  private readonly cacheBuster: string;

  constructor(prefs: Prefs, api: ZenkuApiClient, clock: () => Date = () => new Date(), cacheBuster = '') {
    this.prefs = prefs;
    this.clock = clock;
    this.cacheBuster = cacheBuster;
    this.server = new ServerData(api);
    this.server.onFreshDirectory((directory) => this.reconcileCart(directory));
    this.cartKeeper = new CartKeeper(prefs);
    this.placement = new OrderPlacement(api, (order) => this.recordOrder(order), () => this.keepCart());
  }

  /**
   * Key of the chosen payment method ("especes", "orange", "mtn" or "wave"). The cart screen
   * assigns it directly; the choice is kept with the cart, without a notification.
   */
  get payMethod(): string {
    return this.chosenPayMethod;
  }

  set payMethod(key: string) {
    this.chosenPayMethod = key;
    void this.keepCart();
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
    const phone = await p.getString(PREF_PHONE);
    if (phone !== null) await claimUnowned(p, phone);
    this.phone = phone;
    this.name = (await p.getString(PREF_NAME)) ?? '';
    this.seen = (await p.getBool(PREF_SEEN)) ?? false;
    await this.loadNumber();
    await this.server.keepOn(p, this.cacheBuster);
    this.notify();
  }

  /** The key of `base` for the number signed in (the guest's own when none is). */
  private own(base: string): string {
    return numberKey(base, this.phone);
  }

  /**
   * Puts in memory what the phone keeps for the number signed in (its history, spot and cart),
   * in place of the previous number's. The cart keeper must be settled: it moves to this number's key.
   */
  private async loadNumber(): Promise<void> {
    const p = this.prefs;
    this.orders = [];
    this.pendingBackup = null;
    this.cart = [];
    this.cartPharmacy = null;
    this.cartNotice = null;
    this.chosenPayMethod = 'especes';
    this.placement.restore(null);
    this.cartKeeper.useKey(this.own(PREF_CART));
    this.spot.landmark = (await p.getString(this.own(PREF_LANDMARK))) ?? '';
    this.spot.note = (await p.getString(this.own(PREF_NOTE))) ?? '';
    const stored = await p.getString(this.own(PREF_ORDERS));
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
    await this.restoreCart();
  }

  /** The cart of the last run, with its payment choice and the order it may have pending. */
  private async restoreCart(): Promise<void> {
    const kept = await this.cartKeeper.restore();
    if (kept === null) return;
    this.cartPharmacy = kept.pharmacy;
    this.cart = [...kept.lines];
    this.chosenPayMethod = kept.payMethod;
    this.placement.restore(kept.pending);
  }

  /** Writes the cart as it is now to the phone; resolves once written (never fails). */
  private keepCart(): Promise<void> {
    return this.cartKeeper.keep({
      pharmacy: this.cartPharmacy,
      lines: this.cart,
      payMethod: this.chosenPayMethod,
      pending: this.placement.pending,
    });
  }

  /** Resolves once every change of the cart so far is on the phone. */
  cartKept(): Promise<void> {
    return this.cartKeeper.settled();
  }

  /** The directory as last received (kept on the phone or fresh); empty before any. */
  get pharmacies(): Pharmacy[] {
    return this.server.pharmacies;
  }

  private async writeBackup(): Promise<void> {
    if (this.pendingBackup === null) return;
    const existing = await this.prefs.getString(PREF_ORDERS_UNREADABLE);
    await this.prefs.setString(PREF_ORDERS_UNREADABLE, addToBackup(existing, this.pendingBackup));
    this.pendingBackup = null;
  }

  /**
   * Signs `phone` in and shows what it kept: its history, spot and cart. What the guest's keys
   * hold (kept from before numbers had their own) becomes this number's when it has none.
   */
  async login(phone: string): Promise<void> {
    await this.cartKeeper.settled();
    await claimUnowned(this.prefs, phone);
    await this.prefs.setString(PREF_PHONE, phone);
    await this.prefs.setString(PREF_NAME, this.name);
    this.phone = phone;
    await this.loadNumber();
    const held = this.heldForSignIn;
    this.heldForSignIn = null;
    if (held !== null) {
      // Never empties a cart of another pharmacy unasked: that waits for the customer's answer.
      if (this.replacesCart(held.pharmacy)) this.heldChoice = held;
      else this.putInCart(held.pharmacy, held.product);
    }
    this.notify();
  }

  /** Keeps the article a guest chose to sign in for; the next sign-in adds it to the cart. */
  holdForSignIn(pharmacy: Pharmacy, product: Product): void {
    this.heldForSignIn = { pharmacy, product };
  }

  /** Adding from `pharmacy` would empty the cart, which holds another pharmacy's articles. */
  replacesCart(pharmacy: Pharmacy): boolean {
    return this.cartPharmacy !== null && this.cartPharmacy.slug !== pharmacy.slug;
  }

  /**
   * The customer's answer about the held article: empty the cart and add it, or keep the cart.
   * False when the article was to be added and the cart is held (`cartHeld`): it is not.
   */
  answerHeld(replace: boolean): boolean {
    const held = this.heldChoice;
    if (held === null) return true;
    this.heldChoice = null;
    const added = !replace || this.putInCart(held.pharmacy, held.product);
    this.notify();
    return added;
  }

  /**
   * The number's history, spot and cart leave memory (the phone keeps them for its next sign-in).
   * False, signed in still, while the cart is held: the order being checked is this number's.
   */
  async logout(): Promise<boolean> {
    if (this.cartHeld) return false;
    await this.cartKeeper.settled();
    await this.prefs.remove(PREF_PHONE);
    this.phone = null;
    this.heldChoice = null;
    await this.loadNumber();
    this.notify();
    return true;
  }

  async markSeen(): Promise<void> {
    this.seen = true;
    await this.prefs.setBool(PREF_SEEN, true);
    this.notify();
  }

  /**
   * Keeps the spot as written in place. False, nothing kept, while the cart is held: callers
   * check `cartHeld` before writing the spot.
   */
  async saveSpot(): Promise<boolean> {
    if (this.cartHeld) return false;
    await this.prefs.setString(this.own(PREF_LANDMARK), this.spot.landmark);
    await this.prefs.setString(this.own(PREF_NOTE), this.spot.note);
    this.notify();
    return true;
  }

  /** False, the cart unchanged, while it is held (`cartHeld`). */
  addToCart(pharmacy: Pharmacy, product: Product): boolean {
    if (!this.putInCart(pharmacy, product)) return false;
    this.notify();
    return true;
  }

  /** Callers ask first when this replaces a cart of another pharmacy (`replacesCart`). */
  private putInCart(pharmacy: Pharmacy, product: Product): boolean {
    if (this.cartHeld) return false;
    if (this.replacesCart(pharmacy)) {
      this.cart = [];
    }
    this.cartPharmacy = pharmacy;
    this.cartNotice = null;
    const line = this.cart.find((l) => l.product.variantId === product.variantId);
    if (line) line.qty += 1;
    else this.cart.push(new CartLine({ product, qty: 1 }));
    void this.keepCart();
    return true;
  }

  /** False, the line unchanged, while the cart is held (`cartHeld`). */
  changeQty(line: CartLine, delta: number): boolean {
    if (this.cartHeld) return false;
    line.qty += delta;
    if (line.qty <= 0) this.cart = this.cart.filter((l) => l !== line);
    if (this.cart.length === 0) this.cartPharmacy = null;
    void this.keepCart();
    this.notify();
    return true;
  }

  /**
   * The directory as the network just gave it: a cart whose pharmacy left it is emptied, with a
   * line saying so, and one whose pharmacy changed its entry follows it. A cart whose order may
   * already exist stays exactly as it was confirmed.
   */
  reconcileCart(directory: readonly Pharmacy[]): void {
    const kept = this.cartPharmacy;
    if (kept === null || this.cartOrderPending) return;
    const entry = directory.find((p) => p.slug === kept.slug);
    if (entry !== undefined) {
      if (entry.publishableKey === kept.publishableKey && entry.name === kept.name && entry.tagline === kept.tagline) return;
      this.cartPharmacy = entry;
    } else {
      this.cart = [];
      this.cartPharmacy = null;
      this.cartNotice = `${kept.name} ne figure plus parmi nos pharmacies : votre panier a été vidé.`;
      logForDeveloper('kept cart dropped: its pharmacy left the directory', kept.slug);
    }
    void this.keepCart();
    this.notify();
  }

  async recordOrder(order: PastOrder): Promise<void> {
    this.orders.unshift(order);
    this.cart = [];
    this.cartPharmacy = null;
    try {
      await this.writeBackup();
      await this.prefs.setString(this.own(PREF_ORDERS), PastOrder.historyToJson(this.orders));
    } finally {
      // After the history: a phone stopped in between still holds the cart with its pending
      // completion, which confirms into the same order, rather than losing the order.
      await this.keepCart();
    }
    this.notify();
  }

  /**
   * Places a confirmed order on the store, records it in the history and gives what the cart
   * shows of it. Confirming the same order again after its completion's answer was lost
   * completes that server cart again instead of making a second order, after a restart too.
   */
  placeOrder(order: CheckoutOrder): Promise<PlaceOutcome> {
    this.placing++;
    this.notify();
    return this.placement.place(order, () => this.clock()).finally(() => {
      this.placing--;
      this.notify();
    });
  }

  /** An order is on its way to the store: the page must not be reloaded under it. */
  get orderPlacing(): boolean {
    return this.placing > 0;
  }

  /** The total to show and confirm for `order` (the store's, once it named another), and whether it may exist. */
  quote(order: CheckoutOrder): Quote {
    return this.placement.quote(order);
  }

  /** The last order's completion went unanswered: it may exist, and confirming it again is safe. */
  get orderOutcomeUnknown(): boolean {
    return this.placement.outcomeUnknown;
  }

  /**
   * An order whose outcome is unknown was placed from this cart's pharmacy: the cart is held as
   * it is (no line is left out, it is not dropped, `cartHeld`), so confirming it again completes
   * the same order. Only an order or the store's refusal ends it.
   */
  get cartOrderPending(): boolean {
    const pending = this.placement.pending;
    return pending?.state === 'unknown' && pending.cart.publishableKey === this.cartPharmacy?.publishableKey;
  }

  /**
   * The cart, its spot and the sign-in cannot be changed: an order of it is on its way to the
   * store, or its completion went unanswered (`cartOrderPending`). Either way the store may make
   * the order that was sent, and only that very order, confirmed again, completes it again.
   */
  get cartHeld(): boolean {
    return this.orderPlacing || this.cartOrderPending;
  }

  /** How the held cart's order is handed over, as it was confirmed: delivered (true) or picked up; null when the cart is not held. */
  get heldDelivery(): boolean | null {
    return this.cartOrderPending ? !this.placement.pendingPickup : null;
  }

  /**
   * Completes the held cart's order again, as confirming it does: the store answers with the
   * order it made, or says no. Null, nothing sent, when the cart is not held or is no longer
   * the order its completion was sent for, and while an order is on its way: a check never runs
   * beside another, nor beside a confirmation.
   */
  checkPending(): Promise<PlaceOutcome> | null {
    const pharmacy = this.cartPharmacy;
    const delivery = this.heldDelivery;
    if (pharmacy === null || delivery === null || this.orderPlacing) return null;
    const order = buildCheckout({ cart: this.cart, pharmacy, phone: this.phone, name: this.name, spot: this.spot, delivery });
    if (!this.placement.quote(order).outcomeUnknown) return null;
    return this.placeOrder(order);
  }

  /** Asks for the directory again (a retry). Never fails: a failure is the directory query's to show. */
  loadPharmacies(): Promise<void> {
    return this.server.reloadDirectory();
  }
}
