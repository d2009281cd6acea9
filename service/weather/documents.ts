// The two documents of the protocol, in exactly the shape the page reads.

import { el, escapeXml, type XmlElement, xmlDocument } from '../http/xml';
import type { Place } from '../places/gazetteer';
import type { DayHours, WeatherReport } from './providers/types';

/** The element with its value, or nothing where the provider has no value. */
function value(
  name: string,
  text: string | undefined,
  attrs: Record<string, string> | null = null,
): XmlElement[] {
  return text === undefined ? [] : [el(name, attrs, text)];
}

export function weatherDocument(place: Place, report: WeatherReport): string {
  const { obs } = report;
  const observation = obs
    ? [
        el(
          'obs',
          { name: place.name, ts: obs.ts },
          el('sym', null, obs.sym),
          ...value('tt', obs.tt),
          ...value('wind', obs.wind, { dir: obs.windDir }),
        ),
      ]
    : [];
  const periods = report.days.map((day) =>
    el(
      'period',
      { date: day.date },
      el('sym', null, day.sym),
      ...value('tn', day.tn),
      ...value('tx', day.tx),
      ...value('sun_prob', day.sunProb),
      ...value('rrr_prob', day.rrrProb),
      ...value('wind', day.wind, { dir: day.windDir }),
    ),
  );
  return xmlDocument(
    el(
      'obs_for',
      { geoname_id: String(place.geonameId) },
      el('location', { mexs_id: place.stationId }, place.name),
      ...observation,
      // a service that answers the hours of its days says so here; older pages ignore it
      el('forecast', report.hoursOf ? { hourly: '1' } : null, ...periods),
    ),
  );
}

/**
 * The hours of one day. Its element names are none of the weather document's, so neither
 * document can be taken for the other.
 */
export function hoursDocument(place: Place, day: DayHours): string {
  return xmlDocument(
    el(
      'hourly',
      { geoname_id: String(place.geonameId), mexs_id: place.stationId, date: day.date },
      ...value('sunrise', day.sunrise),
      ...value('sunset', day.sunset),
      ...day.hours.map((hour) =>
        el(
          'hour',
          { time: hour.time },
          el('symbol', null, hour.sym),
          ...value('temp', hour.temp),
          ...value('precip_prob', hour.precipProb),
          ...value('precip_mm', hour.precipMm),
          ...value('wind_speed', hour.wind, { dir: hour.windDir }),
        ),
      ),
    ),
  );
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';

export interface ResultEntry {
  place: Pick<Place, 'geonameId'>;
  label: string;
}

// A result's element does not change, and the gazetteer hands out the same result objects for
// the texts asked again: each element is written once, through the same escaping as every other
// value.
const resultElements = new WeakMap<ResultEntry, string>();

function resultElement(result: ResultEntry): string {
  let written = resultElements.get(result);
  if (written === undefined) {
    written = `<result geoname_id="${escapeXml(String(result.place.geonameId))}">${escapeXml(result.label)}</result>`;
    resultElements.set(result, written);
  }
  return written;
}

/** `text` is echoed as the request gave it. */
export function searchDocument(text: string, results: ReadonlyArray<ResultEntry>): string {
  const open = `${XML_DECLARATION}<search string="${escapeXml(text)}"`;
  if (results.length === 0) return `${open}/>`;
  let body = `${open}>`;
  for (const result of results) body += resultElement(result);
  return `${body}</search>`;
}
