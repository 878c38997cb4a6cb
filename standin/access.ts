/**
 * Who may use the stand-in. It listens on this machine's loopback unless told to open to the local
 * network, and whatever it listens on:
 * - a request whose `Host` is a name other than `localhost` is refused: a page whose own name was
 *   pointed at this machine (DNS rebinding) would otherwise read the stand-in as its own origin;
 * - the API and media answer cross-origin reads only for the app's origins: the stand-in's own and
 *   the pages this machine serves on its loopback (the dev server, a test's second origin);
 * - the switches under `/__standin/` answer a request made on this machine and by no page of
 *   another origin, or one that carries the token printed at start in `X-Standin-Token`. They
 *   never answer a cross-origin read.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

export const CONTROL_TOKEN_HEADER = 'X-Standin-Token';

/** A fresh token for the switches, printed at start. */
export function newControlToken(): string {
  return randomBytes(18).toString('base64url');
}

/** A peer address of this machine's loopback (IPv4, IPv6, or IPv4 mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** The host name of a `Host` header value or an origin's host: brackets kept off an IPv6 literal. */
function hostName(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return undefined;
  }
}

const isLocalhostName = (name: string) => name === 'localhost' || name.endsWith('.localhost');

/** A `Host` the stand-in answers: an address literal, or `localhost`, never a name someone else owns. */
export function isAcceptedHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = hostName(host);
  return name !== undefined && (isIP(name) !== 0 || isLocalhostName(name));
}

/** An origin of a page this machine serves on its loopback. */
function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const name = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return isLocalhostName(name) || (isIP(name) !== 0 && isLoopbackAddress(name));
}

/** The `Access-Control-Allow-Origin` for a request's `Origin`: that origin when it is the app's, else none. */
export function corsOrigin(origin: string, host: string | undefined): string | null {
  if (origin === '') return null;
  return origin === `http://${host}` || isLoopbackOrigin(origin) ? origin : null;
}

function sameToken(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface ControlRequest {
  /** The peer's address. */
  readonly remoteAddress: string | undefined;
  readonly headers: Headers;
}

/**
 * Whether a request may use the switches: it carries the token; or it comes from this machine,
 * and if a page made it, a page of the stand-in's own origin.
 */
export function mayUseControls(request: ControlRequest, token: string): boolean {
  const { headers } = request;
  if (sameToken(headers.get(CONTROL_TOKEN_HEADER) ?? undefined, token)) return true;
  if (!isLoopbackAddress(request.remoteAddress)) return false;
  const origin = headers.get('origin');
  // A page's request without an Origin (a GET of no-cors mode) still says where it comes from.
  const site = headers.get('sec-fetch-site');
  const sameSite = site === null || site === 'same-origin' || site === 'none';
  if (origin === null || origin === `http://${headers.get('host')}`) return sameSite;
  // WebKit sends its policy reports as from no origin ("null"), though from the page's own; a
  // sandboxed page of another site says "null" too, but the browser tells it is cross-site.
  return origin === 'null' && site === 'same-origin';
}

/** This machine's addresses on its networks, for the addresses printed when listening on all of them. */
export function networkAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv6' && /^fe80:/i.test(entry.address)) continue;
      found.push(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  }
  return found;
}

/** The banner's warning when a server listens on the local network. */
export const LAN_WARNING =
  'Warning: every device on this network can reach these addresses and use the demo backend\n' +
  '  through them. Use --lan only on a network you trust.';
