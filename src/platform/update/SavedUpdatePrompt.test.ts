/*
 * Checks the update prompt in two layers: what it remembers and whom it tells, over an in-memory
 * storage, and then the service worker source that feeds it. The first group plays new versions
 * through `announce` and reads back the stored keys and the listeners' calls. The second fires the
 * worker's callbacks, the timers and the page's events by hand through `setUp`. Order counts
 * there: `reset` registers the worker, so it has to run before any callback can be fired, and
 * `onRegisteredSW` supplies the registration that `onNeedRefresh` reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeUpdatePrompt, MemoryStorage } from './FakeUpdatePrompt';
import { PwaUpdatePrompt, UPDATE_CHECK_INTERVAL_MS, type RegisterServiceWorker } from './PwaUpdatePrompt';
import { UPDATE_PROMPT_KEYS } from './SavedUpdatePrompt';

describe('SavedUpdatePrompt', () => {
  it('reset forgets only its own settings', async () => {
    const prompt = new FakeUpdatePrompt();
    for (const key of Object.values(UPDATE_PROMPT_KEYS)) prompt.memory.setItem(key, 'old');
    // A key that is not the prompt's own, to show that the rest of the storage survives.
    prompt.memory.setItem('compte', '{}');
    await prompt.reset();
    expect([...prompt.memory.values.keys()]).toEqual(['compte']);
  });

  it('alerts for a new version and remembers the alert', () => {
    const prompt = new FakeUpdatePrompt();
    const heard = vi.fn();
    prompt.onUpdateAvailable(heard);
    prompt.announce('v2');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(prompt.memory.getItem(UPDATE_PROMPT_KEYS.lastAlertVersion)).toBe('v2');
    expect(prompt.memory.getItem(UPDATE_PROMPT_KEYS.lastAlertTime)).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('a dismissed version stays quiet until a newer one or the next start', async () => {
    const prompt = new FakeUpdatePrompt();
    const heard = vi.fn();
    prompt.onUpdateAvailable(heard);
    prompt.announce('v2');
    prompt.dismiss();
    // The stored version equals `v2`, so `offer` returns before it reaches the listeners.
    prompt.announce('v2');
    const late = vi.fn();
    // Subscribing replays a pending offer, so this second path has to respect the dismissal too.
    prompt.onUpdateAvailable(late);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();

    // Just one dismissed version is remembered, and `v3` differs from it.
    prompt.announce('v3');
    expect(heard).toHaveBeenCalledTimes(2);

    prompt.dismiss();
    // Clearing the settings drops the dismissal of `v3`, so the same version is heard again and
    // the count goes from 2 to 3.
    await prompt.reset();
    prompt.announce('v3');
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('a listener that comes late still hears the version on offer; a removed one hears nothing', async () => {
    const prompt = new FakeUpdatePrompt();
    prompt.announce('v2');
    // Applies the offer as soon as it is heard, so `applied` shows that the replayed offer carries
    // the right action.
    const heard = vi.fn((apply: () => Promise<void>) => void apply());
    const remove = prompt.onUpdateAvailable(heard);
    expect(prompt.applied).toEqual(['v2']);
    remove();
    prompt.announce('v3');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('works on when the storage refuses', async () => {
    const storage = new MemoryStorage();
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Set on the instance, these hide the class's methods, so every access to the storage throws.
    Object.assign(storage, { getItem: refuse, setItem: refuse, removeItem: refuse });
    const prompt = new FakeUpdatePrompt(storage);
    const heard = vi.fn();
    await prompt.reset();
    prompt.onUpdateAvailable(heard);
    prompt.announce('v2');
    expect(() => prompt.dismiss()).not.toThrow();
    // A refused read counts as not dismissed, so the listener is still told.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('PwaUpdatePrompt', () => {
  function setUp({ online = true } = {}) {
    let options: Parameters<RegisterServiceWorker>[0] = {};
    const updateServiceWorker = vi.fn((_reload?: boolean) => Promise.resolve());
    const register = vi.fn<RegisterServiceWorker>((o) => {
      options = o;
      return Promise.resolve(updateServiceWorker);
    });
    const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    doc.visibilityState = 'visible';
    const timers: Array<[() => void, number]> = [];
    const storage = new MemoryStorage();
    // A leftover dismissal that the first `reset` has to remove.
    storage.setItem(UPDATE_PROMPT_KEYS.ignoredVersion, 'from an earlier start');
    const prompt = new PwaUpdatePrompt(register, {
      storage,
      document: doc,
      online: () => online,
      fetchText: (url) => Promise.resolve(`precache list of ${url}`),
      // Records the timers without running them; a test calls the stored function itself.
      setInterval: (run, ms) => timers.push([run, ms]),
    });
    const registration = {
      waiting: { scriptURL: '/sw.js' },
      update: vi.fn(() => Promise.resolve()),
    } as unknown as ServiceWorkerRegistration;
    return {
      prompt,
      register,
      // A function, because `options` is replaced when `reset` registers the worker; a plain
      // property would keep the empty object.
      options: () => options,
      updateServiceWorker,
      doc,
      timers,
      registration,
      storage,
    };
  }

  it('registers the worker once, after its settings are cleared', async () => {
    const t = setUp();
    expect(t.register).not.toHaveBeenCalled();
    await t.prompt.reset();
    await t.prompt.reset();
    expect(t.register).toHaveBeenCalledTimes(1);
    expect(t.storage.getItem(UPDATE_PROMPT_KEYS.ignoredVersion)).toBeNull();
  });

  it('offers a waiting worker under a digest of its script; applying it hands over to it', async () => {
    const t = setUp();
    await t.prompt.reset();
    t.options().onRegisteredSW?.('/sw.js', t.registration);
    // The version comes from an asynchronous digest, so the offer arrives some time after
    // `onNeedRefresh` returns and has to be awaited.
    const offered = new Promise<() => Promise<void>>((resolve) => t.prompt.onUpdateAvailable(resolve));
    t.options().onNeedRefresh?.();
    const apply = await offered;
    // The first 8 bytes of the digest, written as two hex digits each, give 16 characters.
    expect(t.storage.getItem(UPDATE_PROMPT_KEYS.lastAlertVersion)).toMatch(/^[0-9a-f]{16}$/);
    await apply();
    expect(t.updateServiceWorker).toHaveBeenCalledWith(true);
  });

  // Online, the timer and the return to `visible` make one check each, 2 in all, and the change to
  // `hidden` adds none. Offline, the same events ask for nothing.
  it.each([
    [true, 2],
    [false, 0],
  ])('online %s: checks hourly and when shown again (%i checks)', async (online, checks) => {
    const t = setUp({ online });
    await t.prompt.reset();
    t.options().onRegisteredSW?.('/sw.js', t.registration);
    expect(t.timers.map(([, ms]) => ms)).toEqual([UPDATE_CHECK_INTERVAL_MS]);
    t.timers[0]?.[0]();
    t.doc.visibilityState = 'hidden';
    t.doc.dispatchEvent(new Event('visibilitychange'));
    t.doc.visibilityState = 'visible';
    t.doc.dispatchEvent(new Event('visibilitychange'));
    expect(t.registration.update).toHaveBeenCalledTimes(checks);
  });
});
