// What the screens are built from: real places of the local service's gazetteer as favourites
// and search results, and weather documents from the local service itself, with a forecast
// provider that can give more days than the demo provider's ten.
import type { Place } from '../../service/places/gazetteer';
import { loadGazetteer } from '../../service/places/gazetteer';
import { searchDocument } from '../../service/weather/documents';
import { demoProvider } from '../../service/weather/providers/demo';
import type { ForecastDay, WeatherProvider } from '../../service/weather/providers/types';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo provider with `days` forecast days: its later days come from its own later reports. */
export function forecastProvider(): { provider: WeatherProvider; setDays(days: number): void } {
  const demo = demoProvider();
  let wanted = 10;
  const provider: WeatherProvider = {
    name: 'demo',
    async report(place, now) {
      const first = await demo.report(place, now);
      const days: ForecastDay[] = [...first.days];
      while (days.length < wanted) {
        const later = await demo.report(place, new Date(now.getTime() + days.length * DAY_MS));
        if (later.days.length === 0) break;
        days.push(...later.days);
      }
      // the hours of the first report's days, as the service answers them
      return { obs: first.obs, days: days.slice(0, wanted), hoursOf: first.hoursOf };
    },
  };
  return { provider, setDays: (days) => (wanted = days) };
}

export const SEARCH_TEXT = 'san';

/** The result texts of the places last found by `places`, as the search answers them. */
const labels = new Map<number, string>();

/** Places whose names begin with the search text, the larger first, as many as asked. */
export async function places(count: number): Promise<Place[]> {
  const gazetteer = await loadGazetteer();
  const found = gazetteer.search(SEARCH_TEXT, { prefix: true, limit: count, country: 'CH', lang: 'de' });
  if (found.length < count)
    throw new Error(`the gazetteer has only ${found.length} places for "${SEARCH_TEXT}"`);
  for (const { place, label } of found) labels.set(place.geonameId, label);
  return found.map((r) => r.place);
}

/** The stored favourites text (`favorits`) of the first `count` places. */
export function favoritesList(all: readonly Place[], count: number): string {
  return all
    .slice(0, count)
    .map((p) => `${p.geonameId}|${p.name.replace(/[;|]/g, ' ')}|${p.stationId}`)
    .join(';');
}

/** A search answer with `count` results, written by the service's own document writer. */
export function searchAnswer(all: readonly Place[], count: number): string {
  return searchDocument(
    SEARCH_TEXT,
    all.slice(0, count).map((place) => ({ place, label: labels.get(place.geonameId) ?? place.name })),
  );
}
