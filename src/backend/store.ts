import { debugLog } from '../config/log';
import { Compte } from '../models/Compte';
import { anyText, DecodeError } from '../models/decode';
import { platform } from '../platform';
import { forgetReads } from './keyed';
import { forgetKept, type KeptScope } from './kept';

/** The preferences keys the app keeps. */
export const PREF = {
  /** The stored account: the JSON text of a `Compte` exactly as the backend sent it. */
  compte: 'compte',
  /** The session key, the same text as the account's `authkey`. */
  authey: 'authey',
  nom: 'nom',
  /** "1" once the profile is complete. */
  isupdate: 'isupdate',
  /** This device's push token; outlives every session. */
  firebaseDevice: 'firebase_device',
} as const;

/** The stored session, in the order the clear step removes it. */
const SESSION_KEYS = [PREF.compte, PREF.authey, PREF.nom, PREF.isupdate] as const;

/** The stored account, decoded afresh; none when nothing is stored or it no longer decodes. */
export function storedAccount(): Compte | undefined {
  const text = platform().preferences.getString(PREF.compte);
  if (text === null) return undefined;
  try {
    return Compte.fromJson(JSON.parse(text));
  } catch (error) {
    if (error instanceof SyntaxError || error instanceof DecodeError) {
      // A parse error quotes the text it failed on: only its name is written.
      debugLog('stored account does not decode:', error instanceof DecodeError ? error.message : error.name);
      return undefined;
    }
    throw error;
  }
}

/** The key authenticated requests carry; none when no account (or one without a key) is stored. */
export function storedAccountKey(): string | undefined {
  return storedAccount()?.authkey;
}

/**
 * Who an account is on this device, as text: its id. The downloads are kept under it. None for an
 * account without an id.
 */
export function accountOwner(account: Compte): string | undefined {
  return anyText(account.id) || undefined;
}

/** The stored account's `accountOwner`; none when no account is stored. */
export function storedAccountOwner(): string | undefined {
  const account = storedAccount();
  return account && accountOwner(account);
}

/**
 * Whose replies are kept on the device now: the stored account and its key. None with no account,
 * or one without an id or a key: nothing is kept for it.
 */
export function storedKeptScope(): KeptScope | undefined {
  const account = storedAccount();
  const owner = account && accountOwner(account);
  const session = account?.authkey;
  return owner && session ? { owner, session } : undefined;
}

/** The owner of the account in a reply text; none when it does not decode. */
function ownerOfReply(replyText: string): string | undefined {
  try {
    return accountOwner(Compte.fromJson(JSON.parse(replyText)));
  } catch {
    return undefined;
  }
}

/**
 * The replies kept for an account go when another account's session is written: they are never
 * shown to another account.
 */
function forgetKeptOfOthers(owner: string | undefined): void {
  const before = storedAccountOwner();
  if (owner === undefined || owner !== before) void forgetKept();
}

/** The session key "authey", or none. */
export function storedSessionKey(): string | undefined {
  return platform().preferences.getString(PREF.authey) ?? undefined;
}

/** The push token, the empty text when the device has none yet. */
export function storedPushToken(): string {
  return platform().preferences.getString(PREF.firebaseDevice) ?? '';
}

/**
 * Writes keys in order as one step: when the store refuses one (a full storage), the keys already
 * written go back to what they held, last first, and the step says it failed. A key that cannot
 * even go back is removed, so no half-written session is left.
 */
function writeTogether(values: readonly (readonly [string, string])[]): boolean {
  const preferences = platform().preferences;
  const before = values.map(([key]) => [key, preferences.getString(key)] as const);
  let written = 0;
  try {
    for (const [key, value] of values) {
      preferences.setString(key, value);
      written += 1;
    }
    // What was read for the account stored before (or for this one before its change) goes.
    forgetReads();
    return true;
  } catch (error) {
    debugLog('the session could not be stored', error);
    for (const [key, value] of before.slice(0, written).reverse()) {
      try {
        if (value === null) preferences.remove(key);
        else preferences.setString(key, value);
      } catch {
        preferences.remove(key);
      }
    }
    return false;
  }
}

/**
 * The full session write, after a login with a complete profile or a profile save. False when
 * the device's storage refused it: then nothing of it is stored.
 */
export function writeFullSession(replyText: string, account: Compte): boolean {
  forgetKeptOfOthers(accountOwner(account));
  return writeTogether([
    [PREF.compte, replyText],
    [PREF.authey, account.authkey ?? ''],
    [PREF.nom, account.nom ?? ''],
    [PREF.isupdate, '1'],
  ]);
}

/** The account-only write, after a login whose profile is still incomplete; false as above. */
export function writeAccountOnly(replyText: string): boolean {
  forgetKeptOfOthers(ownerOfReply(replyText));
  return writeTogether([[PREF.compte, replyText]]);
}

/** What the viewer is told when the device's storage refused the session. */
export const SESSION_NOT_STORED_TEXT =
  "Votre session n'a pas pu être enregistrée sur cet appareil : son espace de stockage est plein ou indisponible. Libérez de l'espace puis réessayez.";

/**
 * Ends the stored session, and the replies kept beside it with it. Idempotent; the push token
 * stays, and so do the account's downloads: they go only when another account signs in here.
 */
export function clearSession(): void {
  const preferences = platform().preferences;
  for (const key of SESSION_KEYS) preferences.remove(key);
  forgetReads();
  void forgetKept();
}
