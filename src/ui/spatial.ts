import { useLayoutEffect, useRef, type KeyboardEvent as ReactKeyboardEvent, type RefObject } from 'react';
import { LIST_FOCUS_WAIT_MS } from '../config/constants';

/**
 * Arrow keys move the focus as a TV remote does: to the nearest element the Tab key could reach
 * in the arrow's direction, by what the page shows (`nextInDirection`). Virtualised lists move
 * through their own items first, by index, drawing an item before focusing it (`useListKeys`);
 * a key that leaves the list goes on to the page's handler (`spatialKeyDown`). The Tab order is
 * left as it is.
 */
export type Direction = 'left' | 'right' | 'up' | 'down';

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** Where the arrow keys already mean something else: fields, and widgets with keys of their own. */
const OWN_ARROWS = [
  'input',
  'textarea',
  'select',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="slider"]',
  '[role="listbox"]',
  '[role="menu"]',
  '[role="menubar"]',
  '[role="radiogroup"]',
  '[role="tree"]',
  '[role="grid"]',
  '[role="combobox"]',
  '[role="spinbutton"]',
].join(', ');

/** What the Tab key can reach. */
const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
]
  .map((selector) => `${selector}:not([tabindex="-1"])`)
  .join(', ');

type AnyKeyboardEvent = KeyboardEvent | ReactKeyboardEvent;

/** The direction of an arrow key that is free to move the focus; none for any other key. */
export function arrowDirection(event: AnyKeyboardEvent): Direction | undefined {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
    return undefined;
  const direction = DIRECTIONS[event.key];
  if (!direction) return undefined;
  const target = event.target;
  if (!(target instanceof Element) || target.closest(OWN_ARROWS)) return undefined;
  return direction;
}

/** Shown and reachable: drawn with a size, and in no hidden or inert part of the page. */
function reachable(element: HTMLElement, box: DOMRect): boolean {
  return (
    (box.width > 0 || box.height > 0) && element.closest('[hidden], [inert], [aria-hidden="true"]') === null
  );
}

interface Span {
  readonly start: number;
  readonly end: number;
}

/** The box along the arrow's axis (`along`) and across it (`across`), the arrow's way counting up. */
function spans(box: DOMRect, direction: Direction): { along: Span; across: Span } {
  const x = { start: box.left, end: box.right };
  const y = { start: box.top, end: box.bottom };
  const flip = (span: Span): Span => ({ start: -span.end, end: -span.start });
  switch (direction) {
    case 'right':
      return { along: x, across: y };
    case 'left':
      return { along: flip(x), across: y };
    case 'down':
      return { along: y, across: x };
    case 'up':
      return { along: flip(y), across: x };
  }
}

const middle = (span: Span) => (span.start + span.end) / 2;

/**
 * How far `to` is from `from` going that way; none when it is not that way. It is that way when
 * its middle lies beyond the middle of `from` and it reaches further than `from` does, so what
 * sits on top of an element (a button over a picture) is not the next step out of it. Sideways,
 * it must share some height with `from`: the end of a row leads nowhere, not to the next row.
 * The gap counts, and twice as much the distance across; between equals, the one that starts
 * nearest where `from` starts (down from the slider: the row's first card in view).
 */
export function distance(from: DOMRect, to: DOMRect, direction: Direction): number | undefined {
  const a = spans(from, direction);
  const b = spans(to, direction);
  if (middle(b.along) <= middle(a.along) + 0.5 || b.along.end <= a.along.end + 0.5) return undefined;
  const overlap = Math.min(a.across.end, b.across.end) - Math.max(a.across.start, b.across.start);
  const sideways = direction === 'left' || direction === 'right';
  if (sideways && overlap <= 0) return undefined;
  const gap = Math.max(0, b.along.start - a.along.end);
  const across = Math.max(0, -overlap);
  return gap + 2 * across + Math.abs(b.across.start - a.across.start) / 1000;
}

/** The nearest element the Tab key can reach inside `scope`, going `direction` from `from`. */
export function nextInDirection(
  from: Element,
  direction: Direction,
  scope: ParentNode,
): HTMLElement | undefined {
  const origin = from.getBoundingClientRect();
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const candidate of scope.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (candidate === from || candidate.contains(from) || from.contains(candidate)) continue;
    const box = candidate.getBoundingClientRect();
    if (!reachable(candidate, box)) continue;
    const d = distance(origin, box, direction);
    if (d !== undefined && d < bestDistance) {
      best = candidate;
      bestDistance = d;
    }
  }
  return best;
}

/** Focuses `element` and scrolls it into view, as little as needed, in every scrolling box around it. */
export function focusAndReveal(element: HTMLElement): void {
  element.focus({ preventScroll: true });
  element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/**
 * Every focus the keyboard moves (Tab, Shift+Tab, a screen's own moves) ends with the element in
 * full view, as little scrolled as needed in every scrolling box around it, clear of what their
 * scroll padding keeps for the bars drawn over them. Chromium brings a focused element that is
 * partly in view into full view up and down only: a card half out of a sideways row would stay
 * half out (docs/facts/chromium-focus-leaves-sideways-half-shown.md). A press of the pointer
 * leaves the page where it is. Returns what stops it.
 */
export function revealKeyboardFocus(root: Document): () => void {
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.matches(':focus-visible'))
      target.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  };
  root.addEventListener('focusin', onFocusIn);
  return () => root.removeEventListener('focusin', onFocusIn);
}

/**
 * The page's arrow keys (a catalogue page's `onKeyDown`): the focus moves to the nearest
 * element in the arrow's direction inside the element that handles the key.
 */
export function spatialKeyDown(event: ReactKeyboardEvent<HTMLElement>): void {
  const direction = arrowDirection(event);
  const from = event.target;
  if (!direction || !(from instanceof HTMLElement)) return;
  const next = nextInDirection(from, direction, event.currentTarget);
  if (!next) return;
  event.preventDefault();
  focusAndReveal(next);
}

/** The item an arrow leads to in a list of `count` items laid out in rows of `columns`; none out of it. */
export function stepInList(
  index: number,
  count: number,
  columns: number,
  direction: Direction,
): number | undefined {
  const column = index % columns;
  switch (direction) {
    case 'left':
      return column > 0 ? index - 1 : undefined;
    case 'right':
      return column < columns - 1 && index + 1 < count ? index + 1 : undefined;
    case 'up':
      return index - columns >= 0 ? index - columns : undefined;
    case 'down': {
      // A shorter last row: its last item stands below the columns it lacks.
      const below = Math.min(index + columns, count - 1);
      return Math.floor(below / columns) > Math.floor(index / columns) ? below : undefined;
    }
  }
}

/** The attribute that numbers a list's drawn items. */
const LIST_INDEX = 'data-list-index';

/**
 * The arrow keys of a virtualised list of `count` items in rows of `columns` (one row for a
 * sideways strip): each item's box carries its index in `data-list-index`, with the item's
 * button inside. An item not drawn yet is scrolled to (`scrollToIndex`) and focused once drawn.
 * Keys that lead out of the list are left to the page. Returns the list's `onKeyDown`.
 */
export function useListKeys(
  list: RefObject<HTMLElement | null>,
  count: number,
  columns: number,
  scrollToIndex: (index: number) => void,
): (event: ReactKeyboardEvent) => void {
  /** The item to focus once drawn, and until when it is waited for. */
  const pending = useRef<{ index: number; until: number } | undefined>(undefined);
  const itemAt = (index: number) =>
    list.current?.querySelector(`[${LIST_INDEX}="${index}"]`)?.querySelector<HTMLElement>(TABBABLE) ??
    undefined;

  // After each drawing: the item waited for is focused once it is there.
  useLayoutEffect(() => {
    const wanted = pending.current;
    if (!wanted) return;
    if (performance.now() > wanted.until) {
      pending.current = undefined;
      return;
    }
    const item = itemAt(wanted.index);
    if (!item) return;
    pending.current = undefined;
    focusAndReveal(item);
  });

  return (event) => {
    const direction = arrowDirection(event);
    const box = event.target instanceof Element ? event.target.closest(`[${LIST_INDEX}]`) : null;
    if (!direction || !box || !list.current?.contains(box)) return;
    // A key pressed while the item the last one led to is still being drawn goes on from there.
    const waiting =
      pending.current && performance.now() <= pending.current.until ? pending.current : undefined;
    const index = waiting?.index ?? Number(box.getAttribute(LIST_INDEX));
    const next = stepInList(index, count, columns, direction);
    if (next === undefined) {
      // Out of the list: the focus goes where the page sends it, and nothing is waited for.
      pending.current = undefined;
      return;
    }
    event.preventDefault();
    const item = itemAt(next);
    if (item) {
      pending.current = undefined;
      focusAndReveal(item);
    } else {
      pending.current = { index: next, until: performance.now() + LIST_FOCUS_WAIT_MS };
      scrollToIndex(next);
    }
  };
}
