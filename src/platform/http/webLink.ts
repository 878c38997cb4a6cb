/**
 * A link from the backend the app may hand to the video element, the downloader or a cast
 * receiver: an absolute http or https address, read as it came, resolved against nothing. A
 * relative text, `javascript:`, `data:`, `file:` or anything else is not one.
 */
export function isWebLink(link: string | undefined): link is string {
  if (!link) return false;
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
