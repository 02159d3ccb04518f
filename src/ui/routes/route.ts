// Fragment routes: the part of the address after "#" holds the path and an optional query.

export interface Route {
  path: string;
  params: Record<string, string>;
}

const DEFAULT_PATH = '/welcome';

function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

function parseQuery(query: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decodeFormComponent(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decodeFormComponent(pair.slice(at + 1));
    params[key] = value;
  }
  return params;
}

/** Reads a fragment (with or without its "#") as a route. */
export function parseFragment(fragment: string): Route {
  const bare = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (bare === '') return { path: DEFAULT_PATH, params: {} };
  const pieces = bare.split('?');
  const rawPath = pieces[0] ?? '';
  const path = rawPath.startsWith('/') ? rawPath : DEFAULT_PATH;
  const query = pieces[1];
  return { path, params: query === undefined ? {} : parseQuery(query) };
}

/** The route of the page's current address. */
export function parseRoute(): Route {
  return parseFragment(window.location.hash);
}

/** Gives the named parameters when `path` fits `pattern`, or null. */
export function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const patternPieces = pattern.split('/').filter((piece) => piece !== '');
  const pathPieces = path.split('/').filter((piece) => piece !== '');
  if (patternPieces.length !== pathPieces.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < patternPieces.length; i++) {
    const expected = patternPieces[i]!;
    const actual = pathPieces[i]!;
    if (expected.startsWith(':')) {
      try {
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}
