// The place that the widget card shows, as the arguments of the page's action that opens a
// place's weather: a touch on the card opens it, as a touch on a home-screen widget opens the
// application at its place.
import { NO_HOME_PLACE, UNREADABLE_STORE_PLACE } from '../bridge';

const PLACE_QUERY = /^(geoname_id|mexs_id)=([^&=|;]+)$/;

/**
 * [geoname id, station id] of the stored home place, read as the widget reads it (an unreadable
 * store and an absent place give the widget's own fallbacks); null for a text that names no place.
 */
export function widgetPlaceArgs(readHomePlace: () => string | null): [string, string] | null {
  let query: string;
  try {
    query = readHomePlace() || NO_HOME_PLACE;
  } catch {
    query = UNREADABLE_STORE_PLACE;
  }
  const match = PLACE_QUERY.exec(query.trim());
  if (!match) return null;
  return match[1] === 'geoname_id' ? [match[2], 'undefined'] : ['undefined', match[2]];
}
