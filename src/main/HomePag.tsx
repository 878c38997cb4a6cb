import { useEffect, useRef, type ReactElement } from 'react';
import { PREF } from '../backend/store';
import { checkSessionAndClear } from '../backend/session';
import { SPLASH_MS } from '../config/constants';
import { platform } from '../platform';
import { checkDownloadDatabase } from '../platform/database/downloadDatabase';
import { CircularProgress } from '../ui/widgets';
import { useNavigator } from '../ui/navigation';
import { HomePage } from '../views/HomePage';
import { LoginPage } from '../views/LoginPage';
import { UpdatePage } from '../views/UpdatePage';
import { VersionFooter } from '../views/VersionFooter';
import { chooseFirstScreen, type FirstScreen } from './routing';

const FIRST_SCREENS: Record<FirstScreen, () => ReactElement> = {
  LoginPage: () => <LoginPage />,
  HomePage: () => <HomePage />,
  UpdatePage: () => <UpdatePage />,
};

/**
 * The root router: a splash that checks the stored session and the download database, then hands
 * over to the first screen after five seconds.
 */
export function HomePag() {
  const navigator = useNavigator();
  const stored = useRef({ authey: '', isupdate: '' });

  useEffect(() => {
    const { preferences, databases } = platform();
    // A refused session is cleared for the next start; this start's choice stands.
    if (preferences.containsKey(PREF.authey)) void checkSessionAndClear();
    void checkDownloadDatabase(databases);
    stored.current = {
      authey: preferences.getString(PREF.authey) ?? '',
      isupdate: preferences.getString(PREF.isupdate) ?? '',
    };
    const timer = setTimeout(() => {
      const { authey, isupdate } = stored.current;
      navigator.replaceTop(FIRST_SCREENS[chooseFirstScreen(authey, isupdate)]());
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);

  return (
    <div className="splash">
      <div className="splash-logo">
        <img src="img/tivra.png" alt="Tivra TV" />
      </div>
      <CircularProgress color="#fff" />
      <VersionFooter />
    </div>
  );
}
