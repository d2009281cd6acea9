// Station identifiers (`mexs_id`): eight-digit texts derived from the GeoNames id alone, so a place
// keeps its station across restarts and new versions of the place data.
//
// The station number is the GeoNames id itself, except for a few fixed pairs that trade places:
// the places of the first-run defaults keep the stations those defaults store, and the widget's
// fallback station "02945000" names Bern. Swapping pairs keeps the mapping one-to-one, so no two
// places can ever share a station.

const SWAPS: ReadonlyArray<readonly [geonameId: number, station: number]> = [
  [2657896, 6660001], // Zürich
  [2659994, 6711909], // Lausanne
  [2659869, 6760000], // Locarno
  [2661552, 2945000], // Bern, the widget's fallback station
];

const SWAP = new Map<number, number>();
for (const [a, b] of SWAPS) {
  SWAP.set(a, b);
  SWAP.set(b, a);
}

const STATION_LIMIT = 100_000_000;

/** The station of a GeoNames id; null for an id that does not fit eight digits. */
export function stationIdOf(geonameId: number): string | null {
  if (!Number.isSafeInteger(geonameId) || geonameId <= 0 || geonameId >= STATION_LIMIT) return null;
  const station = SWAP.get(geonameId) ?? geonameId;
  return String(station).padStart(8, '0');
}

/** The GeoNames id a station belongs to; null for a text that is not eight digits. */
export function geonameIdOfStation(stationId: string): number | null {
  if (!/^\d{8}$/.test(stationId)) return null;
  const station = Number(stationId);
  if (station === 0) return null;
  return SWAP.get(station) ?? station;
}
