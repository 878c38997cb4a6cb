/** One recorded crash. Only the error's own text is kept: never a request, its body or its headers. */
export interface CrashRecord {
  /** ISO 8601 time of the crash. */
  readonly time: string;
  readonly fatal: true;
  readonly message: string;
  /** The stack trace, cut to a few kilobytes. */
  readonly stack?: string;
  /** Where it was caught: `error`, `unhandledrejection`, `react`, ... */
  readonly context?: string;
}

/**
 * The crash hook. `recordFatal` never throws, whatever it is given and however full the storage
 * is, since it runs inside error handlers. `install` routes the window's uncaught errors and
 * unhandled promise rejections to `recordFatal` and returns the function that removes the routes.
 */
export interface CrashReporter {
  recordFatal(error: unknown, context?: string): void;
  install(target: Window): () => void;
}

type ErrorTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Routes uncaught errors and unhandled rejections of `target` to `record`. */
export function listenForCrashes(
  target: ErrorTarget,
  record: (error: unknown, context: string) => void,
): () => void {
  const onError = (event: ErrorEvent) => record(event.error ?? event.message, 'error');
  const onRejection = (event: PromiseRejectionEvent) => record(event.reason, 'unhandledrejection');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
