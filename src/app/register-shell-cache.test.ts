import { describe, expect, it, vi } from 'vitest';
import { registerShellCache } from './register-shell-cache.ts';

function fakeWindow(options: { protocol: string; readyState: string; workers?: boolean; failing?: boolean }) {
  const register = vi.fn(async () => {
    if (options.failing) throw new Error('SecurityError');
    return {};
  });
  const loadListeners: (() => void)[] = [];
  const win = {
    navigator: options.workers === false ? {} : { serviceWorker: { register } },
    location: { protocol: options.protocol },
    document: { readyState: options.readyState },
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener);
    },
  };
  return {
    win: win as unknown as Window,
    register,
    load: () => {
      for (const listener of loadListeners) listener();
    },
  };
}

describe('registerShellCache', () => {
  it('registers /sw.js at the site root only once the page has loaded', () => {
    const { win, register, load } = fakeWindow({ protocol: 'https:', readyState: 'loading' });
    registerShellCache(win);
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
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});
