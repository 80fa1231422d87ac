/*
 * Starts a server on a data folder, sends it requests over HTTP and compares what it answers and
 * what the store holds before and after. The tables of cases are built while the module loads,
 * before the server runs, so values such as cart ids are reached through functions or markers that
 * a test resolves when it runs. The first suite fires refusals at a few shared carts and then
 * completes the open one, so its order matters. The second sends text that must be accepted and
 * reads it back. The third replaces a pharmacy's key straight in the database between requests and
 * puts it back when it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { TEXT_LIMITS } from '../../src/domain/limits';
import { openDatabase, type Db } from './db';
import { MESSAGES } from './errors';
import * as maintenance from './repositories/maintenance';
import * as pharmacies from './repositories/pharmacies';
import { ADDRESS, BAMBETO, CAMAYENNE, call, gnRegion, PORT, preparedCart, removeDir, startApp, type Running } from './testing';

/**
 * Every malformed or hostile request gets a 4xx with a French message and leaves the store as it
 * was: the same rows, the same stock, the same carts.
 */

let server: Running;
/**
 * The tests' own connection to the server's store file. It counts rows without going through the
 * routes, and in the last suite it changes keys without the server being told.
 */
let db: Db;
/**
 * Must stay open until the last test of the first suite: the refusals below expect messages about
 * their own bad input, and a completed cart would answer 409 instead.
 */
let openCart: string;
let doneCart: string;
let foreignCart: string;
let unshippedCart: string;
let collectionId: string;

const key = PORT.publishableKey;
/**
 * The fixture needs at least four products in stock, because indexes 0 to 3 go to four different
 * carts. Keeping them apart matters for index 0: the case on insufficient stock quotes its seeded
 * inventory, and the order completed in the setup uses index 1, so that figure still holds.
 */
const inStock = PORT.products.filter((p) => p.variant.inventory > 0);
const product = inStock[0];
/**
 * The case table reads this product's variant and title while the module loads, so a fixture
 * without a product at exactly 0 stops the whole run there rather than failing one test.
 */
const soldOut = PORT.products.find((p) => p.variant.inventory === 0)!;

before(async () => {
  // The server comes first because its data folder is the one the second connection opens.
  server = await startApp();
  db = openDatabase(server.dataDir);
  // The one unit in this cart is what makes the "quantity beyond stock" case fail. That case asks
  // for exactly the inventory: with 10 in stock, 10 more on top of the 1 already here makes 11, so
  // the answer is 409, although 10 alone would fit.
  openCart = await preparedCart(server.url, PORT, [[product.variant.id, 1]]);
  collectionId = (await call(server.url, '/store/payment-collections', { key, body: { cart_id: openCart } })).body
    .payment_collection.id;
  doneCart = await preparedCart(server.url, PORT, [[inStock[1].variant.id, 1]]);
  // Checked here so that the cases on a completed cart cannot run against a cart that is in fact
  // still open.
  assert.equal((await call(server.url, `/store/carts/${doneCart}/complete`, { key, body: {} })).body.type, 'order');
  foreignCart = await preparedCart(server.url, CAMAYENNE, [[CAMAYENNE.products[0].variant.id, 1]]);
  // Items, address and payment, but no shipping method.
  unshippedCart = (await call(server.url, '/store/carts', { key, body: { region_id: gnRegion(PORT).id, email: 'a@b.gn' } })).body.cart.id;
  await call(server.url, `/store/carts/${unshippedCart}/line-items`, { key, body: { variant_id: inStock[2].variant.id, quantity: 1 } });
  await call(server.url, `/store/carts/${unshippedCart}`, { key, body: { shipping_address: ADDRESS } });
  const unshippedCollection = (await call(server.url, '/store/payment-collections', { key, body: { cart_id: unshippedCart } })).body;
  // With payment in place the shipping method is the one step left out, so the refusal of the
  // completion can be pinned to the message about the delivery option.
  await call(server.url, `/store/payment-collections/${unshippedCollection.payment_collection.id}/payment-sessions`, {
    key,
    body: { provider_id: 'pp_system_default' },
  });
});
after(async () => {
  // Both connections to the store are closed before the folder goes, since some systems refuse to
  // delete a file that is still open.
  db.close();
  await server.close();
  removeDir(server.dataDir);
});

/**
 * Collects what a refused request could have changed. Row counts and total stock come from the
 * database; the four carts are read in full through the API, because an edit inside an existing
 * row, such as a new address, would leave the counts as they were. The foreign cart is read with
 * its own pharmacy's key: with the other key both snapshots would hold the same 404 body and
 * compare equal whatever had happened to the cart.
 */
async function snapshot() {
  const carts = await Promise.all(
    [
      [openCart, key],
      [doneCart, key],
      [foreignCart, CAMAYENNE.publishableKey],
      [unshippedCart, key],
    ].map(async ([id, k]) => (await call(server.url, `/store/carts/${id}`, { key: k })).body),
  );
  return { rows: maintenance.rowCounts(db), stock: maintenance.totalStock(db), carts };
}

/**
 * One request and the refusal expected for it. Use `body` for a value to send as JSON and `raw`
 * for exact text or bytes, which is how broken JSON, an empty body or wrong encodings reach the
 * server.
 */
interface Case {
  name: string;
  /**
   * A function when the path holds an id that exists only once the setup has run; a plain string
   * built from `openCart` would freeze the word "undefined" into the address.
   */
  path: string | (() => string);
  method?: string;
  body?: unknown;
  raw?: string | Buffer;
  /**
   * Left out, the request carries PORT's key; null sends no key at all. The two must stay
   * distinct, or the cases without a key would quietly be sent with a good one.
   */
  key?: string | null;
  headers?: Record<string, string>;
  status: number;
  /**
   * A string must match the whole message and a pattern must match part of it. Left out, the test
   * still requires a message that is a string, but not its wording.
   */
  message?: string | RegExp;
}

/**
 * A function, not a constant, because `openCart` is still unset when the table below is built.
 */
const line = () => `/store/carts/${openCart}/line-items`;
/**
 * For a case that accepts any of the usual openings of a field error instead of pinning the exact
 * sentence.
 */
const FRENCH_FIELD = /^(Le champ|Le paramètre|Champ obligatoire manquant|Le corps de la requête)/;
/**
 * Shared by an empty update and by one holding only unknown names: `foo` and `shipping` count for
 * nothing, so both come to the same refusal.
 */
const NOTHING_TO_CHANGE = 'Le corps de la requête ne contient aucun champ à modifier.';

const CASES: Case[] = [
  { name: 'no key', path: '/store/regions', key: null, status: 401, message: 'Clé d’API publique manquante ou inconnue.' },
  { name: 'unknown key', path: '/store/regions', key: 'pk_nope', status: 401, message: 'Clé d’API publique manquante ou inconnue.' },
  { name: 'no key, on a write', path: line, key: null, body: { variant_id: product.variant.id, quantity: 1 }, status: 401 },
  { name: 'body not JSON', path: line, raw: '{"variant_id": "x", ', status: 400, message: 'Le corps de la requête n’est pas un JSON valide.' },
  { name: 'empty body', path: line, raw: '', status: 400, message: 'Le corps de la requête est vide : envoyez un objet JSON.' },
  { name: 'body too large', path: line, raw: JSON.stringify({ variant_id: 'x'.repeat(70_000), quantity: 1 }), status: 413, message: 'Le corps de la requête est trop volumineux.' },
  { name: 'a form instead of JSON', path: line, raw: 'quantity=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, status: 415, message: 'Type de contenu non pris en charge : envoyez du JSON.' },
  { name: 'plain text instead of JSON', path: line, raw: 'quantity=1', headers: { 'Content-Type': 'text/plain' }, status: 400, message: 'Le corps de la requête doit être un objet JSON.' },
  { name: 'body a JSON array', path: line, body: [], status: 400, message: 'Le corps de la requête doit être un objet JSON.' },
  { name: 'body null', path: line, raw: 'null', status: 400, message: 'Le corps de la requête doit être un objet JSON.' },
  { name: 'prototype pollution', path: line, raw: `{"__proto__": {"admin": true}, "variant_id": "${product.variant.id}", "quantity": 1}`, status: 400 },
  { name: 'quantity as a string', path: line, body: { variant_id: product.variant.id, quantity: '2' }, status: 400, message: 'Le champ « quantity » doit être un nombre entier.' },
  { name: 'quantity a float', path: line, body: { variant_id: product.variant.id, quantity: 1.5 }, status: 400, message: 'Le champ « quantity » doit être un nombre entier.' },
  { name: 'quantity 0', path: line, body: { variant_id: product.variant.id, quantity: 0 }, status: 400, message: 'Le champ « quantity » doit être supérieur ou égal à 1.' },
  { name: 'quantity negative', path: line, body: { variant_id: product.variant.id, quantity: -3 }, status: 400, message: 'Le champ « quantity » doit être supérieur ou égal à 1.' },
  { name: 'quantity absurdly large', path: line, body: { variant_id: product.variant.id, quantity: 1e12 }, status: 400, message: 'Le champ « quantity » doit être inférieur ou égal à 10000.' },
  { name: 'quantity beyond every number', path: line, raw: `{"variant_id": "${product.variant.id}", "quantity": 1e400}`, status: 400 },
  { name: 'quantity null', path: line, body: { variant_id: product.variant.id, quantity: null }, status: 400, message: FRENCH_FIELD },
  { name: 'variant_id missing', path: line, body: { quantity: 1 }, status: 400, message: 'Champ obligatoire manquant : « variant_id ».' },
  { name: 'variant_id a number', path: line, body: { variant_id: 7, quantity: 1 }, status: 400, message: 'Le champ « variant_id » doit être une chaîne de caractères.' },
  { name: 'quantity beyond stock', path: line, body: { variant_id: product.variant.id, quantity: product.variant.inventory }, status: 409, message: `Stock insuffisant pour « ${product.title} » : il n’en reste que ${product.variant.inventory}.` },
  { name: 'a sold-out product', path: line, body: { variant_id: soldOut.variant.id, quantity: 1 }, status: 409, message: `Stock épuisé pour « ${soldOut.title} ».` },
  { name: 'a variant this pharmacy does not sell', path: line, body: { variant_id: CAMAYENNE.products[0].variant.id, quantity: 1 }, status: 400, message: 'Ce produit n’est pas vendu par cette pharmacie.' },
  { name: 'an unknown variant', path: line, body: { variant_id: 'variant_nope', quantity: 1 }, status: 400, message: 'Ce produit n’est pas vendu par cette pharmacie.' },
  { name: 'an unknown cart', path: '/store/carts/cart_000000000000000000000000/line-items', body: { variant_id: product.variant.id, quantity: 1 }, status: 404, message: 'Panier introuvable.' },
  { name: 'another pharmacy’s cart (looks unknown)', path: () => `/store/carts/${foreignCart}/line-items`, body: { variant_id: product.variant.id, quantity: 1 }, status: 404, message: 'Panier introuvable.' },
  { name: 'another pharmacy’s cart, read', path: () => `/store/carts/${foreignCart}`, status: 404, message: 'Panier introuvable.' },
  { name: 'another pharmacy’s cart, completed', path: () => `/store/carts/${foreignCart}/complete`, body: {}, status: 404, message: 'Panier introuvable.' },
  { name: 'an absurdly long id', path: () => `/store/carts/${'c'.repeat(300)}`, status: 414, message: 'L’adresse demandée est trop longue.' },
  { name: 'a malformed address', path: '/store/carts/%E0%A4%A', status: 400, message: 'L’adresse demandée est mal formée.' },
  { name: 'a completed cart: add a line', path: () => `/store/carts/${doneCart}/line-items`, body: { variant_id: product.variant.id, quantity: 1 }, status: 409, message: 'Ce panier est déjà finalisé : il ne peut plus être modifié.' },
  { name: 'a completed cart: new address', path: () => `/store/carts/${doneCart}`, body: { shipping_address: ADDRESS }, status: 409 },
  { name: 'a completed cart: shipping method', path: () => `/store/carts/${doneCart}/shipping-methods`, body: { option_id: gnRegion(PORT).shippingOptions[0].id }, status: 409 },
  { name: 'a completed cart: payment collection', path: '/store/payment-collections', body: { cart_id: '@done' }, status: 409 },
  { name: 'cart with an unknown region', path: '/store/carts', body: { region_id: 'reg_nope', email: 'a@b.gn' }, status: 400, message: 'Région inconnue pour cette pharmacie.' },
  { name: 'cart with another pharmacy’s region', path: '/store/carts', body: { region_id: gnRegion(CAMAYENNE).id, email: 'a@b.gn' }, status: 400, message: 'Région inconnue pour cette pharmacie.' },
  { name: 'cart without e-mail', path: '/store/carts', body: { region_id: gnRegion(PORT).id }, status: 400, message: 'Champ obligatoire manquant : « email ».' },
  { name: 'cart with a malformed e-mail', path: '/store/carts', body: { region_id: gnRegion(PORT).id, email: 'pas un e-mail' }, status: 400, message: 'Le champ « email » n’a pas le format attendu.' },
  { name: 'address without city', path: () => `/store/carts/${openCart}`, body: { shipping_address: { ...ADDRESS, city: undefined } }, status: 400, message: 'Champ obligatoire manquant : « shipping_address.city ».' },
  { name: 'address with a numeric phone', path: () => `/store/carts/${openCart}`, body: { shipping_address: { ...ADDRESS, phone: 224622112233 } }, status: 400, message: 'Le champ « shipping_address.phone » doit être une chaîne de caractères.' },
  { name: 'address in a country the region does not serve', path: () => `/store/carts/${openCart}`, body: { shipping_address: { ...ADDRESS, country_code: 'sn' } }, status: 400, message: 'Ce pays de livraison n’est pas desservi dans la région du panier.' },
  ...addressTextCases(),
  { name: 'cart with a control character in the e-mail', path: '/store/carts', body: { region_id: gnRegion(PORT).id, email: 'a\u0000b@c.gn' }, status: 400, message: 'Le champ « email » contient un caractère de contrôle (retour à la ligne, tabulation…), qui n’est pas accepté.' },
  { name: 'cart with a lone surrogate in the e-mail', path: '/store/carts', raw: `{"region_id": "${gnRegion(PORT).id}", "email": "a\\ud83d@b.gn"}`, status: 400, message: 'Le champ « email » contient un caractère mal encodé.' },
  { name: 'e-mail update with a lone surrogate', path: () => `/store/carts/${openCart}`, raw: '{"email": "a\\ude00@b.gn"}', status: 400, message: 'Le champ « email » contient un caractère mal encodé.' },
  { name: 'a control character in a query parameter', path: `/store/products?region_id=${gnRegion(PORT).id}&fields=id%0A,title`, status: 400, message: 'Le paramètre « fields » contient un caractère de contrôle (retour à la ligne, tabulation…), qui n’est pas accepté.' },
  { name: 'a control character in a field the route does not know', path: line, body: { variant_id: product.variant.id, quantity: 1, extra: ['ok', 'bip\u0007'] }, status: 400, message: 'Le champ « extra.1 » contient un caractère de contrôle (retour à la ligne, tabulation…), qui n’est pas accepté.' },
  { name: 'completion of a cart with items and no shipping method', path: () => `/store/carts/${unshippedCart}/complete`, body: {}, status: 400, message: 'Aucune option de livraison n’a été choisie pour ce panier.' },
  { name: 'cart update with nothing to change', path: () => `/store/carts/${openCart}`, body: {}, status: 400, message: NOTHING_TO_CHANGE },
  { name: 'cart update with only names the route does not know', path: () => `/store/carts/${openCart}`, body: { foo: 1, shipping: ADDRESS }, status: 400, message: NOTHING_TO_CHANGE },
  ...encodingCases(),
  { name: 'shipping option of another region', path: () => `/store/carts/${openCart}/shipping-methods`, body: { option_id: PORT.regions[0].shippingOptions[0].id }, status: 400, message: 'Option de livraison inconnue pour ce panier.' },
  { name: 'shipping option of another pharmacy', path: () => `/store/carts/${openCart}/shipping-methods`, body: { option_id: gnRegion(CAMAYENNE).shippingOptions[1].id }, status: 400, message: 'Option de livraison inconnue pour ce panier.' },
  { name: 'shipping options without cart_id', path: '/store/shipping-options', status: 400, message: 'Champ obligatoire manquant : « cart_id ».' },
  { name: 'shipping options of another pharmacy’s cart', path: () => `/store/shipping-options?cart_id=${foreignCart}`, status: 404 },
  { name: 'unknown payment provider', path: () => `/store/payment-collections/${collectionId}/payment-sessions`, body: { provider_id: 'pp_stripe' }, status: 400, message: 'Moyen de paiement inconnu.' },
  { name: 'unknown payment collection', path: '/store/payment-collections/paycol_nope/payment-sessions', body: { provider_id: 'pp_system_default' }, status: 404, message: 'Paiement introuvable.' },
  { name: 'payment collection of an unknown cart', path: '/store/payment-collections', body: { cart_id: 'cart_nope' }, status: 404 },
  { name: 'products of an unknown region', path: '/store/products?limit=100&region_id=reg_nope', status: 400, message: 'Région inconnue pour cette pharmacie.' },
  { name: 'products without region', path: '/store/products?limit=100', status: 400, message: 'Champ obligatoire manquant : « region_id ».' },
  { name: 'products with limit 101', path: `/store/products?limit=101&region_id=${gnRegion(PORT).id}`, status: 400, message: 'Le paramètre « limit » doit être inférieur ou égal à 100.' },
  { name: 'products with limit not a number', path: `/store/products?limit=beaucoup&region_id=${gnRegion(PORT).id}`, status: 400, message: 'Le paramètre « limit » doit être un nombre entier.' },
  { name: 'unknown product', path: '/store/products/prod_nope', status: 404, message: 'Produit introuvable.' },
  { name: 'another pharmacy’s product', path: `/store/products/${CAMAYENNE.products[0].id}`, status: 404, message: 'Produit introuvable.' },
  { name: 'another pharmacy’s order', path: '/store/orders/@done-order', key: CAMAYENNE.publishableKey, status: 404, message: 'Commande introuvable.' },
  { name: 'unknown route', path: '/store/nothing-here', status: 404, message: 'Cette adresse n’existe pas sur le serveur.' },
];

/** Address text the store refuses: blank once trimmed, control characters, lone surrogates, too long. */
function addressTextCases(): Case[] {
  // This and the next three are the ends of messages; the field name is put in front when the rows
  // become cases.
  const CONTROL = 'contient un caractère de contrôle (retour à la ligne, tabulation…), qui n’est pas accepté.';
  const SEPARATOR = 'contient un séparateur de ligne ou de paragraphe, qui n’est pas accepté.';
  const BIDI = 'contient un caractère qui inverse le sens du texte, qui n’est pas accepté.';
  // Differs from the "ne peut pas être vide" rows in what trimming does: ordinary, no-break and em
  // spaces are removed and leave nothing, while a zero-width space survives trimming and has to be
  // caught as text that shows nothing.
  const INVISIBLE = 'ne contient aucun caractère visible.';
  // Each row gives the name of the case, the address field, the value sent and the end of the
  // message. Values with a final line break or paragraph separator show that the check looks at
  // the text as sent: JavaScript's trim would drop both characters and let the name through. The
  // note in `address_2` may be empty, as a later suite shows, yet a note made solely of invisible
  // characters is refused.
  const rows: [string, string, unknown, string][] = [
    ['first name of spaces', 'first_name', '   ', 'ne peut pas être vide.'],
    ['last name of no-break and em spaces', 'last_name', '\u00a0 \u2003', 'ne peut pas être vide.'],
    ['landmark of spaces', 'address_1', '  ', 'ne peut pas être vide.'],
    ['city of spaces', 'city', ' ', 'ne peut pas être vide.'],
    ['a line break in the note', 'address_2', 'Portail bleu\nsonner deux fois', CONTROL],
    ['a line break at the end of the last name (not trimmed away)', 'last_name', 'Diallo\n', CONTROL],
    ['a tab in the first name', 'first_name', 'Mari\tama', CONTROL],
    ['a NUL in the landmark', 'address_1', 'Carrefour\u0000Bambeto', CONTROL],
    ['DEL in the city', 'city', 'Conakry\u007f', CONTROL],
    ['a C1 control in the landmark', 'address_1', 'Carrefour\u0085Bambeto', CONTROL],
    ['a lone high surrogate in the landmark', 'address_1', 'Carrefour \ud83d Bambeto', 'contient un caractère mal encodé.'],
    ['a lone low surrogate in the note', 'address_2', '\ude00', 'contient un caractère mal encodé.'],
    ['a line separator in the landmark', 'address_1', 'Carrefour\u2028Bambeto', SEPARATOR],
    ['a paragraph separator at the end of the first name (not trimmed away)', 'first_name', 'Mariama\u2029', SEPARATOR],
    ['a right-to-left override in the last name', 'last_name', 'Diallo\u202e', BIDI],
    ['a left-to-right embedding in the city', 'city', '\u202aConakry', BIDI],
    ['an isolate around the landmark', 'address_1', '\u2067Carrefour Bambeto\u2069', BIDI],
    ['a first name of zero-width spaces', 'first_name', '\u200b\u200b\u200b', INVISIBLE],
    ['a last name of a zero-width joiner and a word joiner', 'last_name', '\u200d\u2060', INVISIBLE],
    ['a landmark of spaces around a zero-width space', 'address_1', '  \u200b  ', INVISIBLE],
    ['a last name of Hangul fillers (letters that draw nothing)', 'last_name', '\u3164\u3164', INVISIBLE],
    ['a city of an accent with no letter under it', 'city', '\u0301', INVISIBLE],
    ['a note of a soft hyphen and a direction mark', 'address_2', '\u00ad\u200f', INVISIBLE],
    ['a landmark one character too long', 'address_1', 'é'.repeat(TEXT_LIMITS.landmark + 1), `est trop long (${TEXT_LIMITS.landmark} caractères au plus).`],
    ['a first name one character too long', 'first_name', 'a'.repeat(TEXT_LIMITS.name + 1), `est trop long (${TEXT_LIMITS.name} caractères au plus).`],
  ];
  // Puts the bad value into an otherwise good address, so it alone can cause the refusal. The row
  // for a city of one space expects "Le champ « shipping_address.city » ne peut pas être vide."
  return rows.map(([name, field, value, tail]) => ({
    name: `address with ${name}`,
    path: () => `/store/carts/${openCart}`,
    // Written by hand so that lone surrogates travel as JSON escapes.
    raw: JSON.stringify({ shipping_address: { ...ADDRESS, [field]: value } }),
    status: 400,
    message: `Le champ « shipping_address.${field} » ${tail}`,
  }));
}

/** Bodies whose bytes are not UTF-8 or that say they are in another charset; strings with separators or direction controls. */
function encodingCases(): Case[] {
  // A valid cart body, so that what is refused below is the encoding or the charset label and not
  // a missing field.
  const cart = { region_id: gnRegion(PORT).id, email: 'a@b.gn' };
  // Writes é as the single byte E9. In UTF-8 that byte opens a sequence of three, and the "@" or
  // "k" that follows it in these bodies cannot continue it, so the bytes are invalid.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // The charset is inserted as given, quotes included. The expected message for "windows-1252" has
  // no quotes, so the server must strip them before naming the charset.
  const labelled = (charset: string) => ({ 'Content-Type': `application/json; charset=${charset}` });
  // Two of these put the bad bytes in an extra field `x`, so the whole body has to be valid UTF-8
  // and not just the fields the route uses. The cut character is the first of the two bytes of é
  // followed directly by the closing quote. ED A0 BD would decode to the surrogate D83D, which
  // UTF-8 does not allow. The bodies with a foreign label are plain ASCII or valid UTF-8, so there
  // the label alone is the reason for the refusal.
  return [
    { name: 'a body in Latin-1 bytes (é as one byte)', path: '/store/carts', raw: latin1(JSON.stringify({ ...cart, email: 'andré@b.gn' })), status: 400, message: MESSAGES.notUtf8 },
    { name: 'an address in Latin-1 bytes', path: () => `/store/carts/${openCart}`, raw: latin1(JSON.stringify({ shipping_address: { ...ADDRESS, last_name: 'Bah Sékou' } })), status: 400, message: MESSAGES.notUtf8 },
    { name: 'a body cut in the middle of a character', path: '/store/carts', raw: Buffer.concat([Buffer.from(`{"region_id": "${cart.region_id}", "email": "a@b.gn", "x": "`), Buffer.from('é').subarray(0, 1), Buffer.from('"}')]), status: 400, message: MESSAGES.notUtf8 },
    { name: 'UTF-8 bytes of a surrogate (CESU-8)', path: '/store/carts', raw: Buffer.concat([Buffer.from(`{"region_id": "${cart.region_id}", "email": "a@b.gn", "x": "`), Buffer.from([0xed, 0xa0, 0xbd]), Buffer.from('"}')]), status: 400, message: MESSAGES.notUtf8 },
    { name: 'a body labelled ISO-8859-1', path: '/store/carts', raw: JSON.stringify(cart), headers: labelled('ISO-8859-1'), status: 400, message: MESSAGES.charset('ISO-8859-1') },
    { name: 'an address labelled windows-1252, quoted', path: () => `/store/carts/${openCart}`, raw: JSON.stringify({ shipping_address: ADDRESS }), headers: labelled('"windows-1252"'), status: 400, message: MESSAGES.charset('windows-1252') },
    { name: 'a body labelled UTF-16', path: '/store/carts', raw: JSON.stringify(cart), headers: labelled('utf-16'), status: 400, message: MESSAGES.charset('utf-16') },
    { name: 'a line separator in the e-mail', path: '/store/carts', body: { ...cart, email: 'a\u2028b@c.gn' }, status: 400, message: 'Le champ « email » contient un séparateur de ligne ou de paragraphe, qui n’est pas accepté.' },
    { name: 'a direction override in a query parameter', path: `/store/products?region_id=${gnRegion(PORT).id}&fields=id,%E2%80%AEtitle`, status: 400, message: 'Le paramètre « fields » contient un caractère qui inverse le sens du texte, qui n’est pas accepté.' },
  ];
}

describe('bad input is refused in French and changes nothing', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      // Resolved inside the test, when the setup has already filled in the cart ids.
      let path = typeof c.path === 'function' ? c.path() : c.path;
      let body = c.body;
      // The order's id is not kept by the setup, so it is fetched here: completing the finished
      // cart again answers with its order. This runs with PORT's key and before the first
      // snapshot, while the request under test uses CAMAYENNE's key.
      if (path === '/store/orders/@done-order') {
        const order = (await call(server.url, `/store/carts/${doneCart}`, { key })).body.cart;
        path = `/store/orders/${(await call(server.url, `/store/carts/${doneCart}/complete`, { key, body: {} })).body.order.id}`;
        assert.ok(order.completed_at);
      }
      // An array or an object without `cart_id` passes through unchanged; the truthiness test
      // comes first because typeof null is also "object".
      if (body && typeof body === 'object' && (body as { cart_id?: string }).cart_id === '@done') body = { cart_id: doneCart };

      // Taken after the path is resolved, so the lookups above cannot show up as a difference.
      const before = await snapshot();
      const answer = await call(server.url, path, {
        key: c.key === null ? undefined : (c.key ?? key),
        method: c.method,
        body,
        rawBody: c.raw,
        headers: c.headers,
      });
      // The answer's body is the failure text, so a wrong status shows at once what the server
      // said.
      assert.equal(answer.status, c.status, JSON.stringify(answer.body));
      assert.equal(typeof answer.body.message, 'string');
      assert.deepEqual(Object.keys(answer.body), ['message'], 'no stack trace or other detail');
      if (typeof c.message === 'string') assert.equal(answer.body.message, c.message);
      else if (c.message) assert.match(answer.body.message, c.message);
      assert.deepEqual(await snapshot(), before);
    });
  }

  // Has to come after the loop, because it uses up the open cart the cases depend on.
  test('the carts used above still complete normally afterwards', async () => {
    const done = await call(server.url, `/store/carts/${openCart}/complete`, { key, body: {} });
    assert.equal(done.body.type, 'order');
    // One unit plus 15000, as if none of the refused lines had been sent. At a unit price of 20000
    // the total is 35000; a second unit slipping in would make it 55000.
    assert.equal(done.body.order.total, product.variant.prices[gnRegion(PORT).id] + 15000);
  });
});

// The other side of the refusals: characters that look suspicious, such as a direction mark or a
// zero-width space, are accepted when there is visible text around them.
describe('text written as it was meant is kept as sent', () => {
  // [case, field, as sent, as kept]
  const ROWS: [string, keyof typeof ADDRESS, string, string][] = [
    ['accents and an apostrophe', 'last_name', 'N’Diaye-Sékou', 'N’Diaye-Sékou'],
    ['a name in N’Ko', 'first_name', 'ߡߊ߬ߙߌߦߊߡߊ', 'ߡߊ߬ߙߌߦߊߡߊ'],
    ['Arabic with a direction mark before the digits', 'address_1', 'مسجد \u200f12', 'مسجد \u200f12'],
    ['an emoji made of several joined', 'address_2', 'Portail 👨‍👩‍👧 bleu', 'Portail 👨‍👩‍👧 bleu'],
    ['outer spaces, trimmed', 'city', '  Conakry  ', 'Conakry'],
    ['a zero-width space inside a word', 'address_1', 'Carre\u200bfour', 'Carre\u200bfour'],
    ['an empty note', 'address_2', '', ''],
  ];
  // Spellings of one charset, which must all be accepted: case, quotes and the missing hyphen make
  // no difference.
  const CHARSETS = ['utf-8', 'UTF-8', '"utf-8"', 'utf8'];

  test('names, landmarks and notes in any script, with or without a charset label', async () => {
    // A new cart, because the shared open one was completed at the end of the first suite.
    const cart = await preparedCart(server.url, PORT, [[inStock[3].variant.id, 1]]);
    for (const [i, [name, field, sent, kept]] of ROWS.entries()) {
      // Seven rows take the four spellings in turn: rows 0 to 3 use each once, row 4 starts again
      // at "utf-8" and row 6 ends on the quoted one.
      const charset = CHARSETS[i % CHARSETS.length];
      const answer = await call(server.url, `/store/carts/${cart}`, {
        key,
        rawBody: JSON.stringify({ shipping_address: { ...ADDRESS, [field]: sent } }),
        headers: { 'Content-Type': `application/json; charset=${charset}` },
      });
      assert.equal(answer.status, 200, `${name}: ${JSON.stringify(answer.body)}`);
      // Read back with a separate request, so the comparison is with what was stored rather than
      // with an echo of the update.
      const stored = (await call(server.url, `/store/carts/${cart}`, { key })).body.cart.shipping_address[field];
      assert.equal(stored, kept, name);
    }
  });
});

describe('a key changed after it was used is refused at once and changes nothing', () => {
  // Changed through another connection to the store file, as another process would change it.
  const theirs = BAMBETO.publishableKey;
  // Must differ from every key in the fixture, since it stands in for BAMBETO's key while the old
  // one is being refused.
  const replaced = 'pk_bambeto_replaced';
  const region = gnRegion(BAMBETO);
  // The cart starts with one unit and the "line" route adds another, so completion needs two; more
  // than 5 in stock leaves room for that.
  const variant = BAMBETO.products.find((p) => p.variant.inventory > 5)!.variant.id;
  let pharmacyId: number;
  let cartId: string;
  let collection: string;
  // Filled in by the "completion" route and read by the "order" route after it.
  let order: string;

  // The default for `of` is evaluated at each call, so it picks up the id that `before` assigns
  // later.
  const setKey = (to: string, of = pharmacyId) => db.prepare('UPDATE pharmacies SET publishable_key = ? WHERE id = ?').run(to, of);
  /** The key is used once, so this process has seen it name the pharmacy, then replaced. */
  const usedThenReplaced = async () => {
    // The test before may have left the replacement in place, so the original key goes back first.
    // The 200 then proves it worked up to the moment it was replaced.
    setKey(theirs);
    assert.equal((await call(server.url, '/store/regions', { key: theirs })).status, 200);
    setKey(replaced);
  };
  // Whole rows and not counts, so that an update in place shows too; `variants` is included for
  // its stock. Reading through the database avoids needing a valid key, and ordering by rowid
  // keeps two readings comparable. Table names cannot be bound as parameters, hence the fixed list
  // placed in the SQL.
  const written = () =>
    Object.fromEntries(
      ['carts', 'line_items', 'payment_collections', 'payment_sessions', 'orders', 'order_items', 'variants'].map((t) => [
        t,
        db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      ]),
    );

  // Runs while BAMBETO still has its original key, which the lookup and the cart both need.
  before(async () => {
    pharmacyId = pharmacies.idOfKey(db, theirs)!;
    cartId = await preparedCart(server.url, BAMBETO, [[variant, 1]]);
    collection = (await call(server.url, '/store/payment-collections', { key: theirs, body: { cart_id: cartId } })).body
      .payment_collection.id;
  });
  // Leaves the store with the key the fixture expects, whichever test ran last.
  after(() => setKey(theirs));

  // Each request succeeds with the new key (checked after the refusal), in this order.
  const ROUTES: { name: string; path: () => string; body?: () => unknown }[] = [
    { name: 'regions', path: () => '/store/regions' },
    { name: 'catalogue', path: () => `/store/products?region_id=${region.id}` },
    { name: 'one product', path: () => `/store/products/${BAMBETO.products[0].id}` },
    { name: 'new cart', path: () => '/store/carts', body: () => ({ region_id: region.id, email: 'a@b.gn' }) },
    { name: 'cart', path: () => `/store/carts/${cartId}` },
    { name: 'line', path: () => `/store/carts/${cartId}/line-items`, body: () => ({ variant_id: variant, quantity: 1 }) },
    { name: 'cart update', path: () => `/store/carts/${cartId}`, body: () => ({ email: 'b@c.gn' }) },
    { name: 'shipping options', path: () => `/store/shipping-options?cart_id=${cartId}` },
    { name: 'shipping method', path: () => `/store/carts/${cartId}/shipping-methods`, body: () => ({ option_id: region.shippingOptions[0].id }) },
    { name: 'payment collection', path: () => '/store/payment-collections', body: () => ({ cart_id: cartId }) },
    { name: 'payment session', path: () => `/store/payment-collections/${collection}/payment-sessions`, body: () => ({ provider_id: 'pp_system_default' }) },
    { name: 'completion', path: () => `/store/carts/${cartId}/complete`, body: () => ({}) },
    { name: 'order', path: () => `/store/orders/${order}` },
  ];

  // These tests form a chain on one cart and cannot be reordered or run singly at will: "order"
  // alone would ask for `/store/orders/undefined`.
  for (const r of ROUTES) {
    test(r.name, async () => {
      await usedThenReplaced();
      const before = written();
      const refused = await call(server.url, r.path(), { key: theirs, body: r.body?.() });
      assert.equal(refused.status, 401, JSON.stringify(refused.body));
      assert.equal(refused.body.message, MESSAGES.badKey);
      assert.deepEqual(written(), before);

      // The same request with the new key must succeed. That shows the 401 came from the key and
      // not from a bad request, and it moves the cart on for the routes that follow.
      const served = await call(server.url, r.path(), { key: replaced, body: r.body?.() });
      assert.equal(served.status, 200, JSON.stringify(served.body));
      if (r.name === 'completion') order = served.body.order.id;
    });
  }

  test('once refused, the old key is refused again before its body is read', async () => {
    await usedThenReplaced();
    // This first refusal is the condition being tested: by the next request the server has already
    // turned the old key away once.
    assert.equal((await call(server.url, '/store/regions', { key: theirs })).status, 401);
    // Over the body limit of 65,536 bytes, so the status tells which check came first: 401 for the
    // key, 413 for the size.
    const huge = JSON.stringify({ region_id: region.id, email: 'x'.repeat(70_000) });
    const refused = await call(server.url, '/store/carts', { key: theirs, rawBody: huge });
    assert.equal(refused.status, 401, 'a 413 would mean the body was read');
  });

  test('a key handed to another pharmacy acts for that pharmacy', async () => {
    setKey(theirs);
    // Makes the server see the key name BAMBETO once more, just before it changes hands.
    assert.equal((await call(server.url, `/store/carts/${cartId}`, { key: theirs })).status, 200);
    const camayenne = pharmacies.idOfKey(db, CAMAYENNE.publishableKey)!;
    // One transaction, so no request can fall between the two updates and find the key belonging
    // to nobody. BAMBETO gives the key up first, so at no step do two pharmacies hold it.
    db.transaction(() => {
      setKey(replaced);
      setKey(theirs, camayenne);
    })();
    try {
      const before = written();
      const line = await call(server.url, `/store/carts/${cartId}/line-items`, { key: theirs, body: { variant_id: variant, quantity: 1 } });
      // Not 401, as the key is valid, but 404, as CAMAYENNE has no such cart. The earlier
      // "completion" test finished this cart, so a server still taking the key for BAMBETO's would
      // have found it.
      assert.equal(line.status, 404, JSON.stringify(line.body));
      assert.deepEqual(written(), before);
      const { regions } = (await call(server.url, '/store/regions', { key: theirs })).body;
      assert.deepEqual(regions.map((g: { id: string }) => g.id), CAMAYENNE.regions.map((g) => g.id));
    } finally {
      // Undone even when an assertion fails, and in the reverse order: CAMAYENNE gets its own key
      // back first, which frees the other for BAMBETO.
      db.transaction(() => {
        setKey(CAMAYENNE.publishableKey, camayenne);
        setKey(theirs);
      })();
    }
  });
});
