// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate, watchRoute } from './navigate.ts';

afterEach(() => {
  // Replacing the entry raises no hashchange, so this reset reaches no listener and leaves the
  // next test without a fragment.
  window.history.replaceState(null, '', '/');
});

describe('navigate and watchRoute', () => {
  it('delivers the current route at once and again after each change', async () => {
    navigate('/shop', true);
    const seen: string[] = [];
    const stop = watchRoute((route) => seen.push(route.path));
    navigate('/shop/clients');
    // Assigning location.hash may raise hashchange only after navigate has returned, so the second
    // route is waited for; the first was delivered inside watchRoute.
    await vi.waitFor(() => expect(seen).toEqual(['/shop', '/shop/clients']));
    stop();
  });

  it('announces nothing for the route already shown, and accepts a target with its "#"', async () => {
    navigate('#/me', true);
    const seen: string[] = [];
    const stop = watchRoute((route) => seen.push(route.path));
    navigate('/me');
    // The equality check comes before the replace branch, so even a replacing call dispatches
    // nothing here.
    navigate('#/me', true);
    expect(window.location.hash).toBe('#/me');
    // A real move after the two that must announce nothing: once it arrives, anything they raised came before.
    navigate('/me/join');
    await vi.waitFor(() => expect(seen).toContain('/me/join'));
    stop();
    expect(seen).toEqual(['/me', '/me/join']);
  });

  it('replaces the history entry and still raises the change', () => {
    navigate('/a');
    const lengthBefore = window.history.length;
    const listener = vi.fn();
    window.addEventListener('hashchange', listener);
    // The replace branch dispatches its event synchronously, so the listener can be removed
    // straight afterwards and still have counted it.
    navigate('/b', true);
    window.removeEventListener('hashchange', listener);
    expect(window.location.hash).toBe('#/b');
    expect(window.history.length).toBe(lengthBefore);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('asks for the same entry sheet twice through a new time value', () => {
    navigate('/shop/client/l1?act=udhaar&t=1', true);
    // Only t differs, 1 against 2, which is enough to pass navigate's equality check.
    navigate('/shop/client/l1?act=udhaar&t=2');
    expect(window.location.hash).toBe('#/shop/client/l1?act=udhaar&t=2');
  });
});
