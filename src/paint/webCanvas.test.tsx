/*
 * Renders the browser versions of the shape canvas and the radial glow to static markup and
 * compares the text. Shapes go from a painter through the canvas to SVG tags, so these tests pin
 * attribute names, defaults and order as well as the geometry. No DOM is needed, since
 * react-dom/server returns a string.
 */
import { renderToStaticMarkup } from 'react-dom/server';

import { _MarkPainter } from './mark';
import { RadialGlow } from './RadialGlow.web';
import { ShapeCanvas } from './ShapeCanvas.web';

// The browser draws pictures as plain SVG; the markup must be the one the drawing library
// gave for the same shapes (taken from the home screen's brand mark at 30 px).
const MARK_30 =
  '<circle cx="15" cy="8.125" r="4.0625" fill="#D4EF6A"></circle>' +
  '<circle cx="9.375" cy="10" r="2.96875" fill="#D4EF6A"></circle>' +
  '<circle cx="20.625" cy="10" r="2.96875" fill="#D4EF6A"></circle>' +
  '<circle cx="11.875" cy="6.5625" r="2.5" fill="#D4EF6A"></circle>' +
  '<circle cx="18.125" cy="6.5625" r="2.5" fill="#D4EF6A"></circle>' +
  '<path d="M13.9063 11.875 L16.0938 11.875 L15.625 17.5 L14.375 17.5 Z" fill="#FFFFFF" stroke-linecap="butt" stroke-linejoin="miter"></path>' +
  '<rect x="7.34375" y="16.25" width="15.3125" height="10.625" rx="2.1875" ry="2.1875" fill="#FFFFFF"></rect>' +
  '<path d="M12.1875 18.75 L12.1875 16.5625 A2.8125 2.8125 0 0 1 17.8125 16.5625 L17.8125 18.75" fill="none" stroke="#D4EF6A" stroke-width="1.40625" stroke-linecap="round" stroke-linejoin="round"></path>';

test('shapes become the same SVG elements the drawing library made, hidden from readers and touches', () => {
  const painter = _MarkPainter({ base: '#FFFFFF', accent: '#D4EF6A' });
  // The whole string must match, including attribute order. React leaves out undefined attributes,
  // which is why the trunk path has no stroke, and path numbers are rounded to four decimals:
  // 13.90625 is written 13.9063.
  expect(renderToStaticMarkup(<ShapeCanvas width={30} height={30} painter={painter} />)).toBe(
    `<svg width="30" height="30" aria-hidden="true" style="pointer-events:none">${MARK_30}</svg>`,
  );
});

test('a line keeps its stroke and takes a butt cap unless it asks for another', () => {
  const markup = renderToStaticMarkup(
    <ShapeCanvas
      width={10}
      height={10}
      painter={() => [
        { kind: 'line', x1: 0, y1: 1, x2: 9, y2: 1, stroke: '#000', width: 2 },
        { kind: 'line', x1: 0, y1: 5, x2: 9, y2: 5, stroke: '#000', width: 2, cap: 'round' },
      ]}
    />,
  );
  // The first line gives no cap, so the butt default has to be written out.
  expect(markup).toContain('<line x1="0" y1="1" x2="9" y2="1" stroke="#000" stroke-width="2" stroke-linecap="butt"></line>');
  expect(markup).toContain('stroke-linecap="round"');
});

test('the glow fills its size with a gradient of its own id and stops', () => {
  const markup = renderToStaticMarkup(
    <RadialGlow id="g1" width={390} height={844} cx={195} cy={300} r={400} stops={[[0, '#123'], [0.6, '#456']]} />,
  );
  // With userSpaceOnUse the centre and radius are canvas units, not fractions of the filled box.
  expect(markup).toContain('<radialGradient id="g1" cx="195" cy="300" r="400" gradientUnits="userSpaceOnUse">');
  expect(markup).toContain('<stop offset="0" stop-color="#123"></stop><stop offset="0.6" stop-color="#456"></stop>');
  expect(markup).toContain('<rect x="0" y="0" width="390" height="844" fill="url(#g1)"></rect>');
  // Anchored only at the start: the size and the absolute, touch-transparent style are fixed here,
  // while whatever follows them is left open.
  expect(markup).toMatch(/^<svg width="390" height="844" style="position:absolute;left:0;top:0;pointer-events:none"/);
});
