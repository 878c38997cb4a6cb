import { debugLog } from '../../config/log';
import type { AgentCall, FetchProgress, FromAgent, StartAnswer, ToAgent } from './background';

/*
 * The page's side of the background fetches, in the tab that owns the downloads: its download
 * worker asks here, over a port of its own, for what only a page can do (a dedicated worker has
 * no service worker registration, and a service worker may not start a background fetch).
 */

/** `BackgroundFetchRegistration`, which the DOM typings leave out. */
export interface FetchRegistration extends EventTarget {
  readonly downloaded: number;
  readonly downloadTotal: number;
  readonly result: '' | 'success' | 'failure';
  readonly failureReason: string;
  abort(): Promise<boolean>;
}

/** `BackgroundFetchManager`. */
export interface FetchManager {
  fetch(
    id: string,
    requests: Request[],
    options: { title?: string; icons?: { src: string }[]; downloadTotal?: number },
  ): Promise<FetchRegistration>;
  get(id: string): Promise<FetchRegistration | undefined>;
  getIds(): Promise<string[]>;
}

/** The service worker registration's background fetches, where there are both; else none. */
export type FetchManagerLookup = (needsActive: boolean) => Promise<FetchManager | undefined>;

export interface AgentPortSide {
  postMessage(message: FromAgent): void;
  onmessage: ((event: MessageEvent<ToAgent>) => void) | null;
}

/** Whether this page could run background fetches at all: the feature, and a service worker container. */
export function hasBackgroundFetch(scope: object = globalThis): boolean {
  return 'BackgroundFetchManager' in scope && !!(scope as { navigator?: Navigator }).navigator?.serviceWorker;
}

/** This page's registration: an active service worker is needed to start a fetch, not to find one. */
export const browserFetchManager: FetchManagerLookup = async (needsActive) => {
  const registration = (await globalThis.navigator.serviceWorker.getRegistration().catch(() => undefined)) as
    (ServiceWorkerRegistration & { backgroundFetch?: FetchManager }) | undefined;
  if (!registration?.backgroundFetch || (needsActive && !registration.active)) return undefined;
  return registration.backgroundFetch;
};

function progressOf(registration: FetchRegistration): FetchProgress {
  const { downloaded, downloadTotal, result, failureReason } = registration;
  return { downloaded, downloadTotal, result, failureReason };
}

/** Answers the download worker's calls on `port`. */
export function serveBackgroundFetches(
  port: AgentPortSide,
  lookup: FetchManagerLookup = browserFetchManager,
): void {
  const watching = new Map<string, () => void>();

  const unwatch = (fetchId: string) => {
    watching.get(fetchId)?.();
    watching.delete(fetchId);
  };

  async function answer(call: AgentCall): Promise<unknown> {
    switch (call.op) {
      case 'available':
        return (await lookup(true)) !== undefined;
      case 'start': {
        const manager = await lookup(true);
        if (!manager) return { ok: false, reason: 'no active service worker' } satisfies StartAnswer;
        const { url, headers, title, icon, downloadTotal } = call.request;
        try {
          await manager.fetch(call.fetchId, [new Request(url, { headers: { ...headers } })], {
            title,
            icons: icon === undefined ? [] : [{ src: icon }],
            ...(downloadTotal === undefined ? {} : { downloadTotal }),
          });
          return { ok: true } satisfies StartAnswer;
        } catch (error) {
          return { ok: false, reason: String(error) } satisfies StartAnswer;
        }
      }
      case 'abort': {
        unwatch(call.fetchId);
        const registration = await (await lookup(false))?.get(call.fetchId);
        return (await registration?.abort().catch(() => false)) ?? false;
      }
      case 'ids':
        return (await (await lookup(false))?.getIds()) ?? [];
      case 'watch': {
        unwatch(call.fetchId);
        const registration = await (await lookup(false))?.get(call.fetchId);
        if (!registration) return null;
        const send = () =>
          port.postMessage({ type: 'progress', fetchId: call.fetchId, progress: progressOf(registration) });
        registration.addEventListener('progress', send);
        watching.set(call.fetchId, () => registration.removeEventListener('progress', send));
        return progressOf(registration);
      }
      case 'unwatch':
        unwatch(call.fetchId);
        return null;
    }
  }

  port.onmessage = ({ data: { id, call } }) => {
    answer(call)
      .catch((error: unknown) => {
        debugLog('background downloads unreachable', call.op, error);
        // As if the browser had none: the worker then carries the downloads itself.
        return call.op === 'ids' ? [] : call.op === 'start' ? { ok: false, reason: String(error) } : null;
      })
      .then((value) => port.postMessage({ type: 'reply', id, value }));
  };
}
