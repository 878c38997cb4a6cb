/**
 * The browser's history carries the system back action. Every screen pushed on any navigator
 * adds one history entry, so the number of entries above the app's first one always equals the
 * number of screens that a back could remove, plus the entries an ended session left, which lead
 * to the screen that took its place (see `replaceRoot`). This module keeps the two in step and
 * decides which stack a back applies to; it knows nothing of React or of the DOM beyond the small
 * port below.
 */

/** What the app needs of `window.history`. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const TAG = 'tivraNav';

/** The position an entry's state records: how many app entries lie beneath it. Untagged entries are the base. */
export function entryIndex(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const value = (state as Record<string, unknown>)[TAG];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function tagged(state: unknown, index: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [TAG]: index };
}

/**
 * Moves the browser's history towards the entry count the navigators need (`target`), one
 * traversal at a time. A traversal (`go`) is asynchronous: until its `popstate` arrives, entries
 * are neither pushed nor traversed, so that a push right after a pop does not land on the entry
 * being left.
 */
export class HistorySync {
  private current: number;
  private target = 0;
  private traversing = false;

  constructor(private readonly port: HistoryPort) {
    this.current = entryIndex(port.state);
    // Tag the entry the app starts on; an entry already tagged (a reload) keeps its position and
    // is walked back to the base by the first sync.
    if (this.current === 0) port.replaceState(tagged(port.state, 0), '');
  }

  /** The entry count the navigators need now. */
  setTarget(target: number): void {
    this.target = Math.max(0, target);
    this.flush();
  }

  /**
   * Takes a `popstate`. Returns how many entries the viewer went back (negative when forward),
   * or 0 when the event only ends a traversal of this class's own. The caller then applies as many
   * backs as it can and calls `setTarget` with the count it ends on: entries that a refused back
   * left are put back, and forward entries are walked back again.
   */
  popped(state: unknown): number {
    const index = entryIndex(state);
    if (this.traversing) {
      this.traversing = false;
      this.current = index;
      return 0;
    }
    const back = this.current - index;
    this.current = index;
    return back;
  }

  /** True while a traversal of this class's own has not reported back yet. */
  get busy(): boolean {
    return this.traversing;
  }

  private flush(): void {
    if (this.traversing) return;
    // The entry the browser is on says where it is; someone else may have moved or replaced it.
    this.current = entryIndex(this.port.state);
    while (this.current < this.target) {
      this.current += 1;
      this.port.pushState(tagged(undefined, this.current), '');
    }
    if (this.current > this.target) {
      this.traversing = true;
      this.port.go(this.target - this.current);
    }
  }
}

/** A navigation stack as the back handling sees it: its screens, bottom first. */
export interface StackNode<Ref = unknown> {
  readonly ref: Ref;
  readonly screens: ReadonlyArray<ScreenNode<Ref>>;
}

/** A screen: whether it refuses the system back, and the stacks nested inside it. */
export interface ScreenNode<Ref = unknown> {
  readonly refuseBack: boolean;
  readonly children: ReadonlyArray<StackNode<Ref>>;
}

/** The history entries a tree of stacks accounts for: every screen above the first of each stack. */
export function historyDepth(stack: StackNode): number {
  let depth = Math.max(0, stack.screens.length - 1);
  for (const screen of stack.screens) for (const child of screen.children) depth += historyDepth(child);
  return depth;
}

/**
 * Whether a back that would remove `screen` is refused: the screen refuses, or the screen the
 * viewer sees inside it (the top of a nested stack) does.
 */
export function refusesBack(screen: ScreenNode): boolean {
  if (screen.refuseBack) return true;
  return screen.children.some((child) => {
    const top = child.screens.at(-1);
    return top !== undefined && refusesBack(top);
  });
}

export type BackTarget<Ref> =
  | { readonly kind: 'pop'; readonly stack: Ref }
  | { readonly kind: 'refused'; readonly stack: Ref }
  | { readonly kind: 'none' };

/**
 * Where a system back goes: the deepest active stack (each nested in the top screen of the one
 * above) that holds more than one screen, else the root stack. If the screen it would remove
 * refuses, the back is refused. A root stack of one screen has nothing to pop.
 */
export function backTarget<Ref>(root: StackNode<Ref>): BackTarget<Ref> {
  let chosen: StackNode<Ref> | undefined;
  let chosenDepth = -1;
  const visit = (stack: StackNode<Ref>, depth: number) => {
    if (stack.screens.length > 1 && depth >= chosenDepth) {
      chosen = stack;
      chosenDepth = depth;
    }
    const top = stack.screens.at(-1);
    for (const child of top?.children ?? []) visit(child, depth + 1);
  };
  visit(root, 0);
  const stack = chosen ?? root;
  const top = stack.screens.at(-1);
  if (stack.screens.length < 2 || top === undefined) return { kind: 'none' };
  return refusesBack(top) ? { kind: 'refused', stack: stack.ref } : { kind: 'pop', stack: stack.ref };
}
