// The hours of a demo day, in agreement with the day: the coolest hour at sunrise and the day's
// minimum there, the warmest in the afternoon with the day's maximum, the day's precipitation as
// one spell of plausible hours (showers and thunder in the afternoon, steady rain at any time)
// that holds the day's probability, and night symbols while the sun is below the horizon, by the
// place's own sunrise and sunset in its own zone.
import * as SunCalc from 'suncalc';
import type { Place } from '../../places/gazetteer';
import { localTime, zoneOf, zoneOffsetMs } from '../../places/local-time';
import { type Condition, conditionOf, dayCodeOf, nightCodeOf } from '../symbols';
import { chance, sunIsUp } from './demo-draws';
import type { DayHours, HourValues } from './types';

/** Today and the next days get a row per hour; the days after them one per three hours. */
export const HOURLY_DAYS = 3;

const HOUR_MS = 3_600_000;
const SPELL_START = 21;
const HOUR_CLOUD = 22;
const HOUR_PROB = 23;
const HOUR_RAIN = 24;
const HOUR_GUST = 25;

/** What the hours of a day are drawn around: the day's own values. */
export interface DemoDayShape {
  /** "YYYY-MM-DD" */
  date: string;
  /** Days since 1970-01-01. */
  day: number;
  /** The day's code (its night form in the polar night). */
  sym: string;
  tnValue: number;
  txValue: number;
  windValue: number;
  windDir: string;
  /** The day's precipitation probability, per cent. */
  rrr: number;
  /** Wetness level, 0 driest to 8 wettest; from 5 on the day has precipitation. */
  level: number;
}

const WET_LEVEL = 5;
/** Hours of the day's precipitation spell by wetness level 5 to 8. */
const SPELL_HOURS = [3, 5, 8, 12];
/** Millimetres an hour of light, moderate and heavy precipitation. */
const MM_PER_HOUR = [0, 0.4, 1.5, 4];

/** The instant of a wall-clock time of the place's zone (the later one where the clock skips). */
function instantOf(date: string, hours: number, zone: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d) + hours * HOUR_MS;
  const guess = wall - zoneOffsetMs(new Date(wall), zone);
  return new Date(wall - zoneOffsetMs(new Date(guess), zone));
}

/** "HH:MM" and the hours since midnight of an instant on the date, or null on another date. */
function wallTime(
  instant: Date | null | undefined,
  date: string,
  zone: string,
): { text: string; hours: number } | null {
  if (!instant || Number.isNaN(instant.getTime())) return null;
  const local = localTime(instant, zone);
  return local.date === date ? { text: local.time.slice(0, 5), hours: local.hours } : null;
}

/**
 * The instant near suncalc's sunrise or sunset at which the sun's height, as the symbols read it,
 * crosses the horizon: the two computations differ by up to a minute or so, and the written
 * times must tell the same nights as the symbols.
 */
function crossing(estimate: Date | null | undefined, place: Place): Date | null {
  if (!estimate || Number.isNaN(estimate.getTime())) return null;
  let low = estimate.getTime() - 15 * 60_000;
  let high = estimate.getTime() + 15 * 60_000;
  const upAtLow = sunIsUp(new Date(low), place.lat, place.lon);
  if (upAtLow === sunIsUp(new Date(high), place.lat, place.lon)) return estimate;
  while (high - low > 1000) {
    const middle = (low + high) / 2;
    if (sunIsUp(new Date(middle), place.lat, place.lon) === upAtLow) low = middle;
    else high = middle;
  }
  return new Date(high);
}

function nextMinute(instant: Date | null | undefined): Date | null {
  if (!instant || Number.isNaN(instant.getTime())) return null;
  return new Date(Math.ceil(instant.getTime() / 60_000) * 60_000);
}

/**
 * 0 at sunrise rising to 1 at the warmest hour, then falling through the evening and the night
 * to 0 at the next sunrise.
 */
export function warmth(hours: number, rise: number, peak: number): number {
  if (hours >= rise && hours <= peak) return (1 - Math.cos((Math.PI * (hours - rise)) / (peak - rise))) / 2;
  const since = (((hours - peak) % 24) + 24) % 24;
  return (1 + Math.cos((Math.PI * since) / (24 - (peak - rise)))) / 2;
}

function round1(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function nearest(slots: readonly number[], hours: number): number {
  let best = 0;
  for (let i = 1; i < slots.length; i++) {
    if (Math.abs(slots[i] - hours) < Math.abs(slots[best] - hours)) best = i;
  }
  return best;
}

/** A drier look of the day's sky for the hours outside its spell: its cloud cover alone. */
function skyCode(cond: Condition): string {
  return String(cond.cloud);
}

/** The hours of one demo day; `step` is 1 (every hour) or 3. */
export function demoHours(place: Place, day: DemoDayShape, step: 1 | 3): DayHours {
  const zone = zoneOf(place);
  const noon = instantOf(day.date, 12, zone);
  const sun = SunCalc.getTimes(noon, place.lat, place.lon);
  // Written to the next whole minute after the sun crosses the horizon: an hour that starts
  // before the written sunrise starts before the sun is up, and one that starts before the
  // written sunset while it is still up, so the page's reading of the times agrees with the
  // symbols.
  const sunrise = wallTime(nextMinute(crossing(sun.sunrise, place)), day.date, zone);
  const sunset = wallTime(nextMinute(crossing(sun.sunset, place)), day.date, zone);
  const solarNoon = wallTime(sun.solarNoon, day.date, zone)?.hours ?? 12;
  // the warmest hour some two and a half hours after the sun stands highest
  const peak = Math.min(17, Math.max(13, solarNoon + 2.5));
  const rise = sunrise && sunrise.hours < peak - 2 ? sunrise.hours : Math.min(5, peak - 8);

  // the wall-clock hours of the day, each once (a day the clock skips or repeats an hour)
  const slots: { time: string; hours: number; at: Date }[] = [];
  for (let h = 0; h < 24; h += step) {
    const at = instantOf(day.date, h, zone);
    const wall = wallTime(at, day.date, zone);
    if (wall && !slots.some((s) => s.time === wall.text))
      slots.push({ time: wall.text, hours: wall.hours, at });
  }
  const hoursOfSlots = slots.map((s) => s.hours);

  const cond = conditionOf(dayCodeOf(day.sym)) ?? (conditionOf('4') as Condition);
  const dayCode = cond.code;
  const wet = day.level >= WET_LEVEL && cond.precip !== 'none';
  const spellHours = wet ? SPELL_HOURS[Math.min(day.level, 8) - WET_LEVEL] : 0;
  const showery =
    cond.thunder || cond.precip === 'showers' || cond.precip === 'snow-showers' || cond.precip === 'hail';
  const startDraw = chance(place, SPELL_START, day.day);
  const spellStart = showery
    ? Math.min(24 - spellHours, Math.max(0, Math.round(peak - spellHours / 2 + 4 * (startDraw - 0.5))))
    : Math.floor(startDraw * (24 - spellHours + 1));
  const spellMiddle = spellStart + spellHours / 2;
  const inSpell = (h: number) => wet && h + step > spellStart && h < spellStart + spellHours;
  const drizzle = cond.precip === 'drizzle' || cond.precip === 'freezing';

  const hours: HourValues[] = slots.map((slot, i) => {
    const step_ = slot.hours;
    const draw = chance(place, HOUR_CLOUD, day.day * 24 + Math.floor(step_));
    let sym: string;
    let prob: number;
    let mm = 0;
    if (inSpell(step_)) {
      sym = dayCode;
      const fromMiddle = Math.abs(step_ + step / 2 - spellMiddle) / Math.max(1, spellHours);
      prob = Math.round(day.rrr * (1 - 0.3 * fromMiddle));
      const rate = MM_PER_HOUR[cond.intensity || 1] * (drizzle ? 0.3 : 1);
      mm = Math.max(0.1, rate * (0.6 + 0.8 * chance(place, HOUR_RAIN, day.day * 24 + step_)) * step);
    } else if (wet) {
      sym = skyCode(cond);
      prob = Math.round(day.rrr * (0.15 + 0.25 * chance(place, HOUR_PROB, day.day * 24 + step_)));
    } else {
      sym = dayCode;
      // a fair sky comes and goes by the hour; fog lifts by late morning
      if (cond.cloud >= 1 && cond.cloud <= 3 && cond.obscuration === null) {
        if (draw < 0.2) sym = String(cond.cloud - 1);
        else if (draw > 0.85) sym = String(cond.cloud + 1);
      }
      if (dayCode === '5' && step_ >= 11) sym = '4';
      prob = Math.round(day.rrr * (0.3 + 0.6 * chance(place, HOUR_PROB, day.day * 24 + step_)));
    }
    if (!sunIsUp(slot.at, place.lat, place.lon)) sym = nightCodeOf(sym);

    const warm = warmth(step_, rise, peak);
    let temp = Math.round(day.tnValue + (day.txValue - day.tnValue) * warm);
    if (i === nearest(hoursOfSlots, rise)) temp = day.tnValue;
    if (i === nearest(hoursOfSlots, peak)) temp = day.txValue;
    const wind = Math.min(
      day.windValue,
      Math.round(day.windValue * (0.45 + 0.35 * warm + 0.2 * chance(place, HOUR_GUST, day.day * 24 + step_))),
    );
    return {
      time: slot.time,
      sym,
      temp: String(temp),
      precipProb: String(Math.max(0, Math.min(100, prob))),
      precipMm: round1(mm),
      wind: String(wind),
      windDir: wind < 3 ? 'umlaufend' : day.windDir,
    };
  });

  // the day's probability is that of its likeliest hour
  if (hours.length > 0) {
    let likeliest = 0;
    hours.forEach((h, i) => {
      if (Number(h.precipProb) > Number(hours[likeliest].precipProb)) likeliest = i;
    });
    hours[likeliest].precipProb = String(day.rrr);
  }
  return {
    date: day.date,
    ...(sunrise ? { sunrise: sunrise.text } : {}),
    ...(sunset ? { sunset: sunset.text } : {}),
    hours,
  };
}
