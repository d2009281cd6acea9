// /index.php: the search and the weather documents.
import type { Context } from 'hono';
import { type Gazetteer, loadGazetteer, type Place } from './gazetteer';
import { type PlaceSelector, parseQuery } from './protocol';
import { UpstreamError, type WeatherProvider } from './providers/types';
import { searchDocument, weatherDocument } from './weather-doc';

/** How long a client may keep a weather document: well inside the hour a demo document holds. */
export const WEATHER_MAX_AGE_S = 300;
const XML = 'text/xml; charset=utf-8';

export interface WeatherRouteOptions {
  provider: WeatherProvider;
  now: () => Date;
}

/**
 * Failures are not stored, so a client that asks again after a 502 gets a new attempt.
 */
function plain(c: Context, message: string, status: 400 | 404 | 502) {
  c.header('Cache-Control', 'no-store');
  return c.text(message, status);
}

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
 * The query is parsed before the gazetteer is awaited, so a malformed request gets its 400 without
 * waiting for the place data. A search ends early and never reaches the provider; a weather
 * request goes on from place to report to document.
 */
export function weatherRoute({ provider, now }: WeatherRouteOptions) {
  return async (c: Context) => {
    const parsed = parseQuery(new URL(c.req.url).searchParams);
    if (!parsed.ok) return plain(c, parsed.message, 400);
    const { request } = parsed;
    const gazetteer = await loadGazetteer();

    if (request.module === 'search') {
      const { text, prefix, country, lang } = request;
      const results = gazetteer.search(text, { prefix, country, lang });
      c.header('Cache-Control', 'no-store');
      c.header('Content-Type', XML);
      return c.body(searchDocument(request.text, results));
    }

    const place = find(gazetteer, request.place);
    if (!place) return plain(c, 'unknown place', 404);
    let report: Awaited<ReturnType<WeatherProvider['report']>>;
    try {
      // The clock is read for each request; the live provider measures the age of its kept reports
      // against it.
      report = await provider.report(place, now());
    } catch (error) {
      // Only a failure of the forecast source becomes a 502. Other errors are thrown on, so a
      // programming error does not pass for an outage.
      if (error instanceof UpstreamError) return plain(c, 'weather source unavailable', 502);
      throw error;
    }
    // Set only once the report is there, so the 300 seconds apply to successful answers; private
    // keeps them out of shared caches.
    c.header('Cache-Control', `private, max-age=${WEATHER_MAX_AGE_S}`);
    c.header('Content-Type', XML);
    return c.body(weatherDocument(place, report));
  };
}
