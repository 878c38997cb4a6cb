import { settings } from '../../config/settings';
import { InactivePushMessaging, type PushMessaging } from './PushMessaging';
import { WebPushMessaging, type RegistrationLike } from './WebPushMessaging';

/**
 * Web Push when the build names a push service (its VAPID public key) and the browser has the
 * service worker, push and notification APIs; otherwise messaging stays silent and asks nothing.
 */
export function browserPushMessaging(vapidKey: string = settings().pushVapidKey): PushMessaging {
  const container = globalThis.navigator?.serviceWorker;
  if (!vapidKey || !container || !('PushManager' in globalThis) || !('Notification' in globalThis)) {
    return new InactivePushMessaging();
  }
  // Read before anything can change it: a tap on a notification may have opened this address.
  const launchUrl = globalThis.location.href;
  return new WebPushMessaging(vapidKey, {
    requestPermission: () => Notification.requestPermission(),
    ready: () => container.ready as Promise<unknown> as Promise<RegistrationLike>,
    onWorkerPost: (listener) => {
      container.addEventListener('message', (event) => listener(event.data));
      // Posts that arrived before the page listened are held until this.
      container.startMessages();
    },
    launchUrl: () => launchUrl,
  });
}
