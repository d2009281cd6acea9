// Pure views of the hours screen: the head with the place and the day, the sunrise and sunset
// line, and one row per hour. Every value from the hours document passes through `esc`; codes
// form image names through the image helpers, as on the detail screen.
import { esc } from '../shell/escape';
import { type RowBuilder, rowsBuiltInSightFirst } from '../shell/long-list';
import { conditionText, isNightSymbol } from '../texts/conditions';
import { hoursTexts } from '../texts/hours-texts';
import type { LangCode } from '../texts/lang';
import { precipitationName, windText } from '../texts/spoken';
import type { Hour, HoursDoc } from '../weather-service/documents';
import { arrowPicture, symbolPicture } from './images';
import { lineOf } from './view';

export interface HoursHead {
  /** The shortened place name. */
  name: string;
  /** The day, "samedi 26.12.". */
  day: string;
}

export function hoursHeadView(head: HoursHead): string {
  return (
    '<div class="wx-head">' +
    `<div class="wx-head-text"><div class="head-title wx-head-name fit-line">${esc(head.name)}</div>` +
    `<div class="wx-head-date">${esc(head.day)}</div></div>` +
    '</div>'
  );
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Whether an hour lies in the night of its day: before sunrise or from sunset on, both as "HH:MM"
 * of the same clock. Without both times (the polar night and day) nothing is said.
 */
export function inNight(time: string | null, sunrise: string | null, sunset: string | null): boolean {
  if (time === null || sunrise === null || sunset === null) return false;
  const [t, rise, set] = [time.trim(), sunrise.trim(), sunset.trim()];
  if (!CLOCK.test(t) || !CLOCK.test(rise) || !CLOCK.test(set) || rise >= set) return false;
  return t < rise || t >= set;
}

/**
 * The symbol an hour shows: the code as the document writes it, in its night form where the hour
 * lies in the night and the code is a day code of the catalogue.
 */
export function shownSymbol(hour: Hour, sunrise: string | null, sunset: string | null): string {
  const code = hour.symbol;
  if (!inNight(hour.time, sunrise, sunset) || isNightSymbol(code)) return code;
  return isNightSymbol(`n_${code}`) ? `n_${code}` : code;
}

/**
 * One time of the sunrise and sunset line: its icon (weather.css) beside what the time is over
 * the time, two lines of one box parted by a line break in its text (as the forecast rows' are).
 * An inline icon and a grid around it cost the screen's first frame a tenth of its time.
 */
function sunTime(which: 'rise' | 'set', label: string, time: string | null): string {
  const shown = time === null || time.trim() === '' ? '–' : time;
  return `<span class="wx-suntime wx-sun${which}">${lineOf(label)}\n<span class="wx-suntime-value">${lineOf(shown)}</span></span>`;
}

/**
 * Which row holds the time "HH:MM": the last one that starts at or before it; -1 when the time,
 * or every row before it, is of another form or the time lies before the first row.
 */
export function rowAt(hours: readonly Hour[], now: string | null): number {
  if (now === null || !CLOCK.test(now)) return -1;
  let at = -1;
  hours.forEach((hour, i) => {
    const time = hour.time?.trim() ?? '';
    if (CLOCK.test(time) && time <= now) at = i;
  });
  return at;
}

/** An hour row's height, border included (weather.css). */
export const HOUR_ROW_HEIGHT = 48;
/** The sunrise and sunset line's height, border included (weather.css): the rows start below it. */
export const SUN_TIMES_HEIGHT = 52;

/**
 * One hour: time, symbol, temperature, chance and amount of precipitation, wind arrow and speed.
 * The time is the row's inline text; the pictures are named, and the drop with its chance and
 * amount is one picture named in words (weather.css draws the drop).
 */
export function hourRowView(hour: Hour, symbol: string, lang: LangCode, now = false): string {
  const look = `wx-hour${isNightSymbol(symbol) ? ' wx-hour-night' : ''}${now ? ' wx-hour-now' : ''}`;
  const said = now ? `<span class="sr-only">${esc(hoursTexts(lang).now)} </span>` : '';
  const chance = `${lineOf(hour.precipProb)}%`;
  const amount = hour.precipMm.trim() === '' ? '' : `${lineOf(hour.precipMm)} mm`;
  const rain = `${precipitationName(lang)} ${chance}${amount ? `, ${amount}` : ''}`;
  const arrow =
    hour.windDir !== null
      ? arrowPicture(hour.windDir, 'wx-hour-arrow', windText(hour.windDir, hour.wind, lang), hour.wind)
      : `<span class="wx-hour-arrow wx-hour-bare">${esc(hour.wind)}</span>`;
  return (
    `<div class="${look}">` +
    // the time is the row's own text, no box of its own: a box fewer per row in the first frame
    said +
    esc(hour.time ?? '') +
    symbolPicture(symbol, 'wx-hour-sym', conditionText(symbol, lang)) +
    `<span class="wx-hour-temp">${esc(hour.temp)}°C</span>` +
    `<span class="wx-hour-rain" role="img" aria-label="${rain}">${chance}` +
    (amount ? `\n${amount}` : '') +
    '</span>' +
    arrow +
    '</div>'
  );
}

/** The hours screen's content: its markup, and the rows it leaves to be built once drawn. */
export interface HoursScreen {
  markup: string;
  later: RowBuilder;
}

/**
 * The hours screen's content: the sunrise and sunset line, then the hours in document order; on
 * the day of the observation, `now` ("HH:MM", its time) marks the hour it falls in. `inSight` is
 * how many rows the view shows: those are built into the markup, the others stand in empty at
 * their height, built by `later` once drawn.
 */
export function hoursView(
  doc: HoursDoc,
  lang: LangCode,
  now: string | null = null,
  inSight = Number.POSITIVE_INFINITY,
): HoursScreen {
  const words = hoursTexts(lang);
  const current = rowAt(doc.hours, now);
  const later: RowBuilder = {
    count: doc.hours.length,
    row: (i) =>
      hourRowView(doc.hours[i], shownSymbol(doc.hours[i], doc.sunrise, doc.sunset), lang, i === current),
  };
  const markup =
    '<section class="wx-hours">' +
    `<div class="wx-suntimes">${sunTime('rise', words.sunrise, doc.sunrise)}${sunTime('set', words.sunset, doc.sunset)}</div>` +
    // the screen opens with the hour before now at its top: the rows the view shows from there
    // are drawn first, those above and below them a frame later
    rowsBuiltInSightFirst(later, inSight, Math.max(0, current - 1)) +
    '</section>';
  return { markup, later };
}
