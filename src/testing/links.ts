/** Links a hostile or broken reply may carry, and whether each may be played, fetched or cast. */
export const LINKS: readonly [string, string | undefined, boolean][] = [
  ['a javascript: link', 'javascript:alert(1)', false],
  ['a javascript: link after a blank', ' javascript:alert(1)', false],
  ['a data: link', 'data:video/mp4;base64,AAAA', false],
  ['a file: link', 'file:///etc/passwd', false],
  ['a relative text', 'video/1.mp4', false],
  ['a path from the root', '/web/uploads/video/1.mp4', false],
  ['a link without a scheme', '//media.exemple.ci/v.mp4', false],
  ['no link', undefined, false],
  ['a plain https link', 'https://media.exemple.ci/video/903/index.m3u8', true],
  ['a plain http link', 'http://localhost:8787/web/uploads/movie/video-1.mp4', true],
];

/** The links above that must be refused. */
export const HOSTILE_LINKS = LINKS.filter(([, , web]) => !web).map(([what, link]) => [what, link] as const);
