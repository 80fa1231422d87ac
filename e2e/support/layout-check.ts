/*
 * Judges the drawn layout of a live page and returns what is wrong as plain sentences, an empty
 * list meaning that nothing was found. layoutFindings takes the page through three positions: as
 * it stands, with its scrollers at their end, and with them back at their start. At each stop run
 * evaluates the check text inside the browser, and scrollAll does the moving in between. Nothing
 * is remembered here from one call to the next, but the page itself is changed: its scroll
 * positions are not restored. The screen should have settled before the call, since the first pass
 * measures at once.
 */
import type { Page } from 'playwright-core';

/**
 * What a person sees wrong on the screen as it is now: a control narrower than its text, two
 * controls drawn over each other, a word broken inside across two lines, an amount cut, put
 * behind an ellipsis or split across lines, the page wider than the window. Each finding is one
 * line naming the element by its accessible name or its text.
 *
 * Only what is shown counts: the router keeps the screens beneath the current one in the page,
 * hidden, and whatever is scrolled out of its scroller or out of the window is left out.
 * Controls of a floating layer (the tab bar, a cart or confirm bar over the list) may lie over
 * the list scrolling beneath them; once every scroller is at its end, no control may lie under
 * a bottom bar any more (the list leaves room to scroll its last row clear). Texts drawn over
 * each other count the same way, and a text cut by the edge of a box that does not scroll.
 *
 * The page runs this source as it is, without the runner's helpers: it is kept as plain text.
 */
const PAGE_CHECK = String.raw`(phase) => {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const findings = [];
  const CONTROLS = '[role="button"],[role="link"],a[href],button,input:not([type="hidden"]),textarea,[role="textbox"],[role="tab"],[role="radio"],[role="switch"],[role="checkbox"]';
  const name = (el) => (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.textContent || el.tagName).trim().replace(/\s+/g, ' ').slice(0, 60);
  const clips = (s) => s.overflowX !== 'visible' || s.overflowY !== 'visible';
  // The part of an element's box left on screen once every clipping ancestor and the window cut it.
  const shownBox = (el) => {
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || el.getClientRects().length === 0) return null;
    const r = el.getBoundingClientRect();
    let box = { left: Math.max(r.left, 0), top: Math.max(r.top, 0), right: Math.min(r.right, vw), bottom: Math.min(r.bottom, vh) };
    for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (Number(s.opacity) === 0) return null;
      if (!clips(s)) continue;
      const c = a.getBoundingClientRect();
      box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
    }
    return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : null;
  };
  // A text hidden from the screen reader too is a picture drawn with letters (an emoji).
  const shownText = (el) => (el.closest('[aria-hidden="true"]') !== null ? null : shownBox(el));
  // The floating layer an element belongs to: its nearest absolutely or fixed placed ancestor.
  const layerOf = (el) => {
    for (let a = el; a !== null; a = a.parentElement) {
      const p = getComputedStyle(a).position;
      if (p === 'absolute' || p === 'fixed') return a;
    }
    return document.body;
  };
  const font = document.createElement('canvas').getContext('2d');
  const textWidth = (el, text, pseudo) => {
    const s = getComputedStyle(el, pseudo);
    font.font = s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily;
    const spacing = s.letterSpacing === 'normal' ? 0 : parseFloat(s.letterSpacing) * text.length;
    return font.measureText(text).width + spacing;
  };
  // The lines a run of text is drawn on, from the boxes of its characters.
  const lineCount = (range) => {
    const tops = [];
    for (const r of range.getClientRects()) {
      if (r.width < 0.5) continue;
      const mid = (r.top + r.bottom) / 2;
      if (!tops.some((t) => Math.abs(t.mid - mid) < t.h / 2)) tops.push({ mid, h: r.height });
    }
    return tops.length;
  };

  if (document.documentElement.scrollWidth > vw + 1) findings.push('the page is ' + document.documentElement.scrollWidth + ' px wide in a ' + vw + ' px window');

  const controls = [];
  for (const el of document.querySelectorAll(CONTROLS)) {
    const box = shownBox(el);
    if (box !== null) controls.push({ el, box, layer: layerOf(el) });
  }

  // Every shown line of text, cut to the part of it left on screen. A line box is as tall as
  // the face's ascent and descent, which tight line heights overlap from one line to the next:
  // only the band the letters are drawn in (about the height of a capital) counts.
  const textLines = [];
  const lineWalker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = lineWalker.nextNode(); n !== null; n = lineWalker.nextNode()) {
    const holder = n.parentElement;
    if (holder === null || n.nodeValue.trim() === '') continue;
    const box = shownText(holder);
    if (box === null) continue;
    const band = parseFloat(getComputedStyle(holder).fontSize) * 0.35;
    const range = document.createRange();
    range.selectNodeContents(n);
    for (const r of range.getClientRects()) {
      const mid = (r.top + r.bottom) / 2;
      const line = { left: Math.max(r.left, box.left), right: Math.min(r.right, box.right), top: Math.max(mid - band, box.top), bottom: Math.min(mid + band, box.bottom) };
      if (line.right - line.left > 0.5 && line.bottom - line.top > 0.5) textLines.push({ node: n, holder, layer: layerOf(holder), line });
    }
  }
  // Texts drawn over each other: those of one layer at any time; those of two layers (a bar
  // over a list) once the lists are at their start for what lies in the window's top half, and
  // at their end for its bottom half, where nothing may be left beneath a bar.
  const textOverlaps = (crossLayer) => {
    const said = new Set();
    for (let i = 0; i < textLines.length; i++) {
      for (let j = i + 1; j < textLines.length; j++) {
        const a = textLines[i];
        const b = textLines[j];
        if (a.node === b.node || (a.layer !== b.layer) !== crossLayer) continue;
        const w = Math.min(a.line.right, b.line.right) - Math.max(a.line.left, b.line.left);
        const top = Math.max(a.line.top, b.line.top);
        const h = Math.min(a.line.bottom, b.line.bottom) - top;
        if (w <= 2 || h <= 1) continue;
        if (crossLayer && (phase === 'end') !== (top + h / 2 > vh / 2)) continue;
        const finding = 'the text "' + name(a.holder) + '" and the text "' + name(b.holder) + '" are drawn over each other';
        if (!said.has(finding)) findings.push(finding);
        said.add(finding);
      }
    }
  };

  if (phase === 'start') {
    textOverlaps(true);
    return findings;
  }
  if (phase === 'end') {
    textOverlaps(true);
    // Cross-layer: a control still under a bottom bar with every list scrolled to its end.
    for (const a of controls) {
      for (const b of controls) {
        if (a.layer === b.layer || a.layer.contains(b.layer) === false) continue;
        if (b.box.top < vh / 2) continue;
        if (a.box.left < b.box.right - 1 && b.box.left < a.box.right - 1 && a.box.top < b.box.bottom - 1 && b.box.top < a.box.bottom - 1) {
          findings.push('"' + name(a.el) + '" stays under the bar\'s "' + name(b.el) + '" with the list at its end');
        }
      }
    }
    return findings;
  }

  for (const { el } of controls) {
    const r = el.getBoundingClientRect();
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const s = getComputedStyle(el);
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      // What it holds, and the hint it shows once emptied, whichever it shows now.
      // A one-line field shows its whole text; a text area at least its longest word. The hint
      // is measured in its own face, which may be lighter than the typed text's.
      const parts = (t) => (el.tagName === 'INPUT' ? [t] : t.split(/\s+/));
      const widest = Math.max(
        ...parts(el.value).map((t) => textWidth(el, t)),
        ...parts(el.getAttribute('placeholder') || '').map((t) => textWidth(el, t, '::placeholder')),
      );
      if (widest > room + 1) findings.push('field "' + name(el) + '" has ' + Math.round(room) + ' px for ' + Math.round(widest) + ' px of text');
      continue;
    }
    if (el.scrollWidth > el.clientWidth + 1) findings.push('control "' + name(el) + '" is ' + el.clientWidth + ' px wide for ' + el.scrollWidth + ' px of content');
    for (const t of el.querySelectorAll('*')) {
      if (![...t.childNodes].some((n) => n.nodeType === 3 && n.nodeValue.trim() !== '')) continue;
      if (t.getClientRects().length === 0 || getComputedStyle(t).visibility === 'hidden') continue;
      const tr = t.getBoundingClientRect();
      if (t.scrollWidth > t.clientWidth + 1 && t.clientWidth > 0) findings.push('text "' + name(t) + '" in "' + name(el) + '" is cut: ' + t.clientWidth + ' px shown of ' + t.scrollWidth);
      else if (tr.left < r.left - 1 || tr.right > r.right + 1) findings.push('text "' + name(t) + '" runs out of its control "' + name(el) + '"');
    }
  }

  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 1 && h > 1) findings.push('"' + name(a.el) + '" and "' + name(b.el) + '" overlap by ' + Math.round(w) + 'x' + Math.round(h) + ' px');
    }
  }

  textOverlaps(false);

  // Every shown text: no word broken inside across lines, no amount cut or split.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const holder = n.parentElement;
    if (holder === null || n.nodeValue.trim() === '' || shownText(holder) === null) continue;
    const text = n.nodeValue;
    // Cut by a box that clips for good (a scroller shows the rest when scrolled); a text set to
    // end in an ellipsis gives way on purpose.
    const whole = document.createRange();
    whole.selectNodeContents(n);
    const wr = whole.getBoundingClientRect();
    for (let a = holder; a !== null && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      if ([s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll') || s.textOverflow === 'ellipsis' || (s.webkitLineClamp || 'none') !== 'none') break;
      if (!clips(s)) continue;
      const c = a.getBoundingClientRect();
      if (wr.left < c.left - 2 || wr.right > c.right + 2 || wr.top < c.top - 2 || wr.bottom > c.bottom + 2) {
        findings.push('the text "' + name(holder) + '" is cut by the edge of "' + name(a) + '"');
        break;
      }
    }
    for (const m of text.matchAll(/[^\s\-\u2011/]+/g)) {
      if (m[0].length < 2) continue;
      const range = document.createRange();
      range.setStart(n, m.index);
      range.setEnd(n, m.index + m[0].length);
      if (lineCount(range) > 1) findings.push('the word "' + m[0] + '" breaks inside, in "' + name(holder) + '"');
    }
  }
  // An amount may span elements ("5 000" and a grey " GNF"): the smallest element holding it
  // whole. Its text nodes are joined with a mark, so that digits of two elements ("boîte de 16"
  // and "1 250 000") never read as one number; the mark may stand only before the currency.
  const SEP = '\u0001';
  const AMOUNT = /(?<!\d)\d{1,3}(?:[ \u00a0\u202f]\d{3})*[ \u00a0\u202f]?\u0001?[ \u00a0\u202f]?(?:GNF|FG)(?![A-Za-z])/g;
  const joined = (el) => {
    const nodes = [];
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = texts.nextNode(); t !== null; t = texts.nextNode()) nodes.push(t);
    return { nodes, text: nodes.map((t) => t.nodeValue).join(SEP) };
  };
  for (const el of document.body.querySelectorAll('*')) {
    const { nodes, text } = joined(el);
    for (const m of text.matchAll(AMOUNT)) {
      if ([...el.children].some((c) => joined(c).text.includes(m[0]))) continue;
      if (shownBox(el) === null) continue;
      const range = document.createRange();
      let at = 0;
      const end = m.index + m[0].length;
      for (const t of nodes) {
        const len = t.nodeValue.length;
        if (at <= m.index && m.index <= at + len) range.setStart(t, Math.min(m.index - at, len));
        if (at <= end && end <= at + len) range.setEnd(t, end - at);
        at += len + 1;
      }
      const said = m[0].replace(/[\u00a0\u202f]/g, ' ').replace(SEP, '');
      if (lineCount(range) > 1) findings.push('the amount "' + said + '" is split across lines in "' + name(el) + '"');
      const ar = range.getBoundingClientRect();
      for (let a = el; a !== null && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        // A scroller shows the rest when scrolled: only a box that clips for good cuts.
        const scrolls = [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll');
        if (!clips(s) || scrolls) continue;
        const c = a.getBoundingClientRect();
        if (ar.left < c.left - 1 || ar.right > c.right + 1 || ar.bottom > c.bottom + 2) {
          findings.push('the amount "' + said + '" is cut' + (s.textOverflow === 'ellipsis' ? ' behind an ellipsis' : '') + ' in "' + name(a) + '"');
          break;
        }
      }
    }
  }
  return findings;
}`;

/**
 * The phase picks which checks apply. 'now' goes past both early returns of the page function and
 * looks at control widths, overlaps inside one layer, broken words and amounts, which are wrong at
 * any scroll position. 'start' and 'end' return early with just the comparisons between layers,
 * which mean something only at an extreme. In a window 844 px high the dividing line is 422: two
 * texts of different layers crossing at y 780 are reported by 'end' and passed over by 'start',
 * and a crossing at y 60 the other way round.
 */
async function run(page: Page, phase: 'now' | 'start' | 'end'): Promise<string[]> {
  // The check is kept as text, so its call is built as text too: the first parentheses make the
  // source an expression, the second call it. JSON.stringify turns the phase into a quoted
  // literal, giving ("end"); without the quotes the page would look for a variable of that name.
  // The result crosses from the browser by serialisation, which is why findings are strings and
  // not elements. TypeScript knows nothing of what evaluated text returns, so the cast has to be
  // kept in step with the page function. An exception in the page rejects here and is not mistaken
  // for an empty list.
  return page.evaluate(`(${PAGE_CHECK})(${JSON.stringify(phase)})`) as Promise<string[]>;
}

/**
 * Every scroller of the page to its end (or back to its start). A list draws more rows as it
 * scrolls, so the end is reached again until no scroller moves any more.
 */
export async function scrollAll(page: Page, to: 'end' | 'start'): Promise<void> {
  // The limit keeps a list that grows on every scroll from holding the test forever. Twelve rounds
  // that all move something cost at least 2.4 seconds of pauses. Running out of rounds is not an
  // error: the function then returns normally with the scrollers wherever the last round left
  // them, so a screen with a very long list may need a higher limit for its real end to be looked
  // at.
  for (let round = 0; round < 12; round++) {
    // Evaluated in the page as text, with the target spliced in as source code and not as a
    // number, so each element works out its own end from its current height. A list 2000 px high
    // in a 700 px box goes to 1300; if drawing more rows makes it 2600, the next round finds 1900
    // and moves again. The tolerance of 1 px is needed because scrollTop can be fractional while
    // the two heights are whole numbers, and an exact comparison could report movement in every
    // round. Only elements that scroll vertically by their own overflow-y are touched; sideways
    // scrollers stay put.
    const moved = await page.evaluate(`(() => {
      let moved = false;
      for (const el of document.querySelectorAll('*')) {
        const s = getComputedStyle(el);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) {
          const target = ${to === 'end' ? 'el.scrollHeight - el.clientHeight' : '0'};
          if (Math.abs(el.scrollTop - target) > 1) {
            el.scrollTop = target;
            moved = true;
          }
        }
      }
      return moved;
    })()`);
    // One flag covers the whole page, so a single scroller still moving brings another round for
    // all of them. That also handles scrollers inside one another, where rows drawn by the outer
    // one may bring in an inner one not there before. A page with nothing to scroll returns in the
    // first round, without a pause.
    if (!moved) return;
    // Leaves time for new rows to be drawn before heights are measured again. Without the pause
    // the next round could still see the old height, find nothing to move and stop short of the
    // real end. As it follows every round that moved something, the caller also gets a page that
    // has had this time to redraw after its last movement.
    await page.waitForTimeout(200);
  }
}

/**
 * The findings on the screen as shown, then with every list scrolled to its end (which also
 * looks at the rows only seen there), and at its start (a screen may open at its end, the top
 * of its panel not yet seen).
 */
export async function layoutFindings(page: Page): Promise<string[]> {
  // Has to come before any scrolling, since it is the only pass that sees the screen as a person
  // first meets it. Comparisons between layers are left out here: in the middle of a list, a row
  // passing beneath a floating bar is normal.
  const found = await run(page, 'now');
  await scrollAll(page, 'end');
  // Two passes at the same position. 'now' repeats the general checks, because rows drawn during
  // the scrolling were not in the page for the first pass; 'end' adds what may no longer lie under
  // a bottom bar. The awaits are evaluated from left to right, so the two evaluations do not
  // overlap and the findings keep the order in which they were made.
  found.push(...(await run(page, 'now')), ...(await run(page, 'end')));
  // From the end, not from where the screen first stood, so the rows at the top may have to be
  // drawn anew; scrollAll's pause gives them time for it.
  await scrollAll(page, 'start');
  // The 'start' pass covers the window's upper half, where content at rest must not lie under a
  // top bar. With the scrollers back at 0, a text still crossing one there cannot be scrolled
  // clear of it, so it counts as a finding.
  found.push(...(await run(page, 'now')), ...(await run(page, 'start')));
  // The general checks run three times, so a fault visible in each position would be listed three
  // times. Findings are compared as whole strings and a Set keeps the first of each, in order. The
  // pixel figures are part of the string: the same two controls overlapping by 12x8 px in one
  // position and 12x5 px in another stay as two findings. Two different elements with the same
  // name and the same figures merge into one, so the length of the list is not a count of faulty
  // elements.
  return [...new Set(found)];
}
