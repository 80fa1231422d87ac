import { getLinearGradientBackgroundImage } from 'expo-linear-gradient/build/NativeLinearGradient.web';

import { heroGradient } from '../../theme';
import { cssGradient } from './cssGradient';

// The measuring web view's angle for a box of this size, read from the CSS it writes.
const measuredAngle = (start: [number, number], end: [number, number], width: number, height: number) =>
  Number(/linear-gradient\(([-\d.e]+)deg/.exec(getLinearGradientBackgroundImage(['red', 'blue'], null, start, end, width, height))![1]);

// Ours with the container's size put in for 100cqw and 100cqh.
function angleAt(image: string, width: number, height: number): number {
  const fixed = /^linear-gradient\(([-\d.e]+)deg/.exec(image);
  if (fixed) return Number(fixed[1]);
  const [, dy, dx] = /^linear-gradient\(calc\(90deg \+ atan2\(calc\(100cqh \* ([-\d.e]+)\), calc\(100cqw \* ([-\d.e]+)\)\)\)/.exec(image)!;
  return 90 + (Math.atan2(height * Number(dy), width * Number(dx)) * 180) / Math.PI;
}

describe('cssGradient', () => {
  test.each([
    ['down, the default direction', null, null, '180deg', false],
    ['down', { x: 0, y: 0 }, { x: 0, y: 1 }, '180deg', false],
    ['right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, '90deg', false],
    ['up', { x: 0, y: 1 }, { x: 0, y: 0 }, '0deg', false],
    ['corner to corner', { x: 0, y: 0 }, { x: 1, y: 1 }, 'calc(90deg + atan2(calc(100cqh * 1), calc(100cqw * 1)))', true],
    ['bottom left to top right', { x: 0, y: 1 }, { x: 1, y: 0 }, 'calc(90deg + atan2(calc(100cqh * -1), calc(100cqw * 1)))', true],
  ])('%s', (_name, start, end, angle, sized) => {
    expect(cssGradient({ colors: ['#000000', '#FFFFFF'], start, end })).toEqual({
      image: `linear-gradient(${angle}, #000000, #FFFFFF)`,
      sized,
    });
  });

  test('stops: a location of 0 has no position, the others are percentages, clamped', () => {
    expect(cssGradient({ colors: ['#111111', '#222222', '#333333'], locations: [0, 0.62, 1.5] }).image).toBe(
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
      const ours = angleAt(cssGradient({ colors: ['red', 'blue'], start, end }).image, width, height);
      expect(ours).toBeCloseTo(measuredAngle([start.x, start.y], [end.x, end.y], width, height), 9);
    }
  });
});
