import { IdbFileStore } from '../storage/idbFileStore';
import { requireOpfsRoot } from '../storage/opfs';
import { joinPath } from '../storage/paths';
import {
  BACKGROUND_CHANNEL,
  BackgroundJobs,
  isOurFetch,
  jobLock,
  type BackgroundJob,
  type JobState,
} from './background';
import { opfsWriter, pieceWriter, storeReply, type BodyWriter } from './backgroundStore';
import { PieceEngineFiles } from './pieceFiles';

/*
 * The service worker's part of the downloads the browser carries in the background (see
 * background.ts), imported into the app's service worker as a classic script. When a fetch of
 * the app ends, whether or not a page of the app is open, it stores the body into the task's
 * file, in the storage its job record names, and writes the outcome into the record; then it
 * tells the download worker, if one runs. A fetch its record no longer waits for (given up by
 * the download worker) is let go, its body thrown away with the browser's copy.
 */

/** The parts of the service worker's events used here (the DOM typings leave them out). */
interface FetchRecord {
  readonly responseReady: Promise<Response>;
}
interface EndedFetch {
  readonly id: string;
  readonly failureReason: string;
  matchAll(): Promise<FetchRecord[]>;
}
interface FetchEvent {
  readonly registration: EndedFetch;
  waitUntil(work: Promise<unknown>): void;
}
interface WindowClient {
  focus(): Promise<unknown>;
}
interface ServiceWorkerScope {
  addEventListener(type: string, listener: (event: FetchEvent) => void): void;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly navigator: Navigator;
}
const scope = globalThis as unknown as ServiceWorkerScope;

const jobs = new BackgroundJobs();

function writerFor(job: BackgroundJob): BodyWriter {
  if (job.storage === 'opfs') return opfsWriter(requireOpfsRoot);
  const store = new IdbFileStore();
  return pieceWriter(new PieceEngineFiles(store), (target, size) =>
    store.truncate(joinPath(target.savedDir, target.filename), size),
  );
}

/** Runs `work` holding the job's lock, where there are Web Locks. */
function holding(fetchId: string, work: () => Promise<void>): Promise<unknown> {
  const locks = scope.navigator.locks as LockManager | undefined;
  return locks ? locks.request(jobLock(fetchId), work) : work();
}

/** The end of a fetch: stored (`success`), given up by the browser, or aborted from its download list. */
async function ended(fetch: EndedFetch, how: 'success' | 'fail' | 'abort'): Promise<void> {
  let told = false;
  await holding(fetch.id, async () => {
    const next: JobState = how === 'success' ? 'writing' : how === 'abort' ? 'aborted' : 'gaveUp';
    const found = await jobs.move(fetch.id, ['started'], {
      state: next,
      ...(how === 'fail' ? { reason: `the browser gave the fetch up: ${fetch.failureReason}` } : {}),
    });
    if (found?.state !== 'started') {
      // Given up by the download worker: nothing waits for it.
      if (found) await jobs.delete(fetch.id);
      return;
    }
    told = true;
    if (how !== 'success') return;
    let outcome;
    try {
      const [record] = await fetch.matchAll();
      if (!record) throw new Error('the fetch has no record');
      outcome = await storeReply(found, await record.responseReady, writerFor(found));
    } catch (error) {
      outcome = { state: 'gaveUp' as const, reason: String(error) };
    }
    await jobs.move(fetch.id, ['writing'], outcome);
  });
  if (told) {
    const channel = new BroadcastChannel(BACKGROUND_CHANNEL);
    channel.postMessage({ fetchId: fetch.id });
    channel.close();
  }
}

/** A tap on the download in the browser's list: a window of the app, to the front. */
async function openApp(): Promise<void> {
  const [window] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (window) await window.focus();
  else await scope.clients.openWindow(scope.registration.scope);
}

const ENDS = {
  backgroundfetchsuccess: 'success',
  backgroundfetchfail: 'fail',
  backgroundfetchabort: 'abort',
} as const;

for (const [type, how] of Object.entries(ENDS)) {
  scope.addEventListener(type, (event) => {
    if (isOurFetch(event.registration.id)) event.waitUntil(ended(event.registration, how));
  });
}
scope.addEventListener('backgroundfetchclick', (event) => {
  if (isOurFetch(event.registration.id)) event.waitUntil(openApp());
});
