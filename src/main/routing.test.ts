/*
 * Tables the first-screen choice: an empty key gives the login whatever the marker, and only
 * exactly "1" opens home, not " 1".
 */
import { describe, expect, it } from 'vitest';
import { chooseFirstScreen } from './routing';

describe('chooseFirstScreen', () => {
  it.each([
    ['', '', 'LoginPage'],
    ['', '1', 'LoginPage'],
    ['key', '1', 'HomePage'],
    ['key', '', 'UpdatePage'],
    ['key', '0', 'UpdatePage'],
    ['key', ' 1', 'UpdatePage'],
  ])('authey %j and isupdate %j give %s', (authey, isupdate, expected) => {
    expect(chooseFirstScreen(authey, isupdate)).toBe(expected);
  });
});
