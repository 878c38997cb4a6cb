/**
 * The few W3C WebDriver commands the WebKitGTK driver needs, over HTTP with fetch: a session,
 * navigation, scripts, element clicks and keys, the window's size and screenshots.
 */

/** How WebDriver names an element in JSON. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * The same shape travels both ways: the driver returns it for an element a script found, and takes
 * it back as a script argument or, by its id, in an element command's path.
 */
export interface ElementReference {
  readonly [ELEMENT_KEY]: string;
}

/**
 * The null test has to come before `in`, since `typeof null` is also 'object' and `in` throws on
 * null. A finder script that matched nothing returns null, which is therefore turned down here.
 */
export const isElementReference = (value: unknown): value is ElementReference =>
  typeof value === 'object' && value !== null && ELEMENT_KEY in value;

export class WebDriverError extends Error {
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
  }
}

/**
 * Sends one command and unwraps the `value` that WebDriver puts around each result. A failed
 * connection rejects with fetch's own error; a reply that isn't JSON or has an error status
 * becomes a `WebDriverError`.
 */
async function send<T>(method: string, url: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once, and the text is still
  // needed for the error when it doesn't parse.
  const text = await response.text();
  let reply: { value?: unknown };
  try {
    reply = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(`${method} ${url}`, `HTTP ${response.status}`, text.slice(0, 200));
  }
  if (!response.ok) {
    // WebDriver puts its error code and message inside `value`. Without them, a 500 reply is
    // reported as "HTTP 500" with an empty message.
    const value = (reply.value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(
      `${method} ${new URL(url).pathname}`,
      value.error ?? `HTTP ${response.status}`,
      value.message ?? '',
    );
  }
  return reply.value as T;
}

/** The driver's readiness, as `GET /status` reports it. */
export async function driverReady(base: string): Promise<boolean> {
  // A refused connection counts as not ready instead of throwing, so a caller can poll while the
  // process is still starting.
  try {
    return (await send<{ ready?: boolean }>('GET', `${base}/status`)).ready === true;
  } catch {
    return false;
  }
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
    readonly capabilities: Readonly<Record<string, unknown>>,
  ) {}

  static async create(base: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const { sessionId, capabilities } = await send<{
      sessionId: string;
      capabilities: Record<string, unknown>;
    }>('POST', `${base}/session`, { capabilities: { alwaysMatch } });
    return new WebDriverSession(base, sessionId, capabilities);
  }

  /**
   * Prefixes the session's path and picks the body by method. WebDriver expects a JSON object with
   * every POST, so `refresh` and `click`, which pass none, send `{}`; a body given with GET or
   * DELETE is dropped.
   */
  command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return send<T>(
      method,
      `${this.base}/session/${this.id}${path}`,
      method === 'POST' ? (body ?? {}) : undefined,
    );
  }

  async navigate(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
  }

  async refresh(): Promise<void> {
    await this.command('POST', '/refresh');
  }

  /** Runs `script` as a function body; a promise it returns is awaited by the driver. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.command<T>('POST', '/execute/sync', { script, args });
  }

  async click(element: ElementReference): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/click`);
  }

  async sendKeys(element: ElementReference, text: string): Promise<void> {
    await this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  /** Presses and releases one key (a WebDriver key code such as "\uE007", Enter). */
  async pressKey(key: string): Promise<void> {
    // Key actions name no element and go to whatever has the focus, unlike `sendKeys`, which
    // addresses one element.
    await this.command('POST', '/actions', {
      actions: [
        {
          type: 'key',
          id: 'keyboard',
          actions: [
            { type: 'keyDown', value: key },
            { type: 'keyUp', value: key },
          ],
        },
      ],
    });
  }

  /**
   * Sets the outer window, not the viewport, and resolves to the size the driver reports, which
   * can differ from the one asked for.
   */
  async setWindowRect(rect: { width: number; height: number }): Promise<{ width: number; height: number }> {
    return this.command('POST', '/window/rect', rect);
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.command<string>('GET', '/screenshot'), 'base64');
  }

  async delete(): Promise<void> {
    await this.command('DELETE', '');
  }
}
