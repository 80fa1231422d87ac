import { glowGeometry } from './onboarding.logic';

test.each([
  // Phone portrait: the shorter side is the width; the centre is a tenth of the height above the top.
  [{ width: 390, height: 844 }, { cx: 195, cy: -84.4, r: 546 }],
  // Landscape: the shorter side is the height.
  [{ width: 800, height: 400 }, { cx: 400, cy: -40, r: 560 }],
])('glow geometry for %j', (size, expected) => {
  const g = glowGeometry(size);
  expect(g.cx).toBeCloseTo(expected.cx, 6);
  expect(g.cy).toBeCloseTo(expected.cy, 6);
  expect(g.r).toBeCloseTo(expected.r, 6);
});
