// The one place the service's answers get their headers: CORS, the type, the length and how
// long it may be kept, and the few headers of their own that some answers carry. The headers
// are an object literal written out once: spreading a shared object into each answer costs more
// than the rest of a weather answer together.
import { ALLOW_ORIGIN } from './cors';

export const XML = 'text/xml; charset=utf-8';
export const TEXT = 'text/plain; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';
export const CSS = 'text/css; charset=utf-8';

export interface ReplyHeaders {
  /** `Vary`, for an answer that depends on a request header. */
  vary?: string;
  /** `Allow`, for a 405. */
  allow?: string;
  /** `WWW-Authenticate`, for a 401. */
  challenge?: string;
  /** `Retry-After`, seconds, for a 503 that will pass. */
  retryAfter?: string;
}

export function reply(
  status: number,
  body: Uint8Array<ArrayBuffer>,
  type: string,
  cacheControl: string,
  own?: ReplyHeaders,
): Response {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': ALLOW_ORIGIN,
    'Content-Type': type,
    'Content-Length': String(body.length),
    'Cache-Control': cacheControl,
  };
  if (own?.vary) headers.Vary = own.vary;
  if (own?.allow) headers.Allow = own.allow;
  if (own?.challenge) headers['WWW-Authenticate'] = own.challenge;
  if (own?.retryAfter) headers['Retry-After'] = own.retryAfter;
  return new Response(body, { status, headers });
}

/** A short plain message that no one keeps: refusals, errors, the readiness answer. */
export function plainAnswer(status: number, message: string, own?: ReplyHeaders): Response {
  return reply(status, Buffer.from(message, 'utf8'), TEXT, 'no-store', own);
}
