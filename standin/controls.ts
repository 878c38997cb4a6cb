/**
 * The test switches of the stand-in: latency, forced replies and dropped connections per
 * endpoint, a bandwidth cap on media, and read access to what reached the server. Tests in the
 * same process call `StandinControls`; browser tests reach the same switches over HTTP under
 * `/__standin/`.
 *
 * An endpoint is named by its path after the API base, optionally with a query that must match:
 * "movie/tags" is every row, "movie/tags?tag=mylist" only that one, "comptes/*" every path that
 * starts with "comptes/", "*" everything.
 */
import { Hono } from 'hono';
import type { PlaybackReport, ResetCode, StandinState, TvSession } from './state';

export type Fault =
  /** That status with `{ "message": ... }` (a French default when no message is given). */
  | { readonly status: number; readonly message?: string }
  /** That JSON body, for instance a title that does not decode; status 200 unless given. */
  | { readonly body: unknown; readonly status?: number }
  /** A body that is not JSON; status 200 unless given. */
  | { readonly text: string; readonly status?: number; readonly contentType?: string }
  /** The connection is closed with no reply at all. */
  | { readonly drop: true };

export interface FaultOptions {
  /** Only requests of this method. */
  readonly method?: string;
  /** Only the next so many matching requests; every one when absent. */
  readonly times?: number;
}

export interface LoggedRequest {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly method: string;
  /** The URL path, e.g. "/web/apiV1/movie/tags". */
  readonly path: string;
  /** The path after the API base, for API requests. */
  readonly endpoint?: string;
  readonly query: Readonly<Record<string, string>>;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text, empty when there is none. */
  readonly body: string;
  /** 0 while the reply is pending, or when the connection was dropped. */
  status: number;
  ms: number;
}

/** What a browser reported of a breach of the app's Content-Security-Policy. */
export interface PolicyReport {
  /** The page or worker script where it happened. */
  readonly documentUri: string;
  readonly directive: string;
  readonly blockedUri: string;
}

export interface StandinControls {
  /** Delay every request by `ms`, or only one endpoint's (that setting wins over the general one). */
  setLatency(ms: number, endpoint?: string): void;
  /** Make an endpoint answer a forced reply or drop the connection. The latest matching fault wins. */
  fault(endpoint: string, fault: Fault, options?: FaultOptions): void;
  /** Cap media bodies at this many bytes per second; null lifts the cap. */
  setBandwidth(bytesPerSecond: number | null): void;
  /** Removes every fault, latency and bandwidth cap (back to the latency the stand-in started with). */
  clearFaults(): void;
  /** Back to the seed: accounts, lists, purchases, codes, TV sessions, reports and the request log. */
  reset(): void;
  /** The requests that reached the API and the media, oldest first; only one endpoint's when named. */
  requests(endpoint?: string): LoggedRequest[];
  clearRequests(): void;
  /** `movie/lecture` reports, oldest first. */
  viewingReports(): PlaybackReport[];
  /** `movie/download` reports, oldest first. */
  downloadReports(): PlaybackReport[];
  /** The pending password reset codes. */
  resetCodes(): ResetCode[];
  /** The pending reset code of one login (or of the latest request). */
  lastResetCode(login?: string): string | undefined;
  tvSessions(): TvSession[];
  /** A TV showing a fresh QR code, as the `/tv` page makes one. */
  createTvSession(): TvSession;
  /** Ends an account's session from outside, as if it had signed in on another device. */
  endSession(login: string): boolean;
  /**
   * Cuts the network between the app and the stand-in, or brings it back: while cut, every open
   * connection is closed (a transfer under way included) and every new request is closed with no
   * reply, as a dead uplink or a captive portal would; only the switches under `/__standin/` still
   * answer. The browser still believes it is online.
   */
  cutNetwork(cut: boolean): void;
  /** Whether the network is cut. */
  readonly networkCut: boolean;
  /**
   * Changes a media file on the server, as a new picture put up in place of the old: `name` is
   * served with the bytes of `from`, under a new ETag. False when either file is unknown.
   */
  replaceMedia(name: string, from: string): boolean;
  /**
   * The breaches of the app's policy the browsers reported, oldest first, when the stand-in was
   * started with `reportPolicy`: the pages' and the workers' alike. A `reset` keeps them.
   */
  policyReports(): PolicyReport[];
}

interface FaultEntry {
  readonly pattern: string;
  readonly fault: Fault;
  readonly method?: string;
  remaining?: number;
}

/** Whether a request's endpoint path and query fall under a pattern. */
export function endpointMatches(pattern: string, path: string, query: URLSearchParams): boolean {
  const at = pattern.indexOf('?');
  const patternPath = at < 0 ? pattern : pattern.slice(0, at);
  const pathOk = patternPath.endsWith('*') ? path.startsWith(patternPath.slice(0, -1)) : patternPath === path;
  if (!pathOk) return false;
  if (at < 0) return true;
  for (const [name, value] of new URLSearchParams(pattern.slice(at + 1))) {
    if (query.get(name) !== value) return false;
  }
  return true;
}

export const DEFAULT_FAULT_MESSAGE = 'Une erreur est survenue, veuillez réessayer plus tard';

/** The controls' working parts, used by the server; `StandinControls` is their public face. */
export class ControlPanel implements StandinControls {
  private latencyMs: number;
  private readonly endpointLatency = new Map<string, number>();
  private faults: FaultEntry[] = [];
  private bandwidthCap: number | null = null;
  private cut = false;
  private readonly reports: PolicyReport[] = [];
  /** Closes the connections open at the moment the network is cut (the server sets it). */
  closeConnections: () => void = () => {};
  /** Changes a media file (the server sets it). */
  changeMedia: (name: string, from: string) => boolean = () => false;
  readonly log: LoggedRequest[] = [];

  constructor(
    private readonly state: StandinState,
    private readonly initialLatency: number,
  ) {
    this.latencyMs = initialLatency;
  }

  setLatency(ms: number, endpoint?: string): void {
    if (endpoint === undefined) this.latencyMs = ms;
    else this.endpointLatency.set(endpoint, ms);
  }

  fault(endpoint: string, fault: Fault, options: FaultOptions = {}): void {
    this.faults.push({
      pattern: endpoint,
      fault,
      method: options.method?.toUpperCase(),
      remaining: options.times,
    });
  }

  setBandwidth(bytesPerSecond: number | null): void {
    this.bandwidthCap = bytesPerSecond;
  }

  clearFaults(): void {
    this.faults = [];
    this.endpointLatency.clear();
    this.latencyMs = this.initialLatency;
    this.bandwidthCap = null;
  }

  reset(): void {
    this.state.reset();
    this.log.length = 0;
  }

  requests(endpoint?: string): LoggedRequest[] {
    if (endpoint === undefined) return [...this.log];
    return this.log.filter(
      (r) => r.endpoint !== undefined && endpointMatches(endpoint, r.endpoint, new URLSearchParams(r.query)),
    );
  }

  clearRequests(): void {
    this.log.length = 0;
  }

  viewingReports(): PlaybackReport[] {
    return [...this.state.viewingReports];
  }

  downloadReports(): PlaybackReport[] {
    return [...this.state.downloadReports];
  }

  resetCodes(): ResetCode[] {
    return [...this.state.resetCodes];
  }

  lastResetCode(login?: string): string | undefined {
    const codes =
      login === undefined ? this.state.resetCodes : this.state.resetCodes.filter((c) => c.login === login);
    return codes.at(-1)?.code;
  }

  tvSessions(): TvSession[] {
    return [...this.state.tvSessions.values()];
  }

  createTvSession(): TvSession {
    return this.state.createTvSession();
  }

  endSession(login: string): boolean {
    const account = this.state.accountByLogin(login);
    if (!account || account.authkey === null) return false;
    this.state.endSession(account);
    return true;
  }

  cutNetwork(cut: boolean): void {
    this.cut = cut;
    if (cut) this.closeConnections();
  }

  get networkCut(): boolean {
    return this.cut;
  }

  replaceMedia(name: string, from: string): boolean {
    return this.changeMedia(name, from);
  }

  policyReports(): PolicyReport[] {
    return [...this.reports];
  }

  /** Keeps a browser's report (`application/csp-report`); false for a body that is not one. */
  addPolicyReport(body: unknown): boolean {
    const report = (body as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'];
    if (report === null || typeof report !== 'object') return false;
    const text = (key: string) => (typeof report[key] === 'string' ? report[key] : '');
    this.reports.push({
      documentUri: text('document-uri'),
      directive: text('effective-directive') || text('violated-directive'),
      blockedUri: text('blocked-uri'),
    });
    return true;
  }

  /** The delay for one API request. */
  latencyFor(path: string, query: URLSearchParams): number {
    let ms: number | undefined;
    for (const [pattern, value] of this.endpointLatency) {
      if (endpointMatches(pattern, path, query)) ms = value;
    }
    return ms ?? this.latencyMs;
  }

  /** The delay for media and everything else that is not an endpoint. */
  generalLatency(): number {
    return this.latencyMs;
  }

  bandwidth(): number | null {
    return this.bandwidthCap;
  }

  /** The fault that applies to this request, counted as used. */
  takeFault(method: string, path: string, query: URLSearchParams): Fault | undefined {
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const entry = this.faults[i]!;
      if (entry.method && entry.method !== method) continue;
      if (!endpointMatches(entry.pattern, path, query)) continue;
      if (entry.remaining !== undefined) {
        entry.remaining -= 1;
        if (entry.remaining <= 0) this.faults.splice(i, 1);
      }
      return entry.fault;
    }
    return undefined;
  }
}

/** The reply a forced fault gives; undefined for a dropped connection. */
export function faultResponse(fault: Fault): Response | undefined {
  if ('drop' in fault) return undefined;
  if ('text' in fault) {
    return new Response(fault.text, {
      status: fault.status ?? 200,
      headers: { 'Content-Type': fault.contentType ?? 'text/html; charset=utf-8' },
    });
  }
  if ('body' in fault) return Response.json(fault.body, { status: fault.status ?? 200 });
  return Response.json({ message: fault.message ?? DEFAULT_FAULT_MESSAGE }, { status: fault.status });
}

function isFault(value: unknown): value is Fault {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  if (v.drop === true) return true;
  if (v.status !== undefined && typeof v.status !== 'number') return false;
  if ('text' in v) return typeof v.text === 'string';
  if ('body' in v) return true;
  return typeof v.status === 'number' && (v.message === undefined || typeof v.message === 'string');
}

/** The same controls over HTTP, JSON in and out; and where the browsers send their policy reports. */
export function controlRoutes(controls: ControlPanel): Hono {
  const app = new Hono();
  const body = async (c: { req: { json: () => Promise<unknown> } }): Promise<Record<string, unknown>> => {
    try {
      const value = await c.req.json();
      return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const refuse = (message: string) => Response.json({ message }, { status: 400 });

  app.post('/latency', async (c) => {
    const { ms, endpoint } = await body(c);
    if (typeof ms !== 'number' || (endpoint !== undefined && typeof endpoint !== 'string')) {
      return refuse('Attendu : { "ms": nombre, "endpoint"?: texte }');
    }
    controls.setLatency(ms, endpoint);
    return c.json({ ok: true });
  });
  app.post('/fault', async (c) => {
    const { endpoint, method, times, ...fault } = await body(c);
    if (typeof endpoint !== 'string' || !isFault(fault)) {
      return refuse(
        'Attendu : { "endpoint": texte, et "status" [+ "message"], "body", "text" ou "drop": true }',
      );
    }
    controls.fault(endpoint, fault, {
      method: typeof method === 'string' ? method : undefined,
      times: typeof times === 'number' ? times : undefined,
    });
    return c.json({ ok: true });
  });
  app.post('/bandwidth', async (c) => {
    const { bytesPerSecond } = await body(c);
    if (bytesPerSecond !== null && typeof bytesPerSecond !== 'number') {
      return refuse('Attendu : { "bytesPerSecond": nombre ou null }');
    }
    controls.setBandwidth(bytesPerSecond);
    return c.json({ ok: true });
  });
  app.post('/clear-faults', (c) => {
    controls.clearFaults();
    return c.json({ ok: true });
  });
  app.post('/reset', (c) => {
    controls.reset();
    return c.json({ ok: true });
  });
  app.get('/requests', (c) => c.json(controls.requests(c.req.query('endpoint'))));
  app.delete('/requests', (c) => {
    controls.clearRequests();
    return c.json({ ok: true });
  });
  app.get('/viewing-reports', (c) => c.json(controls.viewingReports()));
  app.get('/download-reports', (c) => c.json(controls.downloadReports()));
  app.get('/reset-codes', (c) => c.json(controls.resetCodes()));
  app.get('/tv-sessions', (c) => c.json(controls.tvSessions()));
  app.post('/tv-sessions', (c) => c.json(controls.createTvSession()));
  app.post('/network', async (c) => {
    const { cut } = await body(c);
    if (typeof cut !== 'boolean') return refuse('Attendu : { "cut": booléen }');
    controls.cutNetwork(cut);
    return c.json({ cut });
  });
  app.post('/media', async (c) => {
    const { name, from } = await body(c);
    if (typeof name !== 'string' || typeof from !== 'string') {
      return refuse('Attendu : { "name": texte, "from": texte }');
    }
    return c.json({ replaced: controls.replaceMedia(name, from) });
  });
  app.get('/policy-reports', (c) => c.json(controls.policyReports()));
  app.post('/policy-reports', async (c) => {
    if (!controls.addPolicyReport(await body(c))) return refuse('Attendu : { "csp-report": { ... } }');
    return c.body(null, 204);
  });
  app.post('/end-session', async (c) => {
    const { login } = await body(c);
    if (typeof login !== 'string') return refuse('Attendu : { "login": texte }');
    return c.json({ ended: controls.endSession(login) });
  });
  return app;
}
