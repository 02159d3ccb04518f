// Cross-origin access to the API. Sessions travel as bearer tokens, never cookies, so any origin may call it.
import type { MiddlewareHandler } from 'hono';

export interface CorsOptions {
  allowHeaders: string[];
  allowMethods: string[];
  maxAgeSeconds: number;
}

/**
 * Answers a preflight, and marks every other answer as open to any origin. The header is set on the context
 * before the route runs, not on a response: touching the response first makes the adapter build every answer
 * twice.
 */
export function allowAnyOrigin(options: CorsOptions): MiddlewareHandler {
  const allowHeaders = options.allowHeaders.join(',');
  const allowMethods = options.allowMethods.join(',');
  const maxAge = String(options.maxAgeSeconds);
  return async (c, next) => {
    c.header('Access-Control-Allow-Origin', '*');
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Allow-Methods', allowMethods);
      c.header('Access-Control-Allow-Headers', allowHeaders);
      c.header('Access-Control-Max-Age', maxAge);
      c.header('Vary', 'Access-Control-Request-Headers');
      return c.body(null, 204);
    }
    await next();
  };
}
