import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { HistorySync, backTarget, historyDepth, type StackNode } from './history';

export interface PushOptions {
  /** A name for the screen, kept on its container (`data-nav-screen`) for tests and diagnostics. */
  name?: string;
  /** The system back action (the browser's back) leaves this screen where it is. */
  refuseBack?: boolean;
}

export interface NavigatorApi {
  /** Opens a new screen on top; the current one stays mounted beneath. Adds a history entry. */
  push(element: ReactNode, options?: PushOptions): void;
  /** The top screen gives its place to a new one, which cannot be returned to. */
  replaceTop(element: ReactNode, options?: PushOptions): void;
  /**
   * Clears the stack and shows `element` alone. On the app's root stack (a session that ended),
   * the history entries of the screens it drops are kept, each one leading to `element`: the
   * browser's back goes through them with `element` shown, and out of the app only beneath them.
   */
  replaceRoot(element: ReactNode, options?: PushOptions): void;
  /** Removes the top screen; false when it is the only one. */
  pop(): boolean;
  readonly depth: number;
}

interface Entry {
  readonly key: number;
  readonly element: ReactNode;
  readonly name: string | undefined;
  readonly refuseBack: boolean;
  /** How the screen takes focus when it is first shown. */
  readonly arrival: 'initial' | 'push' | 'replace';
}

let nextKey = 1;

const observers = new Set<(name: string) => void>();

/** Hears the name of every named screen as it is opened, on any navigator (screen-view analytics). */
export function addNavigationObserver(observer: (name: string) => void): () => void {
  observers.add(observer);
  return () => {
    observers.delete(observer);
  };
}

function makeEntry(element: ReactNode, options: PushOptions | undefined, arrival: Entry['arrival']): Entry {
  if (options?.name) for (const observer of observers) observer(options.name);
  return {
    key: nextKey++,
    element,
    name: options?.name,
    refuseBack: options?.refuseBack ?? false,
    arrival,
  };
}

/** What screens hold of their navigator; its methods keep working when taken off the object. */
class StackApi implements NavigatorApi {
  constructor(private readonly store: StackStore) {}

  push = (element: ReactNode, options?: PushOptions): void => {
    const top = this.store.entries.at(-1);
    const focused = focusedElement();
    if (top && focused) this.store.returnFocus.set(top.key, focused);
    this.store.set([...this.store.entries, makeEntry(element, options, 'push')]);
  };

  replaceTop = (element: ReactNode, options?: PushOptions): void => {
    this.store.set([...this.store.entries.slice(0, -1), makeEntry(element, options, 'replace')]);
  };

  replaceRoot = (element: ReactNode, options?: PushOptions): void => {
    if (this.store === backRoot()) this.store.spareEntries += historyDepth(this.store.node());
    this.store.set([makeEntry(element, options, 'replace')]);
  };

  pop = (): boolean => this.store.removeTop();

  get depth(): number {
    return this.store.entries.length;
  }
}

/** One navigation stack: its screens, bottom first, and the stacks mounted inside them. */
class StackStore {
  entries: readonly Entry[];
  readonly children = new Set<StackStore>();
  /** Per screen: how many screens inside it (`useRefuseBack`) refuse the system back. */
  readonly refusalsInside = new Map<number, number>();
  /** Per screen: what had focus in it when another screen was pushed over it. */
  readonly returnFocus = new Map<number, HTMLElement>();
  /**
   * History entries beneath the stack's first screen that lead to no screen: those the screens
   * dropped by `replaceRoot` had. A back with no screen left to remove uses one up, the screen
   * shown staying; they are never walked back, so that the browser's back leads neither into the
   * screens they had nor out of the app above them.
   */
  spareEntries = 0;
  private readonly listeners = new Set<() => void>();
  readonly api: NavigatorApi;

  constructor(
    readonly host: { readonly store: StackStore; readonly key: number } | null,
    readonly isRoot: boolean,
    initial: Entry,
  ) {
    this.entries = [initial];
    this.api = new StackApi(this);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.entries;

  removeTop(): boolean {
    if (this.entries.length < 2) return false;
    this.set(this.entries.slice(0, -1));
    return true;
  }

  set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const key of this.returnFocus.keys())
      if (!entries.some((entry) => entry.key === key)) this.returnFocus.delete(key);
    for (const listener of [...this.listeners]) listener();
    syncHistory();
  }

  /** The stack as the back handling sees it. */
  node(): StackNode<StackStore> {
    return {
      ref: this,
      screens: this.entries.map((entry) => ({
        refuseBack: entry.refuseBack || (this.refusalsInside.get(entry.key) ?? 0) > 0,
        children: [...this.children]
          .filter((child) => child.host?.key === entry.key)
          .map((child) => child.node()),
      })),
    };
  }
}

// ---- The mounted stacks and the browser history -------------------------------------------------

/** Mounted stacks that sit inside no screen: normally only the app's root. */
const topLevel: StackStore[] = [];
/**
 * Created with the first navigator and kept for the page's life, so that a traversal still on its
 * way when the last navigator goes (a remount, a test) is known as its own when it lands.
 */
let history: HistorySync | undefined;

function browserHistory(): History | undefined {
  return typeof window !== 'undefined' && window.history ? window.history : undefined;
}

function syncHistory(): void {
  // With no navigator mounted the history is left as it is.
  if (!history || topLevel.length === 0) return;
  history.setTarget(
    topLevel.reduce((sum, store) => sum + store.spareEntries + historyDepth(store.node()), 0),
  );
}

/** The stack tree a system back applies to: the app's root, else the latest top-level stack. */
function backRoot(): StackStore | undefined {
  return topLevel.find((store) => store.isRoot) ?? topLevel.at(-1);
}

/**
 * One system back: pops the screen it applies to, unless that screen refuses; with no screen to
 * pop, it uses up a spare entry of the root stack, if there is one, and the screen stays shown.
 */
function systemBack(): boolean {
  const root = backRoot();
  if (!root) return false;
  const target = backTarget(root.node());
  if (target.kind === 'pop') return target.stack.removeTop();
  if (target.kind === 'none' && root.spareEntries > 0) {
    root.spareEntries -= 1;
    return true;
  }
  return false;
}

/** Checked before the stacks: a guard that returns true has taken the back (an open dialog). */
const backGuards: Array<() => boolean> = [];

/** Lets something above the screens (the overlay's dialogs) take the system back first. */
export function addBackGuard(guard: () => boolean): () => void {
  backGuards.push(guard);
  return () => {
    const index = backGuards.indexOf(guard);
    if (index >= 0) backGuards.splice(index, 1);
  };
}

function onPopState(event: PopStateEvent): void {
  if (!history) return;
  const steps = history.popped(event.state);
  for (let i = 0; i < steps; i += 1) {
    if (backGuards.some((guard) => guard())) break;
    if (!systemBack()) break;
  }
  // Refused or guarded backs get their entries back; forward moves are walked back.
  syncHistory();
}

function register(store: StackStore): void {
  if (store.host) store.host.store.children.add(store);
  else {
    topLevel.push(store);
    const port = browserHistory();
    if (!history && port) {
      history = new HistorySync(port);
      window.addEventListener('popstate', onPopState);
    }
    if (!listeningForEscape && typeof window !== 'undefined') {
      listeningForEscape = true;
      window.addEventListener('keydown', onEscape);
    }
  }
  syncHistory();
}

function unregister(store: StackStore): void {
  if (store.host) store.host.store.children.delete(store);
  else {
    const index = topLevel.indexOf(store);
    if (index >= 0) topLevel.splice(index, 1);
  }
  syncHistory();
}

// ---- Escape -------------------------------------------------------------------------------------

/** A screen's back arrow, as Escape runs it: the screen's container, and what the arrow does. */
interface BackKey {
  readonly screen: RefObject<HTMLElement | null>;
  readonly run: () => void;
}

const backKeys = new Set<BackKey>();
let listeningForEscape = false;

/** Where Escape belongs to what it is pressed in: a dialog, a menu or list that closes, a search field. */
const KEEPS_ESCAPE =
  '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"], [role="search"], input[type="search"]';

/**
 * Escape does what the back arrow of the screen on show does. It is the arrow's action, not the
 * system back: a screen that refuses the system back still goes where its arrow leads. A key
 * already taken (an open dialog takes it first) or pressed in a dialog, a menu or a search
 * field is left to them, and a held key does it once.
 */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || event.isComposing) return;
  const path = event.composedPath();
  if (path.some((node) => node instanceof Element && node.matches(KEEPS_ESCAPE))) return;
  const shown = shownScreens().at(-1);
  if (!shown) return;
  const arrow = [...backKeys].find((key) => key.screen.current === shown);
  if (!arrow) return;
  event.preventDefault();
  arrow.run();
}

// ---- Focus --------------------------------------------------------------------------------------

function focusedElement(): HTMLElement | null {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** True when `element` can take focus now: still on the page and not inside a hidden or inert part. */
export function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.closest('[hidden], [inert]') === null;
}

function focusIsInDialog(): boolean {
  return focusedElement()?.closest('[aria-modal="true"]') != null;
}

/** The attribute that names what takes focus when its screen is shown (the player's picture). */
const SCREEN_FOCUS = 'data-nav-autofocus';

/**
 * Moves focus into a screen: what it marks with `data-nav-autofocus`, else its first visible
 * heading, else the screen itself.
 */
function focusScreen(container: HTMLElement): void {
  const marked = [...container.querySelectorAll<HTMLElement>(`[${SCREEN_FOCUS}]`)].find(canTakeFocus);
  if (marked) {
    marked.focus({ preventScroll: true });
    return;
  }
  const heading = [...container.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')].find(
    (element) => element.closest('[hidden]') === null,
  );
  const target = heading ?? container;
  if (heading && !heading.hasAttribute('tabindex')) {
    heading.setAttribute('tabindex', '-1');
    heading.setAttribute('data-nav-focus', '');
  }
  target.focus({ preventScroll: true });
}

/** The screens on show, outermost first: the last one is the top of the deepest shown stack. */
function shownScreens(): HTMLElement[] {
  if (typeof document === 'undefined') return [];
  return [...document.querySelectorAll<HTMLElement>('.nav-screen')].filter(canTakeFocus);
}

/** Moves focus into the screen the viewer sees (the top of the deepest shown stack). */
export function focusActiveScreen(): void {
  const deepest = shownScreens().at(-1);
  if (deepest) focusScreen(deepest);
}

// ---- Components and hooks -----------------------------------------------------------------------

interface ScreenInfo {
  readonly store: StackStore;
  readonly entry: Entry;
  /** The top of its stack, inside an active screen (or at the top level). */
  readonly active: boolean;
  /** The screen's container on the page. */
  readonly container: RefObject<HTMLDivElement | null>;
}

const StackContext = createContext<StackStore | null>(null);
const ScreenContext = createContext<ScreenInfo | null>(null);

function Screen({
  store,
  entry,
  top,
  parentActive,
}: {
  store: StackStore;
  entry: Entry;
  top: boolean;
  parentActive: boolean;
}) {
  const container = useRef<HTMLDivElement>(null);
  const wasTop = useRef(top);
  const active = parentActive && top;
  const info = useMemo<ScreenInfo>(() => ({ store, entry, active, container }), [store, entry, active]);

  useEffect(() => {
    const element = container.current;
    if (!element || focusIsInDialog()) return;
    if (entry.arrival === 'push' || (entry.arrival === 'replace' && focusedElement() === null)) {
      focusScreen(element);
    }
  }, [entry]);

  useEffect(() => {
    const element = container.current;
    if (top && !wasTop.current && element && !focusIsInDialog()) {
      // The screen above was removed: focus goes back where it was in this one.
      const previous = store.returnFocus.get(entry.key);
      store.returnFocus.delete(entry.key);
      if (previous && element.contains(previous) && canTakeFocus(previous))
        previous.focus({ preventScroll: true });
      else focusScreen(element);
    }
    wasTop.current = top;
  }, [top, store, entry]);

  return (
    <ScreenContext.Provider value={info}>
      <div
        ref={container}
        className={top ? 'nav-screen' : 'nav-screen nav-screen-hidden'}
        data-nav-screen={entry.name}
        tabIndex={-1}
        hidden={!top}
        inert={!top}
        aria-hidden={top ? undefined : true}
      >
        {entry.element}
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * A navigation stack. The app's root one has `root`; the others live inside a screen (the screen
 * wrappers host their inner screen in one) and are only active while that screen is.
 */
export function Navigator(props: { initial: ReactNode; initialOptions?: PushOptions; root?: boolean }) {
  const { initial, initialOptions, root = false } = props;
  const screen = useContext(ScreenContext);
  const [store] = useState(
    () =>
      new StackStore(
        screen && !root ? { store: screen.store, key: screen.entry.key } : null,
        root,
        makeEntry(initial, initialOptions, 'initial'),
      ),
  );
  useEffect(() => {
    register(store);
    return () => unregister(store);
  }, [store]);
  const entries = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const parentActive = screen?.active ?? true;

  return (
    <StackContext.Provider value={store}>
      <div className="nav-stack">
        {entries.map((entry, index) => (
          <Screen
            key={entry.key}
            store={store}
            entry={entry}
            top={index === entries.length - 1}
            parentActive={parentActive}
          />
        ))}
      </div>
    </StackContext.Provider>
  );
}

/** The app's root navigator, for code that has no screen (a tapped notification, the session's end). */
export function rootNavigator(): NavigatorApi | undefined {
  return backRoot()?.api;
}

/** The nearest enclosing navigator (the nested one inside a screen wrapper); the root one outside any. */
export function useNavigator(): NavigatorApi {
  const store = useContext(StackContext);
  const api = store?.api ?? rootNavigator();
  if (!api) throw new Error('useNavigator() needs a mounted <Navigator>');
  return api;
}

/** The app's root navigator, from inside any screen. */
export function useRootNavigator(): NavigatorApi {
  let store = useContext(StackContext);
  while (store?.host) store = store.host.store;
  const api = (store?.isRoot ? store.api : undefined) ?? rootNavigator() ?? store?.api;
  if (!api) throw new Error('useRootNavigator() needs a mounted <Navigator root>');
  return api;
}

/** False while the screen is hidden under another one, or its enclosing screen is. */
export function useScreenActive(): boolean {
  return useContext(ScreenContext)?.active ?? true;
}

/** Makes the system back leave the enclosing screen (and a screen wrapper hosting it) where it is. */
export function useRefuseBack(refuse = true): void {
  const screen = useContext(ScreenContext);
  const store = screen?.store;
  const key = screen?.entry.key;
  useEffect(() => {
    if (!store || key === undefined || !refuse) return;
    const count = (delta: number) => {
      const next = (store.refusalsInside.get(key) ?? 0) + delta;
      if (next > 0) store.refusalsInside.set(key, next);
      else store.refusalsInside.delete(key);
    };
    count(1);
    return () => count(-1);
  }, [store, key, refuse]);
}

/**
 * The screen's back arrow: Escape runs `action` too, while this screen is the one on show.
 * Without an action (a screen with no arrow) Escape does nothing here.
 */
export function useBackArrowKey(action: (() => void) | undefined): void {
  const screen = useContext(ScreenContext)?.container;
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const has = action !== undefined;
  useEffect(() => {
    if (!screen || !has) return;
    const key: BackKey = { screen, run: () => latest.current?.() };
    backKeys.add(key);
    return () => {
      backKeys.delete(key);
    };
  }, [screen, has]);
}
