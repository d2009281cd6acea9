// Demonstration weather, computed offline. Everything is a function of the place and the hour of
// its own clock: the days from the place and the local date, the observation from the place and
// the local hour, so a document does not change within an hour (also in zones half or three
// quarters of an hour off UTC) and tomorrow's forecast does not jump between hours. A rough
// climate (latitude, altitude, sea, deserts, season, time of day; see climate.ts) keeps the
// values believable, and each day's symbol, probabilities and temperatures come from one
// "wetness" draw so that they agree.
import * as SunCalc from 'suncalc';
import type { Place } from '../../places/gazetteer';
import { dateOfDay, dayNumber, localTime, zoneOf, zoneOffsetMs } from '../../places/local-time';
import { type Condition, conditionOf, DIRECTION_CODES, nightCodeOf } from '../symbols';
import { climateOf } from './climate';
import { chance, hash, sunIsUp } from './demo-draws';
import { demoHours, HOURLY_DAYS } from './demo-hours';
import type { DayHours, ForecastDay, Observation, WeatherProvider, WeatherReport } from './types';

export const DEMO_FORECAST_DAYS = 10;
const HOUR_MS = 3_600_000;
const DAY_WET = 1;
const DAY_WARM = 2;
const DAY_WIND = 3;
const DAY_DIR = 4;
const DAY_PROB = 5;
const HOUR_SKY = 11;
const HOUR_TEMP = 12;
const HOUR_WIND = 13;

/** Degrees between the corners of the grid whose draws a region's weather blends. */
const REGION_DEG = 4;
const REGION_COLUMNS = 360 / REGION_DEG;
/** The share of a day's draw that is the place's own; the rest is its region's. */
const LOCAL_SHARE = 0.2;

/**
 * A day's draw for the region around a place: the draws at the four grid corners around it,
 * blended by nearness and spread again to the width of one draw, so that neighbouring towns share
 * their weather and it changes gradually across a country.
 */
function regional(place: Place, purpose: number, day: number): number {
  const x = (place.lon + 180) / REGION_DEG;
  const y = (place.lat + 90) / REGION_DEG;
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const at = (cx: number, cy: number) =>
    hash(((cx % REGION_COLUMNS) + REGION_COLUMNS) % REGION_COLUMNS, cy, purpose, day) / 0x1_0000_0000;
  const weights = [(1 - fx) * (1 - fy), fx * (1 - fy), (1 - fx) * fy, fx * fy];
  const draws = [at(x0, y0), at(x0 + 1, y0), at(x0, y0 + 1), at(x0 + 1, y0 + 1)];
  const blend = weights.reduce((sum, w, i) => sum + w * draws[i], 0);
  const spread = Math.sqrt(weights.reduce((sum, w) => sum + w * w, 0));
  return Math.min(0.999, Math.max(0, 0.5 + (blend - 0.5) / spread));
}

/** Smoothed over neighbouring days, so the weather changes from day to day without lurching. */
function smooth(place: Place, purpose: number, day: number): number {
  const draw = (d: number) =>
    (1 - LOCAL_SHARE) * regional(place, purpose, d) + LOCAL_SHARE * chance(place, purpose, d);
  return 0.5 * draw(day) + 0.25 * draw(day - 1) + 0.25 * draw(day + 1);
}

function dayOfYear(day: number): number {
  const date = new Date(day * 86_400_000);
  return (day * 86_400_000 - Date.UTC(date.getUTCFullYear(), 0, 1)) / 86_400_000;
}

/** Mean daily temperature of the place in the season, °C. */
export function seasonalMean(place: Place, day: number): number {
  const climate = climateOf(place);
  // Warmest around 20 July in the north and around 20 January in the south; by the sea a little later.
  const lag = 12 * (1 - climate.continentality);
  const summer = Math.cos((2 * Math.PI * (dayOfYear(day) - 201 - lag)) / 365.25) * (place.lat >= 0 ? 1 : -1);
  return climate.annualMean + climate.seasonalSwing * summer;
}

/** How wet the climate is: the doldrums and the coasts wet, the deserts dry. */
function wetBias(place: Place): number {
  const a = Math.abs(place.lat);
  const { aridity, continentality } = climateOf(place);
  const belt = a < 12 ? 0.08 : a < 20 ? 0 : a < 33 ? -0.06 : a < 62 ? 0.04 : 0;
  return belt + 0.04 * (1 - continentality) - 0.45 * aridity;
}

type Kind = 'rain' | 'sleet' | 'snow';

// Day codes by wetness level (0 driest to 8 wettest) and by the form the precipitation takes.
const DRY_LEVELS = ['0', '1', '2', '3', '4'];
const WET_LEVELS: Record<Kind, string[]> = {
  rain: ['d_lc', 'A_uc', 'B_uc', 'C_uc'],
  sleet: ['g_lc', 'G_uc', 'H_uc', 'H_uc'],
  snow: ['i_lc', 'J_uc', 'K_uc', 'L_uc'],
};
// Warm wet days turn showery and thundery instead.
const WARM_WET = ['d_lc', 'D_uc', 'm_lc', 'Q_uc'];
const WET_THRESHOLDS = [0.2, 0.33, 0.46, 0.56, 0.63, 0.72, 0.82, 0.91];
const RAIN_PROB: ReadonlyArray<readonly [number, number]> = [
  [0, 5],
  [3, 10],
  [8, 20],
  [15, 30],
  [25, 40],
  [50, 62],
  [65, 80],
  [80, 90],
  [90, 99],
];
const SUN_BY_CLOUD = [90, 76, 56, 34, 10];

function condition(code: string): Condition {
  const found = conditionOf(code);
  if (!found) throw new Error(`demo code ${code} is not in the symbol catalogue`);
  return found;
}

for (const code of [...DRY_LEVELS, '5', ...Object.values(WET_LEVELS).flat(), ...WARM_WET]) condition(code);

interface DemoDay extends ForecastDay {
  tnValue: number;
  txValue: number;
  windValue: number;
  level: number;
}

function precipKind(tx: number): Kind {
  if (tx <= 1) return 'snow';
  if (tx <= 4) return 'sleet';
  return 'rain';
}

function prevailingDirection(lat: number, draw: number): string {
  const a = Math.abs(lat);
  const north = lat >= 0;
  // Trade winds, westerlies, polar easterlies.
  const belt =
    a < 30
      ? north
        ? ['NE', 'E', 'NE']
        : ['SE', 'E', 'SE']
      : a < 65
        ? north
          ? ['SW', 'W', 'NW']
          : ['NW', 'W', 'SW']
        : ['E', 'NE', 'SE'];
  const compass = DIRECTION_CODES.slice(0, 8);
  if (draw < 0.7) return belt[Math.floor((draw / 0.7) * belt.length)];
  return compass[Math.floor(((draw - 0.7) / 0.3) * compass.length) % compass.length];
}

function between(low: number, high: number, draw: number): number {
  return Math.round(low + (high - low) * draw);
}

function polarNight(day: number, lat: number, lon: number): boolean {
  return SunCalc.getTimes(new Date((day + 0.5) * 86_400_000), lat, lon).alwaysDown === true;
}

export function demoDay(place: Place, day: number): DemoDay {
  const wet = Math.min(0.999, Math.max(0, smooth(place, DAY_WET, day) + wetBias(place)));
  let level = WET_THRESHOLDS.findIndex((limit) => wet < limit);
  if (level < 0) level = WET_THRESHOLDS.length;

  const climate = climateOf(place);
  // Day-to-day swings are larger inland than by the sea.
  const mean =
    seasonalMean(place, day) + (4 + 6 * climate.continentality) * (smooth(place, DAY_WARM, day) - 0.5);
  // Clouds keep the days cooler and the nights warmer.
  const cloudiness = Math.min(level, 4) / 4;
  const range = climate.dailyRange * (1 - 0.45 * cloudiness);
  const txValue = Math.round(mean + range / 2);
  const tnValue = Math.round(mean - range / 2);

  let sym: string;
  if (level < 5) {
    sym = DRY_LEVELS[level];
    if (level === 4 && mean < 8 && chance(place, DAY_PROB, day) < 0.4) sym = '5';
  } else {
    const kind = precipKind(txValue);
    sym = kind === 'rain' && txValue > 22 ? WARM_WET[level - 5] : WET_LEVELS[kind][level - 5];
  }
  const cond = condition(sym);
  // In the polar night no day shows the sun: the day's symbol is its night form.
  const dark = polarNight(day, place.lat, place.lon);
  if (dark) sym = nightCodeOf(sym);

  const probDraw = chance(place, DAY_PROB, day);
  const [rainLow, rainHigh] = RAIN_PROB[level];
  const rrr = between(rainLow, rainHigh, probDraw);
  let sun = SUN_BY_CLOUD[cond.cloud] - (cond.precip === 'none' ? 0 : 12) + between(-6, 6, 1 - probDraw);
  if (dark) sun = 0;
  sun = Math.max(0, Math.min(100, sun));

  const windBase = Math.abs(place.lat) < 20 ? 9 : Math.abs(place.lat) > 60 ? 14 : 12;
  const windValue = Math.round(
    (windBase + 2.5 * Math.max(0, level - 3) + (cond.thunder ? 8 : 0)) * (0.5 + chance(place, DAY_WIND, day)),
  );
  const windDir = windValue < 3 ? 'umlaufend' : prevailingDirection(place.lat, chance(place, DAY_DIR, day));

  return {
    date: dateOfDay(day),
    sym,
    tn: String(tnValue),
    tx: String(txValue),
    sunProb: String(sun),
    rrrProb: String(rrr),
    wind: String(windValue),
    windDir,
    tnValue,
    txValue,
    windValue,
    level,
  };
}

/** 0 at the coolest hour (05:00) rising to 1 at the warmest (15:00), back down over the night. */
function diurnal(hours: number): number {
  if (hours >= 5 && hours <= 15) return (1 - Math.cos((Math.PI * (hours - 5)) / 10)) / 2;
  const sinceWarmest = (hours - 15 + 24) % 24;
  return (1 + Math.cos((Math.PI * sinceWarmest) / 14)) / 2;
}

function observe(place: Place, today: DemoDay, hourStart: Date, hours: number, hour: number): Observation {
  let sym = condition(today.sym).code;
  const cond = condition(sym);
  // Between showers the sky shows through; fog lifts by late morning.
  if (cond.precip !== 'none' && cond.cloud < 4 && chance(place, HOUR_SKY, hour) < 0.35)
    sym = String(cond.cloud);
  if (sym === '5' && hours >= 11) sym = '4';
  if (!sunIsUp(hourStart, place.lat, place.lon)) sym = nightCodeOf(sym);

  const swing = diurnal(hours) + 0.15 * (chance(place, HOUR_TEMP, hour) - 0.5);
  const tt = Math.min(
    today.txValue,
    Math.max(today.tnValue, Math.round(today.tnValue + (today.txValue - today.tnValue) * swing)),
  );
  const wind = Math.round(today.windValue * (0.6 + 0.6 * chance(place, HOUR_WIND, hour)));
  const windDir = wind < 3 ? 'umlaufend' : today.windDir;
  const local = localTime(hourStart, zoneOf(place));
  return { ts: `${local.date} ${local.time}`, sym, tt: String(tt), wind: String(wind), windDir };
}

/** The hour of the place's own clock that holds the instant: its number and the instant it began. */
export function demoHour(place: Place, now: Date): { hour: number; start: Date } {
  const offset = zoneOffsetMs(now, zoneOf(place));
  const hour = Math.floor((now.getTime() + offset) / HOUR_MS);
  return { hour, start: new Date(hour * HOUR_MS - offset) };
}

export function demoReport(place: Place, now: Date): WeatherReport {
  const { hour, start } = demoHour(place, now);
  const local = localTime(start, zoneOf(place));
  const today = dayNumber(local.date);
  const days = Array.from({ length: DEMO_FORECAST_DAYS }, (_, k) => demoDay(place, today + k));
  // a day's hours are worked out when they are first asked for, then kept with the report
  const hours = new Map<string, DayHours>();
  function hoursOf(date: string): DayHours | undefined {
    const k = days.findIndex((d) => d.date === date);
    if (k < 0) return undefined;
    let kept = hours.get(date);
    if (!kept) {
      const d = days[k];
      const shape = { ...d, day: today + k, rrr: Number(d.rrrProb) };
      kept = demoHours(place, shape, k < HOURLY_DAYS ? 1 : 3);
      hours.set(date, kept);
    }
    return kept;
  }
  // the observation is the hour of today's hours it falls in, so that the two never disagree
  function observedHour(today: string, date: string, time: string): Observation | null {
    const row = date === today ? hoursOf(today)?.hours.find((h) => h.time === time.slice(0, 5)) : undefined;
    if (!row?.temp || !row.wind) return null;
    return { ts: `${date} ${time}`, sym: row.sym, tt: row.temp, wind: row.wind, windDir: row.windDir };
  }
  return {
    hoursOf,
    obs:
      observedHour(days[0].date, local.date, local.time) ?? observe(place, days[0], start, local.hours, hour),
    days: days.map(({ date, sym, tn, tx, sunProb, rrrProb, wind, windDir }) => ({
      date,
      sym,
      tn,
      tx,
      sunProb,
      rrrProb,
      wind,
      windDir,
    })),
  };
}

/** Reports of recent place-hours: the same request within the hour need not be computed again. */
export const KEPT_REPORTS = 2000;

export function demoProvider(): WeatherProvider {
  // The report of each place's current hour (its local hour: zones of half and quarter hours
  // start theirs at other minutes), found again without working out the hour.
  const kept = new Map<number, { report: WeatherReport; from: number; until: number }>();
  // Computed at once, so every report is at hand: the service answers without waiting.
  function known(place: Place, now: Date): WeatherReport {
    const at = now.getTime();
    const last = kept.get(place.geonameId);
    if (last && at >= last.from && at < last.until) return last.report;
    const from = demoHour(place, now).start.getTime();
    const until = from + HOUR_MS;
    const report = { ...demoReport(place, now), expires: until };
    kept.delete(place.geonameId);
    if (kept.size >= KEPT_REPORTS) kept.delete(kept.keys().next().value as number);
    kept.set(place.geonameId, { report, from, until });
    return report;
  }
  return {
    name: 'demo',
    known,
    async report(place, now) {
      return known(place, now);
    },
  };
}
