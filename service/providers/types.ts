// What a forecast provider gives for a place: the current observation and the forecast days,
// every value already as the text the weather document carries.
import type { Place } from '../gazetteer';

export interface Observation {
  /** Local time of the place, "YYYY-MM-DD HH:MM:SS". */
  ts: string;
  sym: string;
  /** °C */
  tt: string;
  /** km/h */
  wind: string;
  windDir: string;
}

export interface ForecastDay {
  /** Local date of the place, "YYYY-MM-DD". */
  date: string;
  sym: string;
  tn: string;
  tx: string;
  /** Per cent. */
  sunProb: string;
  /** Per cent. */
  rrrProb: string;
  wind: string;
  windDir: string;
}

export interface WeatherReport {
  obs: Observation | null;
  days: ForecastDay[];
}

export interface WeatherProvider {
  readonly name: 'demo' | 'live';
  report(place: Place, now: Date): Promise<WeatherReport>;
}

/** The forecast source failed, timed out or answered something unusable: the service answers 502. */
export class UpstreamError extends Error {
  override name = 'UpstreamError';
}
