/*
 * Runs `registerShellCache` against a hand-made window, so no browser or real worker is involved.
 * The fake stores the listeners it is given, and each test fires the page load or the worker's
 * takeover itself at the moment it wants. What is then checked is which calls reached the fake
 * `register` and `fetch`.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerShellCache } from './register-shell-cache.ts';

const ORIGIN = 'https://app.example.pk';

/**
 * `workers: false` leaves the `serviceWorker` property out altogether, because the code tests for
 * its presence with `in`. `controlled` decides whether a worker already holds the page at the
 * start.
 */
function fakeWindow(options: {
  protocol: string;
  readyState: string;
  workers?: boolean;
  failing?: boolean;
  controlled?: boolean;
}) {
  const register = vi.fn(async () => {
    // Thrown inside an async function, so the caller sees a rejected promise and not an exception.
    if (options.failing) throw new Error('SecurityError');
    return {};
  });
  const fetch = vi.fn(async (_url: string) => new Response('ok'));
  const loadListeners: (() => void)[] = [];
  const controlListeners: (() => void)[] = [];
  const serviceWorker = {
    controller: options.controlled ? {} : null,
    register,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'controllerchange') controlListeners.push(listener);
    },
  };
  const win = {
    navigator: options.workers === false ? {} : { serviceWorker },
    location: { protocol: options.protocol, origin: ORIGIN },
    document: { readyState: options.readyState },
    performance: {
      // Of these five entries two should be asked for again: the repeated script counts once, the
      // `/rest/` address is outside the build folders, and the last one belongs to another origin.
      getEntriesByType: () => [
        { name: `${ORIGIN}/assets/ur-abc.js` },
        { name: `${ORIGIN}/fonts/noto-nastaliq-urdu-400.woff2` },
        { name: `${ORIGIN}/assets/ur-abc.js` },
        { name: `${ORIGIN}/rest/v1/persons?select=*` },
        { name: 'https://elsewhere.example.com/assets/x.js' },
      ],
    },
    fetch,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
  };
  // The `once` option is not imitated, so firing twice would call a listener twice.
  const fire = (listeners: (() => void)[]) => {
    for (const listener of listeners) listener();
  };
  return {
    win: win as unknown as Window,
    register,
    fetch,
    load: () => fire(loadListeners),
    takeControl: () => fire(controlListeners),
  };
}

describe('registerShellCache', () => {
  it('registers /sw.js at the site root only once the page has loaded', () => {
    const { win, register, load } = fakeWindow({ protocol: 'https:', readyState: 'loading' });
    registerShellCache(win);
    // With the page still loading, registration has to wait for the `load` event.
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it.each([
    [{ protocol: 'file:', readyState: 'complete' }],
    [{ protocol: 'https:', readyState: 'complete', workers: false }],
  ])('does nothing for a page from a file or without workers (%o)', (options) => {
    const { win, register } = fakeWindow(options);
    expect(() => registerShellCache(win)).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });

  it('ignores a failed registration', async () => {
    const { win, register } = fakeWindow({ protocol: 'http:', readyState: 'complete', failing: true });
    registerShellCache(win);
    // Gives the rejection a turn to reach its handler before the test ends; left unhandled, it
    // would be reported as an error of the run.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('asks once more for the build files fetched before the worker took control', () => {
    const { win, fetch, takeControl } = fakeWindow({ protocol: 'https:', readyState: 'complete' });
    registerShellCache(win);
    // The page is already complete, so the worker is registered at once, yet nothing is fetched
    // until it takes control.
    expect(fetch).not.toHaveBeenCalled();
    takeControl();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${ORIGIN}/assets/ur-abc.js`,
      `${ORIGIN}/fonts/noto-nastaliq-urdu-400.woff2`,
    ]);
  });

  it('asks for nothing again when a worker already controls the page', () => {
    // With a controller present from the start, no takeover listener is added, so firing the event
    // reaches nobody.
    const { win, fetch, takeControl } = fakeWindow({
      protocol: 'https:',
      readyState: 'complete',
      controlled: true,
    });
    registerShellCache(win);
    takeControl();
    expect(fetch).not.toHaveBeenCalled();
  });
});
