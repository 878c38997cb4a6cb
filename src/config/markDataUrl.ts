/**
 * An SVG as a data address, for a picture that draws with the page, with no request: comments and
 * the blanks between tags dropped, the rest escaped. The build writes the splash's mark into
 * index.html with it, and the app's splash draws the same address.
 */
export function markDataUrl(svg: string): string {
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}
