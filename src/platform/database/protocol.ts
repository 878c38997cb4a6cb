import { DatabaseError, type Row, type SqlValue } from './Database';
import { describeError, type SqliteEngine } from './sqliteEngine';
import type { RelayMessage as OwnerRelay, WorkerRequest as Numbered } from '../plumbing/owner/protocol';

/** What a tab asks of the engine that holds the database files. */
export type EngineRequest =
  | { readonly op: 'open'; readonly name: string }
  | {
      readonly op: 'run';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly withRows: boolean;
    }
  | { readonly op: 'close'; readonly handle: number };

/** What each request answers with. */
export interface EngineResults {
  open: number;
  run: Row[];
  close: undefined;
}

export type RequestOf<K extends EngineRequest['op']> = Extract<EngineRequest, { op: K }>;

/** A failure as it crosses a thread or a tab: an Error's class does not survive the copy. */
export interface Failure {
  readonly message: string;
  readonly code: number | undefined;
}

export type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly failure: Failure };

/** Page to worker. */
export type WorkerRequest = Numbered<EngineRequest>;

/** Worker to page: `ready` once the worker's script has loaded, then one reply per request. */
export type WorkerMessage =
  { readonly type: 'ready' } | ({ readonly type: 'reply'; readonly id: number } & Outcome);

/** The database's messages, as the tab that owns it carries them for the others. */
export interface DatabaseMessages {
  readonly request: EngineRequest;
  readonly outcome: Outcome;
  readonly fromWorker: WorkerMessage;
  readonly note: never;
}

/** Tab to tab, over the broadcast channel. */
export type RelayMessage = OwnerRelay<DatabaseMessages>;

export function toFailure(error: unknown): Failure {
  if (error instanceof DatabaseError) return { message: error.message, code: error.code };
  return { message: describeError(error), code: undefined };
}

export function fromOutcome(outcome: Outcome): unknown {
  if (outcome.ok) return outcome.value;
  throw new DatabaseError(outcome.failure.message, outcome.failure.code);
}

/** Carries out one request on the engine; never throws, the failure is part of the outcome. */
export async function perform(engine: () => Promise<SqliteEngine>, request: EngineRequest): Promise<Outcome> {
  try {
    const ready = await engine();
    switch (request.op) {
      case 'open':
        return { ok: true, value: await ready.open(request.name) };
      case 'run':
        return {
          ok: true,
          value: await ready.run(request.handle, request.sql, request.params, request.withRows),
        };
      case 'close':
        await ready.close(request.handle);
        return { ok: true, value: undefined };
    }
  } catch (error) {
    return { ok: false, failure: toFailure(error) };
  }
}
