// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TileGrid } from '../fragments/catalogue/TileGrid';
import { nextInDirection, stepInList, useListKeys, type Direction } from './spatial';

afterEach(cleanup);

/** A box where the page would draw it: left, top, width, height. */
type Box = readonly [number, number, number, number];

/**
 * A phone home as the page lays it out: the selected tab, the slide with its pause button over
 * its corner, two rows of cards (the third card of the first row drawn beyond the right edge),
 * and what the arrows must not reach: a tab out of the Tab order, a slide hidden from assistive
 * technologies, a page left inert.
 */
const LAYOUT: Record<string, Box> = {
  Accueil: [0, 0, 100, 48],
  Films: [100, 0, 100, 48],
  slide: [0, 48, 390, 230],
  hiddenSlide: [0, 48, 390, 230],
  pause: [340, 228, 40, 40],
  a1: [10, 330, 210, 120],
  a2: [230, 330, 210, 120],
  a3: [450, 330, 210, 120],
  b1: [10, 500, 210, 120],
  b2: [230, 500, 210, 120],
  inert: [10, 700, 210, 120],
};

function drawLayout(): HTMLElement {
  const scope = document.createElement('div');
  scope.innerHTML = `
    <button data-at="Accueil" role="tab">Accueil</button>
    <button data-at="Films" role="tab" tabindex="-1">Films</button>
    <button data-at="pause">Pause</button>
    <button data-at="slide">Slide</button>
    <button data-at="hiddenSlide" aria-hidden="true">Autre</button>
    <button data-at="a1">a1</button><button data-at="a2">a2</button><button data-at="a3">a3</button>
    <button data-at="b1">b1</button><button data-at="b2">b2</button>
    <div inert><button data-at="inert">inerte</button></div>`;
  document.body.append(scope);
  for (const element of scope.querySelectorAll<HTMLElement>('[data-at]')) {
    const [x, y, width, height] = LAYOUT[element.dataset['at']!]!;
    element.getBoundingClientRect = () => new DOMRect(x, y, width, height);
  }
  return scope;
}

describe('the nearest element in an arrow’s direction', () => {
  it.each<[string, Direction, string | undefined]>([
    ['a1', 'right', 'a2'],
    ['a2', 'left', 'a1'],
    // Drawn beyond the edge, still the next card: focusing it scrolls it in.
    ['a2', 'right', 'a3'],
    // The end of a row leads nowhere, not to the next row.
    ['a3', 'right', undefined],
    ['b2', 'right', undefined],
    ['a1', 'down', 'b1'],
    ['a2', 'down', 'b2'],
    ['b2', 'up', 'a2'],
    ['a1', 'up', 'slide'],
    ['a3', 'up', 'slide'],
    // What lies over the slide is not the step out of it; from it, the way goes on.
    ['slide', 'down', 'a1'],
    ['pause', 'down', 'a2'],
    ['pause', 'up', 'slide'],
    ['slide', 'up', 'Accueil'],
    ['Accueil', 'down', 'slide'],
    // Tabs out of the Tab order, hidden slides and inert pages are never reached.
    ['Accueil', 'right', undefined],
    ['b1', 'down', undefined],
    ['Accueil', 'up', undefined],
  ])('from %s going %s: %s', (from, direction, expected) => {
    const scope = drawLayout();
    const origin = scope.querySelector(`[data-at="${from}"]`)!;
    expect(nextInDirection(origin, direction, scope)?.dataset['at']).toBe(expected);
  });
});

describe('the next item of a list in rows', () => {
  it.each<[number, Direction, number | undefined]>([
    [0, 'right', 1],
    [1, 'right', undefined],
    [1, 'left', 0],
    [0, 'left', undefined],
    [0, 'down', 2],
    [2, 'up', 0],
    [1, 'up', undefined],
    // Five items in rows of two: below the last full row's second column is the lone last item.
    [3, 'down', 4],
    [4, 'down', undefined],
    [4, 'right', undefined],
  ])('of five in rows of two, from %i going %s: %s', (index, direction, expected) => {
    expect(stepInList(index, 5, 2, direction)).toBe(expected);
  });

  it('in a single row, left and right only', () => {
    expect([
      stepInList(3, 8, 8, 'right'),
      stepInList(7, 8, 8, 'right'),
      stepInList(3, 8, 8, 'down'),
      stepInList(3, 8, 8, 'up'),
    ]).toEqual([4, undefined, undefined, undefined]);
  });
});

/** A list that draws three of its items at a time, and moves on a moment after it is scrolled. */
function Windowed({ count }: { count: number }) {
  const list = useRef<HTMLUListElement>(null);
  const [start, setStart] = useState(0);
  const onKeyDown = useListKeys(list, count, count, (index) =>
    setTimeout(() => setStart(Math.max(0, index - 2)), 20),
  );
  const drawn = Array.from({ length: 3 }, (_, offset) => start + offset).filter((index) => index < count);
  return (
    <ul ref={list} onKeyDown={onKeyDown}>
      {drawn.map((index) => (
        <li key={index} data-list-index={index}>
          <button type="button">{`Carte ${index}`}</button>
        </li>
      ))}
    </ul>
  );
}

describe('a virtualised list’s arrow keys', () => {
  it('scroll to an item not drawn yet, then focus it once it is', async () => {
    render(<Windowed count={10} />);
    screen.getByRole('button', { name: 'Carte 2' }).focus();
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(screen.queryByRole('button', { name: 'Carte 3' })).toBeNull();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Carte 3'));
    // Keys that come faster than the drawing: each goes on from where the last one led.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Carte 5'));
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    // A drawn neighbour is focused at once.
    expect(document.activeElement?.textContent).toBe('Carte 3');
  });

  it('leave the keys that lead out of the list, and the modified ones, to the page', () => {
    render(<Windowed count={10} />);
    const first = screen.getByRole('button', { name: 'Carte 0' });
    first.focus();
    for (const key of [{ key: 'ArrowLeft' }, { key: 'ArrowDown' }, { key: 'ArrowRight', altKey: true }]) {
      // fireEvent returns false when the event was taken (its default prevented).
      expect(fireEvent.keyDown(first, key)).toBe(true);
      expect(document.activeElement).toBe(first);
    }
  });
});

describe('a tile grid', () => {
  it('walks its tiles with the arrows, drawing the rows below before focusing them', async () => {
    // What a browser does when a scroller is scrolled: the offset changes, a scroll event follows.
    const scrollTo = function (this: HTMLElement, options: ScrollToOptions) {
      this.scrollTop = options.top ?? this.scrollTop;
      this.dispatchEvent(new Event('scroll'));
    };
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true });
    const tiles = Array.from({ length: 1000 }, (_, index) => (
      <button key={index} type="button">{`Titre ${index}`}</button>
    ));
    render(<TileGrid tiles={tiles} columns={2} label="Films" />);
    // The grid's own size and its content's, as the page would lay them out.
    const grid = screen.getByRole('list', { name: 'Films' });
    Object.defineProperty(grid, 'clientHeight', { value: 844 });
    Object.defineProperty(grid, 'scrollHeight', { value: 100_000 });
    const focused = () => document.activeElement?.textContent;
    screen.getByRole('button', { name: 'Titre 0' }).focus();
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    press('ArrowRight');
    press('ArrowDown');
    press('ArrowLeft');
    expect(focused()).toBe('Titre 2');
    // The first column's left and the top row's up belong to the page around the grid.
    expect(press('ArrowLeft')).toBe(true);
    press('ArrowUp');
    expect(press('ArrowUp')).toBe(true);
    expect(focused()).toBe('Titre 0');

    // Ten rows beyond the last one drawn at first.
    const rows = screen.getAllByRole('button').length / 2 + 10;
    expect(rows * 2).toBeLessThan(tiles.length);
    for (let row = 0; row < rows; row += 1) {
      press('ArrowDown');
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    }
    await waitFor(() => expect(focused()).toBe(`Titre ${rows * 2}`));
    expect(screen.queryByRole('button', { name: 'Titre 0' })).toBeNull();
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollTo;
  });
});
