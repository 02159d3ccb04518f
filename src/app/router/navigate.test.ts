// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigate, watchRoute } from './navigate.ts';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('navigate and watchRoute', () => {
  it('delivers the current route at once and again after each change', async () => {
    navigate('/shop', true);
    const seen: string[] = [];
    const stop = watchRoute((route) => seen.push(route.path));
    navigate('/shop/clients');
    // The first path arrives during watchRoute itself, but the change may be delivered later, so
    // the list is polled until both are there.
    await vi.waitFor(() => expect(seen).toEqual(['/shop', '/shop/clients']));
    stop();
  });

  it('announces nothing for the route already shown, and accepts a target with its "#"', async () => {
    navigate('#/me', true);
    // Gives a change event from the navigation above time to pass before the listener is attached,
    // as it would be counted too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const listener = vi.fn();
    const stop = watchRoute(listener);
    navigate('/me');
    navigate('#/me', true);
    // A wrongly raised event could arrive late, so the count is read after a pause; the one
    // expected call is the delivery on subscribing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(window.location.hash).toBe('#/me');
  });

  // Replacing a history entry raises no hashchange in a browser, so navigate has to raise it. The
  // listener is removed right after the call, which means the event must come synchronously.
  it('replaces the history entry and still raises the change', () => {
    navigate('/a');
    const lengthBefore = window.history.length;
    const listener = vi.fn();
    window.addEventListener('hashchange', listener);
    navigate('/b', true);
    window.removeEventListener('hashchange', listener);
    expect(window.location.hash).toBe('#/b');
    expect(window.history.length).toBe(lengthBefore);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A route equal to the current one is ignored, so the changed t, from 1 to 2, is what makes the
  // second request count.
  it('asks for the same entry sheet twice through a new time value', () => {
    navigate('/shop/client/l1?act=udhaar&t=1', true);
    navigate('/shop/client/l1?act=udhaar&t=2');
    expect(window.location.hash).toBe('#/shop/client/l1?act=udhaar&t=2');
  });
});
