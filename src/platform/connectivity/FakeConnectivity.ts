/*
 * Answers each probe at once with the preset outcome, rejecting when that is an Error, and logs
 * the hosts asked for.
 */
import type { Connectivity, Reachability } from './Connectivity';

export class FakeConnectivity implements Connectivity {
  readonly probed: string[] = [];

  constructor(public outcome: Reachability | Error = 'online') {}

  probe(host: string): Promise<Reachability> {
    this.probed.push(host);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}
