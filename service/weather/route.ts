// /index.php: the search and the weather documents. The handler answers without waiting whenever
// it can: once the place data is loaded and the provider has the report at hand, the whole answer
// is built in one synchronous step, and a weather document is written once per report.
import type { Context } from 'hono';
import { type PlaceSelector, parseQuery } from '../http/protocol';
import { plainAnswer, reply, XML } from '../http/reply';
import { type Gazetteer, loadGazetteer, type Place } from '../places/gazetteer';
import { hoursDocument, type ResultEntry, searchDocument, weatherDocument } from './documents';
import { UpstreamBusy, UpstreamError, type WeatherProvider, type WeatherReport } from './providers/types';

/** The longest a client or a shared cache may keep a weather document, seconds. */
export const WEATHER_MAX_AGE_S = 300;

export interface WeatherRouteOptions {
  provider: WeatherProvider;
  now: () => Date;
  /** Longest cache lifetime of a weather document, seconds; WEATHER_MAX_AGE_S unless given. */
  maxAgeS?: number;
}

// The document is the same for every user, so shared caches may keep it; it is an answer to
// these credentials, though, so a cache keeps it apart per Authorization (nginx stores a hash of
// the header for that, never the header itself).
const PER_CREDENTIALS = { vary: 'Authorization' };

function find(gazetteer: Gazetteer, place: PlaceSelector): Place | undefined {
  switch (place.by) {
    case 'geoname':
      return gazetteer.byGeonameId(place.geonameId);
    case 'station':
      return gazetteer.byStationId(place.stationId);
    case 'position':
      return gazetteer.nearest(place.lat, place.lon);
  }
}

/**
 * How long caches may keep a document. A shared cache may hand it on at the end of its s-maxage,
 * and the client may keep it for max-age more (nginx sends no Age), so each is at most half the
 * time left until the report stops holding (the end of the demo's hour, the end of the live
 * provider's keeping): no one shows last hour's observation as this hour's.
 */
export function weatherCacheControl(report: WeatherReport, now: number, maxAgeS: number): string {
  const left = report.expires === undefined ? 2 * maxAgeS : Math.floor((report.expires - now) / 1000);
  const age = Math.max(0, Math.min(maxAgeS, Math.floor(left / 2)));
  return `public, max-age=${age}, s-maxage=${age}`;
}

let gazetteer: Gazetteer | undefined;

export function weatherRoute({ provider, now, maxAgeS = WEATHER_MAX_AGE_S }: WeatherRouteOptions) {
  // The document of each report, written on its first request. Reports are per place, and a
  // provider keeps a bounded number of them; once it lets one go, its document goes with it.
  const documents = new WeakMap<WeatherReport, { place: Place; body: Uint8Array<ArrayBuffer> }>();

  // The gazetteer keeps the answers of the texts asked most lately and hands out the same array
  // for the same search: its document is kept with it, for the text it echoes.
  const searches = new WeakMap<readonly ResultEntry[], { text: string; body: Uint8Array<ArrayBuffer> }>();

  function searchBytes(text: string, results: readonly ResultEntry[]): Uint8Array<ArrayBuffer> {
    const kept = searches.get(results);
    if (kept?.text === text) return kept.body;
    const body = Buffer.from(searchDocument(text, results), 'utf8');
    searches.set(results, { text, body });
    return body;
  }

  function weatherAnswer(place: Place, report: WeatherReport, at: number): Response {
    let kept = documents.get(report);
    if (kept?.place !== place) {
      kept = { place, body: Buffer.from(weatherDocument(place, report), 'utf8') };
      documents.set(report, kept);
    }
    return reply(200, kept.body, XML, weatherCacheControl(report, at, maxAgeS), PER_CREDENTIALS);
  }

  // The hours documents of each report, by date, written on their first request.
  const hourDocuments = new WeakMap<
    WeatherReport,
    { place: Place; byDate: Map<string, Uint8Array<ArrayBuffer>> }
  >();

  /** The hours of one of the report's days: 404 for a date the report has no hours for. */
  function hoursAnswer(place: Place, report: WeatherReport, date: string, at: number): Response {
    let kept = hourDocuments.get(report);
    if (kept?.place !== place) {
      kept = { place, byDate: new Map() };
      hourDocuments.set(report, kept);
    }
    let body = kept.byDate.get(date);
    if (!body) {
      const day = report.hoursOf?.(date);
      if (!day) return plainAnswer(404, 'no hours for that date');
      body = Buffer.from(hoursDocument(place, day), 'utf8');
      kept.byDate.set(date, body);
    }
    return reply(200, body, XML, weatherCacheControl(report, at, maxAgeS), PER_CREDENTIALS);
  }

  function answer(c: Context, places: Gazetteer): Response | Promise<Response> {
    const url = c.req.url;
    const query = url.indexOf('?');
    const parsed = parseQuery(new URLSearchParams(query < 0 ? '' : url.slice(query + 1)));
    if (!parsed.ok) return plainAnswer(400, parsed.message);
    const { request } = parsed;

    if (request.module === 'search') {
      const { text, prefix, country, lang } = request;
      const results = places.search(text, { prefix, country, lang });
      return reply(200, searchBytes(text, results), XML, 'no-store');
    }

    const place = find(places, request.place);
    if (!place) return plainAnswer(404, 'unknown place');
    const instant = now();
    const at = instant.getTime();
    const give =
      request.module === 'hourly'
        ? (report: WeatherReport) => hoursAnswer(place, report, request.date, at)
        : (report: WeatherReport) => weatherAnswer(place, report, at);
    const known = provider.known?.(place, instant);
    if (known) return give(known);
    return provider.report(place, instant).then(
      (report) => give(report),
      (error) => {
        if (error instanceof UpstreamBusy)
          return plainAnswer(503, 'weather source busy', { retryAfter: String(error.retryAfterS) });
        if (error instanceof UpstreamError) return plainAnswer(502, 'weather source unavailable');
        throw error;
      },
    );
  }

  return (c: Context): Response | Promise<Response> => {
    if (gazetteer) return answer(c, gazetteer);
    return loadGazetteer().then((loaded) => {
      gazetteer = loaded;
      return answer(c, loaded);
    });
  };
}
