// The web client's service worker, served at /service-worker.js (scope "/").

// --- Push notices: shows each notice the society server pushes; a tap opens the app at its page.
// Self-contained: other parts of this worker (offline caching) live in their own sections.
(() => {
  const ICON = '/favicon.ico';

  /** The pushed notice: {id, title, body, link}; a push without readable data still shows. */
  function readNotice(event) {
    try {
      const notice = event.data ? event.data.json() : null;
      if (notice && typeof notice.title === 'string') return notice;
    } catch {
      // Not JSON: shown as text below.
    }
    return { id: null, title: 'বিজ্ঞপ্তি', body: event.data ? event.data.text() : '', link: '/' };
  }

  self.addEventListener('push', (event) => {
    const notice = readNotice(event);
    event.waitUntil(
      self.registration.showNotification(notice.title, {
        body: notice.body,
        icon: ICON,
        lang: 'bn',
        tag: notice.id === null ? undefined : `notice-${notice.id}`,
        data: { link: typeof notice.link === 'string' && notice.link.startsWith('/') ? notice.link : '/' },
      }),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const link = (event.notification.data && event.notification.data.link) || '/';
    const target = new URL(link, self.location.origin).href;
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
        if (open) {
          await open.focus();
          // The app follows its own address; a page it has no screen for opens its home.
          if ('navigate' in open && open.url !== target) await open.navigate(target).catch(() => undefined);
          return;
        }
        await self.clients.openWindow(target);
      })(),
    );
  });
})();
