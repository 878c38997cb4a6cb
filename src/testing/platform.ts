/*
 * Builds a complete platform for tests and, when asked, puts it where the app's code looks for it.
 * `testPlatform` only makes the object, so a test can still pass it to `installPlatform` itself,
 * with its own pieces in place. `installTestPlatform` does both steps and adds the settings,
 * resolved from no values but the backend's origin. A call builds its own set of objects, save
 * those the caller passes in.
 */
import { installSettings, resolveSettings } from '../config/settings';
import { MyHttpOverrides } from '../main/MyHttpOverrides';
import { installPlatform, type Platform } from '../platform';
import { FakeAnalytics } from '../platform/analytics/FakeAnalytics';
import { FakeBrowserView } from '../platform/browserview/FakeBrowserView';
import { FakeCastSender } from '../platform/cast/FakeCastSender';
import { FakeViewerChoices } from '../platform/choices/ViewerChoices';
import { FakeConnectivity } from '../platform/connectivity/FakeConnectivity';
import { FakeCrashReporter } from '../platform/crash/FakeCrashReporter';
import { NodeDatabaseFactory } from '../platform/database/NodeDatabaseFactory';
import { FakeDownloader } from '../platform/downloader/FakeDownloader';
import { FakeFullScreen } from '../platform/fullscreen/FullScreen';
import { FakeKeptReplies } from '../platform/kept/FakeKeptReplies';
import { FakeMediaSession } from '../platform/mediasession/MediaSession';
import { FakeOrientationLock } from '../platform/orientation/Orientation';
import { FakePictureInPicture } from '../platform/pip/PictureInPicture';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { InactivePushMessaging } from '../platform/push/PushMessaging';
import { FakeQrScanner } from '../platform/qrscanner/FakeQrScanner';
import { FakeFileStorage } from '../platform/storage/FakeFileStorage';
import { FakeTracking } from '../platform/tracking/Tracking';
import { FakeTrailerPlayers } from '../platform/trailer/FakeTrailerPlayers';
import { FakeUpdatePrompt } from '../platform/update/FakeUpdatePrompt';
import { FakeVideoPlayers } from '../platform/video/FakeVideoPlayers';
import { FakeWakeLock } from '../platform/wakelock/WakeLock';

/** Fakes for every facility, real HTTP and real SQLite (in memory); `overrides` replace any of them. */
export function testPlatform<O extends Partial<Platform>>(overrides: O = {} as O) {
  // One storage serves both the `storage` facility and the downloader. Overriding `storage` alone
  // leaves the downloader on this one, so a test that needs them to agree passes both.
  const storage = new FakeFileStorage();
  // The overrides are spread last, so they win over the defaults, which are built all the same.
  // `satisfies` checks that no facility is missing yet keeps the concrete fake types, so a test
  // reaches a fake's own members without a cast.
  return {
    http: new MyHttpOverrides().createHttpClient(),
    preferences: new FakePreferences(),
    kept: new FakeKeptReplies(),
    browserview: new FakeBrowserView(),
    connectivity: new FakeConnectivity(),
    platformName: 'Linux',
    databases: new NodeDatabaseFactory(),
    downloader: new FakeDownloader(storage),
    storage,
    push: new InactivePushMessaging(),
    crash: new FakeCrashReporter(),
    update: new FakeUpdatePrompt(),
    analytics: new FakeAnalytics(),
    orientation: new FakeOrientationLock(),
    tracking: new FakeTracking('authorized'),
    video: new FakeVideoPlayers(),
    wakelock: new FakeWakeLock(),
    fullscreen: new FakeFullScreen(),
    mediaSession: new FakeMediaSession(),
    pictureInPicture: new FakePictureInPicture(),
    cast: new FakeCastSender(),
    trailers: new FakeTrailerPlayers(),
    qrscanner: new FakeQrScanner(),
    choices: new FakeViewerChoices(),
    ...overrides,
  } satisfies Platform;
}

/**
 * Installs a test platform talking to the backend at `origin` (a stand-in), with the given
 * preferences. Returns it so the test can look at its pieces.
 */
export function installTestPlatform(origin: string, preferences = new FakePreferences()) {
  // The default preferences are made anew at each call, so two calls without an argument don't
  // share stored values.
  const platform = testPlatform({ preferences });
  installPlatform(platform);
  installSettings(resolveSettings({}, origin));
  return platform;
}
