/*
 * Covers the two pure parts of casting, without any sender library: the bookkeeping in
 * `CastButtons`, which decides what button hears a session event, and the `canCast` check on
 * browser hints. The bookkeeping cases write what the buttons hear into a log, so one comparison
 * checks who was told, in what order and how often.
 */
import { describe, expect, it } from 'vitest';
import { CastButtons, type CastButtonEvents } from './CastSender';
import { canCast } from './castable';

function button(log: string[], name: string): CastButtonEvents {
  return {
    onButtonReady: () => log.push(`${name} ready`),
    onSessionStarted: () => log.push(`${name} started`),
    onSessionEnded: () => log.push(`${name} ended`),
  };
}

describe('which button hears a session', () => {
  // `below` is older than `top`, yet its claim wins over the newest-button rule. The end then goes
  // to entries marked as in a session, which is `below` alone.
  it('the one whose tap started it hears it start; whoever heard the start hears the end', () => {
    const log: string[] = [];
    const buttons = new CastButtons();
    const below = buttons.add(button(log, 'below'), () => undefined);
    const top = buttons.add(button(log, 'top'), () => undefined);
    below.listening = top.listening = true;
    buttons.claim(below);
    buttons.sessionStarted();
    buttons.sessionEnded();
    expect(log).toEqual(['below started', 'below ended']);
  });

  // With no claim the last entry, `top`, is chosen. The second start picks `top` again, finds it
  // already in the session and returns without telling it.
  it('a session the sender rejoins by itself goes to the newest button, and not twice', () => {
    const log: string[] = [];
    const buttons = new CastButtons();
    buttons.add(button(log, 'below'), () => undefined).listening = true;
    buttons.add(button(log, 'top'), () => undefined).listening = true;
    buttons.sessionStarted();
    buttons.sessionStarted();
    expect(log).toEqual(['top started']);
  });

  // `silent` is claimed and does enter the session, but its `listening` flag stays false, so
  // neither event is passed on.
  it('a button whose controller did not ask for the events hears nothing, and an unbound one neither', () => {
    const log: string[] = [];
    const buttons = new CastButtons();
    const silent = buttons.add(button(log, 'silent'), () => undefined);
    buttons.claim(silent);
    buttons.sessionStarted();
    buttons.sessionEnded();
    // Once `gone` is removed, the next start falls to `silent`, the last entry left, which still
    // does not listen. The log therefore stays empty.
    const gone = buttons.add(button(log, 'gone'), () => undefined);
    gone.listening = true;
    buttons.remove(gone);
    buttons.sessionStarted();
    expect(log).toEqual([]);
  });

  it('each button is made ready once, and is told the current state when bound', () => {
    const log: string[] = [];
    const states: string[] = [];
    const buttons = new CastButtons();
    // Set before any button exists: the state is stored, and `add` reports it to the newcomer at
    // once.
    buttons.setState('idle');
    buttons.add(button(log, 'a'), (state) => states.push(state));
    // The buttons here ignore their controller, so an empty object will do. The second call skips
    // the entry already marked ready.
    buttons.ready(() => ({}) as never);
    buttons.ready(() => ({}) as never);
    expect(log).toEqual(['a ready']);
    expect(states).toEqual(['idle']);
  });
});

describe('where the web sender can cast', () => {
  const CHROME =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';
  // Each row holds a title, the hints and the expected answer. The agent `X` names no browser, so
  // there the brand list alone has to suffice. The iPhone row carries `CriOS` instead of `Chrome`
  // and must be refused.
  it.each([
    ['Chrome on a secure page', { userAgent: CHROME, secure: true }, true],
    ['Chrome on a plain http page', { userAgent: CHROME, secure: false }, false],
    [
      'a browser naming Chromium among its brands',
      { userAgent: 'X', brands: [{ brand: 'Chromium' }], secure: true },
      true,
    ],
    ['Edge', { userAgent: `${CHROME} Edg/131.0`, secure: true }, true],
    [
      'Firefox',
      { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', secure: true },
      false,
    ],
    [
      'Safari',
      {
        userAgent:
          'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
        secure: true,
      },
      false,
    ],
    [
      'Chrome on an iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0) CriOS/131.0 Mobile Safari/604.1', secure: true },
      false,
    ],
  ])('%s', (_, hints, expected) => {
    expect(canCast(hints)).toBe(expected);
  });
});
