import { debugLog } from '../../config/log';
import type { CastFrameworkSender } from './castFramework';
import { browserHints, canCast, type BrowserHints } from './castable';
import type { CastButtonBinding, CastButtonEvents, CastButtonState, CastSender } from './CastSender';

type SenderCode = { readonly CastFrameworkSender: typeof CastFrameworkSender };

/**
 * The Cast web sender (see `CastFrameworkSender`), whose code is fetched with the first button,
 * and only in a browser that can cast. Until it comes a button is hidden; a code that cannot be
 * fetched leaves it hidden, as a library that cannot load does, and is asked for again by the
 * next button.
 */
export class BrowserCastSender implements CastSender {
  private sender: CastSender | undefined;
  private loading: Promise<CastSender | undefined> | undefined;

  constructor(
    private readonly hints: () => BrowserHints = browserHints,
    private readonly load: () => Promise<SenderCode> = () => import('./castFramework'),
  ) {}

  bindButton(events: CastButtonEvents, onState: (state: CastButtonState) => void): CastButtonBinding {
    if (this.sender) return this.sender.bindButton(events, onState);
    onState('hidden');
    if (!canCast(this.hints())) return { toggleSession: () => Promise.resolve(), unbind: () => undefined };
    let bound: CastButtonBinding | undefined;
    let unbound = false;
    this.loading ??= this.load().then(
      ({ CastFrameworkSender }) => (this.sender = new CastFrameworkSender(this.hints)),
      (error: unknown) => {
        this.loading = undefined;
        debugLog('the cast sender could not load', error);
        return undefined;
      },
    );
    // Buttons bound meanwhile are bound in their order once the code is there.
    void this.loading.then((sender) => {
      if (sender && !unbound) bound = sender.bindButton(events, onState);
    });
    return {
      toggleSession: () => bound?.toggleSession() ?? Promise.resolve(),
      unbind: () => {
        unbound = true;
        bound?.unbind();
      },
    };
  }
}
