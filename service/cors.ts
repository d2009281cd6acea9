// CORS for the service paths: any origin may read the answers with Basic credentials it sends.
// Headers go on the context before the handler runs; hono/cors writes them onto a placeholder
// Response instead, which under @hono/node-server costs most of a request's time.
import type { MiddlewareHandler } from 'hono';

export function openToOtherOrigins(): MiddlewareHandler {
  return async (c, next) => {
    c.header('Access-Control-Allow-Origin', '*');
    if (c.req.method === 'OPTIONS') {
      return c.body(null, 204, {
        'Access-Control-Allow-Methods': 'GET',
        'Access-Control-Allow-Headers': 'Authorization',
        'Access-Control-Max-Age': '600',
        Vary: 'Access-Control-Request-Headers',
      });
    }
    return next();
  };
}
