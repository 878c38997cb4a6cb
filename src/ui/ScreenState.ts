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
