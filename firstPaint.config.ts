import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The page's splash needs no script, so the app's script is not even asked for until the splash
 * has been drawn: a small script in the page (below) starts it once the browser reports the
 * splash's logo painted. A phone on a slow network then draws the splash as soon as the page
 * itself has arrived, with no download sharing the line with it, and the page's load is scored
 * by the splash alone. The manifest waits too: the browser fetches the icons it names as soon as
 * it has it, and nothing of the app needs it before the splash is up.
 *
 * The build turns the entry's `<script type="module" src>` into that script, which carries the
 * entry's address, those of its module preloads and the manifest's (each taken out of the head)
 * in data attributes; its text never changes from one build to the next, so the page's policy
 * allows it by its hash.
 *
 * When it starts the app:
 * - as soon as a paint is reported: the largest (the logo) where the browser reports those,
 *   else the first; the report comes once the frame is on screen, which a frame callback
 *   cannot tell;
 * - else a tenth of a second after the first frame after the page's load, for a browser that
 *   reports no paint (or a paint that is never reported);
 * - at once in a page not shown (a tab opened behind the others), which paints no frame, and
 *   when a page is hidden or shown before either.
 *
 * The page's load no longer waits for the app: once the app's script has run (its module and
 * those it imports evaluated, `main()` under way), the start script is marked `data-ran`.
 */
export const START_APP_SCRIPT =
  '(function(){' +
  'var self=document.currentScript,data=self.dataset,started=false;' +
  'function add(rel,href){' +
  "var link=document.createElement('link');link.rel=rel;" +
  "if(rel==='modulepreload')link.crossOrigin='';" +
  'link.href=href;document.head.appendChild(link);}' +
  'function start(){' +
  'if(started)return;started=true;' +
  "if(data.manifest)add('manifest',data.manifest);" +
  "(data.preloads||'').split(' ').forEach(function(href){if(href)add('modulepreload',href);});" +
  "var script=document.createElement('script');" +
  "script.type='module';script.crossOrigin='';script.src=data.src;" +
  "script.onload=function(){self.setAttribute('data-ran','');};" +
  'document.body.appendChild(script);}' +
  "document.addEventListener('visibilitychange',start);" +
  "if(document.visibilityState!=='visible')return start();" +
  'var types=(window.PerformanceObserver&&PerformanceObserver.supportedEntryTypes)||[];' +
  "var type=types.indexOf('largest-contentful-paint')>=0?'largest-contentful-paint':" +
  "types.indexOf('paint')>=0?'paint':'';" +
  'if(type)new PerformanceObserver(start).observe({type:type,buffered:true});' +
  "addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(start,100);});});" +
  '})();';

/** The page's policy source that lets the start script, and it alone, run inline. */
export const START_APP_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_APP_SCRIPT).digest('base64')}'`;

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const MANIFEST = /\s*<link rel="manifest" href="([^"]+)">/;

/** The built page with its entry started by the start script, once the splash is drawn. */
export function startAppAfterFirstPaint(html: string): string {
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error('the built page has no entry script');
  const preloads: string[] = [];
  const page = html.replace(PRELOAD, (_link, href: string) => {
    preloads.push(href);
    return '';
  });
  const attributes = [`data-src="${entry[1]}"`];
  if (preloads.length > 0) attributes.push(`data-preloads="${preloads.join(' ')}"`);
  const manifest = MANIFEST.exec(page)?.[1];
  if (manifest) attributes.push(`data-manifest="${manifest}"`);
  // Where the body's end is: after the splash it waits for.
  return page
    .replace(MANIFEST, '')
    .replace(new RegExp(`\\s*${ENTRY.source}`), '')
    .replace('</body>', `  <script ${attributes.join(' ')}>${START_APP_SCRIPT}</script>\n  </body>`);
}

export function startAppAfterFirstPaintPlugin(): Plugin {
  return {
    name: 'tivra-start-app-after-first-paint',
    apply: 'build',
    // After the service worker's plugin, which writes the manifest's link into the page.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      // The app's page only: the test pages built beside it load their scripts as written.
      handler: (html, context) => (context.path === '/index.html' ? startAppAfterFirstPaint(html) : html),
    },
  };
}
