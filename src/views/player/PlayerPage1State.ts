import { ScreenState } from '../../ui/ScreenState';
import { reportLecture } from '../../backend/movie';
import { checkSessionAndClear } from '../../backend/session';
import { NEAR_END_SECONDS, PLAYER_SESSION_CHECK_MS, VIEWING_REPORT_MS } from '../../config/constants';
import { debugLog } from '../../config/log';
import { pictureUrl } from '../../backend/media';
import { publishNowPlaying } from './nowPlaying';
import { MySingleton } from './playlist';
import type { Content } from '../../models/Content';
import type { Movie } from '../../models/Movie';
import { platform } from '../../platform';
import { isWebLink } from '../../platform/http/webLink';
import type { CastButtonEvents, CastController } from '../../platform/cast/CastSender';
import { STOPPED, type VideoController } from '../../platform/video/VideoPlayer';
import { toast } from '../../ui/overlay';

export const SESSION_ENDED_TEXT =
  "Un nouvel appareil s'est connecté avec votre compte, votre session sera fermée.";

/** The screens the player opens, given by the page that hosts it. */
export interface PlayerScreens {
  /** A new player on top of this one, for the next item of the play list. */
  pushPlayer(content: Content): void;
  /** The title's detail on top of the player. */
  pushDetail(): void;
  /** A fresh root application: the splash, then the screen it chooses. */
  freshRoot(): void;
}

/**
 * Everything the player does: the stream, the one session check, the viewing-time reports, the
 * near-end flag, the next episode, casting and the disposal. The page only draws it and forwards
 * the taps; it rebuilds when `subscribe` calls back.
 */
export class PlayerPage1State extends ScreenState implements CastButtonEvents {
  nearEnd = false;
  castActive = false;
  _controller: VideoController | undefined;
  castController: CastController | undefined;
  readonly singleton = MySingleton.getInstance();

  private hasError = false;
  private started = false;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private reportTimer: ReturnType<typeof setTimeout> | undefined;
  private unlisten: (() => void) | undefined;
  /** Takes the title off the system's media controls. */
  private withdraw: (() => void) | undefined;
  private element: HTMLVideoElement | undefined;
  private disposed = true;

  constructor(
    readonly content: Content,
    readonly movie: Movie,
    private readonly screens: PlayerScreens,
  ) {
    super();
  }

  // ---- Drawing ----------------------------------------------------------------------------------

  /** The first frame is drawn, or the stream failed: the rest of the page may load. */
  get streamStarted(): boolean {
    return this.started;
  }

  /** The stream failed: the page shows `progressBar()` in its place. */
  get failed(): boolean {
    return this.hasError;
  }

  /** The stream was released (next episode, forced logout): the page is paused for good. */
  get released(): boolean {
    return this._controller?.released ?? false;
  }

  /** The episode's own title, shown under the title's; none for a film, whose item bears its name. */
  get episode(): string | undefined {
    const { titre } = this.content;
    return titre && titre !== this.movie.titre ? titre : undefined;
  }

  /** "Episode suivant": a play list of several items, not on its last one, near the end. */
  get showNextEpisode(): boolean {
    const { playlist, currentIndex } = this.singleton;
    return playlist.length >= 2 && currentIndex + 1 !== playlist.length && this.nearEnd;
  }

  // ---- Life -------------------------------------------------------------------------------------

  /** Starts the page on its `<video>` element. */
  start(element: HTMLVideoElement): void {
    this.disposed = false;
    this.element = element;
    if (!isWebLink(this.content.lien)) {
      // Only a web address reaches the video element: any other link is a stream that failed.
      this.hasError = true;
      this.started = true;
      this.rebuild();
      return;
    }
    const { wakelock, video } = platform();
    wakelock.enable();
    this._controller = video.network(element, this.content.lien);
    // Played as soon as the stream is ready; the controls around it load on their own.
    void this._controller.play();
    void this.lockLandscape();
    this._checker();
    this._launcher();
    this.unlisten = this._controller.addListener(this.checkVideo);
    this.withdraw = publishNowPlaying(this._controller, {
      title: this.movie.titre ?? '',
      subtitle: this.episode,
      artwork: pictureUrl(this.movie.banniere),
    });
  }

  private async lockLandscape(): Promise<void> {
    const { fullscreen, orientation } = platform();
    // Phones lock the orientation only in full screen.
    if (fullscreen.neededForOrientationLock) await fullscreen.enter();
    if (!this.disposed) await orientation.lock('landscape');
  }

  /** The page is gone for good: its stack was discarded. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
    const { wakelock, orientation, fullscreen } = platform();
    wakelock.disable();
    orientation.unlock();
    void fullscreen.exit();
    this.leavePictureInPicture();
    this.releasePlayer();
    void this.castController?.stop();
    this.castController = undefined;
    this.castActive = false;
  }

  /** Releases the stream, which ends the viewing-time loop. The controls go with it. */
  private releasePlayer(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.withdraw?.();
    this.withdraw = undefined;
    clearTimeout(this.reportTimer);
    this.reportTimer = undefined;
    if (this._controller && !this._controller.released) {
      this._controller.release();
      this.rebuild();
    }
  }

  // ---- Session check ----------------------------------------------------------------------------

  _checker(): void {
    this.checkTimer = setTimeout(() => {
      this.checkTimer = undefined;
      void this.checkConnect();
    }, PLAYER_SESSION_CHECK_MS);
  }

  /** A session ended elsewhere closes this one: the viewer is told, playback stops, the app starts over. */
  async checkConnect(): Promise<void> {
    const state = await checkSessionAndClear();
    if (state !== 'over' || this.disposed) return;
    toast.error(SESSION_ENDED_TEXT);
    this.releasePlayer();
    void this.castController?.stop();
    this.screens.freshRoot();
  }

  // ---- Viewing-time reports ---------------------------------------------------------------------

  _launcher(): void {
    if (this.disposed || !this._controller || this._controller.released) return;
    this.reportTimer = setTimeout(() => {
      this.reportTimer = undefined;
      void this._lecture();
    }, VIEWING_REPORT_MS);
  }

  async _lecture(): Promise<void> {
    const controller = this._controller;
    const playing = controller !== undefined && !controller.released && controller.value.isPlaying;
    if (playing || this.castActive) {
      const status = await reportLecture(this.content.id, platform().platformName);
      if (status === undefined) {
        // No reply (no network, no stored account): this period is lost, the next ones are not.
        debugLog('DATA : aucune réponse, temps de lecture perdu');
      } else {
        debugLog('DATA :', status);
        if (status === 200) debugLog('Mise a jour du temps de lecture');
      }
    } else {
      debugLog('lecture en pause');
    }
    this._launcher();
  }

  // ---- Near the end and the next episode -------------------------------------------------------

  /** Recomputes `nearEnd` on every change of the stream, in whole seconds. */
  readonly checkVideo = (): void => {
    const value = this._controller?.value ?? STOPPED;
    const p = Math.trunc(value.position);
    const d = Math.trunc(value.duration);
    // Before its length is known a stream is not near its end: the offer would flash at every start.
    const nearEnd = d > 0 && p + NEAR_END_SECONDS >= d;
    const started = this.started || value.isInitialized || value.hasError;
    if (nearEnd === this.nearEnd && value.hasError === this.hasError && started === this.started) return;
    this.nearEnd = nearEnd;
    this.hasError = value.hasError;
    this.started = started;
    this.rebuild();
  };

  next_episode(): void {
    this.singleton.currentIndex += 1;
    this.releasePlayer();
    const next = this.singleton.playlist[this.singleton.currentIndex];
    if (next) this.screens.pushPlayer(next);
  }

  /**
   * The back arrow (and Escape): the title's detail on top, this page paused beneath it and
   * brought back from picture-in-picture (the wake lock stays).
   */
  back(): void {
    const { orientation, fullscreen } = platform();
    orientation.unlock();
    void fullscreen.exit();
    this.leavePictureInPicture();
    if (this._controller?.value.isPlaying) this._controller.pause();
    this.screens.pushDetail();
  }

  /** Brings this page's video back from its floating window, if it floats. */
  private leavePictureInPicture(): void {
    const { pictureInPicture } = platform();
    if (this.element && pictureInPicture.isActive(this.element)) void pictureInPicture.exit();
  }

  // ---- Casting ----------------------------------------------------------------------------------

  readonly onButtonReady = (controller: CastController): void => {
    this.castController = controller;
    this.rebuild();
    controller.addSessionListener();
  };

  readonly onSessionStarted = (): void => {
    // Nor is any other link handed to the receiver.
    if (!isWebLink(this.content.lien)) return;
    if (this._controller?.value.isPlaying) this._controller.pause();
    if (this.castController) void this.castController.loadMedia(this.content.lien);
    this.castActive = true;
    if (this.castController) void this.castController.seek();
    debugLog('debut cast');
    this.rebuild();
  };

  readonly onSessionEnded = (): void => {
    this.castActive = false;
    debugLog('end cast');
    this.rebuild();
  };
}
