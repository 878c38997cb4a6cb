import type { Analytics } from './analytics/Analytics';
import type { BrowserView } from './browserview/BrowserView';
import type { CastSender } from './cast/CastSender';
import type { ViewerChoices } from './choices/ViewerChoices';
import type { Connectivity } from './connectivity/Connectivity';
import type { CrashReporter } from './crash/CrashReporter';
import type { DatabaseFactory } from './database/Database';
import type { Downloader } from './downloader/Downloader';
import type { FullScreen } from './fullscreen/FullScreen';
import type { HttpClient } from './http/HttpClient';
import type { KeptReplies } from './kept/KeptReplies';
import type { MediaSessionControls } from './mediasession/MediaSession';
import type { OrientationLock } from './orientation/Orientation';
import type { PlatformName } from './os/platformName';
import type { PictureInPicture } from './pip/PictureInPicture';
import type { Preferences } from './preferences/Preferences';
import type { PushMessaging } from './push/PushMessaging';
import type { QrScanner } from './qrscanner/QrScanner';
import type { FileStorage } from './storage/FileStorage';
import type { Tracking } from './tracking/Tracking';
import type { TrailerPlayers } from './trailer/TrailerPlayers';
import type { UpdatePrompt } from './update/UpdatePrompt';
import type { VideoPlayers } from './video/VideoPlayer';
import type { ScreenWakeLock } from './wakelock/WakeLock';

/**
 * The device's facilities, one folder each, all laid out the same way:
 * - `X.ts` holds the interface `X` the app uses (`Downloader`, `CastSender`, ...);
 * - `BrowserX.ts` holds `BrowserX`, the running browser's implementation. When the browser offers
 *   several ways and the choice is made by feature detection, `BrowserX.ts` exports `browserX()`,
 *   which picks one; each way is then named by what it is (`WebPushMessaging`,
 *   `InactivePushMessaging` for a build with no push service);
 * - `FakeX.ts` holds `FakeX`, the test double, which tests drive and read; where the tests run the
 *   real thing under Node instead (SQLite), it is `NodeX`.
 * A small facility keeps its interface and implementations in `X.ts` alone, under the same names.
 * `plumbing/` is not a facility: it holds what several facilities share to reach a worker or
 * another tab (the single owner of the database and downloader, the message ports); nor is
 * `pictures/`, the service worker's keeper of the catalogue's pictures, which no screen reaches.
 * The running browser's facilities are made in `browserPlatform.ts`, the tests' in
 * `src/testing/platform.ts`; the app installs them once, at start-up, before any request.
 */

/**
 * Every facility the app takes from the device. The implementations are picked once at start-up
 * (the browser ones in production, fakes or Node ones in tests); screens and backend code reach
 * the device only through here.
 */
export interface Platform {
  readonly http: HttpClient;
  readonly preferences: Preferences;
  /** Replies kept from one start to the next, beside the session. */
  readonly kept: KeptReplies;
  readonly browserview: BrowserView;
  readonly connectivity: Connectivity;
  readonly platformName: PlatformName;
  readonly databases: DatabaseFactory;
  readonly downloader: Downloader;
  readonly storage: FileStorage;
  readonly push: PushMessaging;
  readonly crash: CrashReporter;
  readonly update: UpdatePrompt;
  readonly analytics: Analytics;
  readonly orientation: OrientationLock;
  readonly tracking: Tracking;
  readonly video: VideoPlayers;
  readonly wakelock: ScreenWakeLock;
  readonly fullscreen: FullScreen;
  readonly mediaSession: MediaSessionControls;
  readonly pictureInPicture: PictureInPicture;
  readonly cast: CastSender;
  readonly trailers: TrailerPlayers;
  readonly qrscanner: QrScanner;
  readonly choices: ViewerChoices;
}

/**
 * Shared by all callers of this module, and undefined until the first install.
 */
let current: Platform | undefined;

/**
 * A second call replaces the set without disposing of the old one. Code that kept an earlier
 * result of `platform()` goes on using the old set, so call `platform()` at the time of use if a
 * swap must be seen.
 */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  // Fails with the missing start-up step named, rather than later on a property of undefined. Code
  // run while modules load, before the install, ends up here.
  if (!current) throw new Error('installPlatform() must run before the platform is used');
  return current;
}
