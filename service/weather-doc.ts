// The two documents of the protocol, in exactly the shape the page reads.
import type { Place } from './gazetteer';
import type { WeatherReport } from './providers/types';
import { el, escapeXml, type XmlElement, xmlDocument } from './xml';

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
      el('forecast', null, ...periods),
    ),
  );
}

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>\n';
// A place's result element does not change, and the same large places come up in search after
// search: each is written once, through the same escaping as every other value.
const resultElements = new WeakMap<Place, string>();

function resultElement(place: Place): string {
  let written = resultElements.get(place);
  if (written === undefined) {
    written = `<result geoname_id="${escapeXml(String(place.geonameId))}">${escapeXml(place.label)}</result>`;
    resultElements.set(place, written);
  }
  return written;
}

/** `text` is echoed as the request gave it. */
export function searchDocument(text: string, results: readonly Place[]): string {
  const open = `${XML_DECLARATION}<search string="${escapeXml(text)}"`;
  if (results.length === 0) return `${open}/>`;
  let body = `${open}>`;
  for (const place of results) body += resultElement(place);
  return `${body}</search>`;
}
