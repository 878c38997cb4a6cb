import type { Rect, Virtualizer } from '@tanstack/react-virtual';

/**
 * The size a list assumes before it has been measured: a phone's window. Lists are laid out at
 * once from it and corrected by the first measure.
 */
export const FIRST_RECT: Rect = { width: 390, height: 844 };

/** Rows drawn beyond each end of a grid's viewport, so a fling never shows an empty gap. */
export const OVERSCAN = 4;

/**
 * The scroller's size as the virtualizer sees it, from a resize observer only: reading it at
 * once would force the browser to lay the page out in the middle of drawing it. A box measured
 * at zero (a page hidden beneath another screen) keeps its last size, so the items stay mounted,
 * with their pictures, until the page is shown again.
 */
export function observeShownRect<S extends Element, I extends Element>(
  instance: Virtualizer<S, I>,
  onRect: (rect: Rect) => void,
): void | (() => void) {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver((entries) => {
    const box = entries[0]?.borderBoxSize[0];
    const rect = { width: Math.round(box?.inlineSize ?? 0), height: Math.round(box?.blockSize ?? 0) };
    if (rect.width > 0 || rect.height > 0) onRect(rect);
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}
