// The app's one service worker (/service-worker.js, scope "/"): it keeps the app's own files for
// opening offline and shows Web Push notices. Registered once at start-up; push asks for the
// same registration.

const WORKER = '/service-worker.js';

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

let registering: Promise<ServiceWorkerRegistration> | null = null;

/** Registers the worker (once per page) and settles when it is active. */
export function appWorker(): Promise<ServiceWorkerRegistration> {
  if (!supported()) return Promise.reject(new Error('service workers are not supported'));
  registering ??= navigator.serviceWorker.register(WORKER, { scope: '/' }).then(() => navigator.serviceWorker.ready);
  // A failed registration (private mode, storage refused) may be tried again later.
  registering.catch(() => (registering = null));
  return registering;
}

/** Starts the worker after the first frame; the app runs without it where it cannot register. */
export function startAppWorker(): void {
  if (!supported()) return;
  const start = (): void => void appWorker().catch(() => undefined);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/** The entry script of the running build, e.g. /_expo/static/js/web/index-<hash>.js. */
function entryScriptOf(root: ParentNode): string | null {
  const script = root.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  return script ? new URL(script.getAttribute('src') ?? '', location.origin).pathname : null;
}

/** Whether the server now serves another build than the one running; false when it cannot say. */
export async function newBuildServed(): Promise<boolean> {
  if (typeof document === 'undefined') return false;
  const running = entryScriptOf(document);
  if (running === null) return false;
  const answer = await fetch('/', { cache: 'no-cache', headers: { accept: 'text/html' } });
  if (!answer.ok) return false;
  const served = entryScriptOf(new DOMParser().parseFromString(await answer.text(), 'text/html'));
  return served !== null && served !== running;
}

/** Calls `check` when the app comes back to the front or online, and every `everyMs`. */
export function watchForNewBuild(check: () => void, everyMs: number): () => void {
  const onVisible = (): void => {
    if (document.visibilityState === 'visible') check();
  };
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('online', check);
  const timer = setInterval(check, everyMs);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('online', check);
    clearInterval(timer);
  };
}

export function reloadApp(): void {
  window.location.reload();
}
