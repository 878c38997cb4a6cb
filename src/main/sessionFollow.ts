import { PREF } from '../backend/store';
import { SESSION_FOLLOW_MS } from '../config/constants';
import type { Preferences } from '../platform/preferences/Preferences';
import { chooseFirstScreen, type FirstScreen } from './routing';

/** The keys the root router chooses by: a change of one of them elsewhere moves this tab. */
const ROOT_KEYS: ReadonlySet<string> = new Set([PREF.authey, PREF.isupdate]);

/**
 * Follows the sign-outs and sign-ins made in the app's other tabs. Once the changes another tab
 * made to the session key or the profile marker have settled (a session is written and cleared
 * key by key), `open` is given the screen the root router chooses for the session stored now: the
 * login screen after a sign-out, the home shell after a sign-in. A burst that leaves both keys as
 * they were (a session write that the other tab's storage refused, and undid) moves nothing. This
 * tab's own writes never come here. Returns what ends the following.
 */
export function followSessionElsewhere(
  preferences: Preferences,
  open: (screen: FirstScreen) => void,
  settleMs = SESSION_FOLLOW_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** What the root keys held before the burst, each from the first change of it (see docs/facts). */
  let before: Map<string, string | null> | undefined;
  /** The root keys changed so far in this burst. */
  const seen = new Set<string>();
  const unsubscribe = preferences.subscribe(({ key, oldValue }) => {
    // No key: the whole store was emptied, the session with it.
    if (key !== null && !ROOT_KEYS.has(key)) return;
    if (timer === undefined) {
      seen.clear();
      before = new Map([...ROOT_KEYS].map((name) => [name, preferences.getString(name)]));
    }
    if (key === null) before = undefined;
    else if (!seen.has(key)) before?.set(key, oldValue);
    if (key !== null) seen.add(key);
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const authey = preferences.getString(PREF.authey);
      const isupdate = preferences.getString(PREF.isupdate);
      if (before?.get(PREF.authey) === authey && before.get(PREF.isupdate) === isupdate) return;
      open(chooseFirstScreen(authey ?? '', isupdate ?? ''));
    }, settleMs);
  });
  return () => {
    unsubscribe();
    clearTimeout(timer);
  };
}
