/**
 * The background file downloader. It comes up once at start-up, before any screen can start or
 * list a download.
 */
export interface Downloader {
  initialize(): Promise<void>;
}

/** A downloader with nothing to resume: start-up succeeds, no task ever runs. */
export class IdleDownloader implements Downloader {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
