/*
 * Each row gives a window's width and height with the phone flag and height unit expected for
 * them; the rows around 500 and the square one pin the edges of the two comparisons.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout } from './SizeConfig';

describe('computeLayout', () => {
  it.each([
    ['a phone in portrait', 390, 844, true, 8.44],
    ['499 wide in portrait', 499, 900, true, 9],
    ['500 wide in portrait gets the desktop layout', 500, 900, false, 9],
    ['a phone turned to landscape keeps the phone layout', 844, 390, true, 8.44],
    ['a desktop window', 1280, 800, false, 12.8],
    ['a square window', 600, 600, false, 6],
  ])('%s', (_name, width, height, mobile, unit) => {
    const layout = computeLayout(width, height);
    expect(layout.mobileLayout).toBe(mobile);
    // Compared with a tolerance, since the unit is a floating-point quotient: 844 / 100 for the
    // first row.
    expect(layout.heightUnit).toBeCloseTo(unit);
  });
});
