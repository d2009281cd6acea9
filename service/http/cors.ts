// CORS for the service paths: any origin may read the answers with the Basic credentials it sends.
// Every answer writes the header itself, so that no middleware stands in front of every request.

export const ALLOW_ORIGIN = '*';

export const SERVICE_METHODS = 'GET, HEAD, OPTIONS';

/** The answer to a preflight: GET with an Authorization header, remembered for ten minutes. */
export function preflight(): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': ALLOW_ORIGIN,
      'Access-Control-Allow-Methods': 'GET',
      'Access-Control-Allow-Headers': 'Authorization',
      'Access-Control-Max-Age': '600',
      Vary: 'Access-Control-Request-Headers',
    },
  });
}
