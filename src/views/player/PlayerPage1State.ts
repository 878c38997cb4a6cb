import { ScreenState } from '../../ui/ScreenState';
import { reportLecture } from '../../backend/movie';
import { checkSessionAndClear } from '../../backend/session';
import {
  NEAR_END_SECONDS,
  PLAYER_SESSION_CHECK_MS,
  PLAYER_START_LIMIT_MS,
  VIEWING_REPORT_MS,
} from '../../config/constants';
import { debugLog } from '../../config/log';
import { pictureUrl } from '../../backend/media';
import { publishNowPlaying } from './nowPlaying';
import { MySingleton } from '../../ui/playlist';
import type { Content } from '../../models/Content';
import type { Movie } from '../../models/Movie';
import { platform } from '../../platform';
import { isWebLink } from '../../platform/http/webLink';
import type { CastButtonEvents, CastController } from '../../platform/cast/CastSender';
import { STOPPED, type VideoController } from '../../platform/video/VideoPlayer';
import { toast } from '../../ui/overlay';

export const SESSION_ENDED_TEXT =
  "Un nouvel appareil s'est connecté avec votre compte, votre session sera fermée.";

/**
 * Why the stream does not play: its link is not a web address; the browser could not load or
 * read it; it showed no picture within `PLAYER_START_LIMIT_MS`.
 */
export type StreamFailure = 'link' | 'load' | 'slow';

/** What the page says of a stream that does not play, under its title. */
export const STREAM_FAILED_TITLE = 'Impossible de lire cette vidéo.';
export const STREAM_FAILURE_TEXT: Readonly<Record<StreamFailure, string>> = {
  link: "Son adresse n'est pas valide.",
  load: "Elle n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.",
  slow: 'Elle met trop de temps à se charger. Vérifiez votre connexion, puis réessayez.',
};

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

  private failure: StreamFailure | undefined;
  private started = false;
  /** Where the stream was when last seen moving, for "Réessayer" to go on from there. */
  private lastPosition = 0;
  /** Where a stream opened again goes once its length is known; 0 for its start. */
  private resumeAt = 0;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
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

  /** The stream failed: the page says why in its place, with "Réessayer". */
  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** Why the stream does not play, when it does not. */
  get streamFailure(): StreamFailure | undefined {
    return this.failure;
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
      this.failure = 'link';
      this.started = true;
      this.rebuild();
      return;
    }
    platform().wakelock.enable();
    this.openStream(element, this.content.lien);
    void this.lockLandscape();
    this._checker();
    this._launcher();
  }

  /**
   * Plays `lien` on the element: as soon as the stream is ready (the controls around it load on
   * their own), on the system's media controls, and failed when it shows no picture in time.
   */
  private openStream(element: HTMLVideoElement, lien: string): void {
    const controller = platform().video.network(element, lien);
    this._controller = controller;
    void controller.play();
    this.unlisten = controller.addListener(this.checkVideo);
    this.withdraw = publishNowPlaying(controller, {
      title: this.movie.titre ?? '',
      subtitle: this.episode,
      artwork: pictureUrl(this.movie.banniere),
    });
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      if (controller !== this._controller || controller.released) return;
      const value = controller.value;
      if (value.isInitialized || this.failure !== undefined) return;
      debugLog('the stream showed no picture in time');
      controller.pause();
      this.fail('slow');
    }, PLAYER_START_LIMIT_MS);
  }

  private fail(failure: StreamFailure): void {
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
    this.failure = failure;
    this.started = true;
    this.rebuild();
  }

  /**
   * "Réessayer" on a failed stream: the same link again, from where it was when last seen moving.
   * A link that is not a web address stays failed.
   */
  retry(): void {
    const { element } = this;
    const lien = this.content.lien;
    if (this.disposed || !element || this.failure === undefined || this.released || !isWebLink(lien)) return;
    this.unlisten?.();
    this.withdraw?.();
    this._controller?.release();
    this.failure = undefined;
    this.resumeAt = this.lastPosition;
    this.openStream(element, lien);
    this.rebuild();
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
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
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
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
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
        debugLog('DATA : no reply, the viewing time is lost');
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
    if (this.resumeAt > 0 && value.duration > 0) {
      const at = this.resumeAt;
      this.resumeAt = 0;
      this._controller?.seekTo(at);
      return;
    }
    if (value.position > 0) this.lastPosition = value.position;
    if (value.isInitialized) {
      clearTimeout(this.startTimer);
      this.startTimer = undefined;
    }
    if (value.hasError && this.failure === undefined) {
      this.nearEnd = nearEnd;
      this.fail('load');
      return;
    }
    const started = this.started || value.isInitialized;
    if (nearEnd === this.nearEnd && started === this.started) return;
    this.nearEnd = nearEnd;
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
