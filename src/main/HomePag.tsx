import { useEffect, useLayoutEffect, useRef } from 'react';
import { openKeptReplies } from '../backend/keptReads';
import { PREF } from '../backend/store';
import { checkSessionAndClear } from '../backend/session';
import { SPLASH_MS } from '../config/constants';
import { debugLog } from '../config/log';
import { platform } from '../platform';
import { checkDownloadDatabase } from '../platform/database/downloadDatabase';
import { CircularProgress } from '../ui/basics';
import { useNavigator } from '../ui/navigation';
import { openScreen, preloadScreens } from '../ui/screens';
import { VersionFooter } from '../views/VersionFooter';
import { chooseFirstScreen } from './routing';
import { continueStaticRing } from './staticSplash';
import { SPLASH_MARK } from './splashMark';

/**
 * The root router: a splash that checks the stored session and the download database, then hands
 * over to the first screen after five seconds.
 */
export function HomePag() {
  const navigator = useNavigator();
  const stored = useRef({ authey: '', isupdate: '' });
  const splash = useRef<HTMLElement>(null);

  // Before the first frame: the page's own splash (index.html) has just been replaced by this one.
  useLayoutEffect(() => {
    if (splash.current) continueStaticRing(splash.current);
  }, []);

  useEffect(() => {
    const { preferences, databases } = platform();
    // A refused session is cleared for the next start; this start's choice stands.
    if (preferences.containsKey(PREF.authey)) void checkSessionAndClear();
    // The lists the account's last home was drawn from, read while the splash shows, so that the
    // home draws them at once.
    void openKeptReplies();
    // Then the downloads' owners, for the account signed in: their code is fetched then, not
    // with the first screen's.
    void checkDownloadDatabase(databases).then((ready) =>
      ready
        ? import('../fragments/downloads').then(
            (downloads) => downloads.settleDownloadOwners(),
            (error: unknown) => debugLog('the downloads could not be sorted by account', error),
          )
        : undefined,
    );
    stored.current = {
      authey: preferences.getString(PREF.authey) ?? '',
      isupdate: preferences.getString(PREF.isupdate) ?? '',
    };
    const first = chooseFirstScreen(stored.current.authey, stored.current.isupdate);
    // Its code arrives during the splash.
    preloadScreens(first);
    const timer = setTimeout(() => openScreen(navigator, first, {}, { replaceTop: true }), SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <main ref={splash} className="splash">
      {/* The logo names the screen. */}
      <h1 className="splash-logo">
        <img src={SPLASH_MARK} alt="Tivra TV" width={200} height={200} />
      </h1>
      <CircularProgress color="#fff" />
      <VersionFooter />
    </main>
  );
}
