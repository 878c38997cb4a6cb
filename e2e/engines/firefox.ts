/*
 * Drives a headless Firefox through puppeteer-core and supplies the engine-specific half of the
 * shared steps. `launch` opens one browser and one page, and the instance it returns keeps both
 * until `close` ends the browser. The inherited `click` and `fill` poll `first` for a handle and
 * pass it to `clickElement` or `typeInto`, while `visible` and `waitFor` go through
 * `evaluateExpression`.
 */
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { findProgram } from './binaries';
import { ElementDriver, firstMatch, type Target, type WindowSize } from './driver';

/**
 * Debian's Firefox ESR over WebDriver BiDi (puppeteer-core), headless. Its offline switch is BiDi's
 * `emulation.setNetworkConditions`.
 */
export class FirefoxDriver extends ElementDriver<ElementHandle> {
  readonly engine = 'firefox';
  readonly offline = 'switch';

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    super();
  }

  static async launch(size: WindowSize): Promise<FirefoxDriver> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: findProgram(
        'FIREFOX_PATH',
        ['firefox-esr', 'firefox'],
        'install it (Debian: apt-get install firefox-esr)',
      ),
      headless: true,
      extraPrefsFirefox: { 'intl.accept_languages': 'fr-FR, fr' },
    });
    const page = await browser.newPage();
    await page.setViewport(size);
    return new FirefoxDriver(browser, page);
  }

  protected async first(target: Target): Promise<ElementHandle | undefined> {
    // The finder's result stays in the page behind a handle. When nothing matches, the handle
    // wraps null and `asElement` gives null, so the handle is released and undefined tells `until`
    // to try again.
    const handle = await this.page.evaluateHandle(firstMatch(target));
    const element = handle.asElement();
    if (element) return element as ElementHandle;
    await handle.dispose();
    return undefined;
  }

  protected async clickElement(element: ElementHandle): Promise<void> {
    await element.click();
  }

  protected async typeInto(element: ElementHandle, text: string): Promise<void> {
    // Selecting the field's present value makes the first typed character replace it, so typing
    // "b" over "a" leaves "b", not "ab".
    await element.evaluate((field) => {
      (field as HTMLInputElement).focus();
      (field as HTMLInputElement).select();
    });
    await element.type(text);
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
    return this.page.evaluate(fn as (arg: unknown) => R, arg as unknown) as Promise<R>;
  }

  setOffline(offline: boolean): Promise<void> {
    return this.page.setOfflineMode(offline);
  }

  async screenshot(path: string): Promise<void> {
    // Puppeteer types this path by its image extension, so a plain string needs the cast, which
    // changes nothing at run time.
    await this.page.screenshot({ path: path as `${string}.png` });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
