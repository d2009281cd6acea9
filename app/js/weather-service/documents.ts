// Readers that turn the service's XML documents into plain values. Elements are found by name
// at any depth; each piece is read under its own guard, so a missing element drops only its
// piece. Values stay exactly as the document writes them.

export interface Observation {
  /** `name` attribute; null when absent. */
  name: string | null;
  /** `ts` attribute; null when absent. */
  ts: string | null;
  sym: string;
  tt: string;
  wind: string;
  /** `dir` of the wind; null when absent. */
  windDir: string | null;
}

export interface Period {
  /** `date` attribute; null when absent. */
  date: string | null;
  sym: string;
  tn: string;
  tx: string;
  sunProb: string;
  rrrProb: string;
  wind: string;
  windDir: string | null;
}

export interface WeatherDoc {
  /** `geoname_id` of `obs_for`; null when absent. */
  geonameId: string | null;
  /** Text of `location`; null when the document has no `location`. */
  location: string | null;
  /** `mexs_id` of `location`; null when absent. */
  mexsId: string | null;
  obs: Observation | null;
  /** The periods of `forecast`, in document order; null when there is no `forecast`. */
  periods: Period[] | null;
  /** The service answers the hours of these days (`hourly="1"` on `forecast`). */
  hourly: boolean;
}

export interface Hour {
  /** `time` attribute ("HH:MM"); null when absent. */
  time: string | null;
  symbol: string;
  temp: string;
  precipProb: string;
  precipMm: string;
  wind: string;
  /** `dir` of the wind; null when absent. */
  windDir: string | null;
}

export interface HoursDoc {
  /** `date` of `hourly`; null when absent. */
  date: string | null;
  /** Texts of `sunrise` and `sunset`; null when absent (a day the sun does not rise or set). */
  sunrise: string | null;
  sunset: string | null;
  /** Every `hour`, in document order. */
  hours: Hour[];
}

export interface SearchResult {
  geonameId: string | null;
  text: string;
}

export interface SearchDoc {
  /** `string` of `search`; null when absent. */
  string: string | null;
  results: SearchResult[];
}

function guarded<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function first(scope: Document | Element, name: string): Element | null {
  return scope.getElementsByTagName(name)[0] ?? null;
}

function attrOf(el: Element | null, name: string): string | null {
  if (!el) return null;
  return guarded(() => el.getAttribute(name), null);
}

/**
 * The first element of each of the names inside scope, at any depth, in one walk of its
 * elements in document order (the order getElementsByTagName finds them in) that ends once every
 * name is found: a collection per name cost a forecast of 16 days as much as several of its rows.
 */
function firstOfEach<Name extends string>(
  scope: Element,
  names: readonly Name[],
): Partial<Record<Name, Element>> {
  const found: Partial<Record<Name, Element>> = {};
  let missing = names.length;
  let el = scope.firstElementChild;
  while (el && missing > 0) {
    const name = el.tagName as Name;
    if (names.includes(name) && !found[name]) {
      found[name] = el;
      missing--;
    }
    // the next element in document order within scope: the first child, else the next sibling
    // of this element or of the nearest one above it that has one
    let next = el.firstElementChild;
    for (let up: Element | null = el; !next && up && up !== scope; up = up.parentElement) {
      next = up.nextElementSibling;
    }
    el = next;
  }
  return found;
}

/** All character data inside the element; empty when there is none. */
function textIn(el: Element | undefined): string {
  return el ? guarded(() => el.textContent ?? '', '') : '';
}

const OBSERVATION_PIECES = ['sym', 'tt', 'wind'] as const;

function readObservation(doc: Document): Observation | null {
  const obs = guarded(() => first(doc, 'obs'), null);
  if (!obs) return null;
  const pieces = guarded(() => firstOfEach(obs, OBSERVATION_PIECES), {});
  return {
    name: attrOf(obs, 'name'),
    ts: attrOf(obs, 'ts'),
    sym: textIn(pieces.sym),
    tt: textIn(pieces.tt),
    wind: textIn(pieces.wind),
    windDir: attrOf(pieces.wind ?? null, 'dir'),
  };
}

const PERIOD_PIECES = ['sym', 'tn', 'tx', 'sun_prob', 'rrr_prob', 'wind'] as const;

function readPeriod(period: Element): Period {
  const pieces = guarded(() => firstOfEach(period, PERIOD_PIECES), {});
  return {
    date: attrOf(period, 'date'),
    sym: textIn(pieces.sym),
    tn: textIn(pieces.tn),
    tx: textIn(pieces.tx),
    sunProb: textIn(pieces.sun_prob),
    rrrProb: textIn(pieces.rrr_prob),
    wind: textIn(pieces.wind),
    windDir: attrOf(pieces.wind ?? null, 'dir'),
  };
}

function readPeriods(doc: Document): Period[] | null {
  const forecast = guarded(() => first(doc, 'forecast'), null);
  if (!forecast) return null;
  return guarded(() => Array.from(forecast.getElementsByTagName('period'), readPeriod), []);
}

export function readWeatherDoc(doc: Document): WeatherDoc {
  const location = guarded(() => first(doc, 'location'), null);
  return {
    geonameId: attrOf(
      guarded(() => first(doc, 'obs_for'), null),
      'geoname_id',
    ),
    location: location ? guarded(() => location.textContent ?? '', '') : null,
    mexsId: attrOf(location, 'mexs_id'),
    obs: guarded(() => readObservation(doc), null),
    periods: guarded(() => readPeriods(doc), null),
    hourly: guarded(() => first(doc, 'forecast')?.getAttribute('hourly') === '1', false),
  };
}

/** The text of the first element of that name; null when there is none. */
function optionalText(doc: Document, name: string): string | null {
  return guarded(() => {
    const found = first(doc, name);
    return found ? (found.textContent ?? '') : null;
  }, null);
}

const HOUR_PIECES = ['symbol', 'temp', 'precip_prob', 'precip_mm', 'wind_speed'] as const;

function readHour(hour: Element): Hour {
  const pieces = guarded(() => firstOfEach(hour, HOUR_PIECES), {});
  return {
    time: attrOf(hour, 'time'),
    symbol: textIn(pieces.symbol),
    temp: textIn(pieces.temp),
    precipProb: textIn(pieces.precip_prob),
    precipMm: textIn(pieces.precip_mm),
    wind: textIn(pieces.wind_speed),
    windDir: attrOf(pieces.wind_speed ?? null, 'dir'),
  };
}

/** The hours document (answer of module "hourly"). */
export function readHoursDoc(doc: Document): HoursDoc {
  return {
    date: attrOf(
      guarded(() => first(doc, 'hourly'), null),
      'date',
    ),
    sunrise: optionalText(doc, 'sunrise'),
    sunset: optionalText(doc, 'sunset'),
    hours: guarded(() => Array.from(doc.getElementsByTagName('hour'), readHour), []),
  };
}

/** The search document's echoed text and its results, the first `limit` of them. */
export function readSearchDoc(doc: Document, limit = Number.POSITIVE_INFINITY): SearchDoc {
  return {
    string: attrOf(
      guarded(() => first(doc, 'search'), null),
      'string',
    ),
    results: guarded(() => {
      const found = doc.getElementsByTagName('result');
      const results: SearchResult[] = [];
      for (let i = 0; i < found.length && i < limit; i++) {
        results.push({ geonameId: attrOf(found[i], 'geoname_id'), text: found[i].textContent ?? '' });
      }
      return results;
    }, []),
  };
}

/** The name the screens show: the `obs` name when present and not empty, else the `location` text. */
export function displayName(doc: WeatherDoc): string {
  const obsName = doc.obs?.name;
  return obsName ? obsName : (doc.location ?? '');
}
