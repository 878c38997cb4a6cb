import { locator } from '../config/locator';
import { rootNavigator, type NavigatorApi } from './navigation';
import { openScreen, type BareScreen } from './screens';

/** A handle on the root navigator, whichever the root application has mounted. */
export interface NavigatorKey {
  readonly current: NavigatorApi | undefined;
}

/**
 * The named routes, each to the registry's screen it opens; the screen goes under the route's
 * name. "abonnement" opens the home shell.
 */
const NAMED_ROUTES: Readonly<Record<string, BareScreen>> = { abonnement: 'HomePage' };

/** Opens screens from code that has no screen of its own, such as a tapped notification. */
export class NavigationService {
  readonly navigatorKey: NavigatorKey = {
    get current() {
      return rootNavigator();
    },
  };

  navigateTo(): void {
    this.pushNamed('abonnement');
  }

  /** Opens the screen of a named route on the root navigator; an unknown name opens nothing. */
  pushNamed(name: string): boolean {
    const screen = Object.hasOwn(NAMED_ROUTES, name) ? NAMED_ROUTES[name] : undefined;
    const navigator = this.navigatorKey.current;
    if (!screen || !navigator) return false;
    openScreen(navigator, screen, {}, { as: name });
    return true;
  }
}

export function setupLocator(): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
