import { canOpen, type BrowserView } from './BrowserView';

/** Keeps the documents it was asked to open, in order. */
export class FakeBrowserView implements BrowserView {
  readonly opened: string[] = [];

  open(url: string): Promise<void> {
    if (canOpen(url)) this.opened.push(url);
    return Promise.resolve();
  }
}
