// Moving between fragment routes and observing them.
import { parseRoute, type Route } from './route.ts';

export function fragmentFor(target: string): string {
  return target.startsWith('#') ? target : `#${target}`;
}

export function navigate(target: string, replace = false): void {
  const fragment = fragmentFor(target);
  if (window.location.hash === fragment) return;
  if (replace) {
    const { pathname, search } = window.location;
    window.history.replaceState(window.history.state, '', `${pathname}${search}${fragment}`);
    // Replacing the history entry does not raise the event by itself.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  } else {
    window.location.hash = fragment;
  }
}

/** Delivers the current route now and again after every fragment change; returns the means to stop. */
export function watchRoute(listener: (route: Route) => void): () => void {
  let lastFragment = window.location.hash;
  const onChange = () => {
    // Some web views raise the event twice for one change; an unchanged fragment is no new route.
    if (window.location.hash === lastFragment) return;
    lastFragment = window.location.hash;
    listener(parseRoute());
  };
  window.addEventListener('hashchange', onChange);
  listener(parseRoute());
  return () => window.removeEventListener('hashchange', onChange);
}
