/**
 * The splash the page draws by itself (index.html, marked `data-static-splash`) before any script
 * has arrived, and its handover to the app's splash (`HomePag`), which draws the same at the same
 * place. React replaces the page's markup with its own in its first drawing; what would still
 * show is the ring's turn starting over, so the app's ring takes up the turn where the page's was.
 */

/** The page's ring animations by name, with the moment each started. */
let pageRing: ReadonlyMap<string, CSSNumberish> | undefined;

function ringAnimations(splash: Element): CSSAnimation[] {
  if (typeof splash.getAnimations !== 'function') return [];
  return splash
    .getAnimations({ subtree: true })
    .filter((animation): animation is CSSAnimation => 'animationName' in animation);
}

/** Notes where the page's ring is in its turn, just before the app draws over it. */
export function noteStaticSplash(root: Element): void {
  const splash = root.querySelector('[data-static-splash]');
  if (!splash) return;
  const starts = new Map<string, CSSNumberish>();
  for (const animation of ringAnimations(splash)) {
    // An animation the page has not drawn yet has no start: the app's ring starts afresh.
    if (animation.startTime !== null) starts.set(animation.animationName, animation.startTime);
  }
  pageRing = starts.size > 0 ? starts : undefined;
}

/**
 * Sets the app's ring on the turn of the page's ring it replaces. Once: a later splash (a fresh
 * root after the session ended) starts its own turn.
 */
export function continueStaticRing(splash: Element): void {
  const starts = pageRing;
  pageRing = undefined;
  if (!starts) return;
  for (const animation of ringAnimations(splash)) {
    const start = starts.get(animation.animationName);
    if (start !== undefined) animation.startTime = start;
  }
}
