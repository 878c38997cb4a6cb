import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/**
 * The base of a screen's state object: the screen draws it through `useSyncExternalStore`
 * (`subscribe`, `getVersion`) and redraws whenever the state calls `rebuild`.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Tells the screen to draw the state again. */
  protected rebuild(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A screen's state object: made once per screen, and the screen drawn again each time it
 * rebuilds. `start` runs when the screen is mounted (before its first paint with `beforePaint`,
 * as the players need to start their video) and what it returns when the screen goes.
 */
export function useScreenState<S extends ScreenState>(
  make: () => S,
  start: (state: S) => (() => void) | undefined,
  { beforePaint = false }: { beforePaint?: boolean } = {},
): S {
  // What the screen was first given stays: one state, one way to start it.
  const [screen] = useState(() => ({ state: make(), start, beforePaint }));
  const { state } = screen;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => (screen.beforePaint ? screen.start(screen.state) : undefined), [screen]);
  useEffect(() => (screen.beforePaint ? undefined : screen.start(screen.state)), [screen]);
  return state;
}
