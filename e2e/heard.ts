import type { BrowserContext, Page } from '@playwright/test';

/*
 * What a screen reader is given, read from Chromium's own accessibility tree (through the devtools
 * protocol, as assistive technology reads it from the browser), and what it would announce, from
 * the changes the page makes inside its live regions.
 */

export interface HeardNode {
  readonly role: string;
  readonly name: string;
  /** A heading's level. */
  readonly level: number | undefined;
  readonly focused: boolean;
  /** How a live region speaks up: `polite`, `assertive`, or nothing for what is no live region. */
  readonly live: string | undefined;
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
  parentId?: string;
}

/** The nodes a screen reader is given, in the order it reads them (the ones it is not given left out). */
export async function heardTree(page: Page): Promise<HeardNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const root = nodes.find((node) => node.parentId === undefined);
    const read: HeardNode[] = [];
    const visit = (node: RawNode | undefined) => {
      if (!node) return;
      if (!node.ignored) {
        const property = (name: string) => node.properties?.find((entry) => entry.name === name)?.value.value;
        read.push({
          role: String(node.role?.value ?? ''),
          name: String(node.name?.value ?? ''),
          level: typeof property('level') === 'number' ? (property('level') as number) : undefined,
          focused: property('focused') === true,
          live: typeof property('live') === 'string' ? (property('live') as string) : undefined,
        });
      }
      for (const child of node.childIds ?? []) visit(byId.get(child));
    };
    visit(root);
    return read;
  } finally {
    await cdp.detach();
  }
}

/** The roles of what a viewer operates: each needs a name that says what it does. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'tab',
  'checkbox',
  'combobox',
  'slider',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'radio',
  'switch',
  'spinbutton',
  'listbox',
  'option',
  'image',
  'img',
]);

/** Words that are English only, as a player or a widget left untranslated names its parts. */
const ENGLISH = new Set(
  (
    'play mute unmute seek fullscreen exit enter close settings back next previous search captions ' +
    'subtitles playback rate speed picture loading download share more options forward rewind live ' +
    'quality audio track chapters airplay button slider time current remaining seconds hours of and ' +
    'the to in on off show hide open toggle'
  ).split(' '),
);

/** Names that say nothing of what the control does: a role, a file. */
const MEANINGLESS = [
  /^(button|bouton|icon|icône|image|img|svg|lien|link)$/i,
  /\.(svg|png|jpe?g|webp|gif)\b/i,
];

/**
 * What a screen reader would get wrong on the screen: a control or picture with no name, a name
 * that is a file, a role or English, other than one first-level heading (a modal dialog has its
 * own outline), or a heading that skips a level of the outline.
 */
export function hearingFaults(nodes: readonly HeardNode[]): string[] {
  const faults: string[] = [];
  for (const { role, name } of nodes) {
    if (!CONTROL_ROLES.has(role)) continue;
    const text = name.trim();
    if (text === '') {
      faults.push(`${role} with no name`);
      continue;
    }
    if (MEANINGLESS.some((pattern) => pattern.test(text))) faults.push(`${role} "${text}" names nothing`);
    const english = text
      .toLowerCase()
      .split(/[^a-zà-ÿœæ]+/)
      .filter((word) => ENGLISH.has(word));
    if (english.length > 0) faults.push(`${role} "${text}" is in English (${english.join(', ')})`);
  }
  // A modal dialog is all a screen reader has while it is open: its title starts an outline of
  // its own, at the level its title has.
  const headings = nodes.filter((node) => node.role === 'heading');
  const modal = nodes.some((node) => node.role === 'dialog' || node.role === 'alertdialog');
  const firsts = headings.filter((node) => node.level === 1);
  if (!modal && firsts.length !== 1) faults.push(`${firsts.length} first-level headings`);
  let depth = modal ? (headings[0]?.level ?? 1) - 1 : 0;
  for (const { name, level = 0 } of headings) {
    if (level > depth + 1) faults.push(`heading "${name}" at level ${level} under level ${depth}`);
    depth = level;
  }
  return faults;
}

/** One announcement: the words and how the region says them. */
export interface Announcement {
  readonly text: string;
  readonly live: string;
}

declare global {
  var __announcements: Announcement[];
}

/**
 * From now on, every page of the context notes what its live regions announce, as a screen
 * reader hears it: a change inside a live region that was already on the page, shown (the whole
 * region when it is atomic, else what was added or changed), and an alert put on the page. A live
 * region that arrives already filled is not heard (other than an alert), and neither is a
 * region hidden or inert. Read them with `announcements`.
 */
export async function listenToLiveRegions(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    globalThis.__announcements = [];
    const LIVE = '[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"]';
    const liveRoot = (node: Node | null) =>
      (node instanceof Element ? node : (node?.parentElement ?? null))?.closest(LIVE) ?? null;
    const politeness = (region: Element) =>
      region.getAttribute('aria-live') ?? (region.getAttribute('role') === 'alert' ? 'assertive' : 'polite');
    const atomic = (region: Element) =>
      region.getAttribute('aria-atomic') === 'true' ||
      (region.getAttribute('aria-atomic') === null &&
        ['status', 'alert'].includes(region.getAttribute('role') ?? ''));
    const heard = (region: Element) =>
      region.closest('[hidden], [inert], [aria-hidden="true"]') === null && region.checkVisibility();
    // As it is read: the lines of a block apart.
    const text = (node: Node) =>
      ((node instanceof HTMLElement ? node.innerText : node.textContent) ?? '').replace(/\s+/g, ' ').trim();
    /** The live regions on the page at the end of the last changes. */
    let known = new WeakSet<Element>();
    const note = () => {
      known = new WeakSet(document.querySelectorAll(LIVE));
    };
    const observer = new MutationObserver((records) => {
      const spoken = new Set<Element>();
      for (const record of records) {
        const region = liveRoot(record.target);
        if (region && known.has(region)) {
          if (!heard(region)) continue;
          if (atomic(region)) {
            if (!spoken.has(region) && text(region) !== '')
              globalThis.__announcements.push({ text: text(region), live: politeness(region) });
            spoken.add(region);
            continue;
          }
          const added = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
          for (const node of added)
            if (text(node) !== '')
              globalThis.__announcements.push({ text: text(node), live: politeness(region) });
          continue;
        }
        // An alert put on the page is read out as it arrives.
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const alert of [node, ...node.querySelectorAll('[role="alert"]')]) {
            if (alert.matches('[role="alert"]') && heard(alert) && text(alert) !== '')
              globalThis.__announcements.push({ text: text(alert), live: 'assertive' });
          }
        }
      }
      note();
    });
    const start = () => {
      note();
      observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    };
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

/** What the page has announced since it was loaded, and forgets it. */
export function announcements(page: Page): Promise<Announcement[]> {
  return page.evaluate(() => globalThis.__announcements.splice(0));
}
