// A request whose body's progress can be followed. A browser's fetch cannot report how much of a body has
// gone out, so an upload that shows a progress bar goes through XMLHttpRequest and comes back as a Response.

export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

export function canFollowUploads(): boolean {
  return typeof XMLHttpRequest === 'function';
}

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A header a Response cannot carry is not one this client reads.
    }
  }
  return headers;
}

/** Fails like fetch does: a TypeError for a network fault, the signal's reason when it is aborted. */
export function fetchWithUploadProgress(
  url: string,
  init: RequestInit,
  onProgress: UploadProgress,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(init.method ?? 'GET', url);
    request.responseType = 'arraybuffer';
    new Headers(init.headers).forEach((value, name) => {
      request.setRequestHeader(name, value);
    });
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      // A status outside 200–599 (0 after some proxies) cannot be a Response; it is a fault on the way.
      if (request.status < 200 || request.status > 599) {
        reject(new TypeError('Network request failed'));
        return;
      }
      const body = request.status === 204 || request.status === 205 ? null : request.response;
      resolve(
        new Response(body, {
          status: request.status,
          statusText: request.statusText,
          headers: headersOf(request.getAllResponseHeaders()),
        }),
      );
    };
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.ontimeout = () => reject(new TypeError('Network request timed out'));
    const signal = init.signal;
    if (signal) {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      signal.addEventListener('abort', () => {
        request.abort();
        reject(signal.reason);
      });
    }
    request.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}
