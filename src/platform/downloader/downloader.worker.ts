import { IdbFileStore } from '../storage/idbFileStore';
import { requireOpfsRoot } from '../storage/opfs';
import { storageOfWorker } from '../storage/storageKind';
import { isConnectMessage, type BackgroundFetches, type ConnectMessage } from './background';
import { WorkerBackgroundFetches } from './backgroundWorker';
import { DownloadEngine, type EngineFiles, type TaskStore } from './engine';
import { IdbTaskStore } from './idbTasks';
import { hostAnswers, whenOnline } from './online';
import { OpfsEngineFiles, OpfsTaskStore } from './opfsFiles';
import { PieceEngineFiles } from './pieceFiles';
import { describeError, perform, type WorkerMessage, type WorkerRequest } from './protocol';

/**
 * The download worker: the background context the downloads run in, sharing no memory with the
 * screens. Its files are in the origin-private file system, or in IndexedDB where the page found
 * that workers cannot write that file system (the worker's name says which, see `workerName`).
 * The page starts it only in the tab that owns the downloads (see browser.ts), and talks to it
 * by messages alone.
 */

interface WorkerScope {
  readonly name?: string;
  onmessage: ((event: MessageEvent<WorkerRequest | ConnectMessage>) => void) | null;
  postMessage(message: WorkerMessage): void;
  navigator: Navigator;
}
const scope = globalThis as unknown as WorkerScope;

async function storage(): Promise<{ files: EngineFiles; store: TaskStore }> {
  if (storageOfWorker('downloader', scope.name ?? '') === 'idb') {
    return { files: new PieceEngineFiles(new IdbFileStore()), store: await IdbTaskStore.open() };
  }
  const root = await requireOpfsRoot();
  return { files: new OpfsEngineFiles(root), store: await OpfsTaskStore.open(root) };
}

/** The page's first message: the way to its background fetches, where it has them. */
let connected: (port: MessagePort | undefined) => void = () => {};
const agentPort = new Promise<MessagePort | undefined>((resolve) => (connected = resolve));

async function background(): Promise<BackgroundFetches | undefined> {
  const port = await agentPort;
  if (!port) return undefined;
  const kind = storageOfWorker('downloader', scope.name ?? '');
  return new WorkerBackgroundFetches({ port, storage: kind === 'idb' ? 'idb' : 'opfs' });
}

async function start(): Promise<DownloadEngine> {
  const [{ files, store }, fetches] = await Promise.all([storage(), background()]);
  // Some browsers have no estimate (WebKit under WebDriver): the room check then lets downloads go.
  const manager = scope.navigator.storage as StorageManager | undefined;
  const engine = new DownloadEngine({
    fetch: (url, init) => fetch(url, init),
    files,
    store,
    estimate: typeof manager?.estimate === 'function' ? () => manager.estimate() : undefined,
    report: (update) => scope.postMessage({ type: 'update', update }),
    whenOnline: (back, signal) => whenOnline(globalThis, back, signal),
    hostAnswers: (url, signal) => hostAnswers(globalThis, url, signal),
    ...(fetches ? { background: fetches } : {}),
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
  if (isConnectMessage(data)) {
    connected(data.port);
    return;
  }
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
