import { createElement, useEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { debugLog } from '../config/log';
import { focusActiveScreen, rootNavigator, useNavigator, type NavigatorApi } from './navigation';
import { useOnceWhileMounted } from './once';
import { toast } from './overlay';
import { CircularProgress } from './basics';

/**
 * The props of every screen, by its name. Empty here: the app's screen registry
 * (`main/screens.tsx`) fills it in, so that opening a screen is typed by the registry while no
 * screen imports it, nor any other screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged with the registry's
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

/** What a screen is opened with: its props, left out when it takes none, then how it is opened. */
export type OpenArgs<N extends ScreenName> =
  Record<string, never> extends ScreenProps[N]
    ? [props?: ScreenProps[N], options?: OpenOptions]
    : [props: ScreenProps[N], options?: OpenOptions];

type PropsArg<N extends ScreenName> =
  Record<string, never> extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];

export interface OpenOptions {
  /** The system back (the browser's back) leaves the opened screen where it is. */
  refuseBack?: boolean;
  /** The opened screen takes the place of the top one, which cannot be returned to. */
  replaceTop?: boolean;
  /** The name the screen goes under on the stack and in the screen views: its own by default. */
  as?: string;
}

/** Where the screens' code comes from, and the app's fresh start; installed by the app at start-up. */
export interface ScreenDirectory {
  /** Fetches the code of one screen (its own chunk, on first use). */
  load(name: ScreenName): Promise<ComponentType<never>>;
  /** The session ended: the splash again, with the screens of the ended session released. */
  freshRoot(): void;
}

/** Said when a screen's code cannot be fetched (no network and nothing cached). */
export const SCREEN_UNAVAILABLE_TEXT = "Impossible d'ouvrir cette page. Vérifiez votre connexion internet.";

let directory: ScreenDirectory | undefined;
const loaded = new Map<ScreenName, ComponentType<never>>();
const loading = new Map<ScreenName, Promise<ComponentType<never>>>();

export function installScreens(screens: ScreenDirectory): void {
  directory = screens;
  loaded.clear();
  loading.clear();
}

/** A screen's code, fetched once; a failed fetch is tried again by the next caller. */
function load(name: ScreenName): Promise<ComponentType<never>> {
  let pending = loading.get(name);
  if (!pending) {
    pending = (
      directory ? directory.load(name) : Promise.reject(new Error('no screen directory installed'))
    ).then(
      (component) => {
        loaded.set(name, component);
        return component;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Starts fetching the code of screens that may be opened next, so that opening them is immediate. */
export function preloadScreens(...names: ScreenName[]): void {
  for (const name of names)
    load(name).catch((error: unknown) => debugLog(`screen ${name} not fetched ahead`, error));
}

/**
 * A screen whose code is still on its way: the ring, in the screen's own place on the stack,
 * then the screen, which then takes the focus its arrival would have taken.
 */
function PendingScreen({ name, props }: { name: ScreenName; props: object }) {
  const [component, setComponent] = useState(() => loaded.get(name));
  const box = useRef<HTMLDivElement>(null);
  /** The stack's container of this screen, while the ring is shown. */
  const host = useRef<HTMLElement | null>(null);
  useOnceWhileMounted(
    () => load(name),
    (request, alive) => {
      host.current = box.current?.closest<HTMLElement>('.nav-screen') ?? null;
      request.then(
        (ready) => alive() && setComponent(() => ready),
        (error: unknown) => {
          debugLog(`screen ${name} could not be fetched`, error);
          if (alive()) toast.error(SCREEN_UNAVAILABLE_TEXT);
        },
      );
    },
  );
  useEffect(() => {
    if (component && host.current && document.activeElement === host.current) focusActiveScreen();
  }, [component]);
  if (component) {
    const Screen = component as ComponentType<object>;
    return <Screen {...props} />;
  }
  return (
    <div ref={box} className="screen-pending" aria-busy>
      <CircularProgress />
    </div>
  );
}

/**
 * A screen as an element: the screen itself when its code is here (fetched ahead, or opened
 * before), else the ring until it arrives. No Suspense boundary is involved, so the screens
 * beneath are left as they are and nothing waits on React's reveal timer.
 */
export function screenElement<N extends ScreenName>(name: N, ...[props]: PropsArg<N>): ReactElement {
  const ready = loaded.get(name);
  if (ready) return createElement(ready as ComponentType<object>, props ?? {});
  return createElement(PendingScreen, { name, props: props ?? {} });
}

/** Opens a screen by name on `navigator`, at once, under its own name. */
export function openScreen<N extends ScreenName>(
  navigator: NavigatorApi,
  name: N,
  ...args: OpenArgs<N>
): void {
  const [props, options] = args;
  const element = screenElement(name, ...([props] as PropsArg<N>));
  const pushOptions = { name: options?.as ?? name, refuseBack: options?.refuseBack ?? false };
  if (options?.replaceTop) navigator.replaceTop(element, pushOptions);
  else navigator.push(element, pushOptions);
}

/**
 * Opens a screen by name in place of every screen of the app, on its root stack: the session
 * ended on this device (a sign-out, a password change, a sign-out followed from another tab).
 * The screens of the ended session are released, and their history entries lead to this one
 * (`replaceRoot`): neither the browser's back nor its forward can show one of them again.
 */
export function openAlone<N extends ScreenName>(name: N, ...[props]: PropsArg<N>): void {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('openAlone() needs a mounted <Navigator root>');
  navigator.replaceRoot(screenElement(name, ...([props] as PropsArg<N>)), { name });
}

export type Open = <N extends ScreenName>(name: N, ...args: OpenArgs<N>) => void;

/** A screen opened with no props, as a line or a button that leads to it opens it. */
export type BareScreen = {
  [N in ScreenName]: Record<string, never> extends ScreenProps[N] ? N : never;
}[ScreenName];

/** Fetches the code of `names` as the calling component mounts, so that opening them is immediate. */
export function usePreload(...names: ScreenName[]): void {
  const ahead = names.join(' ');
  useEffect(() => {
    if (ahead) preloadScreens(...(ahead.split(' ') as ScreenName[]));
  }, [ahead]);
}

/**
 * Opens screens by name on the nearest navigator. Any screen can be opened; the ones named here
 * are fetched ahead, as the component mounts (`usePreload`).
 */
export function useOpen(...ahead: ScreenName[]): Open {
  const navigator = useNavigator();
  usePreload(...ahead);
  return (name, ...args) => openScreen(navigator, name, ...args);
}

/** The app starts afresh from its splash (the session ended, or the tracking consent was refused). */
export function openFreshRoot(): void {
  if (!directory) throw new Error('no screen directory installed');
  directory.freshRoot();
}
