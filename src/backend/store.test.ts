/*
 * Runs the session store against an in-memory preferences fake, checking both what ends up stored
 * and the order of the writes and removals. The store asks `platform()` for its preferences on
 * each call, so a test swaps the storage by installing another platform before it calls the store.
 * The fake's `operations` log shows the order, and its `snapshot()` the final content. The push
 * token is seeded throughout, to show that neither a failed write nor a clear touches it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { testPlatform } from '../testing/platform';
import { compteJson } from '../testing/fixtures';
import { Compte } from '../models/Compte';
import { clearSession, storedAccount, storedAccountKey, writeAccountOnly, writeFullSession } from './store';

/**
 * Replaced before each test, and again by the tests that need a full storage; it must be the
 * instance given to `installPlatform`, or the assertions would look at an unused store.
 */
let preferences: FakePreferences;

/** A store of `room` characters in all, which refuses a write past it as a browser's full storage does. */
class FullPreferences extends FakePreferences {
  constructor(
    private readonly room: number,
    initial: Readonly<Record<string, string>> = {},
  ) {
    super(initial);
  }

  override setString(key: string, value: string): void {
    // The key being written is left out of the sum, since its old value is replaced: with room 10,
    // "ab" holding 6 characters can be rewritten with 8, but not with 9.
    const others = Object.entries(this.snapshot()).filter(([name]) => name !== key);
    const used = others.reduce((sum, [name, text]) => sum + name.length + text.length, 0);
    if (used + key.length + value.length > this.room) {
      // Thrown before `super.setString`, so a refused write changes nothing and leaves no entry in
      // `operations`.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setString(key, value);
  }
}

beforeEach(() => {
  preferences = new FakePreferences({ firebase_device: 'push-token' });
  installPlatform(testPlatform({ preferences }));
});

describe('the session store', () => {
  const text = JSON.stringify(compteJson);
  const account = Compte.fromJson(compteJson);

  it('writes the full session in order, keeping the reply text as it came', () => {
    writeFullSession(text, account);
    expect(preferences.operations).toEqual(['set compte', 'set authey', 'set nom', 'set isupdate']);
    expect(preferences.snapshot()).toMatchObject({
      compte: text,
      authey: account.authkey,
      nom: account.nom,
      isupdate: '1',
    });
  });

  describe('with a storage too full for it', () => {
    // A name of 3 MB: the account text fits, the name beside it does not.
    const huge = { ...compteJson, nom: 'N'.repeat(3_000_000) };
    const hugeText = JSON.stringify(huge);
    const hugeAccount = Compte.fromJson(huge);
    // About what a browser gives an origin's localStorage.
    const room = 5_000_000;

    it.each([
      ['nothing stored', { firebase_device: 'push-token' }],
      [
        'an account whose profile was incomplete',
        { firebase_device: 'push-token', compte: JSON.stringify({ ...compteJson, isupdate: 0 }) },
      ],
    ])('writes nothing of the session over %s, and says so', (_case, initial) => {
      preferences = new FullPreferences(room, initial);
      installPlatform(testPlatform({ preferences }));
      // The account text takes a little over 3,000,000 of the 5,000,000 characters; the name needs
      // 3,000,000 more, so the third write throws with two keys to undo.
      expect(writeFullSession(hugeText, hugeAccount)).toBe(false);
      expect(preferences.snapshot()).toEqual(initial);
      // The account and the key went in, the name did not: both went back, the key first.
      expect(preferences.operations.slice(0, 2)).toEqual(['set compte', 'set authey']);
      // A key that held nothing before is removed, while an earlier account text is written back.
      expect(preferences.operations.slice(2)).toEqual(
        'compte' in initial ? ['remove authey', 'set compte'] : ['remove authey', 'remove compte'],
      );
    });

    it('writes no account-only session either', () => {
      // With room for 1,000 characters the very first write is refused, so there is nothing to
      // undo.
      preferences = new FullPreferences(1_000, { firebase_device: 'push-token' });
      installPlatform(testPlatform({ preferences }));
      expect(writeAccountOnly(hugeText)).toBe(false);
      expect(preferences.snapshot()).toEqual({ firebase_device: 'push-token' });
    });
  });

  it('writes only the account while the profile is incomplete', () => {
    writeAccountOnly(text);
    expect(preferences.operations).toEqual(['set compte']);
  });

  it('clears exactly the four session keys, in order, and stays idempotent', () => {
    writeFullSession(text, account);
    // Empties the log in place, so that only the removals of the two clears are compared.
    preferences.operations.length = 0;
    clearSession();
    clearSession();
    const removals = ['remove compte', 'remove authey', 'remove nom', 'remove isupdate'];
    expect(preferences.operations).toEqual([...removals, ...removals]);
    expect(preferences.snapshot()).toEqual({ firebase_device: 'push-token' });
  });

  it('reads the account key afresh, and none from a stored text that no longer decodes', () => {
    writeAccountOnly(text);
    expect(storedAccountKey()).toBe(account.authkey);
    // Written past the store's own functions: valid JSON that is no account ends in a
    // `DecodeError`, the next text in a `SyntaxError`, and both read as no account.
    preferences.setString('compte', '{"id":1}');
    expect(storedAccount()).toBeUndefined();
    preferences.setString('compte', 'not json');
    expect(storedAccountKey()).toBeUndefined();
  });
});
