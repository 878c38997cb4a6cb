import { describe, expect, it, vi } from 'vitest';
import { BrowserViewerChoices } from './ViewerChoices';

/** A media query the test turns on and off, heard as the browser's are. */
function query(matches = false) {
  const list = Object.assign(new EventTarget(), { matches });
  return Object.assign(list, {
    turn(on: boolean) {
      list.matches = on;
      list.dispatchEvent(new Event('change'));
    },
  });
}

function browser({ saveData }: { saveData?: boolean } = {}) {
  const motion = query();
  const data = query();
  const connection = saveData === undefined ? undefined : Object.assign(new EventTarget(), { saveData });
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
    data.matches = lessData;
    expect(choices.saveData).toBe(saveData);
    expect(choices.reducedMotion).toBe(false);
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
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    motion.turn(false);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('asks for nothing where the browser has neither media queries nor a connection', () => {
    const choices = new BrowserViewerChoices({});
    expect([choices.reducedMotion, choices.saveData]).toEqual([false, false]);
    expect(() => choices.subscribe(() => {})()).not.toThrow();
  });
});
