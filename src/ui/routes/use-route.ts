// The current route as screen state, renewed on every fragment change.
import { useEffect, useState } from 'preact/hooks';
import { watchRoute } from './navigate.ts';
import { parseRoute, type Route } from './route.ts';

export function useRoute(): Route {
  const [route, setRoute] = useState<Route>(parseRoute);
  useEffect(() => watchRoute(setRoute), []);
  return route;
}
