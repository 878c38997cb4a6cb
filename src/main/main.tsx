import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The base look (ui/theme.css, views/screens.css) is linked by the page itself, index.html.
import { debugLog } from '../config/log';
import { setupLocator } from '../ui/NavigationService';
import { installPlatform, type Platform } from '../platform';
import { browserPlatform } from '../platform/browserPlatform';
import type { PushMessage } from '../platform/push/PushMessaging';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { OverlayHost } from '../ui/overlay';
import { installScreens } from '../ui/screens';
import { revealKeyboardFocus } from '../ui/spatial';
import { UpdatePromptHost } from '../ui/UpdatePromptHost';
import { MyApp } from './MyApp';
import { MyHttpOverrides } from './MyHttpOverrides';
import { screenDirectory } from './screens';
import { noteStaticSplash } from './staticSplash';

/** Messages that arrive while the app is in the background are only logged, by their title. */
async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  debugLog('Handling a background message', message.title);
}

/** Brings a facility up; the app runs on without the one that cannot start (no downloads, no push). */
async function bringUp(name: string, start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (error) {
    debugLog(`${name} could not start`, error);
  }
}

/** The start-up steps, strictly in this order. */
export async function main(
  services: Platform = browserPlatform(new MyHttpOverrides().createHttpClient()),
): Promise<void> {
  // 1. The page is ready to be drawn into.
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // The facilities are installed once, their HTTPS client made by the app's one factory of
  // clients (`MyHttpOverrides`, step 7 below) before any request is made.
  installPlatform(services);
  // 2. The background downloader.
  await bringUp('downloader', () => services.downloader.initialize());
  // 3. The push-messaging platform, then 4. its background handler.
  await bringUp('push messaging', () => services.push.initialize());
  services.push.onBackgroundMessage(firebaseMessagingBackgroundHandler);
  // 5. Every uncaught error is recorded as a crash.
  services.crash.install(window);
  // 6. The update prompt starts afresh on each start.
  await services.update.reset();
  // 7. The one factory of HTTPS clients made the platform's client, installed with it at step 1.
  // 8. The service locator.
  setupLocator();
  // The screens, opened by name, each fetched when first opened.
  installScreens(screenDirectory);
  // What the keyboard focuses is seen whole.
  revealKeyboardFocus(document);
  // 9. The root application, whose splash takes the place of the one the page drew.
  noteStaticSplash(root);
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary crash={services.crash}>
        <MyApp />
        <UpdatePromptHost prompt={services.update} />
        <OverlayHost />
      </ErrorBoundary>
    </StrictMode>,
  );
}

void main();
