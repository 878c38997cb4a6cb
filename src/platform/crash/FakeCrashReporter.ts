import { listenForCrashes, type CrashReporter } from './CrashReporter';

/** Collects what it is given, as given, for tests to look at. */
export class FakeCrashReporter implements CrashReporter {
  readonly records: Array<{ readonly error: unknown; readonly context?: string }> = [];

  recordFatal(error: unknown, context?: string): void {
    this.records.push(context === undefined ? { error } : { error, context });
  }

  install(target: Window): () => void {
    return listenForCrashes(target, (error, context) => this.recordFatal(error, context));
  }
}
