import { ScreenState } from '../../ui/ScreenState';
import { debugLog } from '../../config/log';
import { platform } from '../../platform';
import type { VideoController } from '../../platform/video/VideoPlayer';
import { publishNowPlaying } from '../player/nowPlaying';

/** What the system's media controls show of a download the list gave no name for. */
const OFFLINE_TITLE = 'Tivra TV';

/** The screen the offline player opens, given by the page that hosts it. */
export interface OfflinePlayerScreens {
  /** A new home screen on top of the player. */
  pushHome(): void;
}

/**
 * Everything the offline player does: the downloaded file read from the device, played in a
 * loop, the screen kept on in landscape, the back arrow and the disposal. The page only draws it
 * and forwards the taps; it rebuilds when `subscribe` calls back.
 */
export class OfflinePlayer1State extends ScreenState {
  /** The directory, "/", then the file name, as the downloader left them. */
  readonly path: string;
  _controller: VideoController | undefined;

  /** The file could not be read: there is nothing to play. */
  private missing = false;
  private hasError = false;
  private unlisten: (() => void) | undefined;
  /** Takes the title off the system's media controls. */
  private withdraw: (() => void) | undefined;
  private element: HTMLVideoElement | undefined;
  private disposed = true;
  /** Counts the starts, so that a start overtaken by a disposal goes no further. */
  private runs = 0;

  constructor(
    readonly savedDirectory: string,
    readonly filename: string,
    private readonly screens: OfflinePlayerScreens,
    /** The name the downloads list shows, for the system's media controls. */
    readonly titre?: string,
  ) {
    super();
    this.path = `${savedDirectory}/${filename}`;
  }

  // ---- Drawing ----------------------------------------------------------------------------------

  /** Nothing can be played (no file, or a file the player cannot read): the page shows `progressBar()`. */
  get failed(): boolean {
    return this.missing || this.hasError;
  }

  // ---- Life -------------------------------------------------------------------------------------

  /** Starts the page on its `<video>` element. */
  async start(element: HTMLVideoElement): Promise<void> {
    this.disposed = false;
    this.missing = false;
    this.hasError = false;
    this.element = element;
    const run = ++this.runs;
    const current = () => run === this.runs && !this.disposed;
    const { wakelock, storage, video } = platform();
    wakelock.enable();
    const exists = await storage.fileExists(this.path).catch(() => false);
    if (!current()) return;
    debugLog(exists ? 'fichier existant' : 'fichier non existant');
    const file = await storage.readFile(this.path).catch((error: unknown) => {
      debugLog('the file cannot be read', error);
      return undefined;
    });
    if (!current()) return;
    if (file) {
      const controller = video.file(element, file);
      this._controller = controller;
      this.unlisten = controller.addListener(this.checkVideo);
      this.withdraw = publishNowPlaying(controller, { title: this.titre || OFFLINE_TITLE });
      // Played as soon as it is ready; the controls around it load on their own.
      void controller.play();
    } else {
      this.missing = true;
      this.rebuild();
    }
    const { fullscreen, orientation } = platform();
    // Phones lock the orientation only in full screen.
    if (fullscreen.neededForOrientationLock) await fullscreen.enter();
    if (current()) await orientation.lock('landscape');
  }

  /** Follows the file's playback for a failure, which replaces the picture. */
  private readonly checkVideo = (): void => {
    const hasError = this._controller?.value.hasError ?? false;
    if (hasError === this.hasError) return;
    this.hasError = hasError;
    this.rebuild();
  };

  /**
   * The back arrow (and Escape): a new home screen on top, this page paused beneath it and
   * brought back from picture-in-picture (the wake lock stays).
   */
  back(): void {
    const { orientation, fullscreen } = platform();
    orientation.unlock();
    void fullscreen.exit();
    this.leavePictureInPicture();
    if (this._controller?.value.isPlaying) this._controller.pause();
    this.screens.pushHome();
  }

  /** Brings this page's video back from its floating window, if it floats. */
  private leavePictureInPicture(): void {
    const { pictureInPicture } = platform();
    if (this.element && pictureInPicture.isActive(this.element)) void pictureInPicture.exit();
  }

  /** The page is gone for good: its stack was discarded. */
  dispose(): void {
    this.disposed = true;
    const { wakelock, orientation, fullscreen } = platform();
    wakelock.disable();
    orientation.unlock();
    void fullscreen.exit();
    this.leavePictureInPicture();
    this.unlisten?.();
    this.unlisten = undefined;
    this.withdraw?.();
    this.withdraw = undefined;
    this._controller?.release();
    this._controller = undefined;
  }
}
