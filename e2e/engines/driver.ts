/**
 * What the engine suite asks of a browser, whatever drives it: Playwright for Chromium, WebDriver
 * BiDi (puppeteer-core) for Firefox, classic WebDriver for WebKitGTK. The steps are written once
 * against this, and every element is found by the same in-page function (`findAll`), so an engine
 * that fails a step fails it on its own behaviour, not on a different locator engine.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** A role the finder knows, from its explicit `role` attribute or the element's own. */
export type Role =
  | 'alert'
  | 'button'
  | 'dialog'
  | 'heading'
  | 'link'
  | 'list'
  | 'listitem'
  | 'progressbar'
  | 'region'
  | 'tab'
  | 'tablist'
  | 'tabpanel'
  | 'textbox';

/**
 * An element as a viewer finds it. `role` with `name` (its accessible name, exact once white space
 * is folded), or `text` (the innermost elements whose text contains it), or `label`/`placeholder`
 * for a form field; `hasText` keeps the elements whose text contains it anywhere (a card holding
 * a title); `within` narrows the search to the inside of another target.
 */
export interface Target {
  readonly role?: Role;
  readonly name?: string;
  readonly text?: string;
  readonly hasText?: string;
  readonly label?: string;
  readonly placeholder?: string;
  readonly within?: Target;
}

/**
 * How the steps take the network away: the engine's own offline switch (`setOffline`), or the
 * stand-in cutting every connection while the browser stays online (`controls.cutNetwork`).
 */
export type NetworkCut = 'switch' | 'cut';

/** What the driver's native click, fill and screenshot act on. */
export interface Driver {
  readonly engine: Engine;
  readonly offline: NetworkCut;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Clicks the first visible match with the engine's own input, once it shows. */
  click(target: Target, timeoutMs?: number): Promise<void>;
  /** Types into the first visible matching field, after emptying it. */
  fill(target: Target, text: string): Promise<void>;
  /** Presses a key on the element that has the focus. */
  press(key: 'Enter'): Promise<void>;
  /** Whether a visible match is there now. */
  visible(target: Target): Promise<boolean>;
  /** Resolves once a visible match shows; throws, naming the target, after `timeoutMs`. */
  waitFor(target: Target, timeoutMs?: number): Promise<void>;
  /** Runs a function in the page (it is sent as its text: no names from outside it). */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Cuts the network (only where `offline` is 'switch'). */
  setOffline(offline: boolean): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

/** Calls `attempt` until it returns something other than undefined, or throws after `timeoutMs`. */
export async function until<T>(
  what: string,
  attempt: () => Promise<T | undefined>,
  timeoutMs = DEFAULT_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const cause = lastError instanceof Error ? ` (last error: ${lastError.message.split('\n')[0]})` : '';
      throw new Error(`${what}: not there after ${timeoutMs} ms${cause}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function describeTarget(target: Target): string {
  const parts = [
    target.role && `role=${target.role}`,
    target.name !== undefined && `name="${target.name}"`,
    target.text !== undefined && `text="${target.text}"`,
    target.hasText !== undefined && `hasText="${target.hasText}"`,
    target.label !== undefined && `label="${target.label}"`,
    target.placeholder !== undefined && `placeholder="${target.placeholder}"`,
  ].filter(Boolean);
  const inside = target.within ? ` inside ${describeTarget(target.within)}` : '';
  return `[${parts.join(' ')}]${inside}`;
}

/**
 * The visible elements matching `target`, in document order. Runs in the page, so it is one
 * self-contained function: the drivers send its text.
 */
export function findAll(target: Target): Element[] {
  const implicit: Record<string, string> = {
    alert: '[role=alert]',
    button: 'button, input[type=button], input[type=submit], [role=button]',
    dialog: 'dialog, [role=dialog]',
    heading: 'h1, h2, h3, h4, h5, h6, [role=heading]',
    link: 'a[href], [role=link]',
    list: 'ul, ol, [role=list]',
    listitem: 'li, [role=listitem]',
    progressbar: 'progress, [role=progressbar]',
    region: 'section[aria-label], section[aria-labelledby], [role=region]',
    tab: '[role=tab]',
    tablist: '[role=tablist]',
    tabpanel: '[role=tabpanel]',
    textbox:
      'input:not([type]), input[type=text], input[type=email], input[type=password], input[type=search], textarea, [role=textbox]',
  };
  const fold = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const shown = (element: Element) => {
    if (element.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const check = (element as Element & { checkVisibility?: (options: object) => boolean }).checkVisibility;
    return check ? check.call(element, { visibilityProperty: true }) : true;
  };
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return fold(label);
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return fold(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    const labels = (element as HTMLInputElement).labels;
    if (labels && labels.length > 0) return fold([...labels].map((item) => item.textContent).join(' '));
    if (element instanceof HTMLInputElement && ['button', 'submit'].includes(element.type))
      return fold(element.value);
    return fold(element.textContent);
  };
  const matches = (element: Element, wanted: Target): boolean => {
    if (wanted.role) {
      const selector = implicit[wanted.role];
      if (!selector || !element.matches(selector)) return false;
      const role = element.getAttribute('role');
      if (role && role !== wanted.role) return false;
    }
    if (wanted.name !== undefined && nameOf(element) !== fold(wanted.name)) return false;
    if (wanted.label !== undefined) {
      const labels = (element as HTMLInputElement).labels;
      const names = labels ? [...labels].map((item) => fold(item.textContent)) : [];
      if (
        !names.includes(fold(wanted.label)) &&
        fold(element.getAttribute('aria-label')) !== fold(wanted.label)
      )
        return false;
    }
    if (wanted.placeholder !== undefined && element.getAttribute('placeholder') !== wanted.placeholder)
      return false;
    if (wanted.hasText !== undefined && !fold(element.textContent).includes(fold(wanted.hasText)))
      return false;
    if (wanted.text !== undefined) {
      const text = fold(wanted.text);
      if (!fold(element.textContent).includes(text)) return false;
      // The innermost: no child element holds the whole text by itself.
      if ([...element.children].some((child) => fold(child.textContent).includes(text))) return false;
    }
    return true;
  };
  const search = (roots: Element[], wanted: Target): Element[] => {
    const found: Element[] = [];
    for (const root of roots)
      for (const element of root.querySelectorAll('*'))
        if (!found.includes(element) && matches(element, wanted) && shown(element)) found.push(element);
    return found;
  };
  const chain: Target[] = [];
  for (let step: Target | undefined = target; step; step = step.within) chain.unshift(step);
  let roots: Element[] = [document.documentElement];
  for (const step of chain) roots = search(roots, step);
  return roots;
}

/**
 * An expression that evaluates, in the page, to the visible matches of `target`. The `__name`
 * stand-in lets the finder run when it was compiled by tsx (docs/facts/tsx-keepnames-breaks-page-functions.md).
 */
export const matchesOf = (target: Target): string =>
  `((__name) => (${findAll.toString()})(${JSON.stringify(target)}))((named) => named)`;

/** An expression that evaluates, in the page, to the first visible match of `target` or null. */
export const firstMatch = (target: Target): string => `(${matchesOf(target)})[0] ?? null`;

/**
 * The steps every driver shares, on top of three things each does its own way: find the first
 * match as an element it can act on, click it and type into it with the engine's input.
 */
export abstract class ElementDriver<Element> implements Driver {
  abstract readonly engine: Engine;
  abstract readonly offline: NetworkCut;
  protected abstract first(target: Target): Promise<Element | undefined>;
  protected abstract clickElement(element: Element): Promise<void>;
  protected abstract typeInto(element: Element, text: string): Promise<void>;
  /** Evaluates a JavaScript expression in the page; its value must be JSON. */
  protected abstract evaluateExpression<R>(expression: string): Promise<R>;

  abstract goto(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract press(key: 'Enter'): Promise<void>;
  abstract evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  abstract setOffline(offline: boolean): Promise<void>;
  abstract screenshot(path: string): Promise<void>;
  abstract close(): Promise<void>;

  async click(target: Target, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    await until(
      `click ${describeTarget(target)}`,
      async () => {
        const element = await this.first(target);
        if (element === undefined) return undefined;
        await this.clickElement(element);
        return true;
      },
      timeoutMs,
    );
  }

  async fill(target: Target, text: string): Promise<void> {
    await until(`fill ${describeTarget(target)}`, async () => {
      const element = await this.first(target);
      if (element === undefined) return undefined;
      await this.typeInto(element, text);
      return true;
    });
  }

  async visible(target: Target): Promise<boolean> {
    return (await this.evaluateExpression<number>(`(${matchesOf(target)}).length`)) > 0;
  }

  async waitFor(target: Target, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<void> {
    await until(
      `wait for ${describeTarget(target)}`,
      async () => ((await this.visible(target)) ? true : undefined),
      timeoutMs,
    );
  }
}
