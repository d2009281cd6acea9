// Live weather from the public Open-Meteo forecast API (no key), translated into the service's
// codes and texts. Any failure upstream becomes an UpstreamError, which the service answers
// with 502 so that the page takes its failure path.

import type { Place } from '../gazetteer';
import { DIRECTION_CODES, nightCodeOf } from '../symbols';
import {
  type ForecastDay,
  type Observation,
  UpstreamError,
  type WeatherProvider,
  type WeatherReport,
} from './types';

export const OPEN_METEO_URL = 'https://api.open-meteo.com/v1/forecast';
export const LIVE_TIMEOUT_MS = 8000;
export const LIVE_FORECAST_DAYS = 10;
const CURRENT = 'temperature_2m,weather_code,wind_speed_10m,wind_direction_10m,is_day';
const DAILY =
  'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunshine_duration,daylight_duration,wind_speed_10m_max,wind_direction_10m_dominant';
/** Answers are kept this long per place, to spare the public API the same question. */
const CACHE_MS = 10 * 60_000;
const CACHE_PLACES = 500;

export interface LiveOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  baseUrl?: string;
}

// WMO weather interpretation codes, as Open-Meteo documents them, to catalogue day codes.
const WMO: Record<number, string> = {
  0: '0',
  1: '1',
  2: '2',
  3: '4',
  45: '5',
  48: '5',
  51: '7',
  53: '8',
  55: '8',
  56: '9',
  57: '9',
  61: 'A_uc',
  63: 'B_uc',
  65: 'C_uc',
  66: 'o_lc',
  67: 'o_lc',
  71: 'J_uc',
  73: 'K_uc',
  75: 'L_uc',
  77: 'J_uc',
  80: 'D_uc',
  81: 'E_uc',
  82: 'F_uc',
  85: 'M_uc',
  86: 'O_uc',
  95: 'Q_uc',
  96: 'T_uc',
  99: 'T_uc',
};

/** The catalogue day code of a WMO code; "NIL" for a missing or unknown one. */
export function symbolOfWmo(code: unknown): string {
  return typeof code === 'number' && Object.hasOwn(WMO, code) ? WMO[code] : 'NIL';
}

/** Degrees (where the wind comes from) to one of the eight arrows; "umlaufend" without a direction. */
export function directionOf(degrees: unknown, speed: unknown): string {
  if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return 'umlaufend';
  if (typeof speed === 'number' && speed < 1) return 'umlaufend';
  const sector = Math.round((((degrees % 360) + 360) % 360) / 45) % 8;
  return DIRECTION_CODES[sector];
}

/** A number as the upstream wrote it; empty for a missing one. */
function asText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return String(value === 0 ? 0 : value);
}

function sunPercent(sunshine: unknown, daylight: unknown): string {
  if (typeof sunshine !== 'number' || typeof daylight !== 'number') return '';
  if (!Number.isFinite(sunshine) || !Number.isFinite(daylight)) return '';
  if (daylight <= 0) return '0';
  return String(Math.max(0, Math.min(100, Math.round((100 * sunshine) / daylight))));
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function column(daily: Json, name: string, length: number): unknown[] {
  const values = daily[name];
  return Array.isArray(values) ? values : new Array(length).fill(null);
}

/** The report of one Open-Meteo answer; throws UpstreamError when the answer is not of that shape. */
export function translate(answer: unknown): WeatherReport {
  if (!isObject(answer) || !isObject(answer.current) || !isObject(answer.daily)) {
    throw new UpstreamError('answer without current and daily');
  }
  const { current, daily } = answer;
  const dates = daily.time;
  if (
    !Array.isArray(dates) ||
    dates.length === 0 ||
    !dates.every((d) => typeof d === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(d))
  ) {
    throw new UpstreamError('answer without forecast dates');
  }
  const time =
    typeof current.time === 'string'
      ? /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?$/.exec(current.time)
      : null;
  if (!time) throw new UpstreamError('answer without observation time');

  const day = symbolOfWmo(current.weather_code);
  const obs: Observation = {
    ts: `${time[1]} ${time[2]}${time[3] ?? ':00'}`,
    sym: current.is_day === 0 ? nightCodeOf(day) : day,
    tt: asText(current.temperature_2m),
    wind: asText(current.wind_speed_10m),
    windDir: directionOf(current.wind_direction_10m, current.wind_speed_10m),
  };

  const n = dates.length;
  const codes = column(daily, 'weather_code', n);
  const tmax = column(daily, 'temperature_2m_max', n);
  const tmin = column(daily, 'temperature_2m_min', n);
  const rain = column(daily, 'precipitation_probability_max', n);
  const sunshine = column(daily, 'sunshine_duration', n);
  const daylight = column(daily, 'daylight_duration', n);
  const wind = column(daily, 'wind_speed_10m_max', n);
  const windDir = column(daily, 'wind_direction_10m_dominant', n);
  const days: ForecastDay[] = dates.map((date: string, i) => ({
    date,
    sym: symbolOfWmo(codes[i]),
    tn: asText(tmin[i]),
    tx: asText(tmax[i]),
    sunProb: sunPercent(sunshine[i], daylight[i]),
    rrrProb: asText(rain[i]),
    wind: asText(wind[i]),
    windDir: directionOf(windDir[i], wind[i]),
  }));
  return { obs, days };
}

export function openMeteoUrl(place: Place, baseUrl = OPEN_METEO_URL): string {
  return (
    `${baseUrl}?latitude=${place.lat}&longitude=${place.lon}` +
    `&current=${CURRENT}&daily=${DAILY}&timezone=auto&forecast_days=${LIVE_FORECAST_DAYS}`
  );
}

/** Settles with the promise, or rejects once the signal aborts, whichever comes first. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new UpstreamError('upstream timed out'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

export function liveProvider(options: LiveOptions = {}): WeatherProvider {
  const fetchAnswer = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? LIVE_TIMEOUT_MS;
  const cache = new Map<number, { until: number; report: WeatherReport }>();

  async function ask(place: Place): Promise<WeatherReport> {
    const signal = AbortSignal.timeout(timeoutMs);
    let answer: unknown;
    try {
      answer = await untilAborted(
        (async () => {
          const response = await fetchAnswer(openMeteoUrl(place, options.baseUrl), {
            signal,
            headers: { Accept: 'application/json' },
          });
          if (!response.ok) throw new UpstreamError(`upstream answered ${response.status}`);
          return response.json();
        })(),
        signal,
      );
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError(signal.aborted ? 'upstream timed out' : 'upstream unreachable or not JSON');
    }
    return translate(answer);
  }

  return {
    name: 'live',
    async report(place, now) {
      const kept = cache.get(place.geonameId);
      if (kept && kept.until > now.getTime()) return kept.report;
      const report = await ask(place);
      cache.delete(place.geonameId);
      if (cache.size >= CACHE_PLACES) cache.delete(cache.keys().next().value as number);
      cache.set(place.geonameId, { until: now.getTime() + CACHE_MS, report });
      return report;
    },
  };
}
