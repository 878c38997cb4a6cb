/*
 * Checks isWebLink against the shared LINKS table, whose rows hold the expected verdict.
 */
import { describe, expect, it } from 'vitest';
import { LINKS } from '../../testing/links';
import { isWebLink } from './webLink';

describe('isWebLink', () => {
  it.each(LINKS)('%s: %s', (_, link, web) => {
    expect(isWebLink(link)).toBe(web);
  });
});
