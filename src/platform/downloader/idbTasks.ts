import { downloadsIdb, DOWNLOADS_STORES, TASK_LIST_KEY } from '../storage/downloadsIdb';
import { settled, type IdbDatabase } from '../storage/idb';
import type { TaskStore } from './engine';
import { parseTaskList, serializeTaskList, type TaskRecord } from './tasks';

/** Held by the worker that writes the downloads in IndexedDB, for its whole life. */
const WRITER_LOCK = 'tivra-downloader-idb-writer';
/** A tab that has just closed may hold the lock a moment longer: try again for a few seconds. */
const LOCK_ATTEMPTS = 6;
const FIRST_LOCK_PAUSE_MS = 100;

type Locks = Pick<LockManager, 'request'>;

/**
 * The task list in IndexedDB, one record written whole by each save. The worker that opens it
 * holds a Web Lock until it closes (or its tab does): as the private file system's exclusive
 * handles do, this keeps a stray second worker from writing the same downloads.
 */
export class IdbTaskStore implements TaskStore {
  private seq = 0;

  private constructor(
    private readonly idb: IdbDatabase,
    private readonly release: () => void,
  ) {}

  static async open(
    idb: IdbDatabase = downloadsIdb(),
    locks: Locks | undefined = globalThis.navigator?.locks,
  ): Promise<IdbTaskStore> {
    const release = locks ? await holdLock(locks) : () => undefined;
    return new IdbTaskStore(idb, release);
  }

  load(): Promise<TaskRecord[]> {
    return this.idb.run(DOWNLOADS_STORES.tasks, 'readonly', async (tx) => {
      const text: unknown = await settled(tx.objectStore(DOWNLOADS_STORES.tasks).get(TASK_LIST_KEY));
      const list = typeof text === 'string' ? parseTaskList(text) : undefined;
      this.seq = list?.seq ?? 0;
      return [...(list?.tasks ?? [])];
    });
  }

  async save(tasks: readonly TaskRecord[]): Promise<void> {
    const seq = this.seq + 1;
    const text = serializeTaskList({ seq, tasks });
    await this.idb.run(DOWNLOADS_STORES.tasks, 'readwrite', (tx) => {
      tx.objectStore(DOWNLOADS_STORES.tasks).put(text, TASK_LIST_KEY);
    });
    this.seq = seq;
  }

  close(): void {
    this.release();
  }
}

/** Takes the writer's lock, waiting a little for a closing tab's worker; what lets it go. */
async function holdLock(locks: Locks): Promise<() => void> {
  for (let attempt = 1; ; attempt++) {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const granted = await new Promise<boolean>((answer, refuse) => {
      locks
        .request(WRITER_LOCK, { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          return lock ? held : undefined;
        })
        .catch(refuse);
    });
    if (granted) return release;
    if (attempt >= LOCK_ATTEMPTS)
      throw new DOMException('Another worker writes the downloads', 'NoModificationAllowedError');
    await new Promise((resolve) => setTimeout(resolve, FIRST_LOCK_PAUSE_MS * 2 ** (attempt - 1)));
  }
}
