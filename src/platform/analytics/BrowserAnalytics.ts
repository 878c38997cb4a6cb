import { log } from '../../config/log';
import type { Analytics } from './Analytics';

/**
 * There is no analytics backend: nothing leaves the device. Development builds write each screen
 * view to the console so the route names can be checked.
 */
export class BrowserAnalytics implements Analytics {
  constructor(private readonly echo: boolean = import.meta.env?.DEV === true) {}

  screenView(name: string): void {
    if (this.echo) log.debug('[screen]', name);
  }
}
