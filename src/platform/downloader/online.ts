import { DOWNLOAD_ONLINE_CHECK_MS } from '../../config/constants';

/** A context that knows whether it is online: a window or a worker's global scope. */
export interface OnlineScope extends Pick<EventTarget, 'addEventListener'> {
  readonly navigator: { readonly onLine: boolean };
}

/**
 * Calls `back` once the context is back online, unless `signal` aborts first: on the scope's
 * `online` event, or, for a context that never fires it (a dedicated worker in Chromium, see
 * docs/facts), when `navigator.onLine` is seen turning true, looked at every `everyMs` meanwhile.
 */
export function whenOnline(
  scope: OnlineScope,
  back: () => void,
  signal: AbortSignal,
  everyMs = DOWNLOAD_ONLINE_CHECK_MS,
): void {
  if (signal.aborted) return;
  const done = new AbortController();
  const fire = () => {
    done.abort();
    back();
  };
  signal.addEventListener('abort', () => done.abort(), { signal: done.signal });
  scope.addEventListener('online', fire, { signal: done.signal });
  let offline = !scope.navigator.onLine;
  const timer = setInterval(() => {
    const online = scope.navigator.onLine;
    if (offline && online) fire();
    offline = !online;
  }, everyMs);
  done.signal.addEventListener('abort', () => clearInterval(timer));
}

/** What `hostAnswers` needs of a context: whether it is online, and its fetch. */
export interface ProbeScope {
  readonly navigator: { readonly onLine: boolean };
  fetch(url: string, init: RequestInit): Promise<Response>;
}

/**
 * Whether the host of `url` answers now: a HEAD request for it in no-cors mode, which any host
 * answers without having to allow this origin (the answer cannot be read, and need not be; only
 * its coming counts). Offline, or when the request fails, the answer is no; none is sent offline.
 */
export async function hostAnswers(scope: ProbeScope, url: string, signal: AbortSignal): Promise<boolean> {
  if (!scope.navigator.onLine || signal.aborted) return false;
  try {
    await scope.fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      signal,
    });
    return true;
  } catch {
    return false;
  }
}
