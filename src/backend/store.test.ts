/*
 * Runs the session store against in-memory preferences, installed afresh before each case so that
 * nothing stored carries over. The `operations` log shows the order of writes and removals, while
 * `snapshot` shows what is left. The session functions find the preferences through the installed
 * platform, so installation must come before any call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { MemoryPreferences } from '../platform/preferences/MemoryPreferences';
import { testPlatform } from '../platform/testing';
import { compteJson } from '../models/fixtures';
import { Compte } from '../models/Compte';
import { clearSession, storedAccount, storedAccountKey, writeAccountOnly, writeFullSession } from './store';

let preferences: MemoryPreferences;

beforeEach(() => {
  // The seeded push token does not appear in `operations`, and it must survive every clear.
  preferences = new MemoryPreferences({ firebase_device: 'push-token' });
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

  it('writes only the account while the profile is incomplete', () => {
    writeAccountOnly(text);
    expect(preferences.operations).toEqual(['set compte']);
  });

  it('clears exactly the four session keys, in order, and stays idempotent', () => {
    writeFullSession(text, account);
    // Emptied in place so that the four writes above do not count among the removals.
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
    // Valid JSON that `Compte.fromJson` rejects; the next text fails in `JSON.parse` itself. Both
    // must read as no account instead of throwing.
    preferences.setString('compte', '{"id":1}');
    expect(storedAccount()).toBeUndefined();
    preferences.setString('compte', 'not json');
    expect(storedAccountKey()).toBeUndefined();
  });
});
