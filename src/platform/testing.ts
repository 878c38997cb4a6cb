/*
 * Builds a whole platform for tests and, when asked, makes it the installed one. `testPlatform`
 * only assembles an object, with new fakes at each call; `installTestPlatform` calls it, hands the
 * result to `installPlatform`, then installs settings resolved for the given origin. The object it
 * returns is the same one it installed.
 */
import { installSettings, resolveSettings } from '../config/settings';
import { installPlatform, type Platform } from '.';
import { FakeAnalytics } from './analytics/FakeAnalytics';
import { FakeBrowserView } from './browserview/FakeBrowserView';
import { FakeCastSender } from './cast/FakeCastSender';
import { FakeViewerChoices } from './choices/ViewerChoices';
import { FakeConnectivity } from './connectivity/FakeConnectivity';
import { FakeCrashReporter } from './crash/FakeCrashReporter';
import { NodeSqliteDatabaseFactory } from './database/node';
import { FakeDownloader } from './downloader/FakeDownloader';
import { FakeFullScreen } from './fullscreen/FullScreen';
import { FetchHttpClient } from './http/FetchHttpClient';
import { MemoryKeptReplies } from './kept/MemoryKeptReplies';
import { FakeMediaSession } from './mediasession/MediaSession';
import { FakeOrientationLock } from './orientation/Orientation';
import { FakePictureInPicture } from './pip/PictureInPicture';
import { MemoryPreferences } from './preferences/MemoryPreferences';
import { InactivePushMessaging } from './push/PushMessaging';
import { FakeQrScanner } from './qrscanner/FakeQrScanner';
import { FakeFileStorage } from './storage/FakeFileStorage';
import { FakeTracking } from './tracking/Tracking';
import { FakeTrailerPlayers } from './trailer/FakeTrailerPlayers';
import { FakeUpdatePrompt } from './update/FakeUpdatePrompt';
import { FakeVideoPlayers } from './video/FakeVideoPlayers';
import { FakeWakeLock } from './wakelock/WakeLock';

/** Fakes for every facility, real HTTP and real SQLite (in memory); `overrides` replace any of them. */
export function testPlatform<O extends Partial<Platform>>(overrides: O = {} as O) {
  // Made ahead of the literal because two entries need the same instance: the downloader is built
  // on it and the platform exposes it. Overriding `storage` alone leaves the downloader on this
  // one, so a test that needs them joined overrides both.
  const storage = new FakeFileStorage();
  // The spread comes last so that an override wins over the fake of the same name, which is still
  // constructed. `satisfies` checks the shape without widening it, so callers keep the concrete
  // classes and can read, say, `tracking.requests` without a cast.
  return {
    http: new FetchHttpClient(),
    preferences: new MemoryPreferences(),
    kept: new MemoryKeptReplies(),
    browserview: new FakeBrowserView(),
    connectivity: new FakeConnectivity(),
    platformName: 'Linux',
    databases: new NodeSqliteDatabaseFactory(),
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
export function installTestPlatform(origin: string, preferences = new MemoryPreferences()) {
  // The default is evaluated at each call, so tests that pass no preferences don't share any.
  const platform = testPlatform({ preferences });
  installPlatform(platform);
  installSettings(resolveSettings({}, origin));
  return platform;
}
