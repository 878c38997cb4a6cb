// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entryIndex } from './history';
import {
  Navigator,
  rootNavigator,
  useNavigator,
  useRefuseBack,
  useScreenActive,
  type NavigatorApi,
} from './navigation';
import { systemBack, systemForward } from '../testing/history';
import { OverlayHost, resetOverlay, showConfirm } from './overlay';
import { AppBar } from './widgets';

/** A screen with state of its own, to see that it survives beneath others. */
function Counter({ name }: { name: string }) {
  // The count is part of the button's label, so a test reads kept state from the name: "home 1"
  // after a cover and a pop means the screen was never remounted.
  const [count, setCount] = useState(0);
  const active = useScreenActive();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {name} {count}
      </button>
      <span data-testid={`${name}-active`}>{String(active)}</span>
    </div>
  );
}

/** A screen wrapper: its inner screen lives in a stack of its own. */
function Wrapper({ children }: { children: ReactNode }) {
  // Rendered inside a screen, this navigator finds that screen through context and becomes its
  // nested stack, as the real screen wrappers do.
  return <Navigator initial={children} />;
}

/**
 * The nested stack's API, handed out to the test body. `useNavigator` gives the nearest stack, so
 * inside a `Wrapper` this is the wrapper's own and not the root's.
 */
let inner: NavigatorApi | undefined;
function InnerHandle({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    inner = navigator;
  }, [navigator]);
  return <Counter name={name} />;
}

/**
 * The refusal is counted on the screen that encloses this component, after mount, and not given as
 * a push option.
 */
function Refusing({ name }: { name: string }) {
  useRefuseBack();
  return <Counter name={name} />;
}

/**
 * Looked up at each call, because the root stack is known only once its mount effect has
 * registered it.
 */
function root(): NavigatorApi {
  const navigator = rootNavigator();
  if (!navigator) throw new Error('no root navigator');
  return navigator;
}

/**
 * Reads the position from the state of the entry the browser is on. `window.history.length` would
 * not do, since it also counts forward entries and those of earlier tests.
 */
const historyIndex = () => entryIndex(window.history.state);
/**
 * A traversal reports back in a later task, so a test that expects no movement has to wait a
 * little before it looks.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The browser's back button, and the app's reaction to its popstate. */
const browserBack = systemBack;

function renderApp(initial: ReactNode = <Counter name="home" />) {
  return render(<Navigator root initial={initial} />);
}

// The window's history outlives each test. Clearing the state makes the current entry count as
// position 0, and the history sync, which is kept between tests, reads that position afresh before
// it moves.
beforeEach(() => {
  window.history.replaceState(null, '');
  inner = undefined;
});

// Unmounting takes the navigator off the list of top-level stacks; one left behind would be found
// first as the root by the next test.
afterEach(cleanup);

describe('Navigator', () => {
  it('keeps screens mounted, hidden and inert beneath the top, with their state', async () => {
    renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => root().push(<Counter name="detail" />));

    // Found by text, as queries by role skip hidden elements and the covered screen is hidden.
    const home = screen.getByText('home 1', { selector: 'button' }).closest('.nav-screen');
    expect(home).toHaveProperty('hidden', true);
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(home?.getAttribute('aria-hidden')).toBe('true');
    expect(home?.classList.contains('nav-screen-hidden')).toBe(true);
    expect(screen.getByTestId('home-active').textContent).toBe('false');
    expect(screen.getByTestId('detail-active').textContent).toBe('true');
    expect(root().depth).toBe(2);

    act(() => expect(root().pop()).toBe(true));
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(screen.getByTestId('home-active').textContent).toBe('true');
    // With one screen left, `pop` refuses and leaves the stack and the history alone.
    expect(root().pop()).toBe(false);
    // The pop walked the history back with `go`, which lands later than the screen change, hence
    // the wait.
    await waitFor(() => expect(historyIndex()).toBe(0));
  });

  it('makes a nested stack inactive while its host screen is covered', () => {
    renderApp(
      <Wrapper>
        <InnerHandle name="shell" />
      </Wrapper>,
    );
    act(() => inner?.push(<Counter name="search" />));
    expect(screen.getByTestId('shell-active').textContent).toBe('false');
    expect(screen.getByTestId('search-active').textContent).toBe('true');

    // The search screen is still the top of its own stack; it turns inactive because the screen
    // hosting that stack no longer is.
    act(() => root().push(<Counter name="player" />));
    expect(screen.getByTestId('search-active').textContent).toBe('false');
    expect(screen.getByTestId('player-active').textContent).toBe('true');
  });

  it('replaceTop swaps the top screen without a history entry; replaceRoot drops the whole stack', () => {
    renderApp(<Counter name="splash" />);
    act(() => root().replaceTop(<Counter name="login" />));
    expect(screen.queryByText('splash')).toBeNull();
    expect(root().depth).toBe(1);
    // The stack still holds one screen, which needs no entry of its own.
    expect(historyIndex()).toBe(0);

    act(() => root().push(<Counter name="home" />));
    act(() => root().push(<Counter name="detail" />));
    expect(historyIndex()).toBe(2);
    act(() => root().replaceRoot(<Counter name="fresh" />));
    expect(root().depth).toBe(1);
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.queryByText('home')).toBeNull();
  });

  it('after replaceRoot, the entries of the screens dropped lead to the new one, back and forward', async () => {
    renderApp(
      <Wrapper>
        <InnerHandle name="home" />
      </Wrapper>,
    );
    act(() => inner?.push(<Counter name="detail" />));
    // The refusal belongs to the player screen alone and must go with it: were it to outlive
    // `replaceRoot`, the backs below would be refused.
    act(() => root().push(<Counter name="player" />, { refuseBack: true }));
    expect(historyIndex()).toBe(2);
    // Depth is 1 in the root stack plus 1 in the nested one. Those 2 become spare entries while
    // the new stack needs none, so the target stays at 2 and the browser has nothing to do.
    act(() => root().replaceRoot(<Counter name="login" />));
    // The browser stays on its entry: nothing is walked back, nothing pushed.
    await act(tick);
    expect(historyIndex()).toBe(2);
    const shown = () => {
      for (const gone of ['home', 'detail', 'player']) expect(screen.queryByText(gone)).toBeNull();
      expect(screen.getByTestId('login-active').textContent).toBe('true');
      expect(root().depth).toBe(1);
    };

    // No screen is left to pop, so the back uses up a spare entry: 2 becomes 1, which matches the
    // position the browser has reached.
    await browserBack();
    shown();
    expect(historyIndex()).toBe(1);
    // A forward into an entry used up is walked back.
    await systemForward();
    // The forward reached position 2 while the target is 1. It counts as -1 steps back, so no
    // screen is touched, and the sync goes back by one.
    await waitFor(() => expect(historyIndex()).toBe(1));
    shown();

    // A screen opened from there is popped first; the spare entries are used up after it.
    act(() => root().push(<Counter name="signup" />));
    // One spare entry plus one for the new screen.
    expect(historyIndex()).toBe(2);
    await browserBack();
    expect(screen.queryByText('signup')).toBeNull();
    shown();
    expect(historyIndex()).toBe(1);
    await browserBack();
    shown();
    expect(historyIndex()).toBe(0);
    await systemForward();
    await waitFor(() => expect(historyIndex()).toBe(0));
    shown();
  });

  it('a browser back pops the top screen, the deepest active stack first', async () => {
    renderApp(
      <Wrapper>
        <InnerHandle name="shell" />
      </Wrapper>,
    );
    act(() => inner?.push(<Counter name="search" />));
    act(() => root().push(<Counter name="detail" />));
    expect(historyIndex()).toBe(2);

    // The root's top screen, `detail`, has no stack inside it, so the root stack is the deepest
    // one with something to pop. The nested stack's turn comes once its host is on top again.
    await browserBack();
    expect(screen.queryByText('detail')).toBeNull();
    expect(screen.getByTestId('search-active').textContent).toBe('true');

    await browserBack();
    expect(screen.queryByText('search')).toBeNull();
    expect(screen.getByTestId('shell-active').textContent).toBe('true');
    expect(historyIndex()).toBe(0);
  });

  it('a refused back changes nothing and the next back is caught too', async () => {
    renderApp();
    act(() => root().push(<Counter name="player" />, { refuseBack: true }));
    fireEvent.click(screen.getByRole('button', { name: 'player 0' }));

    // The browser has already left the entry when the refusal is known, so the sync pushes a new
    // one in its place; that is why the position is 1 again and the next back is caught too.
    await browserBack();
    expect(screen.getByRole('button', { name: 'player 1' })).toBeTruthy();
    expect(historyIndex()).toBe(1);
    await browserBack();
    expect(screen.getByRole('button', { name: 'player 1' })).toBeTruthy();
    expect(root().depth).toBe(2);
  });

  it('useRefuseBack inside a screen wrapper keeps the wrapper', async () => {
    renderApp();
    act(() =>
      root().push(
        <Wrapper>
          <Refusing name="trailer" />
        </Wrapper>,
      ),
    );
    // The root would remove the wrapper's screen, which refuses nothing itself. The refusal is
    // found by looking into the top screen of the stack nested in it.
    await browserBack();
    expect(screen.getByText('trailer')).toBeTruthy();
    expect(root().depth).toBe(2);
  });

  it('an app pop takes its history entry away, so a later push and back stay in step', async () => {
    renderApp();
    act(() => root().push(<Counter name="a" />));
    // Both calls run before the pop's traversal has landed. The push only raises the target back
    // to 1, and its entry is added when the `popstate` arrives; pushed at once, it would land on
    // the entry being left.
    act(() => {
      root().pop();
      root().push(<Counter name="b" />);
    });
    await act(tick);
    expect(historyIndex()).toBe(1);
    await browserBack();
    expect(screen.queryByText('b')).toBeNull();
    expect(screen.getByText('home')).toBeTruthy();
    expect(historyIndex()).toBe(0);
  });

  it('a popped host takes the history entries of its nested stack along', async () => {
    renderApp();
    act(() =>
      root().push(
        <Wrapper>
          <InnerHandle name="shell" />
        </Wrapper>,
      ),
    );
    act(() => inner?.push(<Counter name="search" />));
    expect(historyIndex()).toBe(2);
    // The nested stack hangs on the removed screen, so its entry stops counting in the same step:
    // the target falls from 2 to 0 and one traversal covers both.
    act(() => root().pop());
    await waitFor(() => expect(historyIndex()).toBe(0));
  });

  it('moves focus into a pushed screen and back to where it was on pop', () => {
    renderApp();
    const button = screen.getByRole('button', { name: 'home 0' });
    // Focus has to be set before the push, which notes the focused element for the screen it
    // covers.
    button.focus();
    act(() => root().push(<Counter name="detail" />));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'detail' }));
    act(() => root().pop());
    expect(document.activeElement).toBe(button);
  });
});

describe('Escape', () => {
  /** A screen with a back arrow that counts its presses, and maybe a search field. */
  function Arrowed({ name, presses, search = false }: { name: string; presses: string[]; search?: boolean }) {
    return (
      <div>
        <AppBar title={name} onBack={() => presses.push(name)} />
        {search && <input type="search" aria-label="Recherche" />}
      </div>
    );
  }
  // Sent to the focused element, from where it bubbles up to the listener on the window. The
  // result is false when a handler called `preventDefault`, that is, when the key was taken.
  const escape = (target: Element = document.activeElement ?? document.body, init = {}) =>
    fireEvent.keyDown(target, { key: 'Escape', ...init });

  it('does what the back arrow of the screen on show does, even where the system back is refused', async () => {
    const presses: string[] = [];
    renderApp(<Arrowed name="liste" presses={presses} />);
    act(() =>
      root().push(
        <Wrapper>
          <RefusingArrowed name="détail" presses={presses} />
        </Wrapper>,
      ),
    );
    expect(escape()).toBe(false);
    expect(presses).toEqual(['détail']);
    // The arrow's action, not the system back: the refusing screen is still there.
    expect(screen.getByRole('heading', { name: 'détail' })).toBeTruthy();
    await browserBack();
    expect(screen.getByRole('heading', { name: 'détail' })).toBeTruthy();
    // Once it is gone, the screen beneath has its own arrow again.
    act(() => void root().pop());
    // The app's own pop is not subject to the refusal. The removed screen's arrow is gone with it,
    // and the one beneath is the screen on show.
    escape();
    expect(presses).toEqual(['détail', 'liste']);
  });

  it('is left to an open dialog, a search field, and does nothing held down or without an arrow', async () => {
    const presses: string[] = [];
    render(
      <>
        <Navigator root initial={<Arrowed name="liste" presses={presses} search />} />
        <OverlayHost />
      </>,
    );
    // Two cases share the check that follows: a key pressed in a search field, and a repeat from a
    // key held down.
    escape(screen.getByRole('searchbox', { name: 'Recherche' }));
    escape(screen.getByRole('heading', { name: 'liste' }), { repeat: true });
    expect(presses).toEqual([]);

    act(() => void showConfirm({ title: 'Quitter ?', content: 'Vraiment ?', actions: [] }));
    const dialog = await screen.findByRole('alertdialog');
    escape(dialog);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(presses).toEqual([]);

    // The list's arrow is still registered, but its screen is covered. Only an arrow of the screen
    // on show is run, and this one has none.
    act(() => root().push(<Counter name="sans flèche" />));
    escape();
    expect(presses).toEqual([]);
    act(() => resetOverlay());
  });
});

/**
 * Refuses the system back yet has an arrow, so a test can tell the two ways of leaving apart.
 */
function RefusingArrowed({ name, presses }: { name: string; presses: string[] }) {
  useRefuseBack();
  return <AppBar title={name} onBack={() => presses.push(name)} />;
}
