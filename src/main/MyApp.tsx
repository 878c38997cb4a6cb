import { useEffect } from 'react';
import { PushNotificationService } from '../ui/PushNotificationService';
import { platform } from '../platform';
import { Navigator, addNavigationObserver, rootNavigator } from '../ui/navigation';
import { openAlone } from '../ui/screens';
import { HomePag } from './HomePag';
import type { FirstScreen } from './routing';
import { followSessionElsewhere } from './sessionFollow';

function startRootServices(): void {
  void new PushNotificationService().initialise();
}

/**
 * This tab follows a sign-out or a sign-in made in another: the screen the root router chooses
 * takes the place of every screen, so that none of the session left behind can be returned to.
 */
function followOtherTab(screen: FirstScreen): void {
  openAlone(screen);
}

/** The root application: the navigator whose first screen is the splash. */
export function MyApp() {
  useEffect(() => {
    document.title = 'Tivra TV';
    startRootServices();
    // Every screen opened is reported as a screen view, under its name.
    return addNavigationObserver((name) => platform().analytics.screenView(name));
  }, []);
  useEffect(() => followSessionElsewhere(platform().preferences, followOtherTab), []);
  return <Navigator root initial={<HomePag />} initialOptions={{ name: 'HomePag' }} />;
}

/**
 * A fresh root application, after the session ended: the splash again, its checks, and the
 * screen it then chooses. The screens of the ended session are released, so that a back action
 * cannot lead into them.
 */
export function openFreshRoot(): void {
  startRootServices();
  rootNavigator()?.replaceRoot(<HomePag />, { name: 'HomePag' });
}
