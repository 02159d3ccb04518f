import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://app.example.pk';

class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(request: RequestInfo, response: Response): Promise<void> {
    this.entries.set(keyOf(request), response);
  }
  async match(request: RequestInfo): Promise<Response | undefined> {
    // Hands out a clone because a response body can be read only once; without it a second match
    // for the same address would return a used-up body.
    return this.entries.get(keyOf(request))?.clone();
  }
}

/**
 * Makes one absolute address out of a path or a Request, so an entry stored under '/index.html' is
 * also found by a Request for the full address.
 */
function keyOf(request: RequestInfo): string {
  return new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
}

class FakeCacheStorage {
  readonly stores = new Map<string, FakeCache>();
  /**
   * Creates the cache on first opening, so a name in stores shows that something opened it, even
   * if nothing was put in.
   */
  async open(name: string): Promise<FakeCache> {
    let cache = this.stores.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.stores.set(name, cache);
    }
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  /**
   * Searches the caches in the order they were opened and returns the first hit, or undefined when
   * no cache holds the address.
   */
  async match(request: RequestInfo): Promise<Response | undefined> {
    for (const cache of this.stores.values()) {
      const found = await cache.match(request);
      if (found) return found;
    }
    return undefined;
  }
}

type Listener = (event: unknown) => void;

interface WorkerHarness {
  caches: FakeCacheStorage;
  network: ReturnType<typeof vi.fn>;
  skipWaiting: ReturnType<typeof vi.fn>;
  claim: ReturnType<typeof vi.fn>;
  /**
   * Sends an event to the listeners of its type, waits for the work they handed to waitUntil, and
   * resolves to what they answered, or undefined if they did not answer.
   */
  dispatch(type: string, event: Record<string, unknown>): Promise<unknown>;
  /** The page's answer to a navigation as soon as it comes, not waiting for the copies kept after it. */
  navigate(path: string): Promise<Response>;
  /**
   * Gives 'network' when the worker did not call respondWith, which in a browser leaves the
   * request to the normal network path.
   */
  request(path: string, init?: { mode?: string; method?: string }): Promise<Response | 'network'>;
}

/**
 * While false, the default network rejects with a TypeError, as fetch does when there is no
 * connection.
 */
let online = true;
/** A network that answers only when the test lets it, as a weak signal does. */
let slow: { release: () => void } | null = null;

async function loadWorker(): Promise<WorkerHarness> {
  const listeners = new Map<string, Listener[]>();
  const fakeCaches = new FakeCacheStorage();
  const network = vi.fn(async (request: RequestInfo) => {
    if (!online) throw new TypeError('Failed to fetch');
    // The resolver goes into slow.release only when a fetch begins, so a test must start its
    // request before it calls release. The function it sets at first is just a placeholder.
    if (slow) await new Promise<void>((resolve) => ((slow as { release: () => void }).release = resolve));
    const url = keyOf(request);
    if (url.endsWith('/missing.png')) return new Response('no', { status: 404 });
    // The body names the path that was fetched, so a test can tell which request a stored or
    // returned copy came from.
    return new Response(`fresh ${new URL(url).pathname}`, { status: 200 });
  });
  const skipWaiting = vi.fn(async () => {});
  const claim = vi.fn(async () => {});
  vi.stubGlobal('caches', fakeCaches);
  vi.stubGlobal('fetch', network);
  // Holds just the members worker.ts uses. The globals must be in place before the import, because
  // the module registers its listeners on self while it loads.
  vi.stubGlobal('self', {
    location: { origin: ORIGIN },
    skipWaiting,
    clients: { claim },
    addEventListener: (type: string, listener: Listener) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  });
  // Without this a second import would return the module already loaded, and its listeners would
  // not be registered with the new harness.
  vi.resetModules();
  await import('./worker.ts');

  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    let answer: Promise<unknown> | undefined;
    const full = {
      ...event,
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
      respondWith: (promise: Promise<unknown>) => {
        answer = promise;
      },
    };
    for (const listener of listeners.get(type) ?? []) listener(full);
    // Waits only for promises handed over by this moment. A copy that the worker begins to store
    // after its fetch has answered is promised later, and request gives that one time to settle.
    await Promise.all(waits);
    return answer;
  };

  // Does not go through dispatch, because a navigation hands its network fetch to waitUntil and
  // dispatch would then hang on a slow network before giving the held page.
  const navigate = (path: string) => {
    const request = new Request(`${ORIGIN}${path}`);
    // The Request constructor refuses the mode 'navigate', so the value is laid over the finished
    // object.
    Object.defineProperty(request, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | undefined;
    const event = {
      request,
      waitUntil: () => {},
      respondWith: (promise: Promise<Response>) => {
        answer = promise;
      },
    };
    for (const listener of listeners.get('fetch') ?? []) listener(event);
    if (answer === undefined) throw new Error('the worker left the navigation to the network');
    return answer;
  };

  return {
    caches: fakeCaches,
    navigate,
    network,
    skipWaiting,
    claim,
    dispatch,
    async request(path, init = {}) {
      const request = new Request(`${ORIGIN}${path}`, { method: init.method ?? 'GET' });
      Object.defineProperty(request, 'mode', { value: init.mode ?? 'cors' });
      // An async function that returns a promise resolves to that promise's value, so this is
      // already the response, or undefined when nothing answered. A rejected answer makes request
      // reject too.
      const answer = (await dispatch('fetch', { request })) as Promise<Response> | undefined;
      if (answer === undefined) return 'network';
      const response = await answer;
      // Let copies that are stored after answering settle.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return response;
    },
  };
}

beforeEach(() => {
  online = true;
  slow = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the offline worker', () => {
  it('installs each file on its own, so one failure leaves only that file out, then takes over at once', async () => {
    const worker = await loadWorker();
    worker.network.mockImplementation(async (request: RequestInfo) => {
      if (keyOf(request).endsWith('/icons/icon-192.png')) throw new TypeError('Failed to fetch');
      return new Response('ok');
    });
    await worker.dispatch('install', {});
    const shell = worker.caches.stores.get('nv-shell-v1')!;
    // Sorted because the files are fetched side by side and may be stored in any order. Four of
    // the five install files remain; only the failed icon is missing.
    expect([...shell.entries.keys()].map((url) => new URL(url).pathname).sort()).toEqual([
      '/',
      '/icons/icon.svg',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    expect(worker.skipWaiting).toHaveBeenCalled();
  });

  it('caches at install the build files the page names, so a first visit can reopen with no signal', async () => {
    const worker = await loadWorker();
    worker.network.mockImplementation(async (request: RequestInfo) => {
      const path = new URL(keyOf(request)).pathname;
      if (path === '/index.html') {
        return new Response(
          '<link rel="stylesheet" href="/assets/index-1.css"><script type="module" src="/assets/index-2.js"></script>' +
            '<link rel="icon" href="/icons/icon.svg"><a href="https://elsewhere.example.com/assets/x.js">x</a>',
        );
      }
      return new Response(`fresh ${path}`);
    });
    await worker.dispatch('install', {});
    const assets = worker.caches.stores.get('nv-assets-v1')!;
    // The icon is left out because its path is not a build path, and the link to another host
    // because it is not a path on this origin.
    expect([...assets.entries.keys()].map((url) => new URL(url).pathname).sort()).toEqual([
      '/assets/index-1.css',
      '/assets/index-2.js',
    ]);
    // The build files are read from a clone of the page, so the stored page must still have its
    // whole body.
    expect(await (await worker.caches.stores.get('nv-shell-v1')!.match('/index.html'))?.text()).toContain(
      'index-2.js',
    );
  });

  it('deletes caches of older versions on activation and claims the open pages', async () => {
    const worker = await loadWorker();
    await worker.caches.open('nv-shell-v0');
    await worker.caches.open('nv-assets-v1');
    await worker.dispatch('activate', {});
    // Only the v0 name goes. The current shell cache is absent from the list because activation
    // deletes caches but opens none.
    expect(await worker.caches.keys()).toEqual(['nv-assets-v1']);
    expect(worker.claim).toHaveBeenCalled();
  });

  it('never answers a backend or foreign request, nor anything but a GET', async () => {
    const worker = await loadWorker();
    for (const path of [
      '/rest/v1/ledger_entries',
      '/auth/v1/user',
      '/storage/v1/object/shop-docs/x',
      '/functions/v1/nv-verify',
    ]) {
      expect(await worker.request(path)).toBe('network');
      expect(await worker.request(path, { mode: 'navigate' })).toBe('network');
    }
    expect(await worker.request('/assets/a.js', { method: 'POST' })).toBe('network');
    // Not even an empty cache may exist: the worker has to step aside before it opens one.
    expect(worker.caches.stores.size).toBe(0);
  });

  it('serves a page navigation from the network while none is held, and keeps it for offline', async () => {
    const worker = await loadWorker();
    const fresh = (await worker.request('/shop/clients', { mode: 'navigate' })) as Response;
    expect(await fresh.text()).toBe('fresh /shop/clients');
    online = false;
    const offline = (await worker.request('/me', { mode: 'navigate' })) as Response;
    // Every page address shares the one entry '/index.html', so '/me' is answered with the page
    // fetched for '/shop/clients'.
    expect(await offline.text()).toBe('fresh /shop/clients');
  });

  it('serves the held page at once, before the network answers, and refreshes it from the answer', async () => {
    const worker = await loadWorker();
    // Fills the shell cache on real timers, since request itself waits on a setTimeout that fake
    // timers would hold back.
    await worker.request('/', { mode: 'navigate' });
    vi.useFakeTimers();
    try {
      slow = { release: () => {} };
      let answered: Response | null = null;
      void worker.navigate('/shop').then((response) => {
        answered = response;
      });
      // No time passes: the page does not wait on the network at all.
      await vi.advanceTimersByTimeAsync(0);
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would take the variable for null. The text 'fresh /' proves this is the page held from
      // before, not the one being fetched.
      expect(await (answered as Response | null)?.text()).toBe('fresh /');
      slow.release();
      await vi.advanceTimersByTimeAsync(10);
      const shell = await worker.caches.open('nv-shell-v1');
      // The late answer to '/shop' has replaced the held page under the shared entry, ready for
      // the next start.
      expect(await (await shell.match('/index.html'))?.text()).toBe('fresh /shop');
    } finally {
      // Put back even when an expectation fails, or later tests that wait on setTimeout would
      // hang.
      vi.useRealTimers();
    }
  });

  it('waits for the network as long as it takes when no page is held yet', async () => {
    const worker = await loadWorker();
    vi.useFakeTimers();
    try {
      slow = { release: () => {} };
      const answering = worker.navigate('/');
      // Five seconds pass on the fake clock with no answer, so a time limit up to that length
      // would show itself here.
      await vi.advanceTimersByTimeAsync(5_000);
      slow.release();
      await vi.advanceTimersByTimeAsync(10);
      expect(await (await answering).text()).toBe('fresh /');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails a navigation as the network failed when nothing is cached', async () => {
    const worker = await loadWorker();
    online = false;
    // With no held page the worker returns the network promise itself, so the page gets the
    // original error.
    await expect(worker.request('/', { mode: 'navigate' })).rejects.toThrow('Failed to fetch');
  });

  it('serves a font fetched once from the cache afterwards, online or offline', async () => {
    const worker = await loadWorker();
    await worker.request('/fonts/noto-nastaliq-urdu-400.woff2');
    expect(worker.network).toHaveBeenCalledTimes(1);
    const again = (await worker.request('/fonts/noto-nastaliq-urdu-400.woff2')) as Response;
    online = false;
    const offline = (await worker.request('/fonts/noto-nastaliq-urdu-400.woff2')) as Response;
    expect([await again.text(), await offline.text()]).toEqual([
      'fresh /fonts/noto-nastaliq-urdu-400.woff2',
      'fresh /fonts/noto-nastaliq-urdu-400.woff2',
    ]);
    // One fetch for three requests: the second, made online, came from the cache as well.
    expect(worker.network).toHaveBeenCalledTimes(1);
  });

  it('stores nothing for other same-origin files and falls back to a cached copy only offline', async () => {
    const worker = await loadWorker();
    await worker.dispatch('install', {});
    // Forgets the calls made by the install; the network's behaviour stays.
    worker.network.mockClear();
    const missing = (await worker.request('/missing.png')) as Response;
    expect(missing.status).toBe(404);
    online = false;
    const manifest = (await worker.request('/manifest.webmanifest')) as Response;
    expect(await manifest.text()).toBe('fresh /manifest.webmanifest');
    // The 404 and the manifest both passed through without a copy. The installed page's text names
    // no build files, so the install added none either.
    expect(worker.caches.stores.get('nv-assets-v1')?.entries.size ?? 0).toBe(0);
  });

  it('takes over at once on "skip-waiting"', async () => {
    const worker = await loadWorker();
    await worker.dispatch('message', { data: 'skip-waiting' });
    await worker.dispatch('message', { data: 'something else' });
    // The second message is a plain string the worker does not know, so it must not count as
    // another call.
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1);
  });

  it('holds the files of the groups a page names, fetching only those it does not hold yet', async () => {
    vi.stubGlobal('__NIVORA_SCREEN_FILES__', {
      shop: ['/assets/shop-group-1.js', '/assets/shop-group-1.css', '/assets/items-1.js'],
      client: ['/assets/client-group-1.js', '/assets/items-1.js'],
      staff: ['/assets/staff-group-1.js'],
    });
    const worker = await loadWorker();
    // Puts the shared file into the assets cache first, so that the message below finds it already
    // held.
    await worker.request('/assets/items-1.js');
    worker.network.mockClear();
    await worker.dispatch('message', {
      data: { type: 'keep-screens', groups: ['shop', 'client', 'nobody'] },
    });
    const held = [...(worker.caches.stores.get('nv-assets-v1')?.entries.keys() ?? [])].map(
      (url) => new URL(url).pathname,
    );
    // The shop and client groups name four different files between them. 'nobody' is not in the
    // table and adds nothing, and the staff file stays out because its group was not asked for.
    expect(held.sort()).toEqual([
      '/assets/client-group-1.js',
      '/assets/items-1.js',
      '/assets/shop-group-1.css',
      '/assets/shop-group-1.js',
    ]);
    // Four files less items-1.js, which was already held, leaves three fetches.
    expect(worker.network).toHaveBeenCalledTimes(3);

    online = false;
    const offline = await worker.request('/assets/shop-group-1.js');
    // Should the worker not answer, the word 'network' is compared instead and the test fails with
    // a readable difference.
    expect(offline === 'network' ? offline : await offline.text()).toBe('fresh /assets/shop-group-1.js');
  });
});
