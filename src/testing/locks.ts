/*
 * Keeps one holder for a lock name: a request for a taken name either gets null at once
 * (`ifAvailable`) or queues until the holder's callback settles, which hands the name to the next
 * grant in line.
 */
import type { RequestLock } from '../platform/plumbing/owner/protocol';

/** Exclusive Web Locks for the tabs of one origin in one process, granted in request order. */
export class Locks {
  private readonly held = new Set<string>();
  private readonly waiting = new Map<string, Array<() => void>>();

  readonly request: RequestLock = (name, options, callback) =>
    new Promise((resolve, reject) => {
      const grant = () => {
        this.held.add(name);
        Promise.resolve()
          .then(() => callback({ name }))
          .then(resolve, reject)
          .finally(() => {
            this.held.delete(name);
            this.waiting.get(name)?.shift()?.();
          });
      };
      if (!this.held.has(name)) return grant();
      if (options.ifAvailable) return Promise.resolve(callback(null)).then(resolve, reject);
      const queue = this.waiting.get(name) ?? [];
      this.waiting.set(name, queue);
      queue.push(grant);
      options.signal?.addEventListener('abort', () => {
        // A grant already shifted off the queue gives -1, and `-1 >>> 0` is 4294967295, past the
        // end, so nothing is removed; a plain -1 would drop the last waiter.
        queue.splice(queue.indexOf(grant) >>> 0, 1);
        reject(new DOMException('aborted', 'AbortError'));
      });
    });
}
