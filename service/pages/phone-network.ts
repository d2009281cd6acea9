// The phone's network setting applied to the service paths: the phone sets a cookie on its
// origin, the page's same-origin requests carry it, and this middleware answers accordingly.
// Only installed when the app is created with `phoneFaults`.
import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { getCookie } from 'hono/cookie';
import { isNetworkMode, NETWORK_COOKIE } from '../../host/network';
import { plainAnswer } from '../http/reply';

/** Longer than every time-out of the page (10 s and 15 s), so a slow answer always times out there. */
export const SLOW_DELAY_MS = 20000;

export interface PhoneNetworkOptions {
  slowMs?: number;
}

/** Resolves true after the delay, false as soon as the client has gone away. */
function waitUnlessAbandoned(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((done) => {
    if (signal.aborted) return done(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      done(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      done(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export function phoneNetwork(options: PhoneNetworkOptions = {}): MiddlewareHandler {
  const slowMs = options.slowMs ?? SLOW_DELAY_MS;
  return async (c, next) => {
    const mode = getCookie(c, NETWORK_COOKIE);
    if (!isNetworkMode(mode) || mode === 'normal') return next();

    if (mode === 'offline') {
      // A connection that ends without an answer: the page's fetch rejects as it does when
      // the phone has no network. Outside Node (no socket to end) the nearest is a 503.
      const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
      if (incoming?.socket) {
        incoming.socket.destroy();
        return new Response(null, { status: 503 });
      }
      return plainAnswer(503, 'phone network offline');
    }

    if (mode === 'failing') return plainAnswer(503, 'service unavailable (phone network: failing)');

    if (!(await waitUnlessAbandoned(slowMs, c.req.raw.signal))) return new Response(null, { status: 499 });
    return next();
  };
}
