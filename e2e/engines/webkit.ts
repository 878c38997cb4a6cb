/*
 * Starts and drives a WebKitGTK browser for the engine tests as a chain of child processes, each
 * step needing the one before it. The X server must have named its display before the WebDriver
 * server is spawned with that name in its environment, and the session can be created only once
 * that server answers on its port. From then on page actions go through the session, while the
 * child processes are kept only to be stopped at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { findProgram, miniBrowserPath } from './binaries';
import { ElementDriver, firstMatch, until, type Target, type WindowSize } from './driver';
import { WebDriverSession, driverReady, isElementReference, type ElementReference } from './webdriver';

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. The close is awaited so that the port
  // is released before its number is handed on.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** An X server of its own for MiniBrowser, which has no headless mode: Xvfb picks a free display. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    findProgram('XVFB_PATH', ['Xvfb'], 'install it (Debian: apt-get install xvfb)'),
    ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  xvfb.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // `-displayfd 3` makes Xvfb write its display number to the fourth stdio entry once it is ready.
  // The number may come in pieces, so it counts only when its newline has arrived: "9" then "9\n"
  // gives ":99".
  const display = await new Promise<string>((resolve, reject) => {
    let written = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    // Once the display is known the promise is settled, so a later exit, such as the one `stop`
    // causes, changes nothing here.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.slice(-500)}`)));
    xvfb.once('error', reject);
  });
  return { display, process: xvfb };
}

/**
 * A child that has already ended emits no second `exit`, so waiting for one would hang. One ended
 * by a signal has a null `exitCode`, hence the look at `signalCode` too.
 */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * WebKitGTK: MiniBrowser in automation mode under Xvfb, driven by WebKitWebDriver (classic W3C
 * WebDriver over HTTP). WebDriver has no network switch, so the stand-in cuts the network instead.
 * MiniBrowser's window is never narrower than 447 pixels: a phone size gives a 447-wide window,
 * still the phone layout (below 500).
 */
export class WebKitDriver extends ElementDriver<ElementReference> {
  readonly engine = 'webkit';
  readonly offline = 'cut';

  private constructor(
    private readonly session: WebDriverSession,
    private readonly processes: ChildProcess[],
  ) {
    super();
  }

  /** MiniBrowser's WebKitGTK version, as the driver reports it. */
  get version(): string {
    return String(this.session.capabilities['browserVersion'] ?? '');
  }

  static async launch(size: WindowSize): Promise<WebKitDriver> {
    const xvfb = await startXvfb();
    const processes: ChildProcess[] = [xvfb.process];
    try {
      const port = await freePort();
      const driver = spawn(
        findProgram(
          'WEBKIT_WEBDRIVER_PATH',
          ['WebKitWebDriver'],
          'install it (Debian: apt-get install webkit2gtk-driver)',
        ),
        [`--port=${port}`],
        { stdio: 'ignore', env: { ...process.env, DISPLAY: xvfb.display } },
      );
      // Put in front, so that the driver is stopped before the X server it depends on.
      processes.unshift(driver);
      const base = `http://127.0.0.1:${port}`;
      await until('WebKitWebDriver', async () => ((await driverReady(base)) ? true : undefined), 10_000);
      const session = await WebDriverSession.create(base, {
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      });
      await session.setWindowRect(size);
      return new WebKitDriver(session, processes);
    } catch (error) {
      for (const child of processes) await stop(child);
      throw error;
    }
  }

  protected async first(target: Target): Promise<ElementReference | undefined> {
    // WebDriver runs a script as a function body, so without `return` the expression's value would
    // be lost.
    const found = await this.session.execute<unknown>(`return ${firstMatch(target)};`);
    return isElementReference(found) ? found : undefined;
  }

  protected clickElement(element: ElementReference): Promise<void> {
    return this.session.click(element);
  }

  protected async typeInto(element: ElementReference, text: string): Promise<void> {
    // Selecting the field's present text makes the typed keys replace it rather than add to it.
    await this.session.execute('arguments[0].focus(); arguments[0].select();', [element]);
    await this.session.sendKeys(element, text);
  }

  protected evaluateExpression<R>(expression: string): Promise<R> {
    return this.session.execute<R>(`return ${expression};`);
  }

  goto(url: string): Promise<void> {
    return this.session.navigate(url);
  }

  reload(): Promise<void> {
    return this.session.refresh();
  }

  press(key: 'Enter'): Promise<void> {
    return this.session.pressKey({ Enter: '\uE007' }[key]);
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // The function travels as source text, so it can use only its argument and the page's globals:
    // a variable captured from the test would be undefined there.
    return this.session.execute<R>(`return (${fn.toString()}).call(null, arguments[0]);`, [arg]);
  }

  setOffline(): Promise<void> {
    return Promise.reject(new Error('WebDriver has no network switch: cut the stand-in network instead'));
  }

  async screenshot(path: string): Promise<void> {
    await writeFile(path, await this.session.screenshot());
  }

  async close(): Promise<void> {
    try {
      // The children are stopped even when ending the session fails, and that failure still
      // reaches the caller.
      await this.session.delete();
    } finally {
      for (const child of this.processes) await stop(child);
    }
  }
}
