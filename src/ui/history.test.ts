/*
 * Checks the history arithmetic without a browser: `HistorySync` runs against an in-memory port,
 * while `backTarget` and `historyDepth` run on small hand-built trees. The fake keeps asking for a
 * traversal apart from its landing: `go` only queues a delta, and `deliver` applies it and returns
 * the state that the test hands to `popped`, as a popstate listener would. `move` skips the queue,
 * so it stands for a step the sync did not ask for.
 */
import { describe, expect, it } from 'vitest';
import {
  HistorySync,
  backTarget,
  entryIndex,
  historyDepth,
  type HistoryPort,
  type StackNode,
} from './history';

/** A browser history: entries, a position, and traversals that report back only when delivered. */
class FakeHistory implements HistoryPort {
  /**
   * A null state carries no tag, so `entryIndex` reads this first entry as 0.
   */
  entries: unknown[] = [null];
  position = 0;
  pending: number[] = [];
  get state() {
    return this.entries[this.position];
  }
  pushState(data: unknown) {
    // Cuts off the entries ahead of the position before adding, as a browser does on a push.
    this.entries = [...this.entries.slice(0, this.position + 1), data];
    this.position += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.position] = data;
  }
  go(delta: number) {
    // The position stays put until `deliver`, because a real `go` is asynchronous too.
    this.pending.push(delta);
  }
  /** The viewer's back or forward button. */
  move(delta: number): unknown {
    this.position += delta;
    return this.state;
  }
  /** Delivers the next queued traversal; returns the popstate's state. */
  deliver(): unknown {
    const delta = this.pending.shift();
    if (delta === undefined) throw new Error('no traversal queued');
    return this.move(delta);
  }
  get indexes() {
    return this.entries.slice(0, this.position + 1).map(entryIndex);
  }
}

describe('HistorySync', () => {
  it('pushes one entry per screen and walks back with a single traversal', () => {
    const browser = new FakeHistory();
    const sync = new HistorySync(browser);
    sync.setTarget(3);
    expect(browser.indexes).toEqual([0, 1, 2, 3]);
    sync.setTarget(1);
    // From index 3 to target 1 the sync asks for 1 - 3 = -2 in one call.
    expect(browser.pending).toEqual([-2]);
    // Zero marks the end of the sync's own traversal; otherwise the caller would pop two more
    // screens for it.
    expect(sync.popped(browser.deliver())).toBe(0);
    expect(browser.position).toBe(1);
  });

  it('sends one traversal at a time, so that quick pops do not overshoot', () => {
    const browser = new FakeHistory();
    const sync = new HistorySync(browser);
    sync.setTarget(3);
    sync.setTarget(2);
    sync.setTarget(1);
    // Target 2 starts `go(2 - 3)`; target 1 is only stored, since `flush` returns while a
    // traversal is under way.
    expect(browser.pending).toEqual([-1]);
    sync.popped(browser.deliver());
    // `popped` records index 2 but sends nothing itself, so this repeated call starts the second
    // step, `go(1 - 2)`.
    sync.setTarget(1);
    sync.popped(browser.deliver());
    expect(browser.position).toBe(1);
  });

  it('reports the viewer’s backs, and puts a refused entry back', () => {
    const browser = new FakeHistory();
    const sync = new HistorySync(browser);
    sync.setTarget(2);
    expect(sync.popped(browser.move(-1))).toBe(1);
    sync.setTarget(2); // refused: nothing was popped
    // The browser stood on index 1, so the sync pushed a new entry tagged 2 over the old forward
    // one.
    expect(browser.indexes).toEqual([0, 1, 2]);
    // One popstate can cover several backs: 2 - 0 = 2.
    expect(sync.popped(browser.move(-2))).toBe(2);
  });

  it('walks a forward move back, since the screens it left are gone', () => {
    const browser = new FakeHistory();
    const sync = new HistorySync(browser);
    sync.setTarget(2);
    sync.popped(browser.move(-1));
    sync.setTarget(1);
    // Index 1 minus index 2 gives -1, which tells the caller that no screen is to be popped.
    expect(sync.popped(browser.move(1))).toBe(-1);
    sync.setTarget(1);
    expect(browser.pending).toEqual([-1]);
  });

  it('after a reload mid-stack, walks back to the app’s first entry', () => {
    const browser = new FakeHistory();
    // Leaves the browser on the entry tagged 2, which the second instance then reads as its
    // starting position.
    new HistorySync(browser).setTarget(2);
    const reloaded = new HistorySync(browser);
    reloaded.setTarget(0);
    expect(browser.pending).toEqual([-2]);
  });

  it('keeps what else the entry state holds', () => {
    const browser = new FakeHistory();
    browser.entries = [{ other: 1 }];
    // Constructing is enough: the state has no tag, so it counts as 0 and is replaced by a tagged
    // copy.
    new HistorySync(browser);
    expect(browser.state).toEqual({ other: 1, tivraNav: 0 });
  });
});

const screen = (refuseBack = false, ...children: StackNode<string>[]) => ({ refuseBack, children });
/**
 * Screens are given bottom first, so the last argument is the one on show.
 */
const stack = (ref: string, ...screens: ReturnType<typeof screen>[]): StackNode<string> => ({ ref, screens });

describe('backTarget', () => {
  it.each([
    ['a root of one screen has nothing to pop', stack('root', screen()), { kind: 'none' }],
    [
      'pops the root when nothing nested is deeper',
      stack('root', screen(), screen()),
      { kind: 'pop', stack: 'root' },
    ],
    [
      'pops the deepest active stack with more than one screen',
      stack('root', screen(), screen(false, stack('inner', screen(), screen()))),
      { kind: 'pop', stack: 'inner' },
    ],
    [
      'falls back to the root when the nested stack holds one screen',
      stack('root', screen(), screen(false, stack('inner', screen()))),
      { kind: 'pop', stack: 'root' },
    ],
    [
      'ignores stacks inside screens hidden beneath',
      stack('root', screen(false, stack('under', screen(), screen())), screen()),
      { kind: 'pop', stack: 'root' },
    ],
    [
      'is refused by the screen it would pop, without falling through to the parent',
      stack('root', screen(), screen(false, stack('inner', screen(), screen(true)))),
      { kind: 'refused', stack: 'inner' },
    ],
    [
      'is refused by the screen shown inside a wrapper it would pop',
      stack('root', screen(), screen(false, stack('inner', screen(true)))),
      { kind: 'refused', stack: 'root' },
    ],
    [
      'a refusing screen beneath the top does not keep the top',
      stack('root', screen(), screen(false, stack('inner', screen(true), screen()))),
      { kind: 'pop', stack: 'inner' },
    ],
  ])('%s', (_name, tree, expected) => {
    expect(backTarget(tree)).toEqual(expected);
  });

  it('counts one history entry per screen above the first of every stack', () => {
    const tree = stack(
      'root',
      screen(false, stack('a', screen(), screen())),
      screen(false, stack('b', screen(), screen(), screen())),
    );
    // The root adds 1, stack `a` 1 and stack `b` 2; `a` counts although its host screen is
    // covered.
    expect(historyDepth(tree)).toBe(1 + 1 + 2);
  });
});
