/**
 * Ports and the page-wide registry of named ports. Code that shares nothing with a screen (the
 * downloader's callback) reaches it by looking up the port the screen registered under an agreed
 * name and sending to it. Messages are copied on the way (as between threads) and delivered
 * later, never inside `send`, in the order they were sent.
 */

/** The sending end of a port. */
export interface SendPort {
  send(message: unknown): void;
}

type Listener = (message: unknown) => void;

/**
 * The receiving end, owned by one screen. Messages sent before `listen` wait for it; once
 * closed, the port drops everything sent to it.
 */
export class ReceivePort {
  readonly sendPort: SendPort;
  private listener: Listener | undefined;
  private readonly waiting: unknown[] = [];
  private isClosed = false;

  constructor() {
    this.sendPort = {
      send: (message) => {
        if (this.isClosed) return;
        const copy = structuredClone(message);
        queueMicrotask(() => this.deliver(copy));
      },
    };
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Starts the delivery to `listener`; a port has one listener for its life. */
  listen(listener: Listener): void {
    if (this.listener) throw new Error('This port already has a listener');
    this.listener = listener;
    for (const message of this.waiting.splice(0)) this.deliver(message);
  }

  close(): void {
    this.isClosed = true;
    this.waiting.length = 0;
  }

  private deliver(message: unknown): void {
    if (this.isClosed) return;
    if (!this.listener) {
      this.waiting.push(message);
      return;
    }
    this.listener(message);
  }
}

const registry = new Map<string, SendPort>();

/** Registers `port` under `name`; false, changing nothing, while another registration holds the name. */
export function registerPortWithName(port: SendPort, name: string): boolean {
  if (registry.has(name)) return false;
  registry.set(name, port);
  return true;
}

/** Removes whichever registration holds `name`; false when there was none. */
export function removePortNameMapping(name: string): boolean {
  return registry.delete(name);
}

export function lookupPortByName(name: string): SendPort | undefined {
  return registry.get(name);
}
