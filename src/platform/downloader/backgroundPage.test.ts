/*
 * Drives `serveBackgroundFetches` through a plain port object, with a fake manager in place of the
 * browser's. A call goes in through `port.onmessage` under a number of its own. What comes back
 * through `postMessage` gathers in `heard`, where replies and progress messages are mixed. The
 * tests read the manager's records to see what the browser was asked for, and change a fake
 * registration by hand to play the browser's progress.
 */
import { describe, expect, it } from 'vitest';
import type { AgentCall, FromAgent, ToAgent } from './background';
import {
  serveBackgroundFetches,
  type AgentPortSide,
  type FetchManager,
  type FetchRegistration,
} from './backgroundPage';

/*
 * The page's side of the background fetches, against a stand-in for the browser's manager: what
 * the worker asks becomes the browser's calls, and the browser's progress goes back to the worker.
 */

class FakeRegistration extends EventTarget implements FetchRegistration {
  /**
   * These fields are writable here, though the interface has them read-only: a test sets them,
   * then dispatches `progress` itself, since changing a field sends nothing.
   */
  downloaded = 0;
  downloadTotal = 0;
  result: '' | 'success' | 'failure' = '';
  failureReason = '';
  aborted = false;
  abort(): Promise<boolean> {
    this.aborted = true;
    return Promise.resolve(true);
  }
}

class FakeManager implements FetchManager {
  readonly fetches = new Map<string, FakeRegistration>();
  readonly asked: { id: string; request: Request; options: unknown }[] = [];
  refusal: Error | undefined;

  fetch(id: string, requests: Request[], options: unknown): Promise<FetchRegistration> {
    // A refused fetch leaves no trace: it rejects before `asked` and `fetches` are touched.
    if (this.refusal) return Promise.reject(this.refusal);
    this.asked.push({ id, request: requests[0]!, options });
    const registration = new FakeRegistration();
    this.fetches.set(id, registration);
    return Promise.resolve(registration);
  }
  get(id: string) {
    return Promise.resolve(this.fetches.get(id));
  }
  getIds() {
    return Promise.resolve([...this.fetches.keys()]);
  }
}

function setup(active = true) {
  const manager = new FakeManager();
  const heard: FromAgent[] = [];
  const port: AgentPortSide = {
    onmessage: null,
    postMessage: (message) => heard.push(message),
  };
  // With `active` false the manager is withheld only from calls that need an active worker
  // (`available` and `start`); `ids`, `watch` and `abort` would still reach it.
  serveBackgroundFetches(port, (needsActive) =>
    Promise.resolve(needsActive && !active ? undefined : manager),
  );
  let next = 1;
  const ask = async (call: AgentCall) => {
    const id = next++;
    port.onmessage?.({ data: { id, call } } as MessageEvent<ToAgent>);
    // The answer passes through several promises; a zero timeout runs after those already resolved
    // have been worked through, so the reply is in `heard` by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reply = heard.find((message) => message.type === 'reply' && message.id === id);
    // A reply may carry `null` or `false`, so the absence of one has a value of its own that no
    // assertion mistakes for an answer.
    return reply?.type === 'reply' ? reply.value : 'no reply';
  };
  return { manager, heard, ask };
}

const request = {
  url: 'https://media.test/v.mp4',
  headers: { Range: 'bytes=100-', 'If-Range': '"v1"' },
  title: 'Lycée Bel-Air ( Le bal)',
  icon: 'https://media.test/p1.jpg',
  downloadTotal: 900,
};

describe('the page’s background fetches', () => {
  it('starts one request titled, with its picture and the bytes to come', async () => {
    const { manager, ask } = setup();
    expect(await ask({ op: 'start', fetchId: 'f1', request })).toEqual({ ok: true });
    const [asked] = manager.asked;
    expect(asked?.id).toBe('f1');
    expect(asked?.request.url).toBe('https://media.test/v.mp4');
    expect(asked?.request.headers.get('range')).toBe('bytes=100-');
    expect(asked?.request.headers.get('if-range')).toBe('"v1"');
    expect(asked?.options).toEqual({
      title: 'Lycée Bel-Air ( Le bal)',
      icons: [{ src: 'https://media.test/p1.jpg' }],
      downloadTotal: 900,
    });
  });

  it('refuses with the reason where no service worker is active, or the browser says no', async () => {
    expect(await setup(false).ask({ op: 'available' })).toBe(false);
    expect(await setup(false).ask({ op: 'start', fetchId: 'f1', request })).toMatchObject({ ok: false });
    const refusing = setup();
    // A `DOMException` turned into a string reads as name, colon, message, which gives the reason
    // expected below.
    refusing.manager.refusal = new DOMException('no room', 'QuotaExceededError');
    expect(await refusing.ask({ op: 'start', fetchId: 'f1', request })).toEqual({
      ok: false,
      reason: 'QuotaExceededError: no room',
    });
  });

  it('answers the progress now, sends each change until unwatched, and aborts', async () => {
    const { manager, heard, ask } = setup();
    await ask({ op: 'start', fetchId: 'f1', request });
    const registration = manager.fetches.get('f1')!;
    registration.downloaded = 10;
    // No event has been dispatched yet: the 10 comes from the registration as it stands when
    // `watch` is answered.
    expect(await ask({ op: 'watch', fetchId: 'f1' })).toMatchObject({ downloaded: 10, result: '' });
    registration.downloaded = 500;
    // Listeners run synchronously inside `dispatchEvent`, so the message can be checked on the
    // next line with no wait.
    registration.dispatchEvent(new Event('progress'));
    expect(heard.at(-1)).toEqual({
      type: 'progress',
      fetchId: 'f1',
      progress: { downloaded: 500, downloadTotal: 0, result: '', failureReason: '' },
    });
    await ask({ op: 'unwatch', fetchId: 'f1' });
    // Counted after the reply to `unwatch`, which is itself in `heard`; one more message after
    // this could only be progress.
    const count = heard.length;
    registration.dispatchEvent(new Event('progress'));
    expect(heard).toHaveLength(count);

    expect(await ask({ op: 'watch', fetchId: 'gone' })).toBeNull();
    expect(await ask({ op: 'ids' })).toEqual(['f1']);
    expect(await ask({ op: 'abort', fetchId: 'f1' })).toBe(true);
    expect(registration.aborted).toBe(true);
  });
});
