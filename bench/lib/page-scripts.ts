/**
 * Scripts run inside the page, kept as text: the bench's TypeScript loader would otherwise
 * rewrite named inner functions with helpers the page does not have.
 */

/** Records the time of the next pointer press: the event's own time stamp, when the finger came down. */
export const ARM_TAP = `(() => {
  window.__benchTap = undefined;
  document.addEventListener('pointerdown', (e) => { window.__benchTap = e.timeStamp; }, { capture: true, once: true });
})()`;

/**
 * Scrolls the nearest scrollable ancestor of `selector` by `step` px per animation frame for
 * `frames` frames and gives the frames' timestamps; without a selector (or a scroller) it only
 * counts frames, which is the display's own rate.
 */
export function scrollScript(selector: string | null, frames: number, step: number): string {
  return `(async () => {
    let el = ${selector === null ? 'null' : `document.querySelector(${JSON.stringify(selector)})`};
    while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const stamps = [];
    await new Promise((resolve) => {
      let n = 0;
      const step = (t) => {
        stamps.push(t);
        if (el) el.scrollTop += ${step};
        if (++n < ${frames}) requestAnimationFrame(step); else resolve();
      };
      requestAnimationFrame(step);
    });
    return { stamps, scrolled: el ? el.scrollTop : 0, scroller: el !== null };
  })()`;
}

/**
 * Times, for each key press, from its keydown event to the next frame callback (after the
 * app's handling), reading the clock inside the callback: the frame's own timestamp is its
 * start, which can come before the key press.
 */
export const ARM_KEYS = `(() => {
  window.__benchKeys = [];
  document.addEventListener('keydown', (e) => {
    const t0 = e.timeStamp;
    requestAnimationFrame(() => { window.__benchKeys.push(performance.now() - t0); });
  }, { capture: true });
})()`;

/** A bare text field, focused: the floor for typing in the app's search field. */
export const PLAIN_INPUT = `(() => {
  const input = document.createElement('input');
  input.setAttribute('aria-label', 'plain');
  document.body.appendChild(input);
  input.focus();
})()`;

/** One GET of the directory, as the home screen asks it, timed from the page. */
export function directoryFetch(api: string): string {
  return `(async () => {
    const t = performance.now();
    const res = await fetch(${JSON.stringify(api + '/pharmacies')}, { method: 'GET' });
    await res.arrayBuffer();
    return performance.now() - t;
  })()`;
}

/** The two requests that open a pharmacy (region, then catalogue), with the app's headers, timed from the page. */
export function catalogueFetch(api: string, key: string, fields: string): string {
  return `(async () => {
    const headers = { 'Content-Type': 'application/json', 'x-publishable-api-key': ${JSON.stringify(key)} };
    const t = performance.now();
    const regions = await (await fetch(${JSON.stringify(api + '/store/regions')}, { method: 'GET', headers })).json();
    const gn = regions.regions.find((r) => (r.countries || []).some((c) => c.iso_2 === 'gn')) || regions.regions[0];
    const res = await fetch(${JSON.stringify(api)} + '/store/products?limit=100&region_id=' + gn.id + '&fields=' + ${JSON.stringify(fields)}, { method: 'GET', headers });
    const body = await res.json();
    return { ms: performance.now() - t, count: body.products.length };
  })()`;
}
