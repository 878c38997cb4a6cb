import { TRAILER_LOAD_TIMEOUT_MS } from '../../config/constants';
import { debugLog } from '../../config/log';
import { TimeoutError, loadScript as pageScript, within, type ScriptLoader } from './scriptLoader';
import { TrailerState, type TrailerSnapshot, type TrailerView } from './TrailerPlayers';

/** The Vimeo player SDK, as far as the app uses it. */
export interface VimeoSdkPlayer {
  ready(): Promise<void>;
  on(event: 'play' | 'pause' | 'ended' | 'error', callback: (data: unknown) => void): void;
  destroy(): Promise<void>;
}

export interface VimeoPlayerOptions {
  id?: number;
  url?: string;
  autoplay: boolean;
  loop: boolean;
}

export interface VimeoSdk {
  Player: new (element: HTMLElement, options: VimeoPlayerOptions) => VimeoSdkPlayer;
}

export const VIMEO_PLAYER_URL = 'https://player.vimeo.com/api/player.js';

/** The player SDK: its script defines `Vimeo`. */
export async function loadVimeoSdk(loadScript: ScriptLoader = pageScript): Promise<VimeoSdk> {
  await loadScript(VIMEO_PLAYER_URL);
  const sdk = (globalThis as unknown as { Vimeo?: VimeoSdk }).Vimeo;
  if (!sdk) throw new Error('the Vimeo player script defined no Vimeo');
  return sdk;
}

/** A numeric code is a video id; anything else (an unlisted video's "id/hash") is a video path. */
export function vimeoOptions(code: string): VimeoPlayerOptions {
  return /^\d+$/.test(code)
    ? { id: Number(code), autoplay: false, loop: false }
    : { url: `https://vimeo.com/${code}`, autoplay: false, loop: false };
}

/** The Vimeo web player: it waits for the viewer to press play and does not loop. */
export class VimeoWebView implements TrailerView {
  private readonly state = new TrailerState();
  private player: VimeoSdkPlayer | undefined;

  constructor(
    readonly code: string,
    private readonly sdk: () => Promise<VimeoSdk> = loadVimeoSdk,
    private readonly timeoutMs = TRAILER_LOAD_TIMEOUT_MS,
  ) {}

  snapshot = (): TrailerSnapshot => this.state.snapshot();
  subscribe = (listener: () => void) => this.state.subscribe(listener);

  attach(host: HTMLElement): void {
    if (this.code === '') {
      this.state.set({ status: 'unavailable' });
      return;
    }
    const mount = document.createElement('div');
    host.append(mount);
    within(this.sdk(), this.timeoutMs).then(
      (sdk) => {
        if (this.state.isReleased) return;
        const player = new sdk.Player(mount, vimeoOptions(this.code));
        this.player = player;
        player.on('play', () => this.state.set({ playing: true }));
        player.on('pause', () => this.state.set({ playing: false }));
        player.on('ended', () => this.state.set({ playing: false }));
        player.on('error', (error) => debugLog('Vimeo player error', error));
        within(player.ready(), this.timeoutMs).then(
          () => this.state.set({ status: 'ready' }),
          (error: unknown) => {
            debugLog('Vimeo player refused the video', error);
            // Without an answer the host is out of reach; with one, it refused the video.
            this.state.set({ status: error instanceof TimeoutError ? 'offline' : 'unavailable' });
          },
        );
      },
      (error: unknown) => {
        debugLog('Vimeo player unreachable', error);
        this.state.set({ status: 'offline' });
      },
    );
  }

  release(): void {
    this.state.release();
    this.player?.destroy().catch((error: unknown) => debugLog('Vimeo player release failed', error));
    this.player = undefined;
  }
}
