export type Reachability = 'online' | 'offline';

/**
 * Whether the service's public host can be reached. Resolves `online` or `offline`; any other
 * failure of the probe rejects and is the caller's to handle.
 */
export interface Connectivity {
  probe(host: string): Promise<Reachability>;
}
