import type { BrowserContext, Page } from '@playwright/test';

/*
 * What a viewer sees of the screen on top, measured in the page. The measures are installed in
 * every page of a context (`installMeasures`) and used by the checks below:
 * - `layoutFaults`: what a viewer who zooms in, narrows the window or spaces the text out would
 *   find wrong: the page or a part of it scrolling sideways where it is not a row of cards or a
 *   video, a control that cannot be brought whole into view or is covered where it is pressed,
 *   text cut off by the box it is in, and controls or lines of text drawn over one another;
 * - `focusFault`: the focused control not wholly in view, or partly under something else.
 * Each fault is one line naming what it found.
 */

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Measures {
  /** Shown: in no hidden, inert or hidden-from-assistive-technology part, drawn with a size. */
  shown(element: Element): boolean;
  /** The element as a fault names it: its tag, first class and name. */
  describe(element: Element): string;
  area(box: Box): number;
  meet(a: Box, b: Box): Box;
  /**
   * The part of `box` that `from` and the boxes around it let show: `seen`, as it stands, the
   * window and every box that clips counting; `reachable`, what scrolling can bring into view,
   * so on each axis only the boxes that hide what overflows, up to the first that scrolls.
   */
  visiblePart(from: Element | null, box: Box, how: 'seen' | 'reachable'): Box;
  /** Inside a bar that stays put (fixed or sticky) over what scrolls beneath it. */
  stays(element: Element): boolean;
  /** The screen on top, and the overlay's dialogs and toasts above every screen. */
  scope(): Element[];
}

declare global {
  var __measures: Measures;
}

/** Installs the measures in every page the context opens from now on. */
export async function installMeasures(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const shown = (element: Element) =>
      element.closest('[hidden], [inert], [aria-hidden="true"]') === null &&
      element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      element.getClientRects().length > 0;
    globalThis.__measures = {
      shown,
      describe(element) {
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          element.getAttribute('placeholder') ??
          (element.textContent ?? '').trim().slice(0, 40);
        const className = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
        return `${element.localName}${className ? `.${className}` : ''} "${name}"`;
      },
      area: (box) => Math.max(0, box.right - box.left) * Math.max(0, box.bottom - box.top),
      meet,
      visiblePart(from, box, how) {
        let part =
          how === 'seen' ? meet(box, { left: 0, top: 0, right: innerWidth, bottom: innerHeight }) : box;
        let openX = false;
        let openY = false;
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        for (let node = from; node && !(openX && openY); node = node.parentElement) {
          const style = getComputedStyle(node);
          const clipX = !openX && (hides(style.overflowX) || (how === 'seen' && scrolls(style.overflowX)));
          const clipY = !openY && (hides(style.overflowY) || (how === 'seen' && scrolls(style.overflowY)));
          if (how === 'reachable') {
            openX ||= scrolls(style.overflowX);
            openY ||= scrolls(style.overflowY);
          }
          if (!clipX && !clipY) continue;
          const own = node.getBoundingClientRect();
          part = meet(part, {
            left: clipX ? own.left + node.clientLeft : -Infinity,
            right: clipX ? own.left + node.clientLeft + node.clientWidth : Infinity,
            top: clipY ? own.top + node.clientTop : -Infinity,
            bottom: clipY ? own.top + node.clientTop + node.clientHeight : Infinity,
          });
        }
        return part;
      },
      stays(element) {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const position = getComputedStyle(node).position;
          if (position === 'fixed' || position === 'sticky') return true;
        }
        return false;
      },
      scope() {
        const screens = [...document.querySelectorAll('[data-nav-screen]')].filter(shown);
        return [screens.at(-1) ?? document.body, ...document.querySelectorAll('.overlay-host')];
      },
    };
  });
}

export interface LayoutOptions {
  /** Sideways scrolling is looked for (reflow); not when only the text is spaced out. */
  readonly sideways: boolean;
}

/** The layout faults of the screen on top, one line each. Scrolls each control into view on the way. */
export function layoutFaults(page: Page, options: LayoutOptions): Promise<string[]> {
  return page.evaluate(({ sideways }) => {
    const { shown, describe, area, meet, visiblePart, stays, scope } = globalThis.__measures;
    /** The parts that scroll sideways by design: the rows of cards, the home's pages, the slider. */
    const ROWS = '.card-strip, .home-pager, .home-slider-viewport';
    /** Parts whose own clipping is their look: pictures, videos, the carousel, text for screen readers only. */
    const OWN_CLIP = '.picture, .home-slider-viewport, .visually-hidden, video, iframe, svg, img';
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="slider"], [role="link"], [tabindex]:not([tabindex="-1"])';
    /** What takes the focus without being a control: a region, a dialog, a page. */
    const CONTAINERS = ['region', 'group', 'dialog', 'alertdialog', 'main', 'tabpanel'];
    const faults: string[] = [];
    const top = scope();
    const all = top.flatMap((root) => [root, ...root.querySelectorAll('*')]).filter(shown);

    if (sideways) {
      const whole = document.scrollingElement;
      if (whole && whole.scrollWidth > innerWidth + 1)
        faults.push(`the page scrolls sideways (${whole.scrollWidth})`);
      for (const element of all) {
        const style = getComputedStyle(element);
        if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
        if (element.closest(ROWS)) continue;
        if (element.scrollWidth > element.clientWidth + 1)
          faults.push(
            `scrolls sideways: ${describe(element)} (${element.scrollWidth} in ${element.clientWidth})`,
          );
      }
    }

    // Controls: each brought into view is seen whole (as much as the window holds) and is what a
    // press on its middle reaches.
    const controls = all.filter(
      (element) =>
        element.matches(CONTROLS) &&
        !CONTAINERS.includes(element.getAttribute('role') ?? '') &&
        element.closest(OWN_CLIP.replace('.picture, ', '')) === null,
    );
    for (const control of controls) {
      // Pressed through its label: a box drawn over its input.
      if (control.matches('input') && getComputedStyle(control).opacity === '0') continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      const part = visiblePart(control.parentElement, box, 'seen');
      const room = Math.min(box.width, innerWidth) * Math.min(box.height, innerHeight);
      if (area(part) < room - 2 * (box.width + box.height)) {
        const size = (b: Box) => `${Math.round(b.right - b.left)}×${Math.round(b.bottom - b.top)}`;
        faults.push(`cut off: ${describe(control)} shows ${size(part)} of ${size(box)}`);
        continue;
      }
      const hit = document.elementFromPoint((part.left + part.right) / 2, (part.top + part.bottom) / 2);
      if (hit && !control.contains(hit) && !hit.contains(control) && hit.closest('label') === null)
        faults.push(`covered: ${describe(control)} under ${describe(hit)}`);
    }

    // Text cut off by a box that hides what overflows it.
    const lines: { element: Element; box: DOMRect }[] = [];
    for (const root of top) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || (node.textContent ?? '').trim() === '' || !shown(element)) continue;
        if (element.closest(OWN_CLIP) || element.closest(ROWS)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.width < 1 || line.height < 1) continue;
          lines.push({ element, box: line });
          if (area(visiblePart(element, line, 'reachable')) < area(line) - line.height) {
            faults.push(`text cut off: ${describe(element)}`);
            break;
          }
        }
      }
    }

    // Lines of text and controls drawn over one another, as they stand now. A control drawn
    // wholly over another (the slider's button over its slide), text inside a control, a bar
    // that stays put over what scrolls beneath it and a toast over everything are by design.
    const boxes = [
      ...lines.map(({ element, box }) => ({ element, box: visiblePart(element, box, 'seen') })),
      ...controls.map((element) => ({
        element,
        box: visiblePart(element.parentElement, element.getBoundingClientRect(), 'seen'),
      })),
    ].filter(({ box }) => area(box) > 0 && true);
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - 1 &&
      inner.right <= outer.right + 1 &&
      inner.top >= outer.top - 1 &&
      inner.bottom <= outer.bottom + 1;
    const reported = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (stays(a.element) !== stays(b.element)) continue;
        if (a.element.closest('.toast-region') || b.element.closest('.toast-region')) continue;
        const common = meet(a.box, b.box);
        if (common.right - common.left < 2 || common.bottom - common.top < 2) continue;
        const aControl = a.element.matches(CONTROLS);
        const bControl = b.element.matches(CONTROLS);
        if ((aControl || bControl) && (inside(a.box, b.box) || inside(b.box, a.box))) continue;
        const line = `overlap: ${describe(a.element)} and ${describe(b.element)}`;
        if (!reported.has(line)) faults.push(line);
        reported.add(line);
      }
    }
    return faults;
  }, options);
}

/**
 * What is wrong with the focus as it stands: the focused control not wholly in view (as much of
 * it as the window holds), or some of it under something else. Nothing when all is well or when
 * nothing but a screen or the page has the focus.
 */
export function focusFault(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const { describe, area, visiblePart } = globalThis.__measures;
    const focused = document.activeElement;
    if (!focused || focused === document.body || focused.matches('[data-nav-screen], .nav-screen'))
      return undefined;
    if (focused.matches('[role="dialog"], [role="alertdialog"]')) return undefined;
    const box = focused.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return `focus on ${describe(focused)}, which is not drawn`;
    const part = visiblePart(focused.parentElement, box, 'seen');
    // As much of it as the boxes it scrolls in can show at once.
    const frame = visiblePart(
      focused.parentElement,
      { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 },
      'seen',
    );
    const room =
      Math.min(box.width, frame.right - frame.left) * Math.min(box.height, frame.bottom - frame.top);
    const span = (b: Box) =>
      `${Math.round(b.left)},${Math.round(b.top)} to ${Math.round(b.right)},${Math.round(b.bottom)}`;
    // A line of a few pixels at an edge is left to the rounding of scroll positions.
    if (area(part) < room - 4 * (box.width + box.height))
      return `${describe(focused)} not wholly in view: ${span(part)} seen of ${span(box)}`;
    // What takes the focus as the reading position (a player's picture, a page in a frame) may
    // have a bar over a corner: it is never hidden whole.
    const reading =
      focused.matches('iframe') || ['region', 'group', 'main'].includes(focused.getAttribute('role') ?? '');
    // Nine points over it (the middle alone for a reading position), each reaching it or what it
    // holds. A toast lets presses through to what it covers: for this measure it counts as what
    // it is to the eye, a cover.
    const toasts = new CSSStyleSheet();
    toasts.replaceSync('.toast { pointer-events: auto !important; }');
    const sheets = [...document.adoptedStyleSheets];
    document.adoptedStyleSheets = [...sheets, toasts];
    try {
      const spots = reading ? [0.5] : [0.2, 0.5, 0.8];
      for (const fx of spots) {
        for (const fy of spots) {
          const x = part.left + (part.right - part.left) * fx;
          const y = part.top + (part.bottom - part.top) * fy;
          const hit = document.elementFromPoint(x, y);
          if (!hit || focused.contains(hit) || hit.contains(focused)) continue;
          // A button drawn wholly over it is its own (the slider's over its picture).
          const over = hit.closest('button, [role="button"]')?.getBoundingClientRect();
          if (
            over &&
            over.left >= box.left &&
            over.right <= box.right &&
            over.top >= box.top &&
            over.bottom <= box.bottom
          )
            continue;
          return `${describe(focused)} partly under ${describe(hit)}`;
        }
      }
      return undefined;
    } finally {
      document.adoptedStyleSheets = sheets;
    }
  });
}

/**
 * The controls of the screen on top that a finger or a shaky hand cannot hit surely (WCAG 2.5.8):
 * smaller than 24 by 24 with another control closer than a 24-wide circle around it allows.
 * Links and buttons that are words inside a sentence are left out, as the criterion does.
 */
export function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { shown, describe, scope, visiblePart } = globalThis.__measures;
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="slider"], [role="link"], [role="checkbox"], [role="switch"]';
    const inline = (element: Element) =>
      getComputedStyle(element).display === 'inline' &&
      [...(element.parentElement?.childNodes ?? [])].some(
        (node) =>
          node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
    /** The box the element scrolls with: controls in two of them only meet where both are seen. */
    const scroller = (element: Element) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/auto|scroll/.test(style.overflowX + style.overflowY)) return node;
      }
      return document.documentElement;
    };
    const targets = scope()
      .flatMap((root) => [...root.querySelectorAll(CONTROLS)])
      .filter((element) => shown(element) && !inline(element))
      .map((element) => ({ element, box: element.getBoundingClientRect(), scroller: scroller(element) }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const seen = (element: Element, box: DOMRect) => {
      const part = visiblePart(element.parentElement, box, 'seen');
      return part.right > part.left && part.bottom > part.top;
    };
    const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });
    /** How far the point is from the nearest point of the box. */
    const reach = (point: { x: number; y: number }, box: DOMRect) =>
      Math.hypot(
        Math.max(box.left - point.x, 0, point.x - box.right),
        Math.max(box.top - point.y, 0, point.y - box.bottom),
      );
    const small = (box: DOMRect) => box.width < 24 || box.height < 24;
    const faults: string[] = [];
    for (const target of targets) {
      if (!small(target.box)) continue;
      const middle = centre(target.box);
      const crowded = targets.find(
        (other) =>
          other !== target &&
          (other.scroller === target.scroller ||
            (seen(other.element, other.box) && seen(target.element, target.box))) &&
          !other.element.contains(target.element) &&
          !target.element.contains(other.element) &&
          (reach(middle, other.box) < 12 ||
            (small(other.box) &&
              Math.hypot(centre(other.box).x - middle.x, centre(other.box).y - middle.y) < 24)),
      );
      const size = `${Math.round(target.box.width)}×${Math.round(target.box.height)}`;
      if (crowded)
        faults.push(`${describe(target.element)} is ${size}, next to ${describe(crowded.element)}`);
    }
    return faults;
  });
}

/**
 * States shown by colour alone on the screen on top, as they stand (in high contrast, the colours
 * are the system's): a chosen tab or bottom bar entry whose lines are those of the others, a bar
 * of progress whose fill is the colour of its track.
 */
export function stateFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const { shown, describe, scope } = globalThis.__measures;
    const faults: string[] = [];
    const lines = (element: Element) => {
      const style = getComputedStyle(element);
      return (['Top', 'Right', 'Bottom', 'Left'] as const)
        .map((side) => {
          const width = parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`));
          return width > 0 ? style.getPropertyValue(`border-${side.toLowerCase()}-color`) : 'none';
        })
        .join(' ');
    };
    const sets: [string, string, (element: Element) => boolean][] = [
      ['[role="tablist"]', '[role="tab"]', (tab) => tab.getAttribute('aria-selected') === 'true'],
      ['nav', 'button, a', (item) => item.getAttribute('aria-current') === 'page'],
    ];
    for (const root of scope()) {
      for (const [group, member, chosen] of sets) {
        for (const set of root.querySelectorAll(group)) {
          const members = [...set.querySelectorAll(member)].filter(shown);
          const picked = members.find(chosen);
          if (!picked) continue;
          for (const other of members)
            if (other !== picked && lines(other) === lines(picked))
              faults.push(`${describe(picked)} chosen, drawn as ${describe(other)} is`);
        }
      }
      for (const bar of root.querySelectorAll('[role="progressbar"][aria-valuenow]')) {
        if (!shown(bar) || Number(bar.getAttribute('aria-valuenow')) <= 0) continue;
        const track = getComputedStyle(bar).backgroundColor;
        const filled = [...bar.querySelectorAll('*')].some(
          (part) =>
            part.getBoundingClientRect().width > 0 && getComputedStyle(part).backgroundColor !== track,
        );
        if (!filled) faults.push(`${describe(bar)} fill drawn as its track`);
      }
    }
    return faults;
  });
}
