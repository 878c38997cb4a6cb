/** Where a seek goes: `interval` seconds from the start, or from the current position when `relative`. */
export interface CastSeek {
  readonly relative?: boolean;
  readonly interval?: number;
}

/** The defaults of `seek()`: the absolute position 10 seconds. */
export const DEFAULT_CAST_SEEK = { relative: false, interval: 10 } as const;

/** Sends commands to the receiver of the running cast session. */
export interface CastController {
  /** From now on the button's session events reach its listener. */
  addSessionListener(): void;
  removeSessionListener(): void;
  /** Has the receiver play the stream at `url`. */
  loadMedia(url: string): Promise<void>;
  /** Moves the receiver's playback; waits for a media still loading. */
  seek(options?: CastSeek): Promise<void>;
  /** Ends the session and the playback on the receiver. */
  stop(): Promise<void>;
}

/** What a cast button reports to the screen that shows it. */
export interface CastButtonEvents {
  /** The sender is ready; the controller is the button's own. */
  onButtonReady(controller: CastController): void;
  onSessionStarted(): void;
  onSessionEnded(): void;
}

/**
 * What the button shows: nothing while no receiver can be reached (or the browser cannot cast),
 * else its state.
 */
export type CastButtonState = 'hidden' | 'idle' | 'connecting' | 'connected';

/** One cast button bound to the sender. */
export interface CastButtonBinding {
  /** The button's tap: picks a receiver and starts a session, or ends the running one. */
  toggleSession(): Promise<void>;
  unbind(): void;
}

/**
 * The cast sender. Binding a button starts loading the sender in the background (once); nothing
 * else waits for it, and a sender that cannot load leaves the button hidden.
 */
export interface CastSender {
  bindButton(events: CastButtonEvents, onState: (state: CastButtonState) => void): CastButtonBinding;
}

/** A bound button as the sender keeps it. */
export interface ButtonEntry {
  readonly events: CastButtonEvents;
  readonly onState: (state: CastButtonState) => void;
  /** Its controller asked for the session events. */
  listening: boolean;
  /** It was told the session started and not yet that it ended. */
  inSession: boolean;
  ready: boolean;
}

/**
 * Which button hears which session event. Every page of the stack may hold a button, so a session
 * belongs to the button whose tap started it (or, when the sender rejoins a running session by
 * itself, to the newest button): only that one hears it start, and only the ones that heard it
 * start hear it end.
 */
export class CastButtons {
  readonly entries: ButtonEntry[] = [];
  private owner: ButtonEntry | undefined;
  state: CastButtonState = 'hidden';

  add(events: CastButtonEvents, onState: (state: CastButtonState) => void): ButtonEntry {
    const entry: ButtonEntry = { events, onState, listening: false, inSession: false, ready: false };
    this.entries.push(entry);
    onState(this.state);
    return entry;
  }

  remove(entry: ButtonEntry): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    if (this.owner === entry) this.owner = undefined;
  }

  /** The button whose tap is asking for a session. */
  claim(entry: ButtonEntry): void {
    this.owner = entry;
  }

  /** The sender is ready: each button gets its controller, once. */
  ready(controllerFor: (entry: ButtonEntry) => CastController): void {
    for (const entry of [...this.entries]) {
      if (entry.ready) continue;
      entry.ready = true;
      entry.events.onButtonReady(controllerFor(entry));
    }
  }

  setState(state: CastButtonState): void {
    this.state = state;
    for (const entry of [...this.entries]) entry.onState(state);
  }

  sessionStarted(): void {
    const target = this.owner && this.entries.includes(this.owner) ? this.owner : this.entries.at(-1);
    this.owner = undefined;
    if (!target || target.inSession) return;
    target.inSession = true;
    if (target.listening) target.events.onSessionStarted();
  }

  sessionEnded(): void {
    for (const entry of [...this.entries]) {
      if (!entry.inSession) continue;
      entry.inSession = false;
      if (entry.listening) entry.events.onSessionEnded();
    }
  }
}
