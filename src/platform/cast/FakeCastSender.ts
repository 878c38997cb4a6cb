import {
  CastButtons,
  type ButtonEntry,
  type CastButtonBinding,
  type CastButtonEvents,
  type CastButtonState,
  type CastController,
  type CastSeek,
  type CastSender,
} from './CastSender';

export type CastCall =
  | { readonly kind: 'addSessionListener' }
  | { readonly kind: 'removeSessionListener' }
  | { readonly kind: 'loadMedia'; readonly url: string }
  | { readonly kind: 'seek'; readonly options: CastSeek | undefined }
  | { readonly kind: 'stop' };

/**
 * A cast sender driven by the test: it becomes ready, finds receivers and starts or ends sessions
 * when told, and records what each button's controller was asked.
 */
export class FakeCastSender implements CastSender {
  private readonly buttons = new CastButtons();
  private isReady = false;
  private sessionRunning = false;
  readonly calls: CastCall[] = [];

  bindButton(events: CastButtonEvents, onState: (state: CastButtonState) => void): CastButtonBinding {
    const entry = this.buttons.add(events, onState);
    if (this.isReady) this.buttons.ready((button) => this.controllerFor(button));
    return {
      toggleSession: () => {
        if (this.sessionRunning) this.endSession();
        else {
          this.buttons.claim(entry);
          this.startSession();
        }
        return Promise.resolve();
      },
      unbind: () => this.buttons.remove(entry),
    };
  }

  /** The sender library has loaded: every bound button is ready, with a receiver in reach. */
  ready(state: CastButtonState = 'idle'): void {
    this.isReady = true;
    this.buttons.ready((button) => this.controllerFor(button));
    this.buttons.setState(state);
  }

  setState(state: CastButtonState): void {
    this.buttons.setState(state);
  }

  /** A session starts, as when the viewer picks a receiver. */
  startSession(): void {
    this.sessionRunning = true;
    this.buttons.setState('connected');
    this.buttons.sessionStarted();
  }

  /** The session ends, from the receiver or the browser's cast dialog. */
  endSession(): void {
    this.sessionRunning = false;
    this.buttons.setState('idle');
    this.buttons.sessionEnded();
  }

  get bound(): number {
    return this.buttons.entries.length;
  }

  private controllerFor(entry: ButtonEntry): CastController {
    return {
      addSessionListener: () => {
        entry.listening = true;
        this.calls.push({ kind: 'addSessionListener' });
      },
      removeSessionListener: () => {
        entry.listening = false;
        this.calls.push({ kind: 'removeSessionListener' });
      },
      loadMedia: (url) => {
        this.calls.push({ kind: 'loadMedia', url });
        return Promise.resolve();
      },
      seek: (options) => {
        this.calls.push({ kind: 'seek', options });
        return Promise.resolve();
      },
      stop: () => {
        this.calls.push({ kind: 'stop' });
        if (this.sessionRunning) this.endSession();
        return Promise.resolve();
      },
    };
  }
}
