/*
 * Tables of input and expected result hold one converter to decimal numbers and texts, the other
 * to numbers alone; entries marked `fails` must throw a TypeError.
 */
import { shareOf, wholePercent } from './percent';

describe('percentages', () => {
  it.each<[unknown, number | 'fails']>([
    [45, 0.45],
    [12.5, 0.125],
    ['37.5', 0.375],
    [120, 1.2],
    [1e-7, 1e-9],
    ['0x2D', 'fails'],
    [[45], 'fails'],
    ['', 'fails'],
    [null, 'fails'],
    [undefined, 'fails'],
  ])('share of %j: %s', (value, share) => {
    // Dividing by 100 may leave a binary rounding error, so shares are compared with a tolerance.
    if (share === 'fails') expect(() => shareOf(value)).toThrow(TypeError);
    else expect(shareOf(value)).toBeCloseTo(share, 12);
  });

  it.each<[unknown, number | 'fails']>([
    [12.5, 13],
    [99.5, 100],
    [45.67, 46],
    [-12.5, -13],
    [0, 0],
    ['45', 'fails'],
  ])('whole percent of %j: %s', (value, whole) => {
    if (whole === 'fails') expect(() => wholePercent(value)).toThrow(TypeError);
    else expect(wholePercent(value)).toBe(whole);
  });
});
