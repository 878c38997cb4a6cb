import { canOpen, type BrowserView } from './BrowserView';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * A new browser tab or window, cut off from the app: with `noopener` the document gets no handle
 * on the app's window, and `noreferrer` sends it no referrer header.
 */
export class BrowserBrowserView implements BrowserView {
  constructor(private readonly openWindow: OpenWindow | undefined = globalThis.window?.open.bind(window)) {}

  open(url: string): Promise<void> {
    if (canOpen(url)) this.openWindow?.(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  }
}
