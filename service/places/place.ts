// A place as the gazetteer holds it and the rest of the service reads it. Its own module, so that
// the result texts can name it without importing the gazetteer that imports them.
export interface Place {
  geonameId: number;
  name: string;
  country: string;
  /** GeoNames' first- and second-level region codes. */
  admin1: string;
  admin2: string;
  featureCode: string;
  population: number;
  lat: number;
  lon: number;
  /** Metres above sea level. */
  elevation: number;
  /** IANA zone name; empty where the data has none. */
  zone: string;
  stationId: string;
}
