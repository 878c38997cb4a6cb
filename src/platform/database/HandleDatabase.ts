import { DatabaseError, type Database, type Row, type SqlValue } from './Database';

/** Where a handle's statements go: the engine itself, or a worker or another tab that holds it. */
export interface HandleLink {
  run(handle: number, sql: string, params: readonly SqlValue[], withRows: boolean): Promise<Row[]>;
  close(handle: number): Promise<void>;
}

/** A `Database` over one engine handle. */
export class HandleDatabase implements Database {
  private closed = false;

  constructor(
    private readonly link: HandleLink,
    private readonly handle: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.checkOpen();
    await this.link.run(this.handle, sql, params, false);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    this.checkOpen();
    return this.link.run(this.handle, sql, params, true);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.link.close(this.handle);
  }

  private checkOpen(): void {
    if (this.closed) throw new DatabaseError('The database connection is closed');
  }
}
