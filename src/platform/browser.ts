/*
 * Builds the table of facilities the app uses when it runs in a browser. One function constructs
 * the implementations and returns them in a single object typed as `Platform`, so leaving out a
 * required entry or giving one of the wrong shape fails type checking. Nothing is remembered
 * between calls: a second call constructs another set of objects. The database factory, the
 * downloader and the file storage are all given the same `downloadStorage` value, and the
 * downloader also reads through the storage object built here.
 */
import type { Platform } from '.';
import { ConsoleAnalytics } from './analytics/ConsoleAnalytics';
import { WindowBrowserView } from './browserview/WindowBrowserView';
import { WebCastSender } from './cast/WebCastSender';
import { BrowserViewerChoices } from './choices/ViewerChoices';
import { BrowserConnectivity } from './connectivity/BrowserConnectivity';
import { StorageCrashReporter } from './crash/StorageCrashReporter';
import { SqliteWasmDatabaseFactory } from './database/browser';
import { BrowserDownloader } from './downloader/browser';
import { BrowserFullScreen } from './fullscreen/FullScreen';
import { FetchHttpClient } from './http/FetchHttpClient';
import { IdbKeptReplies } from './kept/IdbKeptReplies';
import { BrowserMediaSession } from './mediasession/MediaSession';
import { BrowserOrientationLock } from './orientation/Orientation';
import { browserPlatformName } from './os/platformName';
import { BrowserPictureInPicture } from './pip/PictureInPicture';
import { LocalStoragePreferences } from './preferences/LocalStoragePreferences';
import { browserPushMessaging } from './push/browser';
import { BrowserQrScanner } from './qrscanner/BrowserQrScanner';
import { BrowserFileStorage } from './storage/BrowserFileStorage';
import { downloadStorage } from './storage/downloadStorage';
import { WebTracking } from './tracking/Tracking';
import { BrowserTrailerPlayers } from './trailer/BrowserTrailerPlayers';
import { browserUpdatePrompt } from './update/browserUpdatePrompt';
import { BrowserVideoPlayers } from './video/BrowserVideoPlayers';
import { BrowserWakeLock } from './wakelock/WakeLock';

/** The facilities of the running browser. */
export function browserPlatform(): Platform {
  // The table, the downloader and the screens' files agree on one storage, decided once.
  const storage = new BrowserFileStorage(downloadStorage);
  // Apart from `databases`, `downloader` and `storage`, the entries are made without arguments and
  // run on their own defaults. They are built in order while this object is evaluated, so an
  // exception in one of them leaves the caller with no platform.
  return {
    http: new FetchHttpClient(),
    preferences: new LocalStoragePreferences(),
    kept: new IdbKeptReplies(),
    browserview: new WindowBrowserView(),
    connectivity: new BrowserConnectivity(),
    platformName: browserPlatformName(),
    databases: new SqliteWasmDatabaseFactory({ storage: downloadStorage }),
    downloader: new BrowserDownloader({
      storage: downloadStorage,
      // An arrow function, because `storage.readFile` passed on its own would lose its `this`. It
      // reads through the instance returned as `storage` below.
      readFile: (path) => storage.readFile(path),
    }),
    storage,
    push: browserPushMessaging(),
    crash: new StorageCrashReporter(),
    update: browserUpdatePrompt(),
    analytics: new ConsoleAnalytics(),
    orientation: new BrowserOrientationLock(),
    tracking: new WebTracking(),
    video: new BrowserVideoPlayers(),
    wakelock: new BrowserWakeLock(),
    fullscreen: new BrowserFullScreen(),
    mediaSession: new BrowserMediaSession(),
    pictureInPicture: new BrowserPictureInPicture(),
    cast: new WebCastSender(),
    trailers: new BrowserTrailerPlayers(),
    qrscanner: new BrowserQrScanner(),
    choices: new BrowserViewerChoices(),
  };
}
