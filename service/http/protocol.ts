// The query of /index.php, read and checked before anything is looked up. A request the service
// cannot answer gets a short plain message and 400; a well-formed one becomes a typed request.

export const MAX_VALUE_LENGTH = 200;
/**
 * Counts every key of the query, ignored ones included.
 */
const MAX_KEYS = 16;

export type PlaceSelector =
  | { by: 'geoname'; geonameId: number }
  | { by: 'station'; stationId: string }
  | { by: 'position'; lat: number; lon: number };

/**
 * In a search, `prefix` tells name beginnings from whole names; the other two modules carry a
 * place instead of a text.
 */
export type ServiceRequest =
  | { module: 'search'; lang: string; country: string; text: string; prefix: boolean }
  | { module: 'obs_for'; lang: string; country: string; place: PlaceSelector }
  | { module: 'hourly'; lang: string; country: string; place: PlaceSelector; date: string };

export type Parsed = { ok: true; request: ServiceRequest } | { ok: false; message: string };

const KNOWN_KEYS = new Set([
  'module',
  'lang',
  'country',
  'autofill',
  'string',
  'geoname_id',
  'mexs_id',
  'lat',
  'lon',
  'date',
]);
/**
 * Tests the form only and consults no calendar, so 2024-02-31 matches.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Narrower than Number(), which would also take "1e1", "0x10" or blanks; "5." and ".5" both match.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Marks a refusal of the query, so that parseQuery can tell it from any other error.
 */
class BadRequest extends Error {}

/**
 * The `never` return type lets TypeScript narrow after a call: past the check in `required`, the
 * value is a string.
 */
function fail(message: string): never {
  throw new BadRequest(message);
}

function readKeys(search: URLSearchParams): Map<string, string> {
  const values = new Map<string, string>();
  let count = 0;
  for (const [key, value] of search) {
    // Counting comes before the look-up of known keys, so a 17th key fails even if it would have
    // been ignored.
    if (++count > MAX_KEYS) fail('too many query keys');
    if (!KNOWN_KEYS.has(key)) continue;
    if (values.has(key)) fail(`repeated key: ${key}`);
    if (value.length > MAX_VALUE_LENGTH) fail(`${key} is longer than ${MAX_VALUE_LENGTH} characters`);
    values.set(key, value);
  }
  return values;
}

/**
 * Only an absent key fails here; one given with an empty value passes, and the caller's own
 * pattern, if it has one, decides.
 */
function required(values: Map<string, string>, key: string): string {
  const value = values.get(key);
  if (value === undefined) fail(`missing key: ${key}`);
  return value;
}

/**
 * Text that is not a plain decimal becomes NaN and so fails with the same message as a value out
 * of range. The limit itself is allowed: for lat, 90 passes and 90.5 does not.
 */
function coordinate(values: Map<string, string>, key: 'lat' | 'lon', limit: number): number {
  const text = required(values, key);
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    fail(`${key} must be a number from -${limit} to ${limit}`);
  return value;
}

function placeOf(values: Map<string, string>): PlaceSelector {
  // Here `lat` stands for the whole position. A lone `lon` is refused on the next line, while a
  // lone `lat` gets as far as `coordinate`, which reports the missing `lon`.
  const given = ['geoname_id', 'mexs_id', 'lat'].filter((key) => values.has(key));
  if (values.has('lon') && !values.has('lat')) fail('missing key: lat');
  if (given.length === 0) fail('missing key: geoname_id, mexs_id or lat and lon');
  if (given.length > 1) fail('give only one of geoname_id, mexs_id or lat and lon');
  if (values.has('geoname_id')) {
    const text = required(values, 'geoname_id');
    if (!/^\d{1,9}$/.test(text)) fail('geoname_id must be digits');
    return { by: 'geoname', geonameId: Number(text) };
  }
  if (values.has('mexs_id')) {
    const text = required(values, 'mexs_id');
    if (!/^\d{8}$/.test(text)) fail('mexs_id must be eight digits');
    // The identifier stays text, which keeps leading zeros: "00012345" as a number would be 12345.
    return { by: 'station', stationId: text };
  }
  return { by: 'position', lat: coordinate(values, 'lat', 90), lon: coordinate(values, 'lon', 180) };
}

/** Reads the query of an /index.php request. Keys outside the protocol are ignored. */
export function parseQuery(search: URLSearchParams): Parsed {
  try {
    const values = readKeys(search);
    const module = required(values, 'module');
    // This check also narrows `module` to the three literals that the request types need.
    if (module !== 'search' && module !== 'obs_for' && module !== 'hourly') fail('unknown module');
    const lang = required(values, 'lang');
    if (!/^[a-z]{2}$/.test(lang)) fail('lang must be a two-letter language code');
    const country = required(values, 'country');
    if (!/^[A-Z]{2}$/.test(country)) fail('country must be a two-letter country code');

    if (module === 'search') {
      const text = required(values, 'string');
      const autofill = values.get('autofill');
      if (autofill !== undefined && autofill !== 'true' && autofill !== 'false')
        fail('autofill must be true or false');
      // A missing `autofill` counts as false and so asks for whole names.
      return { ok: true, request: { module, lang, country, text, prefix: autofill === 'true' } };
    }
    if (module === 'hourly') {
      // the hours of a place by its identifier, as a weather document names it: never a position
      if (values.has('lat') || values.has('lon')) fail('the hours are asked by geoname_id or mexs_id');
      const date = required(values, 'date');
      if (!DATE.test(date)) fail('date must be of the form YYYY-MM-DD');
      // With both coordinates refused above, placeOf can only return a geoname or station selector
      // here, though the type still admits a position.
      return { ok: true, request: { module, lang, country, place: placeOf(values), date } };
    }
    return { ok: true, request: { module, lang, country, place: placeOf(values) } };
  } catch (error) {
    // Only refusals become a result with a message; anything else is thrown on, so a programming
    // error is not reported as a bad query.
    if (error instanceof BadRequest) return { ok: false, message: error.message };
    throw error;
  }
}
