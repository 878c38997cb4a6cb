/*
 * Runs startAppAfterFirstPaint on a small built page and checks that the markup itself no longer
 * requests the entry, its preloads or the manifest. Their addresses must become data attributes of
 * a single inline script placed after the splash.
 */
import { describe, expect, it } from 'vitest';
import { START_APP_SCRIPT, startAppAfterFirstPaint } from '../../firstPaint.config';

const built = `<!doctype html>
<html lang="fr">
  <head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react-def.js">
    <link rel="modulepreload" crossorigin href="/assets/ui-ghi.js">
    <link rel="manifest" href="/manifest.webmanifest">
  </head>
  <body>
    <div id="root"><main data-static-splash></main></div>
  </body>
</html>
`;

describe('the built page starts the app once the splash is drawn', () => {
  it('asks for no script and no manifest by itself: the entry, its preloads and the manifest move into the start script', () => {
    const page = startAppAfterFirstPaint(built);
    expect(page).not.toMatch(/<script[^>]* src=|<link[^>]*(modulepreload|manifest)/);
    // Group 1 holds the attributes and group 2 the body. The lazy match ends at the first closing
    // tag, so two scripts would count as two.
    const scripts = [...page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    // Both preloads share one attribute, in page order, separated by a space.
    expect(scripts[0]![1]).toBe(
      ' data-src="/assets/index-abc.js" data-preloads="/assets/react-def.js /assets/ui-ghi.js" data-manifest="/manifest.webmanifest"',
    );
    expect(scripts[0]![2]).toBe(START_APP_SCRIPT);
    // After the splash it waits for.
    expect(page.indexOf('<script')).toBeGreaterThan(page.indexOf('data-static-splash'));
  });

  it('refuses a page with no entry to start', () => {
    expect(() => startAppAfterFirstPaint('<html><body></body></html>')).toThrow(/entry/);
  });
});
