import { DOWNLOADER_STATE_DIRECTORY, isMissing, walkDirectory } from '../storage/opfs';
import { pathSegments } from '../storage/paths';
import type { EngineFiles, TaskStore, WritableFile } from './engine';
import { parseTaskList, serializeTaskList, type TaskRecord } from './tasks';

/*
 * The download worker's files in the origin-private file system, written through sync access
 * handles: a write lands at its offset at once, so whatever a stopped transfer received stays in
 * the file. (A stream piped into a writable keeps nothing until it closes; an aborted pipe throws
 * it all away.) A sync access handle is exclusive: while one is open on a file, no other worker
 * can open one, so two tabs can never write the same file.
 */

/** `FileSystemSyncAccessHandle`, which the DOM typings leave out. */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** A tab that has just closed may hold its handles a moment longer: try again for a few seconds. */
const OPEN_ATTEMPTS = 6;
const FIRST_OPEN_PAUSE_MS = 100;

const STATE_DIRECTORY = DOWNLOADER_STATE_DIRECTORY;
/** Two copies written in turn: a write cut short by a closing page spoils only one of them. */
const LIST_FILES = ['tasks-0.json', 'tasks-1.json'] as const;

async function openSync(file: FileSystemFileHandle): Promise<SyncAccessHandle> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await (file as SyncFileHandle).createSyncAccessHandle();
    } catch (error) {
      const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!held || attempt >= OPEN_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, FIRST_OPEN_PAUSE_MS * 2 ** (attempt - 1)));
    }
  }
}

function directorySegments(savedDir: string): string[] {
  const segments = pathSegments(savedDir);
  if (!segments) throw new Error(`Not a directory of the app's storage: ${savedDir}`);
  return segments;
}

export class OpfsEngineFiles implements EngineFiles {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  async open(savedDir: string, filename: string): Promise<WritableFile> {
    const directory = await walkDirectory(this.root, directorySegments(savedDir), true);
    const handle = await openSync(await directory.getFileHandle(filename, { create: true }));
    return {
      getSize: () => handle.getSize(),
      truncate: (size) => handle.truncate(size),
      write: (bytes, at) => handle.write(bytes, { at }),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }

  async delete(savedDir: string, filename: string): Promise<void> {
    try {
      const directory = await walkDirectory(this.root, directorySegments(savedDir), false);
      await directory.removeEntry(filename);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }
}

/** The task list, kept open for the worker's life (which also keeps any other worker out of it). */
export class OpfsTaskStore implements TaskStore {
  private seq = 0;

  private constructor(private readonly slots: readonly SyncAccessHandle[]) {}

  static async open(root: FileSystemDirectoryHandle): Promise<OpfsTaskStore> {
    const directory = await root.getDirectoryHandle(STATE_DIRECTORY, { create: true });
    const slots: SyncAccessHandle[] = [];
    try {
      for (const name of LIST_FILES)
        slots.push(await openSync(await directory.getFileHandle(name, { create: true })));
    } catch (error) {
      for (const slot of slots) slot.close();
      throw error;
    }
    return new OpfsTaskStore(slots);
  }

  load(): Promise<TaskRecord[]> {
    let best: { seq: number; tasks: readonly TaskRecord[] } | undefined;
    for (const slot of this.slots) {
      const bytes = new Uint8Array(slot.getSize());
      slot.read(bytes, { at: 0 });
      const list = bytes.length > 0 ? parseTaskList(new TextDecoder().decode(bytes)) : undefined;
      if (list && (!best || list.seq > best.seq)) best = list;
    }
    this.seq = best?.seq ?? 0;
    return Promise.resolve([...(best?.tasks ?? [])]);
  }

  save(tasks: readonly TaskRecord[]): Promise<void> {
    const seq = this.seq + 1;
    const slot = this.slots[seq % this.slots.length]!;
    const bytes = new TextEncoder().encode(serializeTaskList({ seq, tasks }));
    slot.truncate(0);
    let written = 0;
    while (written < bytes.length) {
      const n = slot.write(bytes.subarray(written), { at: written });
      // A full storage may answer with a count that was never written (see docs/facts).
      if (!(n > 0 && n <= bytes.length - written))
        throw new DOMException('The storage is full', 'QuotaExceededError');
      written += n;
    }
    slot.flush();
    this.seq = seq;
    return Promise.resolve();
  }

  close(): void {
    for (const slot of this.slots) slot.close();
  }
}
