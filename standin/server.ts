/**
 * The stand-in backend: the API under `/web/apiV1/`, the media under `/web/uploads/movie/`, the
 * TV sign-in page at `/tv`, the test switches under `/__standin/`, and, when asked, the built app
 * at `/`. Every request is logged in one line unless the stand-in is quiet.
 */
import type { AddressInfo, Socket } from 'node:net';
import { createAdaptorServer, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import {
  CONTROL_TOKEN_HEADER,
  corsOrigin,
  isAcceptedHost,
  mayUseControls,
  networkAddresses,
  newControlToken,
} from './access';
import { handle, type HandlerContext } from './api';
import { compressReply } from './compression';
import {
  ControlPanel,
  controlRoutes,
  faultResponse,
  type LoggedRequest,
  type StandinControls,
} from './controls';
import { MediaLibrary } from './media';
import { MEDIA_PATH } from './records';
import { StandinState } from './state';
import { WEB_PAGES, serveApp } from './static';
import { tvRoutes } from './tv';
import { checkRequest } from './wire';

export type { StandinControls } from './controls';

export const API_PATH = '/web/apiV1/';
/** Where the browsers send their reports of breaches of the app's policy, with `reportPolicy`. */
const POLICY_REPORTS_PATH = '/__standin/policy-reports';

export interface StandinOptions {
  /** 0 takes any free port; 8787 when absent. */
  readonly port?: number;
  /**
   * The address to listen on; 127.0.0.1 when absent. "0.0.0.0" (or "::") opens the stand-in to
   * the local network: `networkOrigins` then names its addresses there.
   */
  readonly host?: string;
  /** The token that opens the switches to a request from elsewhere; a fresh one when absent. */
  readonly controlToken?: string;
  /** Delay before every API and media reply. */
  readonly latencyMs?: number;
  /** A built app to serve at `/`, with unknown paths answered by its `index.html`. */
  readonly appDir?: string;
  /** No console lines. */
  readonly quiet?: boolean;
  /**
   * The app's policy header asks the browser to report every breach of it to the stand-in
   * (`controls.policyReports()`), a worker's included, which no page can hear of.
   */
  readonly reportPolicy?: boolean;
}

export interface Standin {
  /** "http://127.0.0.1:PORT" (or the host listened on, when it is a specific one). */
  readonly origin: string;
  /** `origin` + "/web/apiV1/". */
  readonly apiBase: string;
  /** `origin` + "/web/uploads/movie/". */
  readonly mediaBase: string;
  readonly controls: StandinControls;
  /** What a request to the switches from another machine carries in `X-Standin-Token`. */
  readonly controlToken: string;
  /** The origins on the local network, when listening on every interface; none otherwise. */
  readonly networkOrigins: readonly string[];
  close(): Promise<void>;
}

/**
 * Headers a page on another origin may send. The browser blocks a cross-origin call that carries a
 * custom header not listed here.
 */
const ALLOWED_HEADERS = [
  'Content-Type',
  'plateforme',
  'Authorization',
  'limit',
  'version',
  'firebase',
  'cle',
  'Language',
  'Range',
  'If-Range',
];

const sleep = (ms: number) =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** The origin the client used, so that video links work through a proxy too. */
function requestOrigin(headers: Headers, fallback: string): string {
  // A chain of proxies writes a comma-separated list whose first entry is the host the client
  // asked for: `a.test, b.test` gives `a.test`. `||` rather than `??` lets an empty value fall
  // through to Host.
  const host = headers.get('x-forwarded-host')?.split(',')[0]?.trim() || headers.get('host');
  if (!host) return fallback;
  const proto = headers.get('x-forwarded-proto')?.split(',')[0]?.trim() || 'http';
  return `${proto}://${host}`;
}

/**
 * Headers yields names in lower case, so the log must be searched for `content-type`, not
 * `Content-Type`.
 */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

export function createStandinApp(options: StandinOptions & { origin?: () => string } = {}) {
  const state = new StandinState();
  const controlToken = options.controlToken ?? newControlToken();
  /** The connections the switches were asked over: a cut of the network spares them. */
  const controlSockets = new WeakSet<Socket>();
  const controls = new ControlPanel(state, options.latencyMs ?? 0);
  const media = new MediaLibrary();
  controls.changeMedia = (name, from) => media.replace(name, from);
  const say = options.quiet ? () => {} : (line: string) => console.log(`[standin] ${line}`);
  const fallbackOrigin = () => options.origin?.() ?? 'http://127.0.0.1';

  const app = new Hono<{ Bindings: HttpBindings; Variables: { dropped: boolean } }>();
  const isControl = (url: string) => new URL(url).pathname.startsWith('/__standin/');

  // A host named by someone else's name is not this stand-in, whoever's address it resolves to.
  app.use('*', async (c, next) => {
    if (isAcceptedHost(c.req.header('host'))) return next();
    return c.json({ message: 'Hôte inconnu du serveur de démonstration' }, 403);
  });

  // A cut network: nothing but the switches gets an answer; the connection closes unanswered.
  app.use('*', async (c, next) => {
    const socket = c.env?.incoming?.socket;
    if (isControl(c.req.url)) {
      if (socket) controlSockets.add(socket);
      return next();
    }
    if (!controls.networkCut) return next();
    c.set('dropped', true);
    socket?.destroy();
    return new Response(null, { status: 204 });
  });

  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    if (c.req.method === 'OPTIONS') return;
    const url = new URL(c.req.url);
    const dropped = c.get('dropped');
    say(
      `${c.req.method} ${url.pathname}${url.search} ${dropped ? 'dropped' : c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });

  // Cross-origin reads of the API and media for the app's origins alone; never of the switches.
  app.use(
    '/web/*',
    cors({
      origin: (origin, c) => corsOrigin(origin, c.req.header('host')),
      allowMethods: ['GET', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
      allowHeaders: ALLOWED_HEADERS,
      exposeHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length', 'ETag'],
      maxAge: 600,
    }),
  );

  app.use('/__standin/*', async (c, next) => {
    const request = { remoteAddress: c.env?.incoming?.socket?.remoteAddress, headers: c.req.raw.headers };
    if (mayUseControls(request, controlToken)) return next();
    return c.json(
      { message: `Réservé à cette machine, ou à une requête portant le jeton ${CONTROL_TOKEN_HEADER}` },
      403,
    );
  });
  app.route('/__standin', controlRoutes(controls));
  app.route('/tv', tvRoutes(state));

  app.get('/web/pages/:name', (c) => {
    const page = WEB_PAGES.get(c.req.param('name'));
    if (!page) return c.text('Page introuvable', 404);
    return c.html(page.html, 200, { 'Content-Security-Policy': page.policy });
  });

  function logEntry(
    method: string,
    url: URL,
    headers: Headers,
    body: Uint8Array,
    endpoint?: string,
  ): LoggedRequest {
    const entry: LoggedRequest = {
      at: Date.now(),
      method,
      path: url.pathname,
      endpoint,
      query: Object.fromEntries(url.searchParams),
      headers: headerRecord(headers),
      body: new TextDecoder().decode(body),
      status: 0,
      ms: 0,
    };
    controls.log.push(entry);
    return entry;
  }

  app.all(`${API_PATH}*`, async (c) => {
    const started = performance.now();
    const url = new URL(c.req.url);
    const path = url.pathname.slice(API_PATH.length);
    const headers = c.req.raw.headers;
    const body = new Uint8Array(await c.req.arrayBuffer());
    const entry = logEntry(c.req.method, url, headers, body, path);
    // Compressed for the client that takes it, as a production host sends the API's replies.
    const finish = async (response: Response) => {
      const sent = await compressReply(response, headers.get('accept-encoding') ?? undefined);
      entry.status = sent.status;
      entry.ms = Math.round(performance.now() - started);
      return sent;
    };

    await sleep(controls.latencyFor(path, url.searchParams));

    const fault = controls.takeFault(c.req.method, path, url.searchParams);
    if (fault) {
      const forced = faultResponse(fault);
      if (forced) return finish(forced);
      c.set('dropped', true);
      c.env.incoming.socket.destroy();
      entry.ms = Math.round(performance.now() - started);
      return new Response(null, { status: 204 });
    }

    const checked = checkRequest({ method: c.req.method, path, search: url.search.slice(1), headers, body });
    if (!checked.ok) return finish(c.json({ message: checked.message }, checked.status));

    const ctx: HandlerContext = { state, origin: requestOrigin(headers, fallbackOrigin()), say };
    try {
      const reply = handle(checked, ctx, headers);
      return finish(Response.json(reply.body, { status: reply.status }));
    } catch (error) {
      console.error('[standin]', error);
      return finish(c.json({ message: 'Erreur interne du serveur de démonstration' }, 500));
    }
  });

  app.all(`${MEDIA_PATH}:name`, async (c) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.text('Méthode non autorisée', 405);
    const started = performance.now();
    const url = new URL(c.req.url);
    const entry = logEntry(c.req.method, url, c.req.raw.headers, new Uint8Array());
    await sleep(controls.generalLatency());
    const response = media.serve(c.req.param('name'), c.req.method, c.req.raw.headers, () =>
      controls.bandwidth(),
    );
    entry.status = response.status;
    entry.ms = Math.round(performance.now() - started);
    return response;
  });

  app.all('*', async (c) => {
    if (options.appDir) {
      const file = await serveApp(
        options.appDir,
        new URL(c.req.url).pathname,
        c.req.method,
        c.req.header('accept-encoding'),
      );
      if (!file) return c.text('Introuvable', 404);
      const policy = file.headers.get('Content-Security-Policy');
      if (policy && options.reportPolicy) {
        file.headers.set('Content-Security-Policy', `${policy}; report-uri ${POLICY_REPORTS_PATH}`);
      }
      return file;
    }
    return c.text('Introuvable', 404);
  });

  return { app, state, controls, media, controlSockets, controlToken };
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const host = options.host ?? '127.0.0.1';
  let origin = '';
  const { app, controls, controlSockets, controlToken } = createStandinApp({
    ...options,
    origin: () => origin,
  });
  const server = createAdaptorServer({ fetch: app.fetch });
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  controls.closeConnections = () => {
    for (const socket of sockets) if (!controlSockets.has(socket)) socket.destroy();
  };
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const everyInterface = host === '0.0.0.0' || host === '::';
  const anyAddress = everyInterface || host === '127.0.0.1' || host === 'localhost';
  const shownHost = anyAddress ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  origin = `http://${shownHost}:${port}`;
  const networkOrigins = everyInterface
    ? networkAddresses()
        .filter((address) => host === '::' || !address.startsWith('['))
        .map((address) => `http://${address}:${port}`)
    : [];

  return {
    origin,
    apiBase: origin + API_PATH,
    mediaBase: origin + MEDIA_PATH,
    controls,
    controlToken,
    networkOrigins,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
