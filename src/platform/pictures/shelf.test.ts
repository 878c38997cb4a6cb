/*
 * Checks the shelf's bookkeeping with small made-up sizes and times, with no cache, storage or
 * real clock involved. Each case builds its own shelf, so no state passes between them, and reads
 * the outcome from the evicted addresses, the byte total and the order of the list.
 */
import { describe, expect, it } from 'vitest';
import { isDue, PictureShelf, type KeptPicture } from './shelf';

const picture = (url: string, bytes: number, usedAt = 0, checkedAt = 0): KeptPicture => ({
  url,
  bytes,
  usedAt,
  checkedAt,
  etag: `"${url}"`,
});

/**
 * The list runs from least to most recently drawn, so comparing these addresses checks the order
 * of use too.
 */
const urls = (shelf: PictureShelf) => shelf.list().map((p) => p.url);

describe('the pictures kept within a bound in bytes', () => {
  it('lets the least recently drawn go past the bound, a picture drawn again counting as new', () => {
    const shelf = new PictureShelf(100);
    expect(shelf.keep(picture('a', 40, 1)).evicted).toEqual([]);
    expect(shelf.keep(picture('b', 30, 2)).evicted).toEqual([]);
    expect(shelf.keep(picture('c', 30, 3)).evicted).toEqual([]);
    expect(shelf.bytes).toBe(100);
    // "a" is drawn again: "b" is now the least recent.
    expect(shelf.use('a', 4)?.usedAt).toBe(4);
    // The total reaches 150; dropping "b" leaves 120 and dropping "c" leaves 90, where eviction
    // stops.
    expect(shelf.keep(picture('d', 50, 5)).evicted).toEqual(['b', 'c']);
    expect(urls(shelf)).toEqual(['a', 'd']);
    expect(shelf.bytes).toBe(90);
    expect(shelf.use('b', 6)).toBeUndefined();
  });

  it('keeps a new body in place of the old at the same address, counted once', () => {
    const shelf = new PictureShelf(100);
    shelf.keep(picture('a', 60));
    shelf.keep(picture('b', 30));
    // The old 60 bytes come off before the 70 go on, so the total is exactly 100 and "b" stays.
    expect(shelf.keep(picture('a', 70)).evicted).toEqual([]);
    expect(shelf.bytes).toBe(100);
    expect(urls(shelf)).toEqual(['b', 'a']);
  });

  it('refuses a picture larger than the whole bound, and lets nothing go for it', () => {
    const shelf = new PictureShelf(100);
    shelf.keep(picture('a', 60));
    expect(shelf.keep(picture('huge', 101))).toEqual({ kept: false, evicted: [] });
    expect(urls(shelf)).toEqual(['a']);
  });

  it('comes back from what was saved in order of use, within a bound made smaller, dropping what is not an entry', () => {
    const saved = [
      picture('late', 40, 30),
      picture('early', 40, 10),
      { url: 'broken', bytes: 'many' } as unknown as KeptPicture,
      picture('middle', 40, 20),
    ];
    // Entries go in by `usedAt`, not saved order: "late" brings the total to 120, so "early" goes.
    const shelf = new PictureShelf(80, saved);
    expect(urls(shelf)).toEqual(['middle', 'late']);
    expect(shelf.bytes).toBe(80);
  });

  it('forgets a picture and its bytes, and records when the server confirmed one', () => {
    const shelf = new PictureShelf(100);
    shelf.keep(picture('a', 60, 0, 0));
    shelf.confirm('a', 500);
    // Drawing moves only `usedAt`; the confirmation time stays at 500.
    expect(shelf.use('a', 600)?.checkedAt).toBe(500);
    shelf.forget('a');
    expect(shelf.bytes).toBe(0);
    expect(shelf.has('a')).toBe(false);
  });

  it.each([
    ['just confirmed', 1_000, 1_500, false],
    ['confirmed a period ago', 1_000, 2_000, true],
    ['confirmed in what is now the future (clock set back)', 1_000, 900, true],
  ])('is asked about again when %s', (_, checkedAt, now, due) => {
    // With a period of 1000, 500 elapsed is too soon, while exactly 1000 is already due.
    expect(isDue(picture('a', 1, 0, checkedAt), now, 1_000)).toBe(due);
  });
});
