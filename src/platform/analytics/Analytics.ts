/** Screen views, reported on each route change. */
export interface Analytics {
  screenView(name: string): void;
}
