import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import { heroGradient } from '../../theme';
import { cssGradient } from './cssGradient';

// The measuring web view's angle for a box of this size, read from the CSS it writes.
const measuredAngle = (start: [number, number], end: [number, number], width: number, height: number) =>
  Number(/linear-gradient\(([-\d.e]+)deg/.exec(getLinearGradientBackgroundImage(['red', 'blue'], null, start, end, width, height))![1]);

// Ours with the container's width put in for 100cqw.
function angleAt(image: string, width: number): number {
  const fixed = /^linear-gradient\(([-\d.e]+)deg/.exec(image);
  if (fixed) return Number(fixed[1]);
  const [, dy, dx] = /^linear-gradient\(calc\(90deg \+ atan2\(([-\d.e]+)px, calc\(100cqw \* ([-\d.e]+)\)\)\)/.exec(image)!;
  return 90 + (Math.atan2(Number(dy), width * Number(dx)) * 180) / Math.PI;
}

describe('cssGradient', () => {
  test.each([
    ['down, the default direction', null, null, 128, '180deg', false],
    ['down, no height needed', { x: 0, y: 0 }, { x: 0, y: 1 }, undefined, '180deg', false],
    ['right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, undefined, '90deg', false],
    ['up', { x: 0, y: 1 }, { x: 0, y: 0 }, undefined, '0deg', false],
    ['corner to corner', { x: 0, y: 0 }, { x: 1, y: 1 }, 128, 'calc(90deg + atan2(128px, calc(100cqw * 1)))', true],
    ['bottom left to top right', { x: 0, y: 1 }, { x: 1, y: 0 }, 40, 'calc(90deg + atan2(-40px, calc(100cqw * 1)))', true],
  ])('%s', (_name, start, end, height, angle, sized) => {
    expect(cssGradient({ colors: ['#000000', '#FFFFFF'], start, end }, height)).toEqual({
      image: `linear-gradient(${angle}, #000000, #FFFFFF)`,
      sized,
    });
  });

  test('a slanted gradient without a known height is not written', () => {
    expect(cssGradient({ colors: ['#000000', '#FFFFFF'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } })).toBeNull();
  });

  test('stops: a location of 0 has no position, the others are percentages, clamped', () => {
    expect(cssGradient({ colors: ['#111111', '#222222', '#333333'], locations: [0, 0.62, 1.5] })?.image).toBe(
      'linear-gradient(180deg, #111111, #222222 62%, #333333 100%)',
    );
  });

  test.each([
    [390, 128],
    [375, 128],
    [1024, 128],
    [320, 54],
  ])('the angle is the measuring view\'s for a %i × %i box', (width, height) => {
    for (const [start, end] of [
      [heroGradient.start, heroGradient.end],
      [{ x: 0, y: 1 }, { x: 1, y: 0 }],
      [{ x: 0.2, y: 0 }, { x: 0.7, y: 1 }],
      [{ x: 0, y: 0 }, { x: 0, y: 1 }],
    ]) {
      const ours = angleAt(cssGradient({ colors: ['red', 'blue'], start, end }, height)!.image, width);
      expect(ours).toBeCloseTo(measuredAngle([start.x, start.y], [end.x, end.y], width, height), 9);
    }
  });
});
