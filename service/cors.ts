// CORS for the service paths: any origin may read the answers with the Basic credentials it sends.
// The headers are plain objects that the answers spread in, so that an answer carries them without
// a middleware in front of every request.

export const OPEN_TO_OTHER_ORIGINS = { 'Access-Control-Allow-Origin': '*' } as const;

export const SERVICE_METHODS = 'GET, HEAD, OPTIONS';

/** The answer to a preflight: GET with an Authorization header, remembered for ten minutes. */
export function preflight(): Response {
  return new Response(null, {
    status: 204,
    headers: {
      ...OPEN_TO_OTHER_ORIGINS,
      'Access-Control-Allow-Methods': 'GET',
      'Access-Control-Allow-Headers': 'Authorization',
      'Access-Control-Max-Age': '600',
      Vary: 'Access-Control-Request-Headers',
    },
  });
}
