import puppeteer, {
  ProtocolError,
  UnsupportedOperation,
  type Browser,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';
import { findProgram } from './binaries';
import { ElementDriver, firstMatch, until, type NetworkCut, type Target, type WindowSize } from './driver';

/** Whether Firefox answered that it does not know a command (or puppeteer that BiDi has none for it). */
function unknownCommand(error: unknown): boolean {
  return (
    error instanceof UnsupportedOperation ||
    (error instanceof ProtocolError && /unknown command|unsupported operation/i.test(error.message))
  );
}

function start(executablePath: string, args: readonly string[] = []): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // The viewport is set after the launch, by whichever way this Firefox has.
    defaultViewport: null,
    args: [...args],
    extraPrefsFirefox: { 'intl.accept_languages': 'fr-FR, fr' },
  });
}

interface Sizes {
  readonly inner: WindowSize;
  readonly outer: WindowSize;
}

const sizesOf = (page: Page): Promise<Sizes> =>
  page.evaluate(() => ({
    inner: { width: innerWidth, height: innerHeight },
    outer: { width: outerWidth, height: outerHeight },
  }));

const sameSize = (a: WindowSize, b: WindowSize) => a.width === b.width && a.height === b.height;

/**
 * Emulates a viewport of `size`, and says whether it took. Puppeteer's `setViewport` sends BiDi's
 * `browsingContext.setViewport` together with `emulation.setScreenOrientationOverride`, which
 * Firefox ESR 140 does not know: the viewport takes all the same (the screen keeps its own
 * orientation, which the app does not lay itself out by), so it is waited for in the page.
 */
async function emulateViewport(page: Page, size: WindowSize): Promise<boolean> {
  try {
    await page.setViewport(size);
    return true;
  } catch (error) {
    if (!unknownCommand(error)) throw error;
  }
  return until(
    'the emulated viewport',
    async () => (sameSize((await sizesOf(page)).inner, size) ? true : undefined),
    2_000,
  ).catch(() => false);
}

/** Whether Firefox has BiDi's network switch (`emulation.setNetworkConditions`; not ESR 140). */
async function hasOfflineSwitch(page: Page): Promise<boolean> {
  try {
    await page.setOfflineMode(false);
    return true;
  } catch (error) {
    if (unknownCommand(error)) return false;
    throw error;
  }
}

/**
 * Debian's Firefox ESR over WebDriver BiDi (puppeteer-core), headless. What a Firefox lacks is
 * found by trying it: with no viewport emulation the window is launched at the size that leaves
 * the asked viewport inside it (a headless window is never narrower than 450 or 500 pixels, so a
 * phone is then that wide); with no network switch (`emulation.setNetworkConditions`) the
 * stand-in cuts its connections instead.
 */
export class FirefoxDriver extends ElementDriver<ElementHandle> {
  readonly engine = 'firefox';

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    readonly offline: NetworkCut,
  ) {
    super();
  }

  static async launch(size: WindowSize): Promise<FirefoxDriver> {
    const executablePath = findProgram(
      'FIREFOX_PATH',
      ['firefox-esr', 'firefox'],
      'install it (Debian: apt-get install firefox-esr)',
    );
    let browser = await start(executablePath);
    try {
      let page = await browser.newPage();
      const window = await sizesOf(page);
      if (!(await emulateViewport(page, size))) {
        await browser.close();
        const frame = {
          width: window.outer.width - window.inner.width,
          height: window.outer.height - window.inner.height,
        };
        browser = await start(executablePath, [
          `--width=${size.width + frame.width}`,
          `--height=${size.height + frame.height}`,
        ]);
        page = await browser.newPage();
      }
      const offline = (await hasOfflineSwitch(page)) ? 'switch' : 'cut';
      return new FirefoxDriver(browser, page, offline);
    } catch (error) {
      await browser.close();
      throw error;
    }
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
    if (this.offline !== 'switch')
      return Promise.reject(new Error('this Firefox has no network switch: cut the stand-in instead'));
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
