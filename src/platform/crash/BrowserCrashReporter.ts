import { log, redact } from '../../config/log';
import { listenForCrashes, type CrashRecord, type CrashReporter } from './CrashReporter';

/** The storage key of the crash ring. */
export const CRASH_REPORTS_KEY = 'crash_reports';
/** The ring keeps the latest crashes only; older ones are dropped first. */
export const MAX_CRASH_REPORTS = 50;
/** A stack longer than this is cut: the top frames say where it broke. */
export const MAX_STACK_CHARS = 4 * 1024;
const MAX_MESSAGE_CHARS = 1024;

type CrashStorage = Pick<Storage, 'getItem' | 'setItem'>;

interface Options {
  /** Also write each crash to the console (development builds). */
  readonly echo?: boolean;
  readonly now?: () => Date;
}

/**
 * Keeps the last crashes on the device, in the origin's storage; nothing is sent anywhere. Secret
 * fields that an error text may carry (a session key in a URL, for instance) are masked.
 */
export class BrowserCrashReporter implements CrashReporter {
  private readonly echo: boolean;
  private readonly now: () => Date;

  constructor(
    private readonly storage: CrashStorage = globalThis.localStorage,
    options: Options = {},
  ) {
    this.echo = options.echo ?? import.meta.env?.DEV === true;
    this.now = options.now ?? (() => new Date());
  }

  recordFatal(error: unknown, context?: string): void {
    try {
      const record = toRecord(error, this.now(), context);
      if (this.echo) log.error('[crash]', record.context ?? '', record.message, record.stack ?? '');
      this.append(record);
    } catch {
      // A crash report must never cause another crash.
    }
  }

  install(target: Window): () => void {
    return listenForCrashes(target, (error, context) => this.recordFatal(error, context));
  }

  /** The stored records, oldest first. */
  records(): CrashRecord[] {
    try {
      const parsed: unknown = JSON.parse(this.storage.getItem(CRASH_REPORTS_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as CrashRecord[]) : [];
    } catch {
      return [];
    }
  }

  private append(record: CrashRecord): void {
    let ring = [...this.records(), record].slice(-MAX_CRASH_REPORTS);
    // When the storage is full, give up the oldest half until the ring fits (or only the new
    // record is left and does not fit either).
    for (;;) {
      try {
        this.storage.setItem(CRASH_REPORTS_KEY, JSON.stringify(ring));
        return;
      } catch (error) {
        if (ring.length <= 1) throw error;
        ring = ring.slice(Math.ceil(ring.length / 2));
      }
    }
  }
}

function toRecord(error: unknown, time: Date, context?: string): CrashRecord {
  const { message, stack } = describe(error);
  return {
    time: time.toISOString(),
    fatal: true,
    message: cut(redact(message), MAX_MESSAGE_CHARS),
    ...(stack ? { stack: cut(redact(stack), MAX_STACK_CHARS) } : {}),
    ...(context ? { context } : {}),
  };
}

/**
 * The message and stack of anything thrown. Objects are never serialised: a rejected request may
 * carry its body and headers, and those must not be stored.
 */
function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? `${error.name}: ` : '';
    return { message: `${name}${error.message}`, ...(error.stack ? { stack: error.stack } : {}) };
  }
  if (typeof error === 'string') return { message: error };
  if (error === null || error === undefined) return { message: String(error) };
  if (typeof error === 'object') {
    const kind = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return { message: `non-Error thrown: ${typeof kind === 'string' && kind ? kind : 'object'}` };
  }
  return { message: `non-Error thrown: ${String(error)}` };
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max - 1)}…`;
}
