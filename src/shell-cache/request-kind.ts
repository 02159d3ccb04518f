// How the offline worker treats a request: which ones it may answer from its caches, and how.

export const SHELL_CACHE = 'nv-shell-v1';
export const ASSETS_CACHE = 'nv-assets-v1';
export const CURRENT_CACHES: readonly string[] = [SHELL_CACHE, ASSETS_CACHE];

export const INSTALL_FILES: readonly string[] = [
  '/',
  '/index.html',
  '/manifest.webmanifest',
  '/icons/icon.svg',
  '/icons/icon-192.png',
];

export type RequestKind = 'network_only' | 'navigation' | 'build_file' | 'other';

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
}

// The change stream is among them: it never ends, and no copy of it may ever be kept.
const DATA_PREFIXES = ['/auth/', '/rest/', '/storage/', '/functions/', '/live/'];

function isDataPath(pathname: string): boolean {
  return DATA_PREFIXES.some((prefix) => pathname.startsWith(prefix)) || pathname.includes('/analytics/v1/');
}

function isBuildFile(pathname: string): boolean {
  return pathname.startsWith('/assets/') || pathname.startsWith('/fonts/');
}

/** Money data is never cached: any other origin and every backend path go to the network untouched. */
export function requestKind(request: RequestFacts, origin: string): RequestKind {
  if (request.method !== 'GET') return 'network_only';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network_only';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'network_only';
  if (url.origin !== origin) return 'network_only';
  if (isDataPath(url.pathname)) return 'network_only';
  if (request.mode === 'navigate') return 'navigation';
  if (isBuildFile(url.pathname)) return 'build_file';
  return 'other';
}

/**
 * The build files a page names in its markup (its entry script, style sheet and preloads). The worker caches
 * them at install, because the first visit fetched them before the worker existed.
 */
export function buildFilesNamedIn(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/\s(?:src|href)="(\/(?:assets|fonts)\/[^"?#]+)"/g)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found];
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
