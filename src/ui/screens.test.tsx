// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, rootNavigator } from './navigation';
import { useRequestOnce } from './once';
import { OverlayHost, resetOverlay } from './overlay';
import {
  SCREEN_UNAVAILABLE_TEXT,
  installScreens,
  openScreen,
  preloadScreens,
  type ScreenName,
} from './screens';

/** A directory whose screens' code arrives when the test says so. */
function directory() {
  // Filled in the order the code is asked for, so `fetches[0]` is the first request. Each entry
  // keeps its promise's own resolve and reject, and nothing settles until a test calls one.
  const fetches: Array<{
    name: ScreenName;
    arrive: (component: ComponentType<never>) => void;
    fail: (error: Error) => void;
  }> = [];
  // Installing also empties the module's maps of loaded and loading screens, so code that arrived
  // in one test is not found by the next.
  installScreens({
    load: (name) =>
      new Promise((arrive, fail) => {
        // A promise's executor runs synchronously, so a request is already listed when `load`
        // returns and can be counted without waiting.
        fetches.push({ name, arrive, fail });
      }),
    freshRoot: () => {},
  });
  return fetches;
}

const Search = (({ text }: { text: string }) => <h1>Résultats pour {text}</h1>) as ComponentType<never>;
/**
 * Awaiting an empty async `act` lets promises that have already resolved run their callbacks, and
 * applies the state updates these make.
 */
const settle = () => act(async () => {});

function shown(): string[] {
  return [...document.querySelectorAll('[data-nav-screen]')].map(
    (s) => s.getAttribute('data-nav-screen') ?? '',
  );
}

beforeEach(() => {
  render(
    <>
      <Navigator root initial={<p>Accueil</p>} initialOptions={{ name: 'Start' }} />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  // Done before `cleanup`, while the overlay host is still mounted; hence the `act`.
  act(() => resetOverlay());
  cleanup();
});

describe('opening a screen by name', () => {
  it('pushes at once: a ring in its place until its code arrives, then the screen; later opens draw it at once', async () => {
    const fetches = directory();
    act(() => openScreen(rootNavigator()!, 'SearchPage', { text: 'mer' }, { refuseBack: true }));
    expect(shown()).toEqual(['Start', 'SearchPage']);
    expect(document.querySelector('.screen-pending')).not.toBeNull();
    expect(fetches.map((f) => f.name)).toEqual(['SearchPage']);

    await act(async () => fetches[0]!.arrive(Search));
    expect(screen.getByRole('heading', { name: 'Résultats pour mer' })).toBeTruthy();

    // The first arrival put the component in the loaded map, so this open creates the screen
    // itself, with no pending state, and the heading can be checked without awaiting.
    act(() => openScreen(rootNavigator()!, 'SearchPage', { text: 'terre' }));
    expect(screen.getByRole('heading', { name: 'Résultats pour terre' })).toBeTruthy();
    expect(fetches).toHaveLength(1);
  });

  it('fetched ahead, a screen opens drawn from its first frame', async () => {
    const fetches = directory();
    // The second mention of the name finds the first one's promise still in the loading map and
    // shares it: two names, one fetch.
    preloadScreens('SearchPage', 'SearchPage');
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]!.arrive(Search));
    act(() => openScreen(rootNavigator()!, 'SearchPage', { text: 'ciel' }));
    expect(screen.getByRole('heading', { name: 'Résultats pour ciel' })).toBeTruthy();
    expect(document.querySelector('.screen-pending')).toBeNull();
  });

  it('says so in French when its code cannot be fetched, and fetches it again on the next open', async () => {
    const fetches = directory();
    act(() => openScreen(rootNavigator()!, 'SearchPage', { text: 'mer' }));
    await act(async () => fetches[0]!.fail(new Error('offline')));
    expect(screen.getByText(SCREEN_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();

    // The screen that failed does not ask again by itself. Opening the name anew mounts another
    // pending screen, whose `load` starts a second fetch because the rejection removed the first
    // from the loading map.
    act(() => rootNavigator()!.pop());
    act(() => openScreen(rootNavigator()!, 'SearchPage', { text: 'mer' }));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.arrive(Search));
    expect(screen.getByRole('heading', { name: 'Résultats pour mer' })).toBeTruthy();
  });
});

describe('a request once while mounted', () => {
  function Lists({ start, seen }: { start: () => Promise<string>; seen: string[] }) {
    const [text, setText] = useState('…');
    useRequestOnce(start, (value) => {
      // Kept apart from the drawn text, which would look the same if the answer were delivered
      // twice.
      seen.push(value);
      setText(value);
    });
    return <p>{text}</p>;
  }

  it('is sent once through a strict-mode remount, and its answer drawn', async () => {
    let sent = 0;
    const seen: string[] = [];
    // Strict mode runs effects, cleans them up and runs them again on mount, so a request tied to
    // each effect run would make `sent` 2.
    render(
      <StrictMode>
        <Lists start={() => (sent++, Promise.resolve('trois listes'))} seen={seen} />
      </StrictMode>,
    );
    await settle();
    expect(sent).toBe(1);
    expect(seen).toEqual(['trois listes']);
    expect(screen.getByText('trois listes')).toBeTruthy();
  });

  it('drops an answer that comes after the component is gone', async () => {
    let answer: (value: string) => void = () => {};
    const seen: string[] = [];
    // `answer` becomes the real resolver only when `start` is called, which must happen before the
    // unmount for the late reply to mean anything.
    const view = render(<Lists start={() => new Promise((resolve) => (answer = resolve))} seen={seen} />);
    view.unmount();
    await act(async () => answer('trop tard'));
    expect(seen).toEqual([]);
  });
});
