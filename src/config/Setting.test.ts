/*
 * Covers date reshaping and random names, with fixed generators pinning both ends of the alphabet.
 */
import { describe, expect, it } from 'vitest';
import { Setting } from './Setting';

describe('Setting', () => {
  it.each([
    ['2022-07-05 10:00:00', '05/07/2022'],
    ['2023-01-31', '31/01/2023'],
    ['2023-1-5 08:00', '5/1/2023'],
  ])('getDate(%s) is %s', (text, expected) => {
    expect(Setting.getDate(text)).toBe(expected);
  });

  it('generateRandomString draws 15 characters from the 62-letter alphabet', () => {
    expect(Setting.generateRandomString()).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(Setting.generateRandomString(() => 0)).toBe('A'.repeat(15));
    // 0.999999 × 62 is about 61.99, floored to 61: the last index, where `0` stands.
    expect(Setting.generateRandomString(() => 0.999999)).toBe('0'.repeat(15));
  });
});
