/** Shows a web document (the terms of use) apart from the app, which stays where it was. */
export interface BrowserView {
  /** Opens `url`; a link that cannot be opened (not http or https) is left alone. */
  open(url: string): Promise<void>;
}

/** Only web documents are opened: no `javascript:`, `data:` or app links. */
export function canOpen(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
