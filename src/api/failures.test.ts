import { CheckoutItem, Pharmacy, Product } from '../domain';
import { recordingFetch, type Answer, type SentRequest } from '../testing/fakeHttp';
import { ApiException } from './ApiException';
import { errorText } from './errors';
import {
  failureKind,
  MalformedAnswer,
  NetworkFailure,
  readsAsCustomerFrench,
  RequestTimeout,
  SENTENCES,
  setDeveloperLog,
} from './failures';
import { createZenkuApi } from './ZenkuApi';

const BASE = 'http://api.test';

describe('the sentence a person reads', () => {
  test.each<[string, unknown, string]>([
    ['no network', new NetworkFailure(new TypeError('Failed to fetch')), SENTENCES.offline],
    ['too slow', new RequestTimeout('/pharmacies', 20_000), SENTENCES.timeout],
    ['HTML where JSON was due', new SyntaxError(`Unexpected token '<', "<html><bod"... is not valid JSON`), SENTENCES.malformed],
    ['cut JSON', new SyntaxError('Unterminated string in JSON at position 30'), SENTENCES.malformed],
    ['a wrong shape', new TypeError('cart: expected an object, got undefined'), SENTENCES.malformed],
    ['no region at all', new RangeError('No element'), SENTENCES.malformed],
    ['a malformed answer', new MalformedAnswer(new Error('x')), SENTENCES.malformed],
    ['a server fault', new ApiException('Erreur 500', { status: 500 }), SENTENCES.server],
    ['a gateway fault with a message', new ApiException('Bad Gateway', { status: 502 }), SENTENCES.server],
    ['our backend refusing in French', new ApiException('Panier introuvable.', { status: 404 }), 'Panier introuvable.'],
    [
      'our backend on stock',
      new ApiException('Stock insuffisant pour « Doliprane 1000 » : il n’en reste que 2.', { status: 409 }),
      'Stock insuffisant pour « Doliprane 1000 » : il n’en reste que 2.',
    ],
    ['no order, in French', new ApiException('La commande n’a pas pu être finalisée.'), 'La commande n’a pas pu être finalisée.'],
    ['a bare status', new ApiException('Erreur 400', { status: 400 }), SENTENCES.refused],
    [
      'an English stock refusal naming the line',
      new ApiException('Variant variant_01JABC has insufficient inventory', { status: 400, code: 'insufficient_inventory', subject: 'Sirop toux' }),
      'Stock insuffisant pour « Sirop toux ».',
    ],
    [
      'a stock refusal naming a stock location id',
      new ApiException('Item iitem_01JXYZ is not stocked at location sloc_01JQRS', { status: 400 }),
      SENTENCES.stock(null),
    ],
    ['a product no longer sold', new ApiException('Variant with id: variant_9Z not found', { status: 404 }), SENTENCES.gone(null)],
    ['invalid details', new ApiException('shipping_address.phone must be a string', { status: 400, code: 'invalid_data' }), SENTENCES.invalid],
    ['any other English refusal', new ApiException('Cart is already being completed by another request', { status: 409 }), SENTENCES.refused],
    ['a fault of the app itself', new Error('something broke'), SENTENCES.unexpected],
    ['a thrown string', 'boom', SENTENCES.unexpected],
  ])('%s', (_case, failure, sentence) => {
    expect(errorText(failure)).toBe(sentence);
  });

  test('what was being done names the unexpected failure, never a known one', () => {
    expect(errorText(new Error('QuotaExceededError'), SENTENCES.device)).toBe(SENTENCES.device);
    expect(errorText(new NetworkFailure(new Error('x')), SENTENCES.device)).toBe(SENTENCES.offline);
  });

  test('the technical text goes to the developer log', () => {
    const logged: unknown[] = [];
    setDeveloperLog((_what, e) => logged.push(e));
    try {
      const e = new SyntaxError('Unexpected end of JSON input');
      expect(errorText(e)).toBe(SENTENCES.malformed);
      expect(logged).toEqual([e]);
    } finally {
      setDeveloperLog(() => undefined);
    }
  });
});

describe('a store message is shown as it is only when it is French written for customers', () => {
  test.each<[string, boolean]>([
    ['Panier introuvable.', true],
    ['Ce produit n’est pas vendu par cette pharmacie.', true],
    ["Ce panier est déjà finalisé : il ne peut plus être modifié.", true],
    ['Clé d’API publique manquante ou inconnue.', true],
    ['Requête invalide.', true],
    ['Moyen de paiement inconnu.', true],
    ['Stock épuisé pour « Gel hydroalcoolique ».', true],
    ['Le corps de la requête est trop volumineux.', true],
    ['Erreur 400', false],
    ['Not Found', false],
    ['Cart is already completed', false],
    ['Variant does not have the required inventory', false],
    ['Produit variant_01HZX4 introuvable.', false], // French, but an internal id means nothing to a customer
    ['', false],
    ['   ', false],
  ])('%p → %p', (message, shown) => {
    expect(readsAsCustomerFrench(message)).toBe(shown);
  });
});

describe('kinds', () => {
  test.each<[unknown, string]>([
    [new ApiException('x', { status: 499 }), 'refused'],
    [new ApiException('x', { status: 500 }), 'server'],
    [new ApiException('x'), 'refused'],
    [new RequestTimeout('/x', 1), 'timeout'],
    [new NetworkFailure(null), 'offline'],
    [null, 'unexpected'],
  ])('%p is %p', (e, kind) => {
    expect(failureKind(e)).toBe(kind);
  });
});

// A store that answers refusals the way a full commerce server does: status 400, an English
// message naming its own ids, and a machine code.
describe('a store that refuses in English', () => {
  const pharmacy = new Pharmacy({ name: 'Pharmacie Kaloum', slug: 'kaloum', publishableKey: 'pk_kal', tagline: '' });
  const doliprane = new Product({ variantId: 'variant_01DOLI', title: 'Doliprane 1000', subtitle: '', price: 3000, inStock: true, rx: false, emoji: '💊' });
  const sirop = new Product({ variantId: 'variant_01SIRO', title: 'Sirop toux', subtitle: '', price: 5000, inStock: true, rx: false, emoji: '🧴' });
  const items = [new CheckoutItem({ product: doliprane, qty: 1 }), new CheckoutItem({ product: sirop, qty: 3 })];

  function englishStore(refuse: (req: SentRequest, path: string) => Answer | null) {
    const http = recordingFetch((req) => {
      const path = req.url.slice(BASE.length);
      const refusal = refuse(req, path);
      if (refusal) return refusal;
      if (path === '/store/regions') return { body: { regions: [{ id: 'reg_01GN', countries: [{ iso_2: 'gn' }] }] } };
      if (path === '/store/carts') return { body: { cart: { id: 'cart_01ABC' } } };
      if (path.startsWith('/store/shipping-options')) return { body: { shipping_options: [{ id: 'so_01', name: 'Standard' }] } };
      if (path === '/store/payment-collections') return { body: { payment_collection: { id: 'pay_col_01' } } };
      if (path.endsWith('/complete')) return { body: { type: 'order', order: { id: 'order_01', display_id: 7, total: 18000 } } };
      // Its cart was not completed: the refusal stands.
      return { body: { cart: { id: 'cart_01ABC', completed_at: null } } };
    });
    const api = createZenkuApi({ fetch: http.fetch, baseUrl: BASE, emailDomain: 'clients.test' });
    return () => api.checkoutCod({ landmark: 'Kipé', items, name: 'Awa', note: '', pharmacy, phone: '224620000000', pickup: false });
  }

  const insufficient = (variant: string): Answer => ({
    status: 400,
    body: { type: 'not_allowed', code: 'insufficient_inventory', message: `Variant ${variant} does not have the required inventory` },
  });

  test.each<[string, (req: SentRequest, path: string) => Answer | null, string]>([
    [
      'stock, at the line it refused',
      (req, path) => (path.endsWith('/line-items') && req.body!.includes('variant_01SIRO') ? insufficient('variant_01SIRO') : null),
      'Stock insuffisant pour « Sirop toux ».',
    ],
    [
      'stock, at completion, naming the variant',
      (_req, path) => (path.endsWith('/complete') ? insufficient('variant_01DOLI') : null),
      'Stock insuffisant pour « Doliprane 1000 ».',
    ],
    [
      'stock, at completion, naming only a location',
      (_req, path) =>
        path.endsWith('/complete')
          ? { status: 400, body: { type: 'not_allowed', message: 'Sales channel sc_01 is not associated with stock location sloc_01' } }
          : null,
      SENTENCES.stock(null),
    ],
    [
      'a variant no longer sold',
      (req, path) =>
        path.endsWith('/line-items') && req.body!.includes('variant_01DOLI')
          ? { status: 404, body: { type: 'not_found', message: 'Variant with id: variant_01DOLI was not found' } }
          : null,
      '« Doliprane 1000 » n’est plus vendu par cette pharmacie.',
    ],
    [
      'invalid details',
      (_req, path) =>
        path === '/store/carts/cart_01ABC'
          ? { status: 400, body: { type: 'invalid_data', message: 'Invalid request: Field \'shipping_address, phone\' is required' } }
          : null,
      SENTENCES.invalid,
    ],
    [
      'anything else',
      (_req, path) =>
        path === '/store/payment-collections' ? { status: 400, body: { type: 'not_allowed', message: 'Cart cart_01ABC has a payment collection' } } : null,
      SENTENCES.refused,
    ],
  ])('%s', async (_case, refuse, sentence) => {
    const checkout = englishStore(refuse);
    const outcome = await checkout();
    expect(outcome.kind).toBe('refused');
    const failure = 'error' in outcome ? outcome.error : null;
    expect(failure).toBeInstanceOf(ApiException);
    expect(errorText(failure)).toBe(sentence);
  });
});
