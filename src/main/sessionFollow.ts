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
 * login screen after a sign-out, the home shell after a sign-in. This tab's own writes never come
 * here. Returns what ends the following.
 */
export function followSessionElsewhere(
  preferences: Preferences,
  open: (screen: FirstScreen) => void,
  settleMs = SESSION_FOLLOW_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = preferences.subscribe(({ key }) => {
    // No key: the whole store was emptied, the session with it.
    if (key !== null && !ROOT_KEYS.has(key)) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      open(
        chooseFirstScreen(
          preferences.getString(PREF.authey) ?? '',
          preferences.getString(PREF.isupdate) ?? '',
        ),
      );
    }, settleMs);
  });
  return () => {
    unsubscribe();
    clearTimeout(timer);
  };
}
