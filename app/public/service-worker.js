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

// --- The app's own files, so that it opens without a connection. The entry page is asked of
// the server first (a new build shows at once) and the kept copy answers when the server cannot;
// hashed files never change and are kept once. Server data (/api, /storage) is never kept here:
// the app keeps its last data itself, per account, and drops it at sign-out.
(() => {
  const CACHE = 'somiti-app-1';
  const SHELL = '/';
  // A page that has not answered in this time is taken as unreachable and the kept page opens.
  const SHELL_WAIT_MS = 4000;
  const HASHED = /\.[0-9a-f]{32}(@\dx)?\.[^/]+$/;

  const sameOrigin = (url) => url.origin === self.location.origin;
  const isServerData = (path) =>
    path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/') || path.startsWith('/downloads/');
  const isHashed = (path) => path.startsWith('/_expo/static/') || HASHED.test(path);

  /** The scripts and styles an entry page loads, which the app cannot start without. */
  function filesOf(html) {
    const found = new Set();
    for (const match of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
      const url = new URL(match[1], self.location.origin);
      if (sameOrigin(url) && isHashed(url.pathname)) found.add(url.pathname);
    }
    return [...found];
  }

  // A bundle names the bundles it loads later (the signed-in screens) by their paths.
  const CHUNK = /\/?_expo\/static\/js\/[\w/.-]+-[0-9a-f]{32}\.js/g;

  async function chunksOf(cache, scripts) {
    const found = new Set();
    for (const path of scripts) {
      const kept = await cache.match(path);
      if (!kept || !path.endsWith('.js')) continue;
      for (const match of (await kept.text()).matchAll(CHUNK)) {
        found.add(match[0].startsWith('/') ? match[0] : `/${match[0]}`);
      }
    }
    return [...found];
  }

  /**
   * Keeps an entry page and, before it, every script it loads at once or later: a kept page
   * never lacks one, offline. Scripts of earlier builds are let go.
   */
  async function keepShell(response) {
    const cache = await caches.open(CACHE);
    const html = await response.clone().text();
    const needed = new Set();
    const missing = async (paths) => {
      const out = [];
      for (const path of paths) {
        needed.add(path);
        if (!(await cache.match(path))) out.push(path);
      }
      return out;
    };
    const scripts = filesOf(html);
    await cache.addAll(await missing(scripts));
    await cache.addAll(await missing(await chunksOf(cache, scripts)));
    await cache.put(SHELL, response);
    for (const request of await cache.keys()) {
      const path = new URL(request.url).pathname;
      if (path.startsWith('/_expo/static/js/') && !needed.has(path)) await cache.delete(request);
    }
  }

  async function fetchShell(request) {
    const answer = await fetch(request);
    const type = answer.headers.get('content-type') || '';
    if (answer.ok && type.startsWith('text/html')) {
      // A copy that cannot be kept now (storage full, a file gone) does not hold up the page.
      await keepShell(answer.clone()).catch(() => undefined);
    }
    return answer;
  }

  async function shell(request) {
    const network = fetchShell(request);
    const kept = await caches.match(SHELL);
    if (!kept) return network;
    let timer;
    const late = new Promise((resolve) => (timer = setTimeout(() => resolve(kept), SHELL_WAIT_MS)));
    try {
      return await Promise.race([network, late]);
    } catch {
      return kept;
    } finally {
      clearTimeout(timer);
    }
  }

  async function hashed(request) {
    const cache = await caches.open(CACHE);
    const kept = await cache.match(request, { ignoreSearch: true });
    if (kept) return kept;
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone()).catch(() => undefined);
    return answer;
  }

  async function networkFirst(request) {
    try {
      const answer = await fetch(request);
      if (answer.ok) {
        const cache = await caches.open(CACHE);
        await cache.put(request, answer.clone()).catch(() => undefined);
      }
      return answer;
    } catch (error) {
      const kept = await caches.match(request);
      if (kept) return kept;
      throw error;
    }
  }

  self.addEventListener('install', (event) => {
    event.waitUntil(
      fetchShell(new Request(SHELL, { cache: 'no-cache' }))
        .catch(() => undefined)
        .then(() => self.skipWaiting()),
    );
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await caches.keys();
        await Promise.all(names.filter((n) => n.startsWith('somiti-app-') && n !== CACHE).map((n) => caches.delete(n)));
        await self.clients.claim();
      })(),
    );
  });

  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (!sameOrigin(url) || isServerData(url.pathname)) return;
    if (request.mode === 'navigate') {
      event.respondWith(shell(request));
    } else if (url.pathname === SHELL || url.pathname === '/index.html') {
      // The app asking whether a new build is served: the server's answer only.
      event.respondWith(fetchShell(request));
    } else if (isHashed(url.pathname)) {
      event.respondWith(hashed(request));
    } else {
      event.respondWith(networkFirst(request));
    }
  });
})();
