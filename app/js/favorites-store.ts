// Favourites store. (Built by a later change.)

export interface FavoriteEntry {
  geonameId: string;
  name: string;
  stationId: string;
}

/** The stored favourites list as entries; throws when the host cannot read it. */
export function readFavorites(): FavoriteEntry[] {
  return [];
}

/** "geoname_id=…", or "mexs_id=…" when the geoname id is the text "undefined". */
export function placeQuery(entry: { geonameId: string; stationId: string }): string {
  return entry.geonameId === 'undefined' ? `mexs_id=${entry.stationId}` : `geoname_id=${entry.geonameId}`;
}
