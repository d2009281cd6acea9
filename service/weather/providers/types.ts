// What a forecast provider gives for a place: the current observation and the forecast days,
// every value already as the text the weather document carries. A value the source does not have
// is left out (undefined), and so is its element in the document.
import type { Place } from '../../places/gazetteer';

export interface Observation {
  /** Local time of the place, "YYYY-MM-DD HH:MM:SS". */
  ts: string;
  sym: string;
  /** °C */
  tt?: string;
  /** km/h */
  wind?: string;
  windDir: string;
}

export interface ForecastDay {
  /** Local date of the place, "YYYY-MM-DD". */
  date: string;
  sym: string;
  tn?: string;
  tx?: string;
  /** Per cent. */
  sunProb?: string;
  /** Per cent. */
  rrrProb?: string;
  wind?: string;
  windDir: string;
}

/** One hour of a day (or the first of three hours, further out), as the hours document carries it. */
export interface HourValues {
  /** Local wall time of the hour's start, "HH:MM". */
  time: string;
  sym: string;
  /** °C */
  temp?: string;
  /** Per cent. */
  precipProb?: string;
  /** Millimetres over the hour (or the three hours). */
  precipMm?: string;
  /** km/h */
  wind?: string;
  windDir: string;
}

/** The hours of one forecast day, in the place's local time. */
export interface DayHours {
  /** "YYYY-MM-DD", as the forecast day writes it. */
  date: string;
  /** "HH:MM"; absent on a day the sun does not rise (or set), as in the polar night and day. */
  sunrise?: string;
  sunset?: string;
  hours: HourValues[];
}

export interface WeatherReport {
  obs: Observation | null;
  days: ForecastDay[];
  /** When the report stops holding (ms since the epoch); caches keep its document no longer. */
  expires?: number;
  /**
   * The hours of one of the report's days; undefined for a date it has no hours for. A provider
   * that gives hours at all gives this, and the weather document then says so.
   */
  hoursOf?(date: string): DayHours | undefined;
}

export interface WeatherProvider {
  readonly name: 'demo' | 'live';
  report(place: Place, now: Date): Promise<WeatherReport>;
  /** The report, when the provider has it at hand without waiting; the same object each time. */
  known?(place: Place, now: Date): WeatherReport | undefined;
}

/** The forecast source failed, timed out or answered something unusable: the service answers 502. */
export class UpstreamError extends Error {
  override name = 'UpstreamError';
}

/**
 * The upstream's budget is spent: no call was made. The service answers 503 with Retry-After,
 * and nothing is kept for the place, so that the next request after the wait asks again.
 */
export class UpstreamBusy extends Error {
  override name = 'UpstreamBusy';
  constructor(readonly retryAfterS: number) {
    super(`the upstream's budget is spent; next call in ${retryAfterS} s`);
  }
}
