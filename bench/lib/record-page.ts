// Bundled for a page of its own (see parts/record.ts): the app's state over the browser's own
// preferences (localStorage), timed from inside the page, where the CPU is slowed as a phone's.
import { ZenkuApi } from '../../src/api';
import { PastOrder } from '../../src/domain';
import { AppState } from '../../src/state/AppState';
import { devicePrefs } from '../../src/state/devicePrefs.web';
import { PREF_ORDERS } from '../../src/state/keys';
import { history, newest } from './orders';

export interface RecordRound {
  /** The first order recorded after a start (the history read from storage just before). */
  first: number;
  /** The next order, in the same state. */
  next: number;
  /** JSON.stringify of the same history as plain data. */
  stringify: number;
  /** localStorage.setItem of the history's text. */
  setItem: number;
}

async function rounds(n: number, count: number): Promise<RecordRound[]> {
  const text = PastOrder.historyToJson(history(n));
  const plain = JSON.parse(text) as unknown[];
  const out: RecordRound[] = [];
  let sink = 0;
  for (let r = 0; r < count; r++) {
    localStorage.clear();
    localStorage.setItem(PREF_ORDERS, text);
    const state = new AppState(devicePrefs(), ZenkuApi);
    await state.init();
    if (state.orders.length !== n) throw new Error(`read ${state.orders.length} orders of ${n}`);
    let t = performance.now();
    await state.recordOrder(newest());
    const first = performance.now() - t;
    t = performance.now();
    await state.recordOrder(newest());
    const next = performance.now() - t;
    t = performance.now();
    const again = JSON.stringify(plain);
    const stringify = performance.now() - t;
    sink += again.length;
    t = performance.now();
    localStorage.setItem('bench_copy', again);
    const setItem = performance.now() - t;
    localStorage.removeItem('bench_copy');
    if ((localStorage.getItem(PREF_ORDERS) ?? '').length < text.length) throw new Error('the history was not written');
    out.push({ first, next, stringify, setItem });
  }
  if (sink < 0) console.log(sink);
  return out;
}

(window as unknown as { benchRecord: typeof rounds }).benchRecord = rounds;
