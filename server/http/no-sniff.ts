// Every API answer says its content type is the only reading of it: a browser that sniffed a JSON error or a
// stored file could run it as a page.
import type { MiddlewareHandler } from 'hono';

export function noSniff(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('x-content-type-options', 'nosniff');
  };
}
