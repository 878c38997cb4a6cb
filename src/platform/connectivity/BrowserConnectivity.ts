import type { Connectivity, Reachability } from './Connectivity';

/**
 * A page cannot resolve host names, so the browser's own view of the network stands in for the
 * lookup: no request is made to the host either way.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> = globalThis.navigator) {}

  probe(_host: string): Promise<Reachability> {
    return Promise.resolve(this.nav.onLine ? 'online' : 'offline');
  }
}
