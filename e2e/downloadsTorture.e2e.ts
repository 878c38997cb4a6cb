import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { itemId, itemVideos, TITLES, type Title } from '../standin/catalogue';
import { MEDIA_DIR } from '../standin/media';
import type { Standin } from '../standin/server';
import { DOWNLOAD_LIMIT } from '../src/config/constants';
import { DOWNLOAD_TEXTS } from '../src/fragments/downloadTexts';
import { LIST_FAILED_TEXT } from '../src/fragments/DownFragmentState';
import type { TestDatabase } from './database/page';
import { expect, test } from './fixtures';
import { openTitle, passSplash, signIn, untilSplash } from './helpers';
import { buildAppWithTestPage, testPagePath } from './testPages';

/*
 * The downloads driven the way a careful tester drives them, from a seed: films and episodes
 * started, paused, resumed, canceled, retried, deleted and played, tabs reloaded, closed and
 * opened, two tabs acting at once, the network cut for a few seconds, the backend gone in the
 * middle of a transfer, the disk full, the page clock moved on. After every step each tab's
 * downloads list is held to what the test knows: a download once seen complete stays listed as
 * complete (until the test deletes it), nothing is listed that was not downloaded, never more than
 * 25, no uncaught error in any page. At the end, with the network back, every download is taken
 * to its end, and the stored files, the downloader's tasks and the table's rows must match one
 * for one, each file byte for byte the file the stand-in serves, and playable.
 *
 * The steps come from a seeded generator, drawn before the run, so a seed always replays the same
 * steps (their timing is the machine's). A failure prints `seed=N steps=[...]`.
 *
 *   TORTURE_SEED=N    runs that seed alone
 *   TORTURE_SEEDS=k   runs k random seeds besides the fixed ones (from TORTURE_FROM when given)
 *   TORTURE_STEPS=n   steps per seed (20 unless given)
 *
 * The fixed seeds run in their own project; a seed given or drawn runs in every project the run
 * selects (`--project=desktop` to keep to one).
 */

/** The seeds every run goes through, by project. */
const FIXED_SEEDS: Readonly<Record<string, readonly number[]>> = {
  desktop: [1, 8, 22, 29, 410],
  phone: [5, 6, 109, 314],
};

const numberFrom = (name: string): number | undefined => {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number: ${text}`);
  return value;
};

const STEP_COUNT = numberFrom('TORTURE_STEPS') ?? 20;
const ONLY_SEED = numberFrom('TORTURE_SEED');
const MORE_SEEDS = numberFrom('TORTURE_SEEDS') ?? 0;
// The runner lists the tests before it starts its workers, which inherit this: every process of
// one run draws the same seeds.
process.env['TORTURE_FROM'] ??= String(Math.floor(Math.random() * 1_000_000_000));
const RANDOM_FROM = numberFrom('TORTURE_FROM')!;
const RANDOM_SEEDS = Array.from({ length: MORE_SEEDS }, (_, i) => RANDOM_FROM + i);

function seedsOf(project: string): readonly number[] {
  if (ONLY_SEED !== undefined) return [ONLY_SEED];
  return [...(FIXED_SEEDS[project] ?? []), ...RANDOM_SEEDS];
}

// ---------------------------------------------------------------------------------------------
// The generator and the plan

/** A small, fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Kind =
  | 'film'
  | 'episodes'
  | 'pause'
  | 'resume'
  | 'cancel'
  | 'retry'
  | 'delete'
  | 'play'
  | 'reload'
  | 'reopen'
  | 'second'
  | 'together'
  | 'cut'
  | 'gone'
  | 'full'
  | 'clock'
  | 'wait'
  | 'fill';

/** How often each step comes, against the others. */
const WEIGHTS: readonly (readonly [Kind, number])[] = [
  ['film', 3],
  ['episodes', 3],
  ['pause', 3],
  ['resume', 3],
  ['cancel', 1],
  ['retry', 2],
  ['delete', 2],
  ['play', 1],
  ['reload', 2],
  ['reopen', 1],
  ['second', 2],
  ['together', 2],
  ['cut', 2],
  ['gone', 1],
  ['full', 1],
  ['clock', 2],
  ['wait', 2],
  ['fill', 1],
];

/** One planned step: its kind, the tab it starts in, and the numbers it picks its targets with. */
interface Planned {
  readonly kind: Kind;
  readonly tab: number;
  readonly r: readonly [number, number, number, number];
}

/** The steps of a seed, drawn before the run: nothing the run meets changes them. */
function plan(seed: number, count: number): { bandwidth: number; steps: Planned[] } {
  const random = mulberry32(seed);
  const total = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0);
  // Slow enough that a pause or a cut meets a transfer under way, fast enough that many end.
  const bandwidth = 80_000 + Math.floor(random() * 120_000);
  const steps = Array.from({ length: count }, (): Planned => {
    let roll = random() * total;
    let kind: Kind = WEIGHTS[0]![0];
    for (const [each, weight] of WEIGHTS) {
      roll -= weight;
      if (roll < 0) {
        kind = each;
        break;
      }
    }
    return { kind, tab: random() < 0.5 ? 0 : 1, r: [random(), random(), random(), random()] };
  });
  return { bandwidth, steps };
}

/** An element of `list` picked by `r` in [0, 1). */
const pick = <T>(list: readonly T[], r: number): T =>
  list[Math.min(list.length - 1, Math.floor(r * list.length))]!;

// ---------------------------------------------------------------------------------------------
// The catalogue as downloads see it

const FILMS = TITLES.filter((title) => title.categorie === 1 && title.episodes.length > 0);
const SERIES = TITLES.filter((title) => title.categorie === 2 && title.episodes.length > 0);

/** The name a download is listed under: a film's title; an episode under its series. */
const labelOf = (title: Title, index: number): string =>
  title.categorie === 1 ? title.titre : `${title.titre} ( ${title.episodes[index]!.titre})`;

/** What the stand-in serves for the item: the bytes a finished download must hold. */
const SOURCES = new Map<number, { size: number; sha256: string }>();
function sourceOf(id: number): { size: number; sha256: string } {
  let source = SOURCES.get(id);
  if (!source) {
    const bytes = readFileSync(join(MEDIA_DIR, itemVideos(id).lien));
    source = { size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    SOURCES.set(id, source);
  }
  return source;
}

const STATUS = {
  waiting: 'Téléchargement en attente',
  running: 'En téléchargement...',
  complete: 'Téléchargement terminé',
  failed: 'Téléchargement échoué',
  canceled: 'Téléchargement annulé',
  paused: 'Téléchargement en pause',
} as const;

const CONTROL = {
  pause: 'Mettre en pause',
  resume: 'Reprendre',
  retry: 'Réessayer',
  cancel: 'Annuler',
  delete: 'Supprimer',
  play: 'Lire',
} as const;

/** The toasts a tap on a download button may give. */
const START_TOASTS: ReadonlySet<string> = new Set(Object.values(DOWNLOAD_TEXTS));

// ---------------------------------------------------------------------------------------------
// What the pages show

interface ShownCard {
  readonly title: string;
  readonly status: string;
  readonly controls: readonly string[];
}

type ShownList =
  | { readonly kind: 'absent' | 'pending' | 'failed' }
  | { readonly kind: 'list'; readonly cards: readonly ShownCard[] };

/** The downloads list the tab shows, as its viewer sees it. */
function shownList(page: Page): Promise<ShownList> {
  return page.evaluate((failedText): ShownList => {
    const lists = [...document.querySelectorAll('.down-fragment')].filter((list) => list.checkVisibility());
    const list = lists.length === 1 ? lists[0]! : undefined;
    if (!list) return { kind: 'absent' };
    if (list.querySelector('.downloads-pending')) return { kind: 'pending' };
    if (list.textContent?.includes(failedText)) return { kind: 'failed' };
    const cards = [...list.querySelectorAll('.download-card')].map((card) => ({
      title: card.querySelector('.download-title')?.textContent ?? '',
      status: card.querySelector('.download-status')?.textContent ?? '',
      controls: [...card.querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? ''),
    }));
    return { kind: 'list', cards };
  }, LIST_FAILED_TEXT);
}

/**
 * Records every toast the page shows, so that none is missed however short it stays, and turns
 * the app's debug lines on (a failure prints the last of them).
 */
function recordToasts(): void {
  try {
    localStorage.setItem('debug', '1');
  } catch {
    // a page with no storage of its own (about:blank)
  }
  const seen: string[] = [];
  Object.assign(globalThis, { __tortureToasts: seen });
  new MutationObserver((mutations) => {
    for (const mutation of mutations)
      for (const node of mutation.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains('toast'))
          seen.push(node.textContent ?? '');
  }).observe(document, { childList: true, subtree: true });
}

/** The toasts shown since the last call. */
const takeToasts = (page: Page): Promise<string[]> =>
  page.evaluate(
    () => (globalThis as unknown as { __tortureToasts?: string[] }).__tortureToasts?.splice(0) ?? [],
  );

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A card of the list on show, by its exact title. */
const cardOf = (page: Page, title: string) =>
  page.locator('.down-fragment:visible .download-card').filter({
    has: page.locator('.download-title', { hasText: new RegExp(`^${escapeRegExp(title)}$`) }),
  });

/** The screens on show that show no other screen within them: those on top of their stacks. */
const topScreens = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const shown = (screen: Element) => screen.checkVisibility();
    return [...document.querySelectorAll<HTMLElement>('[data-nav-screen]')]
      .filter((screen) => shown(screen) && ![...screen.querySelectorAll('[data-nav-screen]')].some(shown))
      .map((screen) => screen.dataset['navScreen'] ?? '');
  });

const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------------------------
// The model: what the test knows has happened

interface Item {
  readonly label: string;
  readonly id: number;
  /** When its row was written (on the run's own counter). */
  readonly addedAt: number;
  /** Seen complete in a list that follows it: it must stay so. */
  complete: boolean;
}

interface Tab {
  readonly id: number;
  readonly page: Page;
  /** When its downloads list was last read afresh. */
  openedAt: number;
}

/** A broken rule: what was seen against what was due. */
class Violation extends Error {
  override readonly name = 'Violation';
}

interface Options {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly standin: Standin;
  readonly isMobile: boolean;
  readonly origin: string;
}

class Torture {
  readonly log: string[] = [];
  readonly errors: string[] = [];
  /** The pages' last console lines, for a failure to show. */
  readonly console: string[] = [];
  private readonly tabs: Tab[] = [];
  private readonly items = new Map<string, Item>();
  private readonly deleted: { label: string; at: number; by: number }[] = [];
  private ticks = 0;
  private nextTabId = 0;
  private diskFull = false;
  /** The disk was full during the step: a list read then may say it could not be read. */
  private wasFull = false;
  /** Another tab deletes at the same moment: a tap at the limit may find room or not. */
  private racingDelete = false;

  constructor(private readonly o: Options) {
    o.context.on('console', (message) => {
      const text = message.text();
      // The list writes each card's task on every drawing.
      if (text.startsWith('task id : ') || text.startsWith('task : ') || / -> 2\d\d /.test(text)) return;
      const tab = this.tabs.find((each) => each.page === message.page());
      this.console.push(
        `[${new Date().toISOString().slice(11, 23)} tab ${tab?.id ?? '?'}] ${text.slice(0, 300)}`,
      );
      if (this.console.length > 80) this.console.shift();
    });
    o.context.on('weberror', (error) => {
      this.errors.push(`${error.page()?.url() ?? 'a page'}: ${error.error().stack ?? error.error().message}`);
    });
  }

  private tick(): number {
    return ++this.ticks;
  }

  /** Notes how long the step and its checks took. */
  timed(ms: number): void {
    this.note(`[${(ms / 1000).toFixed(1)} s]`);
  }

  private note(text: string): void {
    this.log[this.log.length - 1] += ` ${text}`;
  }

  // --- tabs ---------------------------------------------------------------------------------

  async begin(): Promise<void> {
    const { page } = this.o;
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Rechercher' })).toBeVisible();
    // The service worker has the app by now, so a reload with no network still opens it.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active))
      .toBe(true);
    const tab = { id: this.nextTabId++, page, openedAt: 0 };
    this.tabs.push(tab);
    await this.toDownloads(tab);
  }

  /**
   * Moves the paused clock on until the splash shows, then past it; after a jump of the clock the
   * splash may be over already.
   */
  private async throughSplash(page: Page, jumped = false): Promise<void> {
    if (jumped) {
      for (let step = 0; step < 40 && !(await topScreens(page)).includes('HomePage'); step++) {
        if (await page.getByText('Tivra TV · version 3.5.3').isVisible()) await passSplash(page);
        else await page.clock.runFor(100);
      }
      return;
    }
    await untilSplash(page);
    await passSplash(page);
  }

  private async openTab(): Promise<Tab> {
    const page = await this.o.context.newPage();
    await page.goto('/');
    await this.throughSplash(page);
    const tab = { id: this.nextTabId++, page, openedAt: this.tick() };
    this.tabs.push(tab);
    await this.toDownloads(tab);
    return tab;
  }

  private async closeTab(tab: Tab): Promise<void> {
    this.tabs.splice(this.tabs.indexOf(tab), 1);
    await tab.page.close();
  }

  /** A reload; `jump`: the clock moves on 5.5 s at once, while the page starts (a slow device). */
  private async reload(tab: Tab, jump: boolean): Promise<void> {
    this.note(jump ? 'with the clock on' : '');
    await tab.page.reload();
    if (jump) await tab.page.clock.runFor(5_500);
    await this.throughSplash(tab.page, jump);
    tab.openedAt = this.tick();
    await this.toDownloads(tab);
  }

  private tabFor(planned: Planned): Tab {
    return this.tabs[planned.tab % this.tabs.length]!;
  }

  private async ensureTwoTabs(): Promise<void> {
    if (this.tabs.length < 2) await this.openTab();
  }

  /** From wherever the tab is, back to its home and on to its downloads. */
  private async toDownloads(tab: Tab): Promise<void> {
    const { page } = tab;
    for (let attempt = 0; attempt < 5; attempt++) {
      if ((await topScreens(page)).includes('HomePage')) {
        if ((await page.locator('.down-fragment:visible').count()) === 0) {
          await page.getByRole(this.o.isMobile ? 'button' : 'tab', { name: 'Téléchargements' }).click();
          // The phone draws its list anew each time it is chosen.
          if (this.o.isMobile) tab.openedAt = this.tick();
        }
        await expect(page.locator('.down-fragment:visible')).toHaveCount(1);
        return;
      }
      await page.getByRole('button', { name: 'Retour' }).first().click();
      // A new home, with a new list.
      tab.openedAt = this.tick();
    }
    throw new Violation('the downloads could not be reached');
  }

  /** A list read afresh: a new home on large screens, the list chosen again on phones. */
  private async freshen(tab: Tab): Promise<void> {
    if (this.o.isMobile) await tab.page.getByRole('button', { name: 'Accueil' }).click();
    else await openTitle(tab.page, FILMS[0]!.titre);
    await this.toDownloads(tab);
  }

  // --- the checks ---------------------------------------------------------------------------

  /**
   * Whether the tab's list must show the item: its row was written before the list was read.
   * (One made in another tab since may show only once its task changes.)
   */
  private follows(tab: Tab, item: Item): boolean {
    return item.addedAt < tab.openedAt;
  }

  /** What is wrong with what the tab shows; nothing when all holds. */
  private wrongs(tab: Tab, shown: ShownList): string[] {
    if (shown.kind === 'failed') return ['the list could not be read'];
    if (shown.kind !== 'list') return [`the list is ${shown.kind}`];
    const wrongs: string[] = [];
    const titles = shown.cards.map((card) => card.title);
    if (shown.cards.length > DOWNLOAD_LIMIT) wrongs.push(`${shown.cards.length} downloads listed`);
    if (new Set(titles).size !== titles.length) wrongs.push(`a download listed twice: ${titles.join(' | ')}`);
    for (const card of shown.cards) {
      const deletedElsewhere = this.deleted.some(
        (gone) => gone.label === card.title && gone.by !== tab.id && gone.at > tab.openedAt,
      );
      if (!this.items.has(card.title) && !deletedElsewhere)
        wrongs.push(`"${card.title}" is listed, never downloaded`);
    }
    for (const item of this.items.values()) {
      if (!this.follows(tab, item)) continue;
      const card = shown.cards.find((each) => each.title === item.label);
      if (!card) wrongs.push(`"${item.label}" is not listed`);
      else if (item.complete && card.status !== STATUS.complete)
        wrongs.push(`"${item.label}" was complete and shows "${card.status}"`);
    }
    return wrongs;
  }

  /** Holds the tab to what is known, giving it a few seconds to catch up. */
  private async checkTab(tab: Tab): Promise<void> {
    const until = Date.now() + 10_000;
    let shown = await shownList(tab.page);
    if (shown.kind === 'failed' && this.wasFull) {
      // Read while the disk was full: the viewer, with room again, tries again.
      this.note(`(tab ${tab.id}: list read again)`);
      await tab.page.locator('.down-fragment:visible').getByRole('button', { name: 'Réessayer' }).click();
      shown = await shownList(tab.page);
    }
    let wrongs = this.wrongs(tab, shown);
    while (wrongs.length > 0 && Date.now() < until) {
      await realWait(200);
      shown = await shownList(tab.page);
      wrongs = this.wrongs(tab, shown);
    }
    if (wrongs.length > 0) {
      const cards = shown.kind === 'list' ? shown.cards.map((card) => `${card.title}: ${card.status}`) : [];
      throw new Violation(`tab ${tab.id}: ${wrongs.join('; ')} [shown: ${shown.kind} ${cards.join(' | ')}]`);
    }
    if (shown.kind !== 'list') return;
    for (const card of shown.cards) {
      const item = this.items.get(card.title);
      if (item && this.follows(tab, item) && card.status === STATUS.complete) item.complete = true;
    }
  }

  async check(): Promise<void> {
    if (this.errors.length > 0) throw new Violation(`uncaught error: ${this.errors.join('\n')}`);
    if (this.items.size > DOWNLOAD_LIMIT) throw new Violation(`${this.items.size} downloads made`);
    for (const tab of this.tabs) await this.checkTab(tab);
    this.wasFull = false;
  }

  // --- starting downloads -------------------------------------------------------------------

  /** What a tap on this item's download button must say now, as the rows stand. */
  private expected(label: string, started: ReadonlySet<string>): readonly string[] {
    if (this.items.has(label) || started.has(label)) return [DOWNLOAD_TEXTS.duplicate];
    if (this.items.size + started.size >= DOWNLOAD_LIMIT)
      return this.racingDelete ? [DOWNLOAD_TEXTS.limit, DOWNLOAD_TEXTS.started] : [DOWNLOAD_TEXTS.limit];
    // A full disk may leave no room for the row, or refuse to open the file.
    return this.diskFull
      ? [DOWNLOAD_TEXTS.started, DOWNLOAD_TEXTS.unavailable, DOWNLOAD_TEXTS.storageClosed]
      : [DOWNLOAD_TEXTS.started];
  }

  /** Opens the title's detail in the tab: the taps come afterwards, at once. */
  private async openDetail(tab: Tab, title: Title): Promise<void> {
    await takeToasts(tab.page);
    await openTitle(tab.page, title.titre);
  }

  private downloadButton(tab: Tab, title: Title, index: number) {
    const name =
      title.categorie === 1 ? 'Téléchargez le film' : `Télécharger ${title.episodes[index]!.titre}`;
    return tab.page.getByRole('button', { name, exact: true });
  }

  /** Taps the download buttons of these items, one right after the other. */
  private async tap(tab: Tab, title: Title, indices: readonly number[]): Promise<void> {
    for (const index of indices) await this.downloadButton(tab, title, index).click();
  }

  /** Waits for one toast per tap, holds each to what was due, and counts the downloads made. */
  private async settleTaps(tab: Tab, title: Title, indices: readonly number[]): Promise<void> {
    const toasts: string[] = [];
    const until = Date.now() + 15_000;
    while (toasts.length < indices.length && Date.now() < until) {
      toasts.push(...(await takeToasts(tab.page)).filter((text) => START_TOASTS.has(text)));
      if (toasts.length < indices.length) await realWait(100);
    }
    const started = new Set<string>();
    const said: string[] = [];
    indices.forEach((index, i) => {
      const label = labelOf(title, index);
      const toast = toasts[i];
      const due = this.expected(label, started);
      said.push(
        toast === DOWNLOAD_TEXTS.started ? 'started' : toast === undefined ? 'nothing' : `"${toast}"`,
      );
      if (toast === undefined || !due.includes(toast))
        throw new Violation(
          `the tap on "${label}" said ${toast ? `"${toast}"` : 'nothing'}, due: "${due.join('" or "')}"`,
        );
      if (toast === DOWNLOAD_TEXTS.started) started.add(label);
    });
    const at = this.tick();
    for (const label of started) {
      const index = indices.find((each) => labelOf(title, each) === label)!;
      this.items.set(label, { label, id: itemId(title, index), addedAt: at, complete: false });
    }
    this.note(`→ ${said.join(', ')}`);
    // The toasts go, so that nothing lies over the controls.
    await tab.page.clock.runFor(4_000);
  }

  private async start(tab: Tab, title: Title, indices: readonly number[]): Promise<void> {
    await this.openDetail(tab, title);
    await this.tap(tab, title, indices);
    await this.settleTaps(tab, title, indices);
    await this.toDownloads(tab);
  }

  private async startFilm(tab: Tab, r: number): Promise<void> {
    const film = pick(FILMS, r);
    this.note(`"${film.titre}"`);
    await this.start(tab, film, [0]);
  }

  private async startEpisodes(tab: Tab, r: readonly number[]): Promise<void> {
    const series = pick(SERIES, r[0]!);
    const count = 1 + Math.floor(r[1]! * Math.min(3, series.episodes.length));
    const first = Math.floor(r[2]! * series.episodes.length);
    const indices = Array.from({ length: count }, (_, i) => (first + i) % series.episodes.length);
    // Now and then the same episode twice in a row, as a double tap.
    if (r[3]! < 0.25) indices.splice(1, 0, indices[0]!);
    this.note(`"${series.titre}" ${indices.map((index) => index + 1).join(',')}`);
    await this.start(tab, series, indices);
  }

  /** Downloads until the table is full, then one more, which the limit refuses. */
  private async fill(tab: Tab, r: number): Promise<void> {
    // Whole series first, a few taps on each detail, then the films.
    const offset = Math.floor(r * SERIES.length);
    const order = [...SERIES.slice(offset), ...SERIES.slice(0, offset), ...FILMS]
      .flatMap((title) => title.episodes.map((_, index) => [title, index] as const))
      .filter(([title, index]) => !this.items.has(labelOf(title, index)));
    let made = 0;
    while (this.items.size < DOWNLOAD_LIMIT && order.length > 0) {
      const [title] = order[0]!;
      const indices: number[] = [];
      while (order.length > 0 && order[0]![0] === title && this.items.size + indices.length < DOWNLOAD_LIMIT)
        indices.push(order.shift()![1]);
      const before = this.items.size;
      await this.start(tab, title, indices);
      made += this.items.size - before;
      if (this.items.size === before) break;
    }
    const [title, index] = order[0]!;
    await this.start(tab, title, [index]);
    this.note(`(${made} made, ${this.items.size} in all)`);
  }

  // --- acting on the list -------------------------------------------------------------------

  /** The cards of the tab's list that offer this control. */
  private async offering(tab: Tab, control: string): Promise<ShownCard[]> {
    const shown = await shownList(tab.page);
    return shown.kind === 'list' ? shown.cards.filter((card) => card.controls.includes(control)) : [];
  }

  /** Taps a control of a card; false when it was gone by then (the download moved on). */
  private async press(tab: Tab, title: string, control: string): Promise<boolean> {
    try {
      await cardOf(tab.page, title)
        .getByRole('button', { name: control, exact: true })
        .click({ timeout: 2_000 });
      return true;
    } catch {
      return false;
    }
  }

  /** Waits until the card's status is none of `from`; fails after a while. */
  private async leaves(tab: Tab, title: string, from: readonly string[], what: string): Promise<void> {
    const until = Date.now() + 10_000;
    let status = '';
    while (Date.now() < until) {
      const shown = await shownList(tab.page);
      const card = shown.kind === 'list' ? shown.cards.find((each) => each.title === title) : undefined;
      status = card?.status ?? '(not listed)';
      if (!from.includes(status)) {
        this.note(`→ ${status}`);
        return;
      }
      await realWait(100);
    }
    throw new Violation(`${what} "${title}": still "${status}" after 10 s`);
  }

  private async act(tab: Tab, wanted: keyof typeof CONTROL, r: number): Promise<void> {
    // With no card offering that control, the next one of these that a card offers.
    const fallbacks = (['pause', 'resume', 'retry', 'cancel'] as const).filter((each) => each !== wanted);
    let control = wanted;
    let cards = await this.offering(tab, CONTROL[control]);
    for (const other of fallbacks) {
      if (cards.length > 0) break;
      control = other;
      cards = await this.offering(tab, CONTROL[control]);
    }
    if (cards.length === 0) {
      this.note('(nothing to do)');
      return;
    }
    if (control !== wanted) this.note(`(${control} instead)`);
    const card = pick(cards, r);
    this.note(`"${card.title}"`);
    if (!(await this.press(tab, card.title, CONTROL[control]))) {
      this.note('(too late)');
      return;
    }
    await this.after(tab, card, control);
  }

  /** What must follow a control pressed on a card. */
  private async after(tab: Tab, card: ShownCard, control: keyof typeof CONTROL): Promise<void> {
    switch (control) {
      case 'pause':
        return this.leaves(tab, card.title, [STATUS.running], 'the pause of');
      case 'cancel':
        return this.leaves(tab, card.title, [STATUS.running, STATUS.paused], 'the cancel of');
      case 'resume':
      case 'retry':
        return this.leaves(tab, card.title, [card.status], `the ${control} of`);
      case 'delete': {
        await this.leaves(tab, card.title, [card.status], 'the delete of');
        // Still listed: another tab had moved it to a new task, which the card now shows.
        const shown = await shownList(tab.page);
        if (shown.kind === 'list' && shown.cards.some((each) => each.title === card.title)) return;
        this.items.delete(card.title);
        this.deleted.push({ label: card.title, at: this.tick(), by: tab.id });
        return;
      }
      case 'play': {
        // The players opened before stay beneath, hidden.
        const video = tab.page.locator('[data-nav-screen="OfflinePlayer"] video:visible');
        await expect
          .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
          .toBeGreaterThan(0);
        await tab.page.getByRole('button', { name: 'Retour' }).click();
        tab.openedAt = this.tick();
        await this.toDownloads(tab);
        return;
      }
    }
  }

  /** Two tabs tap at the same moment, on one download or on two. */
  private async together(planned: Planned): Promise<void> {
    await this.ensureTwoTabs();
    const [a, b] = [this.tabs[0]!, this.tabs[1]!];
    const [ra, rb, same, startFirst] = planned.r;
    const lists = await Promise.all([a, b].map((tab) => shownList(tab.page)));
    const cardsOf = (i: number) =>
      lists[i]!.kind === 'list'
        ? (lists[i] as { cards: readonly ShownCard[] }).cards.filter((card) => this.items.has(card.title))
        : [];
    const choose = (tab: Tab, i: number, r: number, title?: string) => {
      const cards = cardsOf(i);
      const card =
        (title && cards.find((each) => each.title === title)) || (cards.length ? pick(cards, r) : undefined);
      const controls = (card?.controls ?? []).filter((control) => control !== CONTROL.play);
      if (!card || controls.length === 0) return undefined;
      return { tab, card, control: pick(controls, (r * 7) % 1) };
    };
    const first = startFirst < 0.3 ? undefined : choose(a, 0, ra);
    const second = choose(b, 1, rb, same < 0.6 ? first?.card.title : undefined);
    // Without a card to act on, the first tab starts a download while the second taps its card.
    const film = pick(FILMS, ra);
    if (!first) {
      this.note(`tab ${a.id} starts "${film.titre}"`);
      await this.openDetail(a, film);
    } else this.note(`tab ${a.id} ${first.control} "${first.card.title}"`);
    this.note(second ? `tab ${b.id} ${second.control} "${second.card.title}"` : `tab ${b.id} idle`);

    const touched = new Set<string>();
    await Promise.all([
      first ? this.press(a, first.card.title, first.control) : this.tap(a, film, [0]),
      second ? this.press(b, second.card.title, second.control) : Promise.resolve(),
    ]);
    this.racingDelete = second?.control === CONTROL.delete;
    try {
      if (!first) await this.settleTaps(a, film, [0]);
    } finally {
      this.racingDelete = false;
    }
    for (const done of [first, second]) if (done) touched.add(done.card.title);
    await realWait(1_000);
    // What a race decided is read afresh: listed, it is still there; not listed, it went.
    for (const tab of [a, b]) {
      if (!first && tab === a) await this.toDownloads(tab);
      await this.freshen(tab);
    }
    const shown = await this.stableList(a);
    for (const title of touched) {
      const listed = shown.some((card) => card.title === title);
      if (!listed && this.items.has(title)) {
        this.items.delete(title);
        this.deleted.push({ label: title, at: this.tick(), by: -1 });
        this.note(`→ "${title}" gone`);
      }
    }
  }

  /** The list once two reads a moment apart agree. */
  private async stableList(tab: Tab): Promise<readonly ShownCard[]> {
    let last = '';
    const until = Date.now() + 10_000;
    while (Date.now() < until) {
      const shown = await shownList(tab.page);
      const text = JSON.stringify(shown);
      if (shown.kind === 'list' && text === last) return shown.cards;
      last = text;
      await realWait(400);
    }
    throw new Violation(`tab ${tab.id}: the list does not settle: ${last}`);
  }

  // --- the world around ---------------------------------------------------------------------

  /** An action while the network is away: one that needs no backend. */
  private async whileAway(tab: Tab, r: number, r2: number): Promise<void> {
    const choices = ['pause', 'resume', 'cancel', 'reload', 'clock', 'wait'] as const;
    const choice = pick(choices, r);
    this.note(`+${choice}`);
    switch (choice) {
      case 'reload':
        await this.reload(tab, r2 < 0.5);
        return;
      case 'clock':
        await tab.page.clock.runFor(5_500);
        return;
      case 'wait':
        await realWait(1_500);
        return;
      default:
        await this.act(tab, choice, r2);
    }
  }

  private async cut(planned: Planned): Promise<void> {
    const [seconds, offline, inner, r2] = planned.r;
    const ms = 1_500 + Math.floor(seconds * 2_500);
    const alsoOffline = offline < 0.5;
    this.note(`${ms} ms${alsoOffline ? ' offline' : ''}`);
    this.o.standin.controls.cutNetwork(true);
    if (alsoOffline) await this.o.context.setOffline(true);
    try {
      const began = Date.now();
      if (inner < 0.5) await this.whileAway(this.tabFor(planned), inner * 2, r2);
      await realWait(Math.max(0, ms - (Date.now() - began)));
    } finally {
      this.o.standin.controls.cutNetwork(false);
      if (alsoOffline) await this.o.context.setOffline(false);
    }
  }

  /** The backend goes for longer, the browser still believing it is online. */
  private async gone(planned: Planned): Promise<void> {
    const [seconds, inner, r2] = planned.r;
    const ms = 4_000 + Math.floor(seconds * 4_000);
    this.note(`${ms} ms`);
    this.o.standin.controls.cutNetwork(true);
    try {
      const began = Date.now();
      await this.whileAway(this.tabFor(planned), inner, r2);
      await realWait(Math.max(0, ms - (Date.now() - began)));
    } finally {
      this.o.standin.controls.cutNetwork(false);
    }
  }

  /** The origin's quota, set just over what it uses: every write that grows the storage fails. */
  private async full(planned: Planned): Promise<void> {
    const tab = this.tabFor(planned);
    const cdp = await this.o.context.newCDPSession(tab.page);
    const usage = await tab.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const [what, r1, r2, room] = planned.r;
    // Not a byte more, a little, or enough for a transfer to stop in the middle.
    const margin = pick([0, 32 * 1024, 512 * 1024], room);
    this.note(`${margin / 1024} kB`);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: this.o.origin, quotaSize: usage + margin });
    this.diskFull = true;
    this.wasFull = true;
    try {
      const choice = pick(['wait', 'film', 'delete', 'resume'] as const, what);
      this.note(`+${choice}`);
      if (choice === 'wait') await realWait(2_500);
      else if (choice === 'film') await this.startFilm(tab, r1);
      else await this.act(tab, choice, r2);
      await realWait(500);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: this.o.origin });
      this.diskFull = false;
      await cdp.detach().catch(() => undefined);
    }
  }

  // --- the run ------------------------------------------------------------------------------

  async step(planned: Planned, index: number): Promise<void> {
    this.log.push(`${index}:${planned.kind}`);
    const tab = this.tabFor(planned);
    const [r0, r1] = planned.r;
    if (!['second', 'together', 'cut', 'gone', 'full', 'clock', 'wait'].includes(planned.kind))
      this.note(`tab ${tab.id}`);
    switch (planned.kind) {
      case 'film':
        return this.startFilm(tab, r0);
      case 'episodes':
        return this.startEpisodes(tab, planned.r);
      case 'pause':
      case 'resume':
      case 'cancel':
      case 'retry':
      case 'delete':
      case 'play':
        return this.act(tab, planned.kind, r0);
      case 'reload':
        return this.reload(tab, r1 < 0.5);
      case 'reopen': {
        // The tab goes and a new one comes: when it was the only one, nothing runs the downloads meanwhile.
        await this.closeTab(tab);
        const next = await this.openTab();
        this.note(`→ tab ${next.id}`);
        return;
      }
      case 'second': {
        if (this.tabs.length < 2) {
          const next = await this.openTab();
          this.note(`opens tab ${next.id}`);
        } else {
          const closing = this.tabs[r0 < 0.5 ? 0 : 1]!;
          this.note(`closes tab ${closing.id}`);
          await this.closeTab(closing);
        }
        return;
      }
      case 'together':
        return this.together(planned);
      case 'cut':
        return this.cut(planned);
      case 'gone':
        return this.gone(planned);
      case 'full':
        return this.full(planned);
      case 'clock': {
        const ms = r0 < 0.5 ? 5_500 : 65_000;
        this.note(`${ms} ms`);
        await this.tabs[0]!.page.clock.runFor(ms);
        return;
      }
      case 'wait': {
        const ms = 1_000 + Math.floor(r1 * 1_500);
        this.note(`${ms} ms`);
        await realWait(ms);
        return;
      }
      case 'fill':
        return this.fill(tab, r0);
    }
  }

  /**
   * With the network back and the bandwidth free, every download is taken to its end from the
   * first tab: paused ones resumed, failed and canceled ones tried again.
   */
  async finish(): Promise<void> {
    this.log.push('end');
    this.o.standin.controls.cutNetwork(false);
    this.o.standin.controls.setBandwidth(null);
    const tab = this.tabs[0]!;
    await this.freshen(tab);
    await this.checkTab(tab);
    const until = Date.now() + 90_000;
    for (;;) {
      const shown = await shownList(tab.page);
      const cards = shown.kind === 'list' ? shown.cards : [];
      if (cards.length === this.items.size && cards.every((card) => card.status === STATUS.complete)) break;
      if (Date.now() > until)
        throw new Violation(
          `not everything ends: ${cards.map((card) => `${card.title}: ${card.status}`).join(' | ')}`,
        );
      for (const card of cards) {
        const control = [CONTROL.resume, CONTROL.retry].find((each) => card.controls.includes(each));
        if (!control) continue;
        await this.press(tab, card.title, control);
      }
      await realWait(500);
    }
    for (const item of this.items.values()) item.complete = true;
    // Every tab, read afresh, lists them all as complete.
    for (const each of this.tabs) {
      await this.freshen(each);
      await this.checkTab(each);
    }
    if (this.errors.length > 0) throw new Violation(`uncaught error: ${this.errors.join('\n')}`);
  }

  /**
   * Once every tab of the app is closed: the table's rows, the downloader's tasks and the files,
   * read from a bare page of the same origin, must match one for one, and every file must be the
   * source's bytes and play.
   */
  async audit(): Promise<void> {
    this.log.push('audit');
    for (const tab of [...this.tabs]) await this.closeTab(tab);
    const page = await this.o.context.newPage();
    // The app's service worker would answer this address with the app.
    const cdp = await this.o.context.newCDPSession(page);
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await cdp.send('Network.enable');
    await page.goto(testPagePath('database'));
    await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
    const found = await page.evaluate(async (rowsSql) => {
      const rows = await (globalThis as unknown as { testDatabase: TestDatabase }).testDatabase.run([
        [rowsSql],
      ]);
      const root = await navigator.storage.getDirectory();
      const entries = (folder: FileSystemDirectoryHandle) =>
        (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      const files: { name: string; size: number; sha256: string; plays: boolean }[] = [];
      let folder: FileSystemDirectoryHandle | undefined;
      try {
        folder = await root.getDirectoryHandle('external');
      } catch {
        folder = undefined;
      }
      for await (const [name, handle] of folder ? entries(folder) : []) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
        const video = document.createElement('video');
        video.muted = true;
        const url = URL.createObjectURL(file);
        const plays = await new Promise<boolean>((resolve) => {
          video.onerror = () => resolve(false);
          video.ontimeupdate = () => video.currentTime > 0 && resolve(true);
          video.src = url;
          video.play().catch(() => resolve(false));
        });
        video.pause();
        URL.revokeObjectURL(url);
        files.push({
          name,
          size: file.size,
          sha256: [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join(''),
          plays,
        });
      }
      let tasks: { taskId: string; filename: string; status: number }[] = [];
      let seq = -1;
      try {
        const state = await root.getDirectoryHandle('.tivra-downloader');
        for (const name of ['tasks-0.json', 'tasks-1.json']) {
          const text = await (await (await state.getFileHandle(name)).getFile()).text();
          try {
            const list = JSON.parse(text) as { seq: number; tasks: typeof tasks };
            if (list.seq > seq) [seq, tasks] = [list.seq, list.tasks];
          } catch {
            // a torn copy: the other one counts
          }
        }
      } catch {
        // no list at all
      }
      return { rows, files, tasks };
    }, `SELECT Download.*, DownloadAccount.compte FROM Download LEFT JOIN DownloadAccount ON DownloadAccount.id = Download.id`);
    await page.close();

    const wrongs: string[] = [];
    const { rows, files, tasks } = found;
    if (rows.length > DOWNLOAD_LIMIT) wrongs.push(`${rows.length} rows`);
    const labels = new Set(rows.map((row) => String(row['titre'])));
    for (const item of this.items.values())
      if (!labels.has(item.label)) wrongs.push(`"${item.label}" has no row`);
    for (const row of rows) {
      const titre = String(row['titre']);
      const item = this.items.get(titre);
      if (!item) wrongs.push(`a row of "${titre}" the test never kept`);
      else if (item.id !== row['id']) wrongs.push(`the row of "${titre}" has id ${String(row['id'])}`);
      if (row['compte'] === null || row['compte'] === undefined)
        wrongs.push(`the row of "${titre}" has no account`);
      const task = tasks.find((each) => each.taskId === row['taskid']);
      if (!task) wrongs.push(`the row of "${titre}" names no task`);
      else if (task.filename !== row['filename'])
        wrongs.push(`the task of "${titre}" writes ${task.filename}`);
      else if (task.status !== 3) wrongs.push(`the task of "${titre}" has status ${task.status}`);
      const file = files.find((each) => each.name === row['filename']);
      if (!file) wrongs.push(`the row of "${titre}" has no file`);
      else {
        const source = sourceOf(Number(row['id']));
        if (file.size !== source.size || file.sha256 !== source.sha256)
          wrongs.push(
            `the file of "${titre}" holds ${file.size} bytes, not the ${source.size} of its source`,
          );
        else if (!file.plays) wrongs.push(`the file of "${titre}" does not play`);
      }
    }
    for (const file of files)
      if (!rows.some((row) => row['filename'] === file.name))
        wrongs.push(`the file ${file.name} (${file.size} bytes) has no row`);
    for (const task of tasks)
      if (!rows.some((row) => row['taskid'] === task.taskId))
        wrongs.push(`the task ${task.taskId} (${task.filename}, status ${task.status}) has no row`);
    if (this.errors.length > 0) wrongs.push(`uncaught error: ${this.errors.join('\n')}`);
    if (wrongs.length > 0) throw new Violation(wrongs.join('; '));
    this.note(`${rows.length} downloads, ${files.length} files`);
  }

  async shots(outputPath: (name: string) => string): Promise<void> {
    for (const tab of this.tabs)
      await tab.page.screenshot({ path: outputPath(`tab-${tab.id}.png`) }).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------------------------

const appDir = join(tmpdir(), `tivra-app-with-database-torture-${process.pid}`);
test.use({ appDir });

test.beforeAll(async () => {
  await buildAppWithTestPage('database', appDir);
});
test.afterAll(() => rm(appDir, { recursive: true, force: true }));

test.beforeEach(async ({ context }) => {
  await context.addInitScript(recordToasts);
});

const declared = [
  ...new Set([
    ...Object.values(FIXED_SEEDS).flat(),
    ...RANDOM_SEEDS,
    ...(ONLY_SEED === undefined ? [] : [ONLY_SEED]),
  ]),
];

for (const seed of ONLY_SEED === undefined ? declared : [ONLY_SEED]) {
  test(`downloads under torture, seed ${seed}`, async ({
    page,
    context,
    standin,
    isMobile,
    baseURL,
  }, info) => {
    test.skip(!seedsOf(info.project.name).includes(seed), `seed ${seed} runs in another project`);
    test.setTimeout(90_000 + STEP_COUNT * 12_000);
    const { bandwidth, steps } = plan(seed, STEP_COUNT);
    standin.controls.setBandwidth(bandwidth);
    const torture = new Torture({ context, page, standin, isMobile, origin: new URL(baseURL!).origin });
    const began = Date.now();
    try {
      await torture.begin();
      for (const [index, planned] of steps.entries()) {
        const stepBegan = Date.now();
        await torture.step(planned, index);
        await torture.check();
        torture.timed(Date.now() - stepBegan);
      }
      await torture.finish();
      await torture.audit();
    } catch (error) {
      await torture.shots((name) => info.outputPath(name));
      const replay = `TORTURE_SEED=${seed} TORTURE_STEPS=${STEP_COUNT} npx playwright test e2e/downloadsTorture.e2e.ts --project=${info.project.name}`;
      const trail = `seed=${seed} steps=[${torture.log.join(', ')}]\nreplay: ${replay}`;
      console.log(
        `downloads torture failed, ${trail}\nthe pages' last console lines:\n${torture.console.join('\n')}`,
      );
      if (error instanceof Error) {
        error.message = `${error.message}\n${trail}`;
        throw error;
      }
      throw new Error(`${String(error)}\n${trail}`, { cause: error });
    }
    console.log(
      `downloads torture, seed=${seed} (${info.project.name}), ${STEP_COUNT} steps in ${((Date.now() - began) / 1000).toFixed(1)} s: [${torture.log.join(', ')}]`,
    );
  });
}
