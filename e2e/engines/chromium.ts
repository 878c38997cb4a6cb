/*
 * Runs the engine suite's steps in Chromium by filling in the primitives that `ElementDriver`
 * builds on. `launch` opens one browser, one context and one page, which all later calls share
 * until `close`. Clicks and fills go from the in-page finder to an element handle, then to
 * Playwright's own input, while the retrying stays in the base class.
 */
import { chromium, type Browser, type BrowserContext, type ElementHandle, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../chromium.config';
import { ElementDriver, firstMatch, type Target, type WindowSize } from './driver';

/** Debian's Chromium through Playwright, with Playwright's own offline switch. */
export class ChromiumDriver extends ElementDriver<ElementHandle> {
  readonly engine = 'chromium';
  readonly offline = 'switch';

  private constructor(
    private readonly browser: Browser,
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {
    super();
  }

  static async launch(size: WindowSize): Promise<ChromiumDriver> {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    });
    const context = await browser.newContext({ viewport: size, locale: 'fr-FR' });
    return new ChromiumDriver(browser, context, await context.newPage());
  }

  /**
   * A miss evaluates to null in the page, which still comes back as a handle; `asElement` turns it
   * into null and `??` into undefined, the value that makes `until` look again.
   */
  protected async first(target: Target): Promise<ElementHandle | undefined> {
    const handle = await this.page.evaluateHandle(firstMatch(target));
    return handle.asElement() ?? undefined;
  }

  protected clickElement(element: ElementHandle): Promise<void> {
    // Kept well under the 15 s default of `until`: a click stuck on a covered or replaced element
    // throws after 2 s, and the next attempt finds the element afresh.
    return element.click({ timeout: 2_000 });
  }

  protected typeInto(element: ElementHandle, text: string): Promise<void> {
    return element.fill(text, { timeout: 2_000 });
  }

  protected evaluateExpression<R>(expression: string): Promise<R> {
    return this.page.evaluate(expression) as Promise<R>;
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  press(key: 'Enter'): Promise<void> {
    return this.page.keyboard.press(key);
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown);
  }

  /**
   * Set on the context, so it outlasts the page's reloads and navigations until it is set back.
   */
  setOffline(offline: boolean): Promise<void> {
    return this.context.setOffline(offline);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
