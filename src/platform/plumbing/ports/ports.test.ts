/*
 * Exercises the named-port registry and the delivery of ports together: a sender finds a port by
 * name, its message is copied at once and handed over in a later microtask. The registry is module
 * state shared by the tests, so the name is released after each one, and a test waits for a timer
 * before it reads what arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupPortByName, ReceivePort, registerPortWithName, removePortNameMapping } from './ports';

const NAME = 'downloader_send_port';
/**
 * A timer fires only after the pending microtasks have run, so the deliveries queued by `send` are
 * done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  removePortNameMapping(NAME);
});

describe('the registry of named ports', () => {
  it('refuses a name while it is taken, and frees it on removal whoever holds it', () => {
    const first = new ReceivePort();
    const second = new ReceivePort();
    expect(registerPortWithName(first.sendPort, NAME)).toBe(true);
    expect(registerPortWithName(second.sendPort, NAME)).toBe(false);
    expect(lookupPortByName(NAME)).toBe(first.sendPort);

    expect(removePortNameMapping(NAME)).toBe(true);
    expect(removePortNameMapping(NAME)).toBe(false);
    expect(lookupPortByName(NAME)).toBeUndefined();
    expect(registerPortWithName(second.sendPort, NAME)).toBe(true);
    expect(lookupPortByName(NAME)).toBe(second.sendPort);
  });

  it('carries a sender’s messages to the registered port only, copied, later and in order', async () => {
    const port = new ReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    registerPortWithName(port.sendPort, NAME);

    // What a background callback does: nothing but the lookup and a send.
    const callback = (taskId: string, status: number, progress: number) =>
      lookupPortByName(NAME)?.send([taskId, status, progress]);
    const sent = ['a', 2, 10];
    lookupPortByName(NAME)?.send(sent);
    callback('a', 2, 11);
    // Changed after the send: the copy taken inside `send` still holds 10.
    sent[2] = 99;
    expect(received).toEqual([]);
    await flush();
    expect(received).toEqual([
      ['a', 2, 10],
      ['a', 2, 11],
    ]);
    expect(received[0]).not.toBe(sent);

    removePortNameMapping(NAME);
    callback('a', 3, 100);
    await flush();
    expect(received).toHaveLength(2);
  });

  it('keeps messages until the port listens, and drops them once it is closed', async () => {
    const port = new ReceivePort();
    port.sendPort.send(1);
    await flush();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    // Waiting messages are delivered inside `listen` itself, so no flush is needed.
    expect(received).toEqual([1]);
    expect(() => port.listen(() => undefined)).toThrow();

    port.sendPort.send(2);
    // Message 2 is already queued here; `deliver` checks for closing again and drops it, while 3
    // is refused in `send`.
    port.close();
    port.sendPort.send(3);
    await flush();
    expect(received).toEqual([1]);
  });
});
