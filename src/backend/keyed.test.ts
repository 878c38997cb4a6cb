import { beforeEach, describe, expect, it } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { installTestPlatform } from '../testing/platform';
import { standinForTests } from '../testing/standin';
import { login } from './compte';
import {
  forgetReads,
  invalidate,
  keyedRead,
  type KeyedRead,
  lastOutcome,
  onInvalidated,
  readKeyed,
} from './keyed';
import { MOVIE_READS, toggleListe } from './movie';
import { PAIEMENT_READS, initCode } from './paiement';
import { clearSession, writeFullSession } from './store';

/** A read whose replies the test hands out one by one, counting what it sent. */
function controlled(key: string) {
  const waiting: ((outcome: string) => void)[] = [];
  // The promise's executor runs at once, so `sent()` counts a request as soon as `readKeyed`
  // returns; a read that joins another adds nothing.
  const read = keyedRead(key, () => new Promise<string>((resolve) => waiting.push(resolve)));
  return {
    read,
    sent: () => waiting.length,
    answer: (index: number, outcome: string) => waiting[index]!(outcome),
  };
}

beforeEach(() => forgetReads());

describe('the keyed reads', () => {
  it('send a key asked for twice at once once, keep what it settled with, and send again when asked after', async () => {
    const { read, sent, answer } = controlled('movie/pack');
    const first = readKeyed(read);
    // Another object with the same key: joining goes by the key, not by the object.
    const second = readKeyed(keyedRead('movie/pack', read.send));
    expect(sent()).toBe(1);
    answer(0, 'unreachable');
    expect(await first).toBe('unreachable');
    expect(await second).toBe('unreachable');
    // A failure is kept as what the key last gave, not as nothing.
    expect(lastOutcome(read)).toBe('unreachable');
    // Settling cleared the flight, so this read sends again instead of giving back the outcome
    // kept.
    const third = readKeyed(read);
    expect(sent()).toBe(2);
    answer(1, 'list');
    expect(await third).toBe('list');
    expect(lastOutcome(read)).toBe('list');
  });

  it('let no reply count that left before an invalidation or before a fresh read', async () => {
    const { read, sent, answer } = controlled('movie/tags?tag=mylist');
    let told = 0;
    const stop = onInvalidated(read.key, () => (told += 1));
    const before = readKeyed(read);
    invalidate(read.key);
    expect(told).toBe(1);
    const after = readKeyed(read);
    expect(sent()).toBe(2);
    // The newer reply comes first: were the late 'before' counted, it would overwrite 'after'.
    // Each caller still gets the outcome of its own request.
    answer(1, 'after');
    answer(0, 'before');
    expect([await before, await after]).toEqual(['before', 'after']);
    expect(lastOutcome(read)).toBe('after');

    const older = readKeyed(read);
    // Nothing is invalidated here, so both requests share one entry, and the older is ruled out
    // because the entry's flight is no longer its own.
    const fresh = readKeyed(read, { fresh: true });
    expect(sent()).toBe(4);
    answer(3, 'fresh');
    answer(2, 'older');
    await Promise.all([older, fresh]);
    expect(lastOutcome(read)).toBe('fresh');
    stop();
    invalidate(read.key);
    expect(told).toBe(1);
  });
});

describe('against the backend', () => {
  const standin = standinForTests();
  beforeEach(async () => {
    installTestPlatform(standin.origin, new FakePreferences());
    installSettings(resolveSettings({}, `${standin.origin}/`));
    const outcome = await login('demo@tivra.test', 'tivra2024');
    // Stops the test at a failed sign-in, and narrows the outcome so that `value` can be read
    // below.
    if (outcome.kind !== 'done') throw new Error(outcome.kind);
    writeFullSession(outcome.value.text, outcome.value.compte);
  });

  it('forget what was read when the stored account changes or is cleared', async () => {
    await readKeyed(MOVIE_READS.pack());
    expect(lastOutcome(MOVIE_READS.pack())).toMatchObject({ kind: 'list' });
    clearSession();
    expect(lastOutcome(MOVIE_READS.pack())).toBeUndefined();
  });

  it.each([
    ['a list toggle', () => toggleListe(7), [MOVIE_READS.tags('mylist'), MOVIE_READS.item(7)]],
    [
      'a payment code',
      () => initCode('TIVRA-2024-B2'),
      [PAIEMENT_READS.myAchat, PAIEMENT_READS.myAbonnement('1')],
    ],
  ] as [string, () => Promise<{ kind: string }>, readonly KeyedRead<unknown>[]][])(
    'drop what %s changes once it went through, and only then',
    async (_name, write, reads) => {
      // Read first, so that an undefined outcome after the write means dropped, not never read.
      for (const read of reads) await readKeyed(read);
      expect((await write()).kind).toBe('done');
      for (const read of reads) expect(lastOutcome(read), read.key).toBeUndefined();
      // Filled again, or the refused write would have nothing to leave in place.
      for (const read of reads) await readKeyed(read);
      // Refused the second time (the code was used; the list toggle is refused by a fault).
      standin.controls.fault('movie/liste', { status: 404 });
      expect((await write()).kind).toBe('refused');
      for (const read of reads) expect(lastOutcome(read), read.key).toBeDefined();
    },
  );
});
