/*
 * Exercises the crash ring through its public methods: recordFatal writes, records reads back, and
 * install feeds it from window events. Storage is in memory or made to fail, and the clock is
 * fixed, so the tests can pin down order, cuts, masking and the promise never to throw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../update/FakeUpdatePrompt';
import {
  CRASH_REPORTS_KEY,
  MAX_CRASH_REPORTS,
  MAX_STACK_CHARS,
  BrowserCrashReporter,
} from './BrowserCrashReporter';

const at = new Date('2024-05-01T20:30:00Z');

function reporter(storage: Pick<Storage, 'getItem' | 'setItem'> = new MemoryStorage()) {
  // Echo is off so that the recorded crashes do not fill the test output.
  return new BrowserCrashReporter(storage, { echo: false, now: () => at });
}

/** Accepts writes up to `limit` characters, like a full localStorage. */
class TightStorage extends MemoryStorage {
  constructor(private readonly limit: number) {
    super();
  }
  override setItem(key: string, value: string): void {
    // Only the value's length counts, not the key's, and the previous value stays stored when a
    // write is refused.
    if (value.length > this.limit) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('BrowserCrashReporter', () => {
  it('keeps the latest crashes only, oldest first', () => {
    const crash = reporter();
    // With a ring of 50 this records 55 crashes, so numbers 1 to 5 drop out and 6 becomes the
    // oldest.
    for (let i = 1; i <= MAX_CRASH_REPORTS + 5; i++) crash.recordFatal(new Error(`panne ${i}`));
    const messages = crash.records().map((r) => r.message);
    expect(messages).toHaveLength(MAX_CRASH_REPORTS);
    expect(messages[0]).toBe('panne 6');
    expect(messages.at(-1)).toBe(`panne ${MAX_CRASH_REPORTS + 5}`);
    expect(crash.records()[0]).toMatchObject({ time: at.toISOString(), fatal: true });
  });

  it('cuts long stacks and messages', () => {
    const crash = reporter();
    const error = new Error('x'.repeat(5000));
    // Nine characters repeated 2000 times make 18000, far over the limit of 4096.
    error.stack = 'at frame\n'.repeat(2000);
    crash.recordFatal(error, 'react');
    const [record] = crash.records();
    // The cut keeps 4095 characters and adds an ellipsis, which lands exactly on the limit.
    expect(record?.stack?.length).toBe(MAX_STACK_CHARS);
    expect(record?.stack?.startsWith('at frame')).toBe(true);
    expect(record?.message.length).toBeLessThanOrEqual(1024);
    expect(record?.context).toBe('react');
  });

  it.each([
    ['a plain object', { body: 'password=hunter2', headers: { cle: 'k-123' } }, 'non-Error thrown: Object'],
    ['a string', 'boom', 'boom'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, 'non-Error thrown: 42'],
    ['a typed error', new TypeError('x is not a function'), 'TypeError: x is not a function'],
  ])('records %s without serialising it', (_name, thrown, message) => {
    const crash = reporter();
    crash.recordFatal(thrown);
    // An object leaves only its constructor's name, so its body and headers never reach the
    // storage.
    expect(crash.records()[0]?.message).toBe(message);
  });

  it('masks session keys that an error text carries', () => {
    const crash = reporter();
    crash.recordFatal(new Error('GET compte/check?cle=abc123&x=1 failed: {"authkey":"s3cret"}'));
    // The whole records are searched, since a stack can repeat the error's message.
    const text = JSON.stringify(crash.records());
    expect(text).not.toContain('abc123');
    expect(text).not.toContain('s3cret');
  });

  it('never throws: a full storage drops the oldest records, a refusing one loses the record', () => {
    // Too small for all the records: when a write is refused the older half of the ring goes and
    // the write is tried again, so the newest must survive.
    const tight = new TightStorage(2000);
    const crash = reporter(tight);
    for (let i = 0; i < MAX_CRASH_REPORTS; i++)
      expect(() => crash.recordFatal(new Error(`e${i}`))).not.toThrow();
    const kept = crash.records();
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.at(-1)?.message).toBe(`e${MAX_CRASH_REPORTS - 1}`);

    // Reading fails first and counts as an empty ring; the write then fails with a single record
    // left, which append rethrows and recordFatal swallows.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(() => reporter(refusing).recordFatal(new Error('lost'))).not.toThrow();
  });

  it('starts a new ring over a corrupt stored value', () => {
    const storage = new MemoryStorage();
    // Unparsable text is read as an empty ring, and the next crash overwrites it.
    storage.setItem(CRASH_REPORTS_KEY, '{not json');
    const crash = reporter(storage);
    crash.recordFatal(new Error('after'));
    expect(crash.records().map((r) => r.message)).toEqual(['after']);
  });

  it('records uncaught errors and unhandled rejections of the window until removed', () => {
    // A bare EventTarget is enough, because install only adds and removes listeners.
    const target = new EventTarget();
    const crash = reporter();
    const remove = crash.install(target as unknown as Window);
    // Plain events carrying the needed fields will do: the handlers read only error, message and
    // reason.
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: new Error('thrown'), message: 'thrown' }),
    );
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('rejected') }));
    remove();
    // Fired after removal, so it must be absent from the records below.
    target.dispatchEvent(Object.assign(new Event('error'), { error: new Error('late') }));
    expect(crash.records().map((r) => [r.context, r.message])).toEqual([
      ['error', 'thrown'],
      ['unhandledrejection', 'rejected'],
    ]);
  });
});
