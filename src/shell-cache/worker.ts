/// <reference lib="webworker" />
// The offline worker: keeps the application page and its build files so the app opens with no signal.
import {
  ASSETS_CACHE,
  buildFilesNamedIn,
  CURRENT_CACHES,
  INSTALL_FILES,
  isSuccess,
  requestKind,
  SHELL_CACHE,
} from './request-kind.ts';
import { filesOfGroups, KEEP_SCREENS, screenFileTable } from './screen-files.ts';

declare const self: ServiceWorkerGlobalScope;

async function cacheBuildFilesOf(page: Response): Promise<void> {
  const assets = await caches.open(ASSETS_CACHE);
  await Promise.allSettled(
    buildFilesNamedIn(await page.text()).map(async (path) => {
      const response = await fetch(path);
      if (isSuccess(response.status)) await assets.put(path, response);
    }),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const shell = await caches.open(SHELL_CACHE);
      // Each file on its own, so one failure leaves only that file uncached.
      await Promise.allSettled(
        INSTALL_FILES.map(async (path) => {
          const response = await fetch(path, { cache: 'no-cache' });
          if (!isSuccess(response.status)) return;
          if (path === '/index.html') await cacheBuildFilesOf(response.clone());
          await shell.put(path, response);
        }),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => !CURRENT_CACHES.includes(name)).map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

/** Fetches into the assets cache whichever of the files it does not hold yet, each on its own. */
async function keepFiles(paths: readonly string[]): Promise<void> {
  const assets = await caches.open(ASSETS_CACHE);
  await Promise.allSettled(
    paths.map(async (path) => {
      if (await caches.match(path)) return;
      const response = await fetch(path);
      if (isSuccess(response.status)) await assets.put(path, response);
    }),
  );
}

self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') {
    void self.skipWaiting();
    return;
  }
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === KEEP_SCREENS) {
    const { groups } = data as { groups?: unknown };
    if (Array.isArray(groups)) event.waitUntil(keepFiles(filesOfGroups(screenFileTable(), groups)));
  }
});

/** Lets the worker live until a copy is stored, after the answer has already gone to the page. */
type KeepAlive = (work: Promise<unknown>) => void;

async function cachedPage(): Promise<Response | undefined> {
  const shell = await caches.open(SHELL_CACHE);
  return (await shell.match('/index.html')) ?? (await shell.match('/'));
}

/**
 * The held page at once, and the network's answer, whenever it comes, kept behind it for the next start: a start
 * waits for no connection and no round trip (the page names only hashed build files, which the held page's own
 * are). With no page held yet, the network's answer.
 */
async function fromNavigation(request: Request, keepAlive: KeepAlive): Promise<Response> {
  const network = fetch(request).then((response) => {
    if (isSuccess(response.status)) {
      const copy = response.clone();
      keepAlive(caches.open(SHELL_CACHE).then((shell) => shell.put('/index.html', copy)));
    }
    return response;
  });
  keepAlive(network.catch(() => undefined));
  return (await cachedPage()) ?? network;
}

async function fromBuildFiles(request: Request, keepAlive: KeepAlive): Promise<Response> {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (isSuccess(response.status)) {
    const copy = response.clone();
    keepAlive(caches.open(ASSETS_CACHE).then((assets) => assets.put(request, copy)));
  }
  return response;
}

async function fromNetworkThenCache(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (failure) {
    const cached = await caches.match(request);
    if (cached) return cached;
    throw failure;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const keepAlive: KeepAlive = (work) => event.waitUntil(work);
  switch (requestKind(request, self.location.origin)) {
    case 'network_only':
      return;
    case 'navigation':
      event.respondWith(fromNavigation(request, keepAlive));
      return;
    case 'build_file':
      event.respondWith(fromBuildFiles(request, keepAlive));
      return;
    case 'other':
      event.respondWith(fromNetworkThenCache(request));
      return;
  }
});
