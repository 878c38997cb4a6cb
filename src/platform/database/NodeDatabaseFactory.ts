import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, DatabaseFactory, OpenOptions } from './Database';
import { HandleDatabase } from './HandleDatabase';
import { MemoryFiles, type ImageStore } from './memoryFiles';
import { openWithSchema } from './schema';
import { quietStepWarnings } from './sqliteConfig';
import { SqliteEngine } from './sqliteEngine';

export interface NodeDatabaseOptions {
  readonly busyTimeoutMs?: number;
  /** Where the files are saved whole after each change, as the browser's IndexedDB storage does. */
  readonly images?: ImageStore;
}

/**
 * The same SQLite WebAssembly build as the browser's, run in Node with its databases in memory.
 * A database lives as long as the factory: it is kept by name, so closing it and opening the same
 * name again finds the data as a file would keep it. Each factory has its own SQLite instance,
 * so two factories never see each other's databases, unless they share an image store.
 */
export class NodeDatabaseFactory implements DatabaseFactory {
  private engine: Promise<{ engine: SqliteEngine; files: MemoryFiles }> | undefined;

  constructor(private readonly options: NodeDatabaseOptions = {}) {}

  open(name: string, options?: OpenOptions): Promise<Database> {
    return openWithSchema(async () => {
      const { engine } = await this.start();
      return new HandleDatabase(engine, await engine.open(name));
    }, options);
  }

  /** Drops every database of this factory (from memory: an image store keeps its copies). */
  async dispose(): Promise<void> {
    const started = await this.engine;
    await started?.engine.closeAll();
    await started?.files.closeAll();
  }

  private start(): Promise<{ engine: SqliteEngine; files: MemoryFiles }> {
    this.engine ??= sqlite3InitModule().then((sqlite3) => {
      quietStepWarnings(sqlite3);
      const files = new MemoryFiles(sqlite3, this.options.images);
      const engine = new SqliteEngine(sqlite3, {
        busyTimeoutMs: this.options.busyTimeoutMs,
        openFile: (name) => files.open(name),
        afterStatement: files.saves ? (name, db) => files.afterStatement(name, db) : undefined,
      });
      return { engine, files };
    });
    return this.engine;
  }
}
