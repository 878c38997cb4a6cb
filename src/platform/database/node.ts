import sqlite3InitModule, { type Database as WasmDatabase } from '@sqlite.org/sqlite-wasm';
import type { Database, DatabaseFactory, OpenOptions } from './Database';
import { HandleDatabase } from './HandleDatabase';
import { openWithSchema } from './schema';
import { quietStepWarnings } from './sqliteConfig';
import { SqliteEngine } from './sqliteEngine';

/**
 * The same SQLite WebAssembly build as the browser's, run in Node with its databases in memory.
 * A database lives as long as the factory: it is kept by name, so closing it and opening the same
 * name again finds the data as a file would keep it. Each factory has its own SQLite instance,
 * so two factories never see each other's databases.
 */
export class NodeSqliteDatabaseFactory implements DatabaseFactory {
  private engine: Promise<SqliteEngine> | undefined;
  /** One connection per name that is never handed out, so the in-memory file outlives every handle. */
  private readonly keepers = new Map<string, WasmDatabase>();

  constructor(private readonly options: { readonly busyTimeoutMs?: number } = {}) {}

  open(name: string, options?: OpenOptions): Promise<Database> {
    return openWithSchema(async () => {
      const engine = await this.start();
      return new HandleDatabase(engine, engine.open(name));
    }, options);
  }

  /** Drops every database of this factory. */
  async dispose(): Promise<void> {
    const engine = await this.engine;
    await engine?.closeAll();
    for (const keeper of this.keepers.values()) keeper.close();
    this.keepers.clear();
  }

  private start(): Promise<SqliteEngine> {
    this.engine ??= sqlite3InitModule().then((sqlite3) => {
      quietStepWarnings(sqlite3);
      const file = (name: string) => new sqlite3.oo1.DB(`file:/${name}?vfs=memdb`, 'c');
      return new SqliteEngine(sqlite3, {
        busyTimeoutMs: this.options.busyTimeoutMs,
        openFile: (name) => {
          if (!this.keepers.has(name)) this.keepers.set(name, file(name));
          return file(name);
        },
      });
    });
    return this.engine;
  }
}
