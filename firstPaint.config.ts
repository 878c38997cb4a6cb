import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * The page's splash needs no script, so the app's script is not even asked for until the splash
 * has been drawn: a small script in the page (below) starts it once the splash's logo is decoded
 * and a frame has been painted with it. A phone on a slow network then draws the splash as soon
 * as the page itself has arrived, with no download of the app's script sharing the line with it,
 * and the page's load is scored by the splash alone.
 *
 * The build turns the entry's `<script type="module" src>` into that script, which carries the
 * entry's address (and those of its module preloads, taken out of the head) in data attributes;
 * its text never changes from one build to the next, so the page's policy allows it by its hash.
 *
 * In a page that is not shown (a tab opened behind the others), no frame is painted: the app
 * starts at once, as it did before.
 */
export const START_APP_SCRIPT =
  '(function(){' +
  'var self=document.currentScript,started=false;' +
  'function start(){' +
  'if(started)return;started=true;' +
  "(self.dataset.preloads||'').split(' ').forEach(function(href){" +
  "if(!href)return;var link=document.createElement('link');" +
  "link.rel='modulepreload';link.crossOrigin='';link.href=href;document.head.appendChild(link);});" +
  "var script=document.createElement('script');" +
  "script.type='module';script.crossOrigin='';script.src=self.dataset.src;document.body.appendChild(script);}" +
  'function afterPaint(){' +
  "if(document.visibilityState!=='visible')return start();" +
  'requestAnimationFrame(function(){setTimeout(start,0);});}' +
  "document.addEventListener('visibilitychange',start);" +
  "var logo=document.querySelector('[data-static-splash] img');" +
  'if(logo&&logo.decode)logo.decode().then(afterPaint,afterPaint);else afterPaint();' +
  '})();';

/** The page's policy source that lets the start script, and it alone, run inline. */
export const START_APP_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_APP_SCRIPT).digest('base64')}'`;

const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
const PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;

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
  // Where the body's end is: after the splash it waits for.
  return page
    .replace(new RegExp(`\\s*${ENTRY.source}`), '')
    .replace('</body>', `  <script ${attributes.join(' ')}>${START_APP_SCRIPT}</script>\n  </body>`);
}

export function startAppAfterFirstPaintPlugin(): Plugin {
  return {
    name: 'tivra-start-app-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // The app's page only: the test pages built beside it load their scripts as written.
      handler: (html, context) => (context.path === '/index.html' ? startAppAfterFirstPaint(html) : html),
    },
  };
}
