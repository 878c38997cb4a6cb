import type { ReactNode } from 'react';
import { locator } from '../config/locator';
import { rootNavigator, type NavigatorApi } from './navigation';

/** A handle on the root navigator, whichever the root application has mounted. */
export interface NavigatorKey {
  readonly current: NavigatorApi | undefined;
}

/** Opens screens from code that has no screen of its own, such as a tapped notification. */
export class NavigationService {
  readonly navigatorKey: NavigatorKey = {
    get current() {
      return rootNavigator();
    },
  };
  /** Builds the screen of a named route, or nothing for an unknown name; set by the root application. */
  routeBuilder: ((name: string) => ReactNode | undefined) | undefined;

  navigateTo(): void {
    this.pushNamed('abonnement');
  }

  pushNamed(name: string): boolean {
    const screen = this.routeBuilder?.(name);
    const navigator = this.navigatorKey.current;
    if (!screen || !navigator) return false;
    navigator.push(screen, { name });
    return true;
  }
}

export function setupLocator(): void {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
