/** Switches the page to the waiting new version (the page reloads into it). */
export type ApplyUpdate = () => Promise<void>;

/**
 * Offers a new version of the app without forcing it. Listeners hear of each new version the
 * viewer has not set aside; `dismiss` sets the version on offer aside. `reset` forgets what the
 * prompt remembered (the version set aside, the time and version of the last alert); it runs at
 * every start, so nothing carries over from one start to the next.
 */
export interface UpdatePrompt {
  reset(): Promise<void>;
  /** Returns the function that removes the listener. */
  onUpdateAvailable(listener: (apply: ApplyUpdate) => void): () => void;
  dismiss(): void;
}
