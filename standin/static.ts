/**
 * The built app, served from the same origin as the API (what the browser tests use), with every
 * unknown path answered by `index.html` so that the app's own routes load; and the two web pages
 * the app links to, the terms of use and the support chat. The page and its workers carry the
 * page's Content-Security-Policy as a header, as a production host sends it.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, relative as relativeTo, resolve, sep } from 'node:path';
import { chosenEncoding, compress as compressBytes, compressible, type Encoding } from './compression';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

/**
 * How long a browser may keep a file, as a production host should say it: the files whose names
 * carry their content's hash for a year, unchanged; the page, the service workers and the manifest
 * always checked again, so a new version is seen at once; the rest (icons, pictures) a while.
 */
export function cacheControl(relativePath: string, type: string): string {
  const name = relativePath.split('/').pop() ?? '';
  const hashed = relativePath.startsWith('assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(name);
  if (type.startsWith('text/html') || !hashed) {
    if (type.startsWith('text/html') || /\.(js|webmanifest)$/.test(name)) return 'no-cache';
    return 'public, max-age=3600';
  }
  return 'public, max-age=31536000, immutable';
}

/** Compressed copies, made once per file version: every browser test serves the same build. */
const compressed = new Map<string, Promise<Buffer>>();

function compress(path: string, version: string, encoding: Encoding, bytes: Buffer): Promise<Buffer> {
  const key = `${encoding} ${version} ${path}`;
  let made = compressed.get(key);
  if (!made) {
    made = compressBytes(bytes, encoding, 'kept');
    compressed.set(key, made);
  }
  return made;
}

/** What the app's page may not be drawn in: any frame, of any page. */
export const APP_FRAME_ANCESTORS = "frame-ancestors 'none'";

const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

const decodeAttribute = (text: string) =>
  text
    .replace(/&#(\d+);/g, (_all, code: string) => String.fromCharCode(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_all, code: string) => String.fromCharCode(parseInt(code, 16)))
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&');

/** The header policy of one version of a built page, read once. */
const policies = new Map<string, Promise<string | undefined>>();

/**
 * The Content-Security-Policy header of the app in `root`: the policy its built page carries in a
 * meta element, with `frame-ancestors 'none'`, which a meta element cannot carry. None for a build
 * whose page has no policy.
 */
export async function appPolicy(root: string): Promise<string | undefined> {
  const page = join(root, 'index.html');
  let version: string;
  try {
    const info = await stat(page);
    version = `${page} ${info.mtimeMs} ${info.size}`;
  } catch {
    return undefined;
  }
  let policy = policies.get(version);
  if (!policy) {
    policy = readFile(page, 'utf8').then((html) => {
      const meta = META_POLICY.exec(html)?.[1];
      return meta === undefined ? undefined : `${decodeAttribute(meta)}; ${APP_FRAME_ANCESTORS}`;
    });
    policies.set(version, policy);
  }
  return policy;
}

/**
 * Whether a file takes the app's policy as a header: the app's page, and the scripts, for a script
 * that starts a worker has that header as the worker's policy (a page's plain script ignores it).
 * The test pages built beside the app have none.
 */
function takesPolicy(relativePath: string): boolean {
  return relativePath === 'index.html' || /\.m?js$/.test(relativePath);
}

async function fileResponse(
  root: string,
  path: string,
  method: string,
  acceptEncoding: string | undefined,
): Promise<Response | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const relativePath = relativeTo(root, path).split(sep).join('/');
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControl(relativePath, type),
    };
    const policy = takesPolicy(relativePath) ? await appPolicy(root) : undefined;
    if (policy) headers['Content-Security-Policy'] = policy;
    let body: Buffer = await readFile(path);
    const encoding = compressible(type) ? chosenEncoding(acceptEncoding) : undefined;
    if (compressible(type)) headers['Vary'] = 'Accept-Encoding';
    if (encoding) {
      body = await compress(path, `${info.mtimeMs}-${info.size}`, encoding, body);
      headers['Content-Encoding'] = encoding;
    }
    headers['Content-Length'] = String(body.length);
    return new Response(method === 'HEAD' ? null : new Uint8Array(body), { headers });
  } catch {
    return undefined;
  }
}

/** Answers a GET or HEAD from the app folder; undefined when the request is not for the app. */
export async function serveApp(
  appDir: string,
  pathname: string,
  method: string,
  acceptEncoding?: string,
): Promise<Response | undefined> {
  if (method !== 'GET' && method !== 'HEAD') return undefined;
  const root = resolve(appDir);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const path = normalize(join(root, relative));
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  const file = await fileResponse(root, path, method, acceptEncoding);
  if (file) return file;
  // A missing asset is a 404; any other path is one of the app's screens.
  if (extname(relative) !== '' && extname(relative) !== '.html') return undefined;
  return fileResponse(root, join(root, 'index.html'), method, acceptEncoding);
}

const SHELL = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:24px;background:#000;color:#fff;font-family:Candara,'DejaVu Sans',sans-serif;line-height:1.5}
h1{color:#cd005f}a{color:#ae1777}.bulle{background:#191919;border-radius:8px;padding:12px;margin:8px 0;max-width:520px}</style>
</head><body>${body}</body></html>`;

export interface WebPage {
  readonly html: string;
  /** Its Content-Security-Policy header: which pages may draw it in a frame. */
  readonly policy: string;
}

/**
 * The pages the app links to. The chat is drawn in a frame of the app's own page, so it may be
 * framed by its own origin; the terms open in a window of their own and never in a frame.
 */
export const WEB_PAGES: ReadonlyMap<string, WebPage> = new Map([
  [
    'conditions.html',
    {
      policy: "frame-ancestors 'none'",
      html: SHELL(
        'Conditions générales – Tivra TV',
        `<h1>Conditions générales d'utilisation</h1>
<p>Document de démonstration du serveur de remplacement de Tivra TV.</p>
<h2>1. Objet</h2><p>Tivra TV propose un service de vidéo à la demande par abonnement et à l'achat.</p>
<h2>2. Compte</h2><p>Un compte n'est utilisable que sur un appareil à la fois.</p>
<h2>3. Politique de confidentialité</h2><p>Vos données servent uniquement à fournir le service.</p>`,
      ),
    },
  ],
  [
    'chat.html',
    {
      policy: "frame-ancestors 'self'",
      html: SHELL(
        'Nous contacter – Tivra TV',
        `<style>body{padding-top:76px}</style>
<h1>Nous contacter</h1>
<div class="bulle">Bonjour ! Je suis l'assistant de démonstration de Tivra TV. Comment puis-je vous aider ?</div>
<form onsubmit="event.preventDefault();const t=this.m.value;if(!t)return;const d=document.createElement('div');d.className='bulle';d.textContent='Vous : '+t;this.before(d);this.m.value='';">
<input name="m" placeholder="Votre message" aria-label="Votre message"> <button>Envoyer</button></form>`,
      ),
    },
  ],
]);
