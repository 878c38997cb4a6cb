// Push messages and notification taps, imported into the app's service worker (see pwa.config.ts).
//
// A message that arrives while a window of the app is shown goes to that window, which turns it into
// a local notification. With no window shown, the worker shows the message's notification itself
// (the browser demands one for every push) and tells the hidden windows, which only log it.
// A tap on a local notification focuses a window of the app and tells it, so that it opens the home
// shell; with no window left, it opens one that knows it was started by the tap.
//
// The notes posted to the windows are read by src/platform/push/workerNotes.ts.
(() => {
  const SOURCE = 'tivra-push';
  const ICON = '/icons/icon-192.png';
  const BADGE = '/favicon-32.png';
  const APP_NAME = 'Tivra TV';

  const isObject = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);
  const textOrUndefined = (value) => (typeof value === 'string' ? value : undefined);

  /** The push payload, `{ notification: { title, body }, data: { ... } }`, as the app's windows take it. */
  function messageOf(payload) {
    const notification = isObject(payload) && isObject(payload.notification) ? payload.notification : {};
    return {
      title: textOrUndefined(notification.title),
      body: textOrUndefined(notification.body),
      data: isObject(payload) && isObject(payload.data) ? payload.data : {},
    };
  }

  function payloadOf(event) {
    if (!event.data) return {};
    try {
      return event.data.json();
    } catch {
      return {};
    }
  }

  function appWindows() {
    return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  }

  async function handlePush(payload) {
    const message = messageOf(payload);
    const windows = await appWindows();
    const shown =
      windows.find((client) => client.focused) ??
      windows.find((client) => client.visibilityState === 'visible');
    if (shown) {
      shown.postMessage({ source: SOURCE, type: 'foreground', message });
      return;
    }
    for (const client of windows) client.postMessage({ source: SOURCE, type: 'background', message });
    await self.registration.showNotification(message.title || APP_NAME, {
      body: message.body ?? '',
      icon: ICON,
      badge: BADGE,
      data: { kind: 'push' },
    });
  }

  async function handleNotificationClick(notification) {
    notification.close();
    const data = isObject(notification.data) ? notification.data : {};
    // Only the app's own local notifications lead to the home shell; the others just bring the app up.
    const local = data.kind === 'local';
    const payload = textOrUndefined(data.payload);
    const windows = await appWindows();
    const client =
      windows.find((candidate) => candidate.focused) ??
      windows.find((candidate) => candidate.visibilityState === 'visible') ??
      windows[0];
    if (client) {
      const focused = await client.focus().catch(() => client);
      if (local) (focused ?? client).postMessage({ source: SOURCE, type: 'tap', payload });
      return;
    }
    const url = new URL(self.registration.scope);
    if (local) {
      url.searchParams.set('notification', 'tap');
      if (payload !== undefined) url.searchParams.set('payload', payload);
    }
    await self.clients.openWindow(url.href);
  }

  self.addEventListener('push', (event) => event.waitUntil(handlePush(payloadOf(event))));
  self.addEventListener('notificationclick', (event) =>
    event.waitUntil(handleNotificationClick(event.notification)),
  );

  // The browser tests, which have no push service and cannot click a system notification, call these.
  self.tivraPush = { handlePush, handleNotificationClick };
})();
