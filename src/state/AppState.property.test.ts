/*
 * Feeds random and damaged stored preferences to AppState and checks that start-up completes, that
 * readable orders survive, and that unreadable history text is set aside before the history is
 * rewritten. Generators mix readable orders with junk, sometimes cut the text short, and put
 * random values under the other keys; `decodeHistory` judges whether a text was intact. A second
 * group runs random sequences of writes, failed writes, list edits and restarts, then compares the
 * stored history with the list in memory.
 */
import * as fc from 'fast-check';

import type { ZenkuApiClient } from '../api/ZenkuApi';
import { AppState } from './AppState';
import { decodeHistory } from './history';
import {
  numberKey,
  PREF_LANDMARK,
  PREF_NAME,
  PREF_NOTE,
  PREF_ORDERS,
  PREF_ORDERS_UNREADABLE,
  PREF_PHONE,
  PREF_SEEN,
} from './keys';
import { MemoryPrefs } from './prefs';
import { PastOrder } from '../domain';

// Stored preferences can be damaged (a write cut by a crash, another version's format, a hand
// edit). Whatever is there, start-up goes on, and no order that could be read is lost: the
// readable ones are in the history, and text that did not read is kept aside.

const noApi = {} as ZenkuApiClient;

/**
 * NaN totals and invalid dates are shut out, so each generated order is one that should read back
 * as itself; the tests compare orders through `toJson`.
 */
const order = fc
  .record({
    displayId: fc.integer({ min: 1, max: 99_999 }),
    pharmacyName: fc.string({ maxLength: 12 }),
    total: fc.double({ min: 0, max: 1e9, noNaN: true }),
    items: fc.integer({ min: 1, max: 50 }),
    at: fc.date({ min: new Date(2020, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }),
    atMicros: fc.integer({ min: 0, max: 999 }),
  })
  .map((f) => new PastOrder(f));

// Elements that can never be read as an order.
const junk = fc.oneof(
  fc.constantFrom('null', '5', '"order"', '[]', '{}'),
  fc.constantFrom('{"d":"12","p":"a","t":1.0,"i":1,"at":"2024-05-01T10:00:00.000"}'),
  fc.constantFrom('{"d":12,"p":"a","t":1.0,"i":1}', '{"d":12,"p":"a","t":"1","i":1,"at":"2024-05-01T10:00:00.000"}'),
  fc.constantFrom('{"d":12,"p":"a","t":1.0,"i":1.5,"at":"2024-05-01T10:00:00.000"}', '{"d":12,"p":"a","t":1.0,"i":1,"at":"hier"}'),
);

/** A stored history of readable orders and unreadable elements, in a random mix. */
const mixedHistory = fc.array(fc.oneof(order.map((o) => ({ o })), junk.map((j) => ({ j }))), { maxLength: 8 });

/**
 * Three kinds of damage: short plain text, text from a much wider range of characters, and valid
 * JSON of some unrelated shape, which parses without having to be a history.
 */
const randomText = fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 40 }), fc.jsonValue().map((v) => JSON.stringify(v) ?? ''));

/** A valid text cut anywhere, as a write interrupted half-way would leave it. */
const truncated = (full: string) => fc.integer({ min: 0, max: full.length }).map((n) => full.slice(0, n));

/**
 * The backup key is among them, so the place where unreadable text is set aside can itself hold
 * garbage at start.
 */
const KEYS = [PREF_PHONE, PREF_NAME, PREF_SEEN, PREF_LANDMARK, PREF_NOTE, PREF_ORDERS, PREF_ORDERS_UNREADABLE];

const damagedPrefs = fc
  .record({
    history: mixedHistory,
    cutHistory: fc.boolean(),
    others: fc.dictionary(fc.constantFrom(...KEYS), fc.oneof(randomText, fc.boolean()), { maxKeys: KEYS.length }),
    ordersRandom: fc.option(randomText, { nil: undefined }),
  })
  .chain((r) => {
    // Joined by hand because junk elements must go into the array exactly as written. A cut can
    // fall anywhere, from the empty text to the full length, so a "cut" history may still be
    // whole.
    const full = `[${r.history.map((e) => ('o' in e ? e.o.toJson() : e.j)).join(',')}]`;
    return (r.cutHistory ? truncated(full) : fc.constant(full)).map((text) => ({ ...r, text }));
  });

describe('start-up over damaged preferences', () => {
  test('init resolves; readable orders are read in order; the rest is kept under zs_orders_unreadable', async () => {
    await fc.assert(
      fc.asyncProperty(damagedPrefs, async ({ history, cutHistory, others, ordersRandom, text }) => {
        const stored: Record<string, string | boolean> = { ...others };
        const ordersText = ordersRandom ?? text;
        // Set last, so it replaces whatever the random dictionary put under the same key.
        stored[PREF_ORDERS] = ordersText;
        const prefs = new MemoryPrefs(stored);
        const state = new AppState(prefs, noApi);
        await state.init();

        const readable = history.filter((e) => 'o' in e).map((e) => (e as { o: PastOrder }).o);
        // The exact list is known only when the generated text was stored whole. For cut or random
        // text the test relies on `decodeHistory` and on the backup.
        if (ordersRandom === undefined && !cutHistory) {
          expect(state.orders.map((o) => o.toJson())).toEqual(readable.map((o) => o.toJson()));
        }
        const intact = decodeHistory(ordersText).intact;
        const backup = prefs.values.get(PREF_ORDERS_UNREADABLE);
        // Blank text has nothing worth keeping, so no backup is expected for it.
        if (!intact && ordersText.trim() !== '') {
          expect(typeof backup).toBe('string');
          // `toContain` rather than equality, because an earlier backup from the random values may
          // stand beside this text.
          expect(JSON.parse(backup as string)).toContain(ordersText);
        }
        // Text under the other keys is what the user typed; none of it stops the start.
        expect(typeof state.name).toBe('string');
        expect(typeof state.seen).toBe('boolean');

        // The next order rewrites the history; nothing readable or kept aside goes missing.
        const next = new PastOrder({ displayId: 100_000, pharmacyName: 'Pharmacie Kaloum', total: 17000, items: 1, at: new Date(2041, 0, 1) });
        // Taken as text before the next order is recorded, since recording changes the list.
        const before = state.orders.map((o) => o.toJson());
        await state.recordOrder(next);
        // The random values may include a phone, and the history is then written under that
        // number's key, so the key is built from the phone as it was read.
        const after = decodeHistory(prefs.values.get(numberKey(PREF_ORDERS, state.phone)) as string);
        expect(after.intact).toBe(true);
        expect(after.orders.map((o) => o.toJson())).toEqual([next.toJson(), ...before]);
        if (!intact && ordersText.trim() !== '') {
          expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toContain(ordersText);
        }
      }),
      { numRuns: 500 },
    );
  });

  test('when writes fail at start the unreadable text is not overwritten by the next order', async () => {
    await fc.assert(
      fc.asyncProperty(damagedPrefs, async ({ text }) => {
        // Discards the cases where the history reads completely or is blank: there would be
        // nothing to set aside.
        fc.pre(!decodeHistory(text).intact && text.trim() !== '');
        const prefs = new MemoryPrefs({ [PREF_ORDERS]: text });
        // Set before `init`, so the backup attempted at start-up fails too. The only copy of the
        // unreadable text is then the one under the history key.
        prefs.failWrites = new Error('disque plein');
        const state = new AppState(prefs, noApi);
        await state.init();
        const next = new PastOrder({ displayId: 7, pharmacyName: 'P', total: 1, items: 1, at: new Date(2041, 0, 1) });
        await expect(state.recordOrder(next)).rejects.toThrow('disque plein');
        // The history must not be written before its backup succeeds, otherwise this text would be
        // gone.
        expect(prefs.values.get(PREF_ORDERS)).toBe(text);

        prefs.failWrites = null;
        // With writes working again, the same call has to make the missing backup first and then
        // write the history.
        await state.recordOrder(next);
        expect(JSON.parse(prefs.values.get(PREF_ORDERS_UNREADABLE) as string)).toContain(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe('the history text across a run of orders', () => {
  // Each new order is written in front of the text made for the previous one; whatever
  // happened to the list in between, the stored text must be the whole list as it is now.
  type Step =
    | { kind: 'record'; o: PastOrder }
    | { kind: 'recordFailing'; o: PastOrder }
    | { kind: 'replaceList' }
    | { kind: 'dropOldest' }
    | { kind: 'swapFirst'; o: PastOrder }
    | { kind: 'restart' };
  // The weights add up to 10, so about half of the steps are successful records and the others
  // disturb the list or the storage between them.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 5, arbitrary: order.map((o) => ({ kind: 'record' as const, o })) },
    { weight: 1, arbitrary: order.map((o) => ({ kind: 'recordFailing' as const, o })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'replaceList' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'dropOldest' as const }) },
    { weight: 1, arbitrary: order.map((o) => ({ kind: 'swapFirst' as const, o })) },
    { weight: 1, arbitrary: fc.constant({ kind: 'restart' as const }) },
  );

  test('after every written order the stored text is the whole history, newest first', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(order, { maxLength: 4 }), fc.array(step, { maxLength: 25 }), async (start, steps) => {
        const prefs = new MemoryPrefs({ [PREF_ORDERS]: PastOrder.historyToJson(start) });
        let state = new AppState(prefs, noApi);
        await state.init();
        for (const s of steps) {
          if (s.kind === 'record') {
            await state.recordOrder(s.o);
            // Compared as exact text with a full serialisation of the list, so reusing the
            // previous text must give the same characters as writing everything anew.
            expect(prefs.values.get(PREF_ORDERS)).toBe(PastOrder.historyToJson(state.orders));
          } else if (s.kind === 'recordFailing') {
            // The failure covers this one call. The list may then be ahead of the stored text, and
            // the next successful record must write what is in the list.
            prefs.failWrites = new Error('disque plein');
            await expect(state.recordOrder(s.o)).rejects.toThrow('disque plein');
            prefs.failWrites = null;
          } else if (s.kind === 'replaceList') {
            // The same orders in a new array, so the array's identity changes while its content
            // does not.
            state.orders = state.orders.slice();
          } else if (s.kind === 'dropOldest') {
            // The opposite case: the same array edited in place, which a check on the array's
            // identity alone would miss.
            state.orders.pop();
          } else if (s.kind === 'swapFirst') {
            // Changes the newest order without changing the length, so comparing lengths would not
            // notice it either.
            if (state.orders.length > 0) state.orders[0] = s.o;
          } else {
            // The new state knows only what was stored; list edits made since the last successful
            // write are dropped with the old one.
            state = new AppState(prefs, noApi);
            await state.init();
          }
        }
        // Guarantees one successful write at the end, even when the random steps are empty or
        // finish on a failure or an edit.
        const last = new PastOrder({ displayId: 100_001, pharmacyName: 'Pharmacie Kaloum', total: 9000, items: 2, at: new Date(2041, 5, 1) });
        await state.recordOrder(last);
        const stored = decodeHistory(prefs.values.get(PREF_ORDERS) as string);
        expect(stored.intact).toBe(true);
        expect(stored.orders.map((o) => o.toJson())).toEqual(state.orders.map((o) => o.toJson()));
      }),
      { numRuns: 300 },
    );
  });
});
