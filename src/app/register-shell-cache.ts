// Registers the offline worker once the page has loaded; a failure leaves the app working online.

// The build's own folders (hashed scripts and styles, and the script faces); the worker decides what it keeps.
// The worker's own list is not imported: a module both entries import becomes a chunk the worker cannot load.
const BUILD_FOLDERS = ['/assets/', '/fonts/'];

/**
 * What this page fetched before the worker existed (a language's texts and face, for one) is asked for once
 * more when the worker first takes control, so that it passes through the worker into its cache.
 */
function askAgainForBuildFiles(win: Window): void {
  const urls = new Set<string>();
  for (const entry of win.performance.getEntriesByType('resource')) {
    try {
      const url = new URL(entry.name);
      if (
        url.origin === win.location.origin &&
        BUILD_FOLDERS.some((folder) => url.pathname.startsWith(folder))
      ) {
        urls.add(url.href);
      }
    } catch {
      // Not an address.
    }
  }
  for (const url of urls) {
    win.fetch(url).catch(() => {
      // A file that cannot be fetched now is kept the next time the page asks for it.
    });
  }
}

export function registerShellCache(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  if (win.location.protocol !== 'http:' && win.location.protocol !== 'https:') return;
  const workers = win.navigator.serviceWorker;
  const register = () => {
    if (!workers.controller) {
      workers.addEventListener('controllerchange', () => askAgainForBuildFiles(win), { once: true });
    }
    workers.register('/sw.js', { scope: '/' }).catch(() => {
      // Without the worker the app still runs; it only cannot open with no signal.
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}

/** The message the worker keeps a person's screens on (the worker's own name for it is not imported, as above). */
const KEEP_SCREENS = 'keep-screens';
let keeping: readonly string[] = [];
let watchingTakeover = false;

/**
 * Asks the worker to hold the files of these screen groups, so each of them opens with no signal even if it
 * was never opened before; asked again whenever a new worker (a new build) takes over the page.
 */
export function keepScreensOffline(groups: readonly string[], win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const workers = win.navigator.serviceWorker;
  keeping = groups;
  const ask = () => {
    workers.ready
      .then((registration) => registration.active?.postMessage({ type: KEEP_SCREENS, groups: keeping }))
      .catch(() => {
        // No worker: the screens are fetched when they are first opened, as without one.
      });
  };
  if (!watchingTakeover) {
    watchingTakeover = true;
    workers.addEventListener('controllerchange', ask);
  }
  ask();
}
