import { describe, expect, it, vi } from 'vitest';
import { BrowserViewerChoices } from './ViewerChoices';

/** A media query the test turns on and off, heard as the browser's are. */
function query(matches = false) {
  const list = Object.assign(new EventTarget(), { matches });
  return Object.assign(list, {
    turn(on: boolean) {
      // The value changes before the event fires, so a listener reading it sees the new state.
      list.matches = on;
      list.dispatchEvent(new Event('change'));
    },
  });
}

interface Connection {
  saveData?: boolean;
  effectiveType?: string;
  metered?: boolean;
}

/**
 * Builds the choices over two separate queries and, when any connection field is given, a
 * connection.
 */
function browser({ saveData, ...link }: Connection = {}) {
  const motion = query();
  const data = query();
  // An empty object means a browser with no connection at all, while { saveData: false } still
  // creates one that reports the saver as off.
  const told = saveData !== undefined || Object.keys(link).length > 0;
  const connection = told ? Object.assign(new EventTarget(), { saveData, ...link }) : undefined;
  // Any query not about motion gets the data one, so the two can be switched apart.
  const matchMedia = (text: string) =>
    (text.includes('reduced-motion') ? motion : data) as unknown as MediaQueryList;
  const choices = new BrowserViewerChoices({ matchMedia, navigator: { connection } as unknown as Navigator });
  return { choices, motion, data, connection };
}

describe('BrowserViewerChoices', () => {
  it.each([
    ['no data saver and no wish for less data', {}, false, false],
    ['the data saver on', { saveData: true }, false, true],
    ['the data saver off', { saveData: false }, false, false],
    ['the system asking for less data', {}, true, true],
  ])('%s', (_case, options, lessData, saveData) => {
    const { choices, data } = browser(options);
    // Set after construction and without an event: the getter must read the live value, not one
    // copied in the constructor.
    data.matches = lessData;
    expect(choices.saveData).toBe(saveData);
    expect(choices.reducedMotion).toBe(false);
  });

  it.each([
    ['no connection told', {}, false],
    ['a 4G link', { effectiveType: '4g' }, false],
    ['a 3G link', { effectiveType: '3g' }, false],
    ['a 2G link', { effectiveType: '2g' }, true],
    ['a link slower than 2G', { effectiveType: 'slow-2g' }, true],
    ['a metered link', { effectiveType: '4g', metered: true }, true],
    ['a link not metered', { metered: false }, false],
  ])('limited link: %s', (_case, link, limited) => {
    expect(browser(link).choices.limitedLink).toBe(limited);
  });

  it('hears each change of either choice until told to stop', () => {
    const { choices, motion, connection } = browser({ saveData: false });
    const heard = vi.fn();
    const stop = choices.subscribe(heard);
    motion.turn(true);
    expect(choices.reducedMotion).toBe(true);
    connection!.saveData = true;
    connection!.dispatchEvent(new Event('change'));
    expect(choices.saveData).toBe(true);
    // Object.assign returns the connection itself, so the event fires on the same object the
    // choices listen to.
    Object.assign(connection!, { effectiveType: '2g' }).dispatchEvent(new Event('change'));
    expect(choices.limitedLink).toBe(true);
    // One call each for the motion query, the data saver and the link kind.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    motion.turn(false);
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('asks for nothing where the browser has neither media queries nor a connection', () => {
    const choices = new BrowserViewerChoices({});
    expect([choices.reducedMotion, choices.saveData, choices.limitedLink]).toEqual([false, false, false]);
    // Subscribes and stops at once, so both the adding and the removing must cope with missing
    // sources.
    expect(() => choices.subscribe(() => {})()).not.toThrow();
  });
});
