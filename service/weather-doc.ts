// The two documents of the protocol, in exactly the shape the page reads.
import type { Place } from './gazetteer';
import type { WeatherReport } from './providers/types';
import { el, xmlDocument } from './xml';

/**
 * Turns a place with its report, or a search text with its results, into the XML text sent to the
 * client. Both builders nest elements with el and leave the finishing to xmlDocument. They only
 * arrange values: the weather texts go in as the provider wrote them, and the ids become strings.
 */
export function weatherDocument(place: Place, report: WeatherReport): string {
  const { obs } = report;
  // Without an observation the list is empty, and spreading it below adds no obs element.
  const observation = obs
    ? [
        el(
          'obs',
          { name: place.name, ts: obs.ts },
          el('sym', null, obs.sym),
          el('tt', null, obs.tt),
          el('wind', { dir: obs.windDir }, obs.wind),
        ),
      ]
    : [];
  // Periods keep the order of the report's days.
  const periods = report.days.map((day) =>
    el(
      'period',
      { date: day.date },
      el('sym', null, day.sym),
      el('tn', null, day.tn),
      el('tx', null, day.tx),
      el('sun_prob', null, day.sunProb),
      el('rrr_prob', null, day.rrrProb),
      el('wind', { dir: day.windDir }, day.wind),
    ),
  );
  return xmlDocument(
    el(
      'obs_for',
      { geoname_id: String(place.geonameId) },
      el('location', { mexs_id: place.stationId }, place.name),
      ...observation,
      el('forecast', null, ...periods),
    ),
  );
}

/** `text` is echoed as the request gave it. */
export function searchDocument(
  text: string,
  results: ReadonlyArray<{ place: Pick<Place, 'geonameId'>; label: string }>,
): string {
  return xmlDocument(
    el(
      'search',
      { string: text },
      ...results.map((r) => el('result', { geoname_id: String(r.place.geonameId) }, r.label)),
    ),
  );
}
