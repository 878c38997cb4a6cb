/*
 * Drives BrowserMediaSession against a hand-made session that records handlers, metadata and
 * positions. The first test follows one entry from publish through system actions and updates to
 * clear; the second checks that an entry without a session can still be used.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserMediaSession } from './MediaSession';

/** A browser's `navigator.mediaSession` that, like some, knows no `seekto`. */
function fakeSession() {
  const handlers = new Map<string, ((details: MediaSessionActionDetails) => void) | null>();
  return {
    handlers,
    metadata: null as unknown,
    playbackState: 'none',
    positions: [] as MediaPositionState[],
    setActionHandler(action: string, handler: ((details: MediaSessionActionDetails) => void) | null) {
      // Only 'seekto' throws, so `publish` and `clear` have to catch the error for each action to
      // get through their whole list.
      if (action === 'seekto') throw new TypeError('unknown action');
      handlers.set(action, handler);
    },
    setPositionState(state: MediaPositionState) {
      // Relies on `this`, so the code under test must call it as a method of the session.
      this.positions.push(state);
    },
  };
}

/**
 * Keeps the constructor's argument as it came, so the test can read what was passed.
 */
class Metadata {
  constructor(readonly init: MediaMetadataInit) {}
}

describe('the system’s media controls', () => {
  it('carry the title and its picture, run the player’s actions, and let go when cleared', () => {
    const session = fakeSession();
    const controls = new BrowserMediaSession(
      session as unknown as MediaSession,
      Metadata as unknown as typeof MediaMetadata,
    );
    const actions = { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn(), seekTo: vi.fn() };
    const entry = controls.publish(
      { title: 'Le Dernier Marché', subtitle: 'Film', artwork: 'https://m.example/t1.jpg' },
      actions,
    );
    expect((session.metadata as Metadata).init).toMatchObject({
      title: 'Le Dernier Marché',
      artist: 'Film',
      artwork: [{ src: 'https://m.example/t1.jpg' }],
    });
    session.handlers.get('pause')?.({ action: 'pause' });
    session.handlers.get('seekbackward')?.({ action: 'seekbackward' });
    session.handlers.get('seekforward')?.({ action: 'seekforward', seekOffset: 30 });
    expect(actions.pause).toHaveBeenCalledOnce();
    // The backward action named no offset, so the default of 10 is negated to -10; the forward one
    // passes on its own 30.
    expect(actions.seekBy.mock.calls).toEqual([[-10], [30]]);

    entry.update({ playing: true, position: 12, duration: 0 });
    entry.update({ playing: false, position: 130, duration: 120 });
    expect(session.playbackState).toBe('paused');
    // An unknown duration sends no position; a position past the end is held at it.
    expect(session.positions).toEqual([{ duration: 120, position: 120 }]);

    // Fetched before `clear`, which sets the map's entries to null. Running the old handler
    // afterwards shows that the entry's own flag stops it as well: the count of pause calls stays
    // at one.
    const pause = session.handlers.get('pause');
    entry.clear();
    expect(session.metadata).toBeNull();
    expect(session.handlers.get('play')).toBeNull();
    pause?.({ action: 'pause' });
    expect(actions.pause).toHaveBeenCalledOnce();
  });

  it('publish and show nothing where the browser has no such controls', () => {
    // Undefined arguments trigger the constructor's defaults, so the entry that does nothing is
    // reached when the test runtime's own navigator has no mediaSession.
    const entry = new BrowserMediaSession(undefined, undefined).publish(
      { title: 'x' },
      {
        play: vi.fn(),
        pause: vi.fn(),
        seekBy: vi.fn(),
        seekTo: vi.fn(),
      },
    );
    expect(() => entry.update({ playing: true, position: 0, duration: 10 })).not.toThrow();
    expect(() => entry.clear()).not.toThrow();
  });
});
