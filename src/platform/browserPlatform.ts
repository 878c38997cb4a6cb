/*
 * Assembles the browser's set of platform facilities around an HTTP client supplied by the caller.
 * The function creates the file storage first, because the downloader needs it, then builds the
 * remaining entries with their defaults and returns everything as one `Platform` object. The
 * client is passed through untouched, so whoever else holds it shares it with the platform. Each
 * call constructs another set of the other objects, so code that must share one instance has to
 * share the returned object.
 */
import type { Platform } from '.';
import type { HttpClient } from './http/HttpClient';
import { BrowserAnalytics } from './analytics/BrowserAnalytics';
import { BrowserBrowserView } from './browserview/BrowserBrowserView';
import { BrowserCastSender } from './cast/BrowserCastSender';
import { BrowserViewerChoices } from './choices/ViewerChoices';
import { BrowserConnectivity } from './connectivity/BrowserConnectivity';
import { BrowserCrashReporter } from './crash/BrowserCrashReporter';
import { BrowserDatabaseFactory } from './database/BrowserDatabaseFactory';
import { BrowserDownloader } from './downloader/BrowserDownloader';
import { BrowserFullScreen } from './fullscreen/FullScreen';
import { BrowserKeptReplies } from './kept/BrowserKeptReplies';
import { BrowserMediaSession } from './mediasession/MediaSession';
import { BrowserOrientationLock } from './orientation/Orientation';
import { browserPlatformName } from './os/platformName';
import { BrowserPictureInPicture } from './pip/PictureInPicture';
import { BrowserPreferences } from './preferences/BrowserPreferences';
import { browserPushMessaging } from './push/BrowserPushMessaging';
import { BrowserQrScanner } from './qrscanner/BrowserQrScanner';
import { BrowserFileStorage } from './storage/BrowserFileStorage';
import { downloadStorage } from './storage/downloadStorage';
import { BrowserTracking } from './tracking/Tracking';
import { BrowserTrailerPlayers } from './trailer/BrowserTrailerPlayers';
import { browserUpdatePrompt } from './update/BrowserUpdatePrompt';
import { BrowserVideoPlayers } from './video/BrowserVideoPlayers';
import { BrowserWakeLock } from './wakelock/WakeLock';

/** The facilities of the running browser, with the HTTP client the app's one factory made. */
export function browserPlatform(http: HttpClient): Platform {
  // The table, the downloader and the screens' files agree on one storage, decided once.
  const storage = new BrowserFileStorage(downloadStorage);
  // Only `http` comes from outside; the other entries are created here. `downloadStorage` goes to
  // the database factory, the downloader and the file storage alike: giving one of them a
  // different value would have them work on different storages.
  return {
    http,
    preferences: new BrowserPreferences(),
    kept: new BrowserKeptReplies(),
    browserview: new BrowserBrowserView(),
    connectivity: new BrowserConnectivity(),
    platformName: browserPlatformName(),
    databases: new BrowserDatabaseFactory({ storage: downloadStorage }),
    downloader: new BrowserDownloader({
      storage: downloadStorage,
      // Wrapped in a function so that `readFile` keeps its `this`. The downloader and the
      // `storage` entry below therefore use one object.
      readFile: (path) => storage.readFile(path),
    }),
    storage,
    push: browserPushMessaging(),
    crash: new BrowserCrashReporter(),
    update: browserUpdatePrompt(),
    analytics: new BrowserAnalytics(),
    orientation: new BrowserOrientationLock(),
    tracking: new BrowserTracking(),
    video: new BrowserVideoPlayers(),
    wakelock: new BrowserWakeLock(),
    fullscreen: new BrowserFullScreen(),
    mediaSession: new BrowserMediaSession(),
    pictureInPicture: new BrowserPictureInPicture(),
    cast: new BrowserCastSender(),
    trailers: new BrowserTrailerPlayers(),
    qrscanner: new BrowserQrScanner(),
    choices: new BrowserViewerChoices(),
  };
}
