import type { DownloadUpdate, EnqueueOptions } from './Downloader';
import type { DownloadEngine } from './engine';
import type { RelayMessage as OwnerRelay, WorkerRequest as Numbered } from '../plumbing/owner/protocol';

/** What a tab asks of the downloader that holds the files. */
export type DownloaderRequest =
  | { readonly op: 'enqueue'; readonly options: EnqueueOptions }
  | { readonly op: 'loadTasks' }
  | { readonly op: 'pause' | 'cancel' | 'resume' | 'retry'; readonly taskId: string }
  | { readonly op: 'remove'; readonly taskId: string; readonly shouldDeleteContent: boolean };

/** An answer as it crosses a thread or a tab: an Error's class does not survive the copy. */
export type Outcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly message: string };

/** Page to worker. */
export type WorkerRequest = Numbered<DownloaderRequest>;

/**
 * Worker to page: `ready` once the task list is loaded (or `unavailable` when it cannot be), one
 * reply per request, and an update for every change of a task.
 */
export type WorkerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'unavailable'; readonly message: string }
  | { readonly type: 'reply'; readonly id: number; readonly outcome: Outcome }
  | { readonly type: 'update'; readonly update: DownloadUpdate };

/** The downloader's messages, as the tab that runs the downloads carries them for the others. */
export interface DownloaderMessages {
  readonly request: DownloaderRequest;
  readonly outcome: Outcome;
  readonly fromWorker: WorkerMessage;
  /** Every change of a task, sent on to every tab. */
  readonly note: Extract<WorkerMessage, { type: 'update' }>;
}

/** Tab to tab, over the broadcast channel. */
export type RelayMessage = OwnerRelay<DownloaderMessages>;

export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.name === 'Error' || error.message.startsWith(error.name)
    ? error.message
    : `${error.name}: ${error.message}`;
}

/** Carries out one request; never throws, the failure is part of the outcome. */
export async function perform(engine: DownloadEngine, request: DownloaderRequest): Promise<Outcome> {
  try {
    switch (request.op) {
      case 'enqueue':
        return { ok: true, value: await engine.enqueue(request.options) };
      case 'loadTasks':
        return { ok: true, value: engine.loadTasks() };
      case 'pause':
        return { ok: true, value: await engine.pause(request.taskId) };
      case 'cancel':
        return { ok: true, value: await engine.cancel(request.taskId) };
      case 'resume':
        return { ok: true, value: await engine.resume(request.taskId) };
      case 'retry':
        return { ok: true, value: await engine.retry(request.taskId) };
      case 'remove':
        return { ok: true, value: await engine.remove(request.taskId, request.shouldDeleteContent) };
    }
  } catch (error) {
    return { ok: false, message: describeError(error) };
  }
}
