// Live weather from the public Open-Meteo forecast API (no key), translated into the service's
// codes and texts. Any failure upstream becomes an UpstreamError, which the service answers
// with 502 so that the page takes its failure path. Every upstream call takes from one budget;
// beyond it the request gets UpstreamBusy (503 with Retry-After) and no call is made.

import { LIVE_DEFAULTS } from '../../../config/defaults';
import type { Place } from '../../places/gazetteer';
import { DIRECTION_CODES, nightCodeOf } from '../symbols';
import { type TokenBucket, tokenBucket } from './token-bucket';
import {
  type DayHours,
  type ForecastDay,
  type HourValues,
  type Observation,
  UpstreamBusy,
  UpstreamError,
  type WeatherProvider,
  type WeatherReport,
} from './types';

export const OPEN_METEO_URL = 'https://api.open-meteo.com/v1/forecast';
export const LIVE_FORECAST_DAYS = 10;
const CURRENT = 'temperature_2m,weather_code,wind_speed_10m,wind_direction_10m,is_day';
const DAILY =
  'weather_code,temperature_2m_max,temperature_2m_min,precipitation_probability_max,sunshine_duration,daylight_duration,wind_speed_10m_max,wind_direction_10m_dominant,sunrise,sunset';
const HOURLY =
  'weather_code,temperature_2m,precipitation_probability,precipitation,wind_speed_10m,wind_direction_10m,is_day';
/** The first days get a row per hour; the later ones a row per three hours. */
export const LIVE_HOURLY_DAYS = 3;
/** The fewest places whose answers (and failures) are kept; the one used longest ago goes first. */
const FEWEST_KEPT_PLACES = 1000;
/**
 * The most, whatever the budget: each place's report and document take some kilobytes, and a
 * large budget must not outgrow the instance's memory.
 */
const MOST_KEPT_PLACES = 20_000;

/**
 * How many places' answers are kept: as many as the budget lets the provider fetch within an
 * answer's lifetime (300 a minute for 10 minutes: 3 000), so that no answer still fresh is let go
 * for want of room, however the requests spread over the places of a day.
 */
export function keptPlaces(callsPerMinute: number, cacheMs: number): number {
  const fetchable = Math.ceil((callsPerMinute * cacheMs) / 60_000);
  return Math.min(MOST_KEPT_PLACES, Math.max(FEWEST_KEPT_PLACES, fetchable));
}

export interface LiveOptions {
  fetch?: typeof fetch;
  /** The upstream address; a query of its own (an API key) is kept before the provider's keys. */
  baseUrl?: string;
  timeoutMs?: number;
  /** How long an answer is kept per place. */
  cacheMs?: number;
  /** How long a failure is kept per place: requests for it meanwhile get the failure at once. */
  failureCacheMs?: number;
  /** Longest upstream answer read; a longer one is a failure. */
  maxBytes?: number;
  /** Upstream calls a minute, all places together; a request beyond them gets UpstreamBusy. */
  callsPerMinute?: number;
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

/** A number as the upstream wrote it; none for a missing one, so that its element is left out. */
function asText(value: unknown): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return String(value === 0 ? 0 : value);
}

function sunPercent(sunshine: unknown, daylight: unknown): string | undefined {
  if (typeof sunshine !== 'number' || typeof daylight !== 'number') return undefined;
  if (!Number.isFinite(sunshine) || !Number.isFinite(daylight)) return undefined;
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
  const hours = translateHours(answer.hourly, daily, dates);
  return hours.size > 0 ? { obs, days, hoursOf: (date) => hours.get(date) } : { obs, days };
}

const LOCAL_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(?::\d{2})?$/;

/** "HH:MM" of a local time stamp on the date; none for another date or a missing stamp. */
function timeOn(stamp: unknown, date: string): string | undefined {
  const time = typeof stamp === 'string' ? LOCAL_TIME.exec(stamp) : null;
  return time && time[1] === date ? time[2] : undefined;
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The hours of the answer's days (the zone's wall time, as timezone=auto gives it): every hour of
 * the first days, then the first hour of each three with the three hours' precipitation summed
 * and their likeliest chance. A series the answer lacks leaves the report without hours.
 */
export function translateHours(hourly: unknown, daily: Json, dates: string[]): Map<string, DayHours> {
  const byDate = new Map<string, DayHours>();
  if (!isObject(hourly) || !Array.isArray(hourly.time)) return byDate;
  const n = hourly.time.length;
  const codes = column(hourly, 'weather_code', n);
  const temps = column(hourly, 'temperature_2m', n);
  const probs = column(hourly, 'precipitation_probability', n);
  const amounts = column(hourly, 'precipitation', n);
  const winds = column(hourly, 'wind_speed_10m', n);
  const dirs = column(hourly, 'wind_direction_10m', n);
  const isDay = column(hourly, 'is_day', n);
  const sunrises = column(daily, 'sunrise', dates.length);
  const sunsets = column(daily, 'sunset', dates.length);
  const dayIndex = new Map(dates.map((date, i) => [date, i]));

  for (let i = 0; i < n; i++) {
    const time = typeof hourly.time[i] === 'string' ? LOCAL_TIME.exec(hourly.time[i] as string) : null;
    if (!time) continue;
    const [, date, clock] = time;
    const k = dayIndex.get(date);
    if (k === undefined) continue;
    const step = k < LIVE_HOURLY_DAYS ? 1 : 3;
    if (Number(clock.slice(0, 2)) % step !== 0) continue;
    let day = byDate.get(date);
    if (!day) {
      const sunrise = timeOn(sunrises[k], date);
      const sunset = timeOn(sunsets[k], date);
      day = { date, ...(sunrise ? { sunrise } : {}), ...(sunset ? { sunset } : {}), hours: [] };
      byDate.set(date, day);
    }
    // the hours the row stands for: itself, or the three it begins
    let mm: number | null = 0;
    let prob: number | null = null;
    for (let j = i; j < Math.min(n, i + step); j++) {
      const amount = numberOrNull(amounts[j]);
      mm = mm === null || amount === null ? null : mm + amount;
      const chance = numberOrNull(probs[j]);
      if (chance !== null) prob = prob === null ? chance : Math.max(prob, chance);
    }
    const code = symbolOfWmo(codes[i]);
    const hour: HourValues = {
      time: clock,
      sym: isDay[i] === 0 ? nightCodeOf(code) : code,
      temp: asText(temps[i]),
      precipProb: asText(prob),
      precipMm: mm === null ? undefined : String(Math.round(mm * 10) / 10),
      wind: asText(winds[i]),
      windDir: directionOf(dirs[i], winds[i]),
    };
    day.hours.push(hour);
  }
  return byDate;
}

export function openMeteoUrl(place: Place, baseUrl = OPEN_METEO_URL): string {
  const base = new URL(baseUrl);
  const own =
    `latitude=${place.lat}&longitude=${place.lon}` +
    `&current=${CURRENT}&daily=${DAILY}&hourly=${HOURLY}&timezone=auto&forecast_days=${LIVE_FORECAST_DAYS}`;
  // The base's query is kept as written (a signed key must not be re-encoded).
  base.hash = '';
  base.search = base.search.length > 1 ? `${base.search.slice(1)}&${own}` : own;
  return base.href;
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

/** The body as text, read no further than `maxBytes`: a longer answer is cancelled and refused. */
async function readLimited(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('Content-Length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError(`upstream answer of ${declared} bytes is over the limit`);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new UpstreamError('upstream answer over the size limit');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Keeps at most `limit` entries; the entry used longest ago (see `touched`) goes first. */
function keep<K, V>(map: Map<K, V>, key: K, value: V, limit: number): void {
  map.delete(key);
  if (map.size >= limit) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/** The entry, moved to the end of the map's order: the places asked for most stay longest. */
function touched<K, V>(map: Map<K, V>, key: K): V | undefined {
  const value = map.get(key);
  if (value !== undefined) {
    map.delete(key);
    map.set(key, value);
  }
  return value;
}

export function liveProvider(options: LiveOptions = {}): WeatherProvider {
  const fetchAnswer = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? LIVE_DEFAULTS.timeoutMs;
  const cacheMs = options.cacheMs ?? LIVE_DEFAULTS.cacheMs;
  const failureCacheMs = options.failureCacheMs ?? LIVE_DEFAULTS.failureCacheMs;
  const maxBytes = options.maxBytes ?? LIVE_DEFAULTS.maxBytes;
  const baseUrl = options.baseUrl ?? OPEN_METEO_URL;
  const callsPerMinute = options.callsPerMinute ?? LIVE_DEFAULTS.callsPerMinute;
  const kept = keptPlaces(callsPerMinute, cacheMs);
  // One budget for every upstream call of the process; it starts full. A tenth of a minute's
  // calls may come at once (a burst of requests after a quiet while).
  let bucket: TokenBucket | undefined;
  const budget = (at: number) => {
    bucket ??= tokenBucket(callsPerMinute, Math.max(1, Math.round(callsPerMinute / 10)), at);
    return bucket;
  };
  const answers = new Map<number, WeatherReport & { expires: number }>();
  const failures = new Map<number, { until: number; error: UpstreamError }>();
  // One upstream call per place at a time: concurrent requests for a place wait on the same one.
  const asking = new Map<number, Promise<WeatherReport>>();

  async function ask(place: Place, now: Date): Promise<unknown> {
    const at = now.getTime();
    if (!budget(at).take(at)) throw new UpstreamBusy(budget(at).retryAfterS(at));
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      return await untilAborted(
        (async () => {
          const response = await fetchAnswer(openMeteoUrl(place, baseUrl), {
            signal,
            headers: { Accept: 'application/json' },
          });
          if (!response.ok) {
            await response.body?.cancel().catch(() => undefined);
            throw new UpstreamError(`upstream answered ${response.status}`);
          }
          return JSON.parse(await readLimited(response, maxBytes)) as unknown;
        })(),
        signal,
      );
    } catch (error) {
      if (error instanceof UpstreamError) throw error;
      throw new UpstreamError(signal.aborted ? 'upstream timed out' : 'upstream unreachable or not JSON');
    }
  }

  function known(place: Place, now: Date): WeatherReport | undefined {
    const report = touched(answers, place.geonameId);
    return report && report.expires > now.getTime() ? report : undefined;
  }

  return {
    name: 'live',
    known,
    report(place, now) {
      const fresh = known(place, now);
      if (fresh) return Promise.resolve(fresh);
      const failed = failures.get(place.geonameId);
      if (failed && failed.until > now.getTime()) return Promise.reject(failed.error);
      let pending = asking.get(place.geonameId);
      if (!pending) {
        pending = ask(place, now)
          .then((answer) => {
            const report = { ...translate(answer), expires: now.getTime() + cacheMs };
            failures.delete(place.geonameId);
            keep(answers, place.geonameId, report, kept);
            return report;
          })
          .catch((error: unknown) => {
            // no call was made: nothing to keep for the place
            if (error instanceof UpstreamBusy) throw error;
            const failure = error instanceof UpstreamError ? error : new UpstreamError(String(error));
            keep(failures, place.geonameId, { until: now.getTime() + failureCacheMs, error: failure }, kept);
            throw failure;
          })
          .finally(() => asking.delete(place.geonameId));
        asking.set(place.geonameId, pending);
      }
      return pending;
    },
  };
}
