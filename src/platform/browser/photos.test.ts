/*
 * Checks the scaling arithmetic alone, without a canvas or a picture.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './photos';

describe('fitWithin', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [4032, 3024, { width: 1600, height: 1200 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])('%i×%i fits in 1600 as %o', (width, height, fitted) => {
    // For 10000×3 the scale is 0.16; the height 0.48 rounds to 0 and is raised to 1.
    expect(fitWithin(width, height, 1600)).toEqual(fitted);
  });
});
