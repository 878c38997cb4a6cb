/**
 * The built app, served from the same origin as the API (what the browser tests use), with every
 * unknown path answered by `index.html` so that the app's own routes load; and the two web pages
 * the app links to, the terms of use and the support chat.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

async function fileResponse(path: string, method: string): Promise<Response | undefined> {
  try {
    const info = await stat(path);
    if (!info.isFile()) return undefined;
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const headers = {
      'Content-Type': type,
      'Content-Length': String(info.size),
      // The page itself is always fetched afresh; hashed assets may be kept.
      'Cache-Control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=300',
    };
    return new Response(method === 'HEAD' ? null : await readFile(path), { headers });
  } catch {
    return undefined;
  }
}

/** Answers a GET or HEAD from the app folder; undefined when the request is not for the app. */
export async function serveApp(
  appDir: string,
  pathname: string,
  method: string,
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
  const file = await fileResponse(path, method);
  if (file) return file;
  // A missing asset is a 404; any other path is one of the app's screens.
  if (extname(relative) !== '' && extname(relative) !== '.html') return undefined;
  return fileResponse(join(root, 'index.html'), method);
}

const SHELL = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:24px;background:#000;color:#fff;font-family:Candara,'DejaVu Sans',sans-serif;line-height:1.5}
h1{color:#cd005f}a{color:#ae1777}.bulle{background:#191919;border-radius:8px;padding:12px;margin:8px 0;max-width:520px}</style>
</head><body>${body}</body></html>`;

export const WEB_PAGES: Readonly<Record<string, string>> = {
  'conditions.html': SHELL(
    'Conditions générales – Tivra TV',
    `<h1>Conditions générales d'utilisation</h1>
<p>Document de démonstration du serveur de remplacement de Tivra TV.</p>
<h2>1. Objet</h2><p>Tivra TV propose un service de vidéo à la demande par abonnement et à l'achat.</p>
<h2>2. Compte</h2><p>Un compte n'est utilisable que sur un appareil à la fois.</p>
<h2>3. Politique de confidentialité</h2><p>Vos données servent uniquement à fournir le service.</p>`,
  ),
  'chat.html': SHELL(
    'Nous contacter – Tivra TV',
    `<style>body{padding-top:76px}</style>
<h1>Nous contacter</h1>
<div class="bulle">Bonjour ! Je suis l'assistant de démonstration de Tivra TV. Comment puis-je vous aider ?</div>
<form onsubmit="event.preventDefault();const t=this.m.value;if(!t)return;const d=document.createElement('div');d.className='bulle';d.textContent='Vous : '+t;this.before(d);this.m.value='';">
<input name="m" placeholder="Votre message" aria-label="Votre message"> <button>Envoyer</button></form>`,
  ),
};
