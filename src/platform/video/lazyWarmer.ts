import { debugLog } from '../../config/log';
import type { HeldPieces, StreamWarmer, WarmerScope } from './streamWarmer';

type WarmerCode = { readonly StreamWarmer: typeof StreamWarmer };

/** A warm asked for before the warmer's code came; `end` is set once it really started. */
interface Asked {
  readonly url: string;
  end?: () => void;
}

/**
 * The stream warmer, whose code is fetched with the first warm: only a title's page warms a
 * stream, the first screen never does. Until the code is there the last warm asked for waits;
 * a newer warm, its own end or a hand-over drop it, as they end a started warm. A code that cannot
 * be fetched warms nothing (the player then fetches the stream itself), and is asked for again at
 * the next warm.
 */
export class LazyStreamWarmer {
  private warmer: StreamWarmer | undefined;
  private loading: Promise<void> | undefined;
  private waiting: Asked | undefined;

  constructor(
    private readonly scope: WarmerScope,
    private readonly load: () => Promise<WarmerCode> = () => import('./streamWarmer'),
  ) {}

  warm(url: string): () => void {
    if (this.warmer) return this.warmer.warm(url);
    const asked: Asked = { url };
    this.waiting = asked;
    this.loading ??= this.load().then(
      ({ StreamWarmer }) => {
        this.warmer = new StreamWarmer(this.scope);
        const next = this.waiting;
        this.waiting = undefined;
        if (next) next.end = this.warmer.warm(next.url);
      },
      (error: unknown) => {
        this.loading = undefined;
        this.waiting = undefined;
        debugLog('the stream warmer could not load', error);
      },
    );
    return () => {
      if (this.waiting === asked) this.waiting = undefined;
      else asked.end?.();
    };
  }

  /** As `StreamWarmer.handOver`; a warm still waiting for the code is dropped. */
  handOver(url: string): HeldPieces | undefined {
    if (this.warmer) return this.warmer.handOver(url);
    this.waiting = undefined;
    return undefined;
  }
}
