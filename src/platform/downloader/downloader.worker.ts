import { requireOpfsRoot } from '../storage/opfs';
import { DownloadEngine } from './engine';
import { whenOnline } from './online';
import { OpfsEngineFiles, OpfsTaskStore } from './opfsFiles';
import { describeError, perform, type WorkerMessage, type WorkerRequest } from './protocol';

/**
 * The download worker: the background context the downloads run in, sharing no memory with the
 * screens. Its files are in the origin-private file system. The page starts it only in the tab
 * that owns the downloads (see browser.ts), and talks to it by messages alone.
 */

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerMessage): void;
  navigator: Navigator;
}
const scope = globalThis as unknown as WorkerScope;

async function start(): Promise<DownloadEngine> {
  const root = await requireOpfsRoot();
  const engine = new DownloadEngine({
    fetch: (url, init) => fetch(url, init),
    files: new OpfsEngineFiles(root),
    store: await OpfsTaskStore.open(root),
    estimate: () => scope.navigator.storage.estimate(),
    report: (update) => scope.postMessage({ type: 'update', update }),
    whenOnline: (back, signal) => whenOnline(globalThis, back, signal),
  });
  await engine.start();
  return engine;
}

const engine = start();
engine.then(
  () => scope.postMessage({ type: 'ready' }),
  (error: unknown) => scope.postMessage({ type: 'unavailable', message: describeError(error) }),
);

// Requests that come before the list is loaded wait for it.
scope.onmessage = ({ data }) => {
  void engine
    .then(
      (ready) => perform(ready, data.request),
      (error: unknown) => ({
        ok: false as const,
        message: `The downloader could not start: ${describeError(error)}`,
      }),
    )
    .then((outcome) => scope.postMessage({ type: 'reply', id: data.id, outcome }));
};
