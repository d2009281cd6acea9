// Weather detail screen: the head with name, date line and the star, the current observation
// and the forecast rows of one weather document.

import { appendFavorite, composeEntry, isFavorite, sortFavorites, storedName } from '../favorites/store';
import { registerActions } from '../shell/actions';
import { host, WriteRefused } from '../shell/host';
import { type RowBuilder, rowsInSight, showAllRowsNow, showRowsBelow } from '../shell/long-list';
import { shortenName } from '../shell/names';
import {
  type BackAction,
  contentView,
  focusedAction,
  scrollToTop,
  setBackAction,
  showContent,
  touchFeedback,
} from '../shell/shell';
import { hoursTexts } from '../texts/hours-texts';
import { currentLang, type LangCode } from '../texts/lang';
import { notStoredText } from '../texts/spoken';
import { weekdayName, weekdayShort } from '../texts/texts';
import { displayName, type Period, readWeatherDoc, type WeatherDoc } from '../weather-service/documents';
import { openHours } from './hours';
import {
  DAY_ROW_HEIGHT,
  forecastRowView,
  forecastView,
  HOURS_ACTION,
  OBSERVATION_HEIGHT,
  observationView,
  STAR_ACTION,
  type StarEntry,
  weatherHeadView,
} from './view';

const NAME_LIMIT = 27;

// Offsets of the months for Sakamoto's weekday rule.
const MONTH_OFFSET = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];

function wholeNumber(written: string): number {
  return /^\d+$/.test(written) ? Number(written) : Number.NaN;
}

/**
 * The weekday (Sunday 0) of a Gregorian date from its three numbers alone, with no time zone
 * in the way; NaN when the date is not made of a year, a month 1 to 12 and a day.
 */
export function weekdayOf(year: string, month: string, day: string): number {
  let y = wholeNumber(year);
  const m = wholeNumber(month);
  const d = wholeNumber(day);
  if (!(m >= 1 && m <= 12) || Number.isNaN(y) || Number.isNaN(d)) return Number.NaN;
  if (m < 3) y -= 1;
  const sum = y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + MONTH_OFFSET[m - 1] + d;
  return ((sum % 7) + 7) % 7;
}

function lookUp(name: string | undefined): string {
  if (typeof name !== 'string') throw new Error('no weekday for this date');
  return name;
}

/** Year, month and day of a YYYY-MM-DD date as written; null when it is not three pieces. */
function datePieces(date: string): [string, string, string] | null {
  const pieces = date.split('-');
  return pieces.length === 3 ? [pieces[0], pieces[1], pieces[2]] : null;
}

/**
 * The weekday of a date from a weekday table; null when the date names no calendar day (then the
 * date shows without it). Throws when the language has no row in the table.
 */
function weekdayIn(table: (day: number, code: string) => string, date: string, lang: string): string | null {
  const pieces = datePieces(date);
  const day = pieces ? weekdayOf(...pieces) : Number.NaN;
  return Number.isNaN(day) ? null : lookUp(table(day, lang));
}

/**
 * Kind "date": "Freitag, 10.07.09"; kind "time": "17:15". Throws without a stamp with a blank.
 * A date that names no calendar day ("2009-13-01", "10.07.2009") shows as written, without weekday.
 */
export function formatStamp(ts: string | null | undefined, kind: 'date' | 'time', lang: string): string {
  if (typeof ts !== 'string' || !ts.includes(' ')) throw new Error('no time stamp');
  const [datePart, timePart = ''] = ts.split(' ');
  if (kind === 'time') {
    const [hours = '', minutes = ''] = timePart.split(':');
    return `${hours}:${minutes}`;
  }
  const pieces = datePieces(datePart);
  const shown = pieces ? `${pieces[2]}.${pieces[1]}.${pieces[0].slice(-2)}` : datePart;
  const weekday = weekdayIn(weekdayName, datePart, lang);
  return weekday === null ? shown : `${weekday}, ${shown}`;
}

/** The short weekday name of a YYYY-MM-DD date in the current language. */
export function shortWeekday(date: string, lang: string): string {
  return lookUp(weekdayIn(weekdayShort, date, lang) ?? undefined);
}

/** "DD.MM." of a YYYY-MM-DD date, both as written; a date of another form as it stands. */
function dayMonthOf(date: string): string {
  const pieces = datePieces(date);
  return pieces ? `${pieces[2]}.${pieces[1]}.` : date;
}

/** The day of the hours screen's head: "samedi 26.12."; without a weekday where the date names none. */
export function hoursDay(date: string, lang: string): string {
  const weekday = weekdayIn(weekdayName, date, lang);
  return weekday === null ? dayMonthOf(date) : `${weekday} ${dayMonthOf(date)}`;
}

/** The forecast block's markup, and the builder of its rows that markup leaves to be built later. */
export interface ForecastBlock {
  markup: string;
  later: RowBuilder;
}

/**
 * The forecast block: one row per period in document order, up to the first without a date. A
 * date that names no calendar day keeps its row, without weekday, with the date as written. The
 * rows past the first `inSight` are built only once drawn (`later`), unless `whole` asks for all.
 */
export function forecastBlock(
  periods: Period[] | null,
  lang: LangCode,
  hourly = false,
  inSight = Number.POSITIVE_INFINITY,
  whole = false,
): ForecastBlock {
  // the dates are settled first, so that the count of rows is known before any row is built
  const days: { period: Period; date: string; weekday: string }[] = [];
  try {
    for (const period of periods ?? []) {
      if (period.date === null) break;
      days.push({ period, date: period.date, weekday: weekdayIn(weekdayShort, period.date, lang) ?? '' });
    }
  } catch {
    // a language without weekday names ends the rows; the ones before it stay
  }
  const later: RowBuilder = {
    count: days.length,
    row(i) {
      const { period, date, weekday } = days[i];
      const opens = hourly ? { date } : null;
      return forecastRowView({ ...period, weekday, dayMonth: dayMonthOf(date) }, lang, opens, i % 2 === 1);
    },
  };
  const hint = hourly && days.length > 0 ? hoursTexts(lang).hourByHour : null;
  return { markup: forecastView(later, hint, inSight, whole), later };
}

function guarded<T>(make: () => T, fallback: T): T {
  try {
    return make();
  } catch {
    return fallback;
  }
}

/** The entry the star adds: the `location` text is its name, before the `obs` name. */
function starEntry(weather: WeatherDoc): StarEntry {
  return {
    geonameId: weather.geonameId ?? 'undefined',
    // cut as it will be stored, so that the star's markup stays small too
    name: storedName(weather.location ?? weather.obs?.name ?? ''),
    stationId: weather.mexsId ?? 'undefined',
  };
}

/** The detail screen last shown: what its forecast rows open the hours of, and how it came. */
interface ShownDetail {
  doc: Document;
  back: BackAction;
  weather: WeatherDoc;
  /** The place as the hours request names it; null when the document names it in no way. */
  placeQuery: string | null;
  name: string;
}

/** The detail screen's state: the screen last shown and its two heads. */
const detail: {
  shown: ShownDetail | null;
  /**
   * The head view is another page, out of this page's reach: the star is hidden by handing the
   * head view the same head without it. These are the heads of the last detail screen it accepted.
   */
  headWithoutStar: string | null;
  headWithStar: string | null;
} = { shown: null, headWithoutStar: null, headWithStar: null };

/** "geoname_id=…", or "mexs_id=…" where the document has no geoname id. */
function placeQueryOf(weather: WeatherDoc): string | null {
  if (weather.geonameId !== null) return `geoname_id=${weather.geonameId}`;
  if (weather.mexsId !== null) return `mexs_id=${weather.mexsId}`;
  return null;
}

/** Hides the star of the detail head. */
export function hideStar(): void {
  if (detail.headWithoutStar !== null) host.setHead(detail.headWithoutStar);
}

/** Shows the star again after an addition that did not go through. */
function showStarAgain(): void {
  if (detail.headWithStar !== null) host.setHead(detail.headWithStar);
}

/**
 * Builds and shows the detail screen of a weather document with the caller's back action; with
 * `scrolled`, the screen is about to be put back that many pixels down (the way back from the
 * hours), and the rows below the first screen are drawn at once. Throws only when the head view
 * or the wait indicator fails.
 */
export function showWeather(doc: Document, back: BackAction, scrolled = 0): void {
  scrollToTop();
  setBackAction(back);

  const weather = readWeatherDoc(doc);
  const ts = weather.obs?.ts ?? null;
  const star = isFavorite(weather.geonameId, weather.mexsId) ? null : starEntry(weather);
  const name = guarded(() => shortenName(displayName(weather), NAME_LIMIT), '');
  const placeQuery = placeQueryOf(weather);
  detail.shown = { doc, back, weather, placeQuery, name };
  const lang = currentLang();
  // the date of the stamp, worked out once: the date line shows it, and the observation only
  // shows with it
  const date = guarded<string | null>(() => formatStamp(ts, 'date', lang), null);
  const head = {
    name,
    lang,
    dateLine: date === null ? null : guarded(() => ({ date, time: formatStamp(ts, 'time', lang) }), null),
  };
  const plainHead = weatherHeadView({ ...head, star: null });
  const starHead = star ? weatherHeadView({ ...head, star }) : null;
  host.setHead(starHead ?? plainHead);
  detail.headWithoutStar = plainHead;
  detail.headWithStar = starHead;

  const obs = weather.obs;
  const now = obs && date !== null ? guarded(() => observationView(obs, lang), '') : '';
  // the rows open their hours only where the service offers them and can be asked for the place;
  // the rows the view shows below the observation are built and drawn first, the others a frame
  // later; all are built at once where a row is to get the focus back or the screen scrolled
  const inSight = rowsInSight(window.innerHeight - (now ? OBSERVATION_HEIGHT : 0), 0, DAY_ROW_HEIGHT);
  const whole = scrolled > 0 || focusedAction(contentView()) !== null;
  const forecast = forecastBlock(
    weather.periods,
    lang,
    weather.hourly && placeQuery !== null,
    inSight,
    whole,
  );
  showContent(now + forecast.markup);
  if (scrolled > 0) showAllRowsNow(contentView());
  showRowsBelow(contentView(), forecast.later);

  host.waitHide();
}

/**
 * The star's addition: the star goes at once, then the entry is appended (see `appendFavorite`).
 * When the list cannot be read or stored the star comes back, so that the place does not look
 * added when it is not.
 */
export function addFavorite(entry: string): void {
  hideStar();
  try {
    appendFavorite(entry);
  } catch (error) {
    showStarAgain();
    throw error;
  }
}

/**
 * Where the detail screen stands scrolled, to put it back there on the way back from the hours:
 * how far down, and the step that scrolls it there.
 */
function scrollPlace(): { down: number; putBack: () => void } {
  const x = window.scrollX;
  const y = window.scrollY;
  const inView = contentView().scrollTop;
  return {
    down: Math.max(0, y) + Math.max(0, inView),
    putBack: () => {
      if (x !== 0 || y !== 0) window.scrollTo(x, y);
      if (inView !== 0) contentView().scrollTop = inView;
    },
  };
}

/** "HH:MM" of the observation when it was made on the date, else null. */
function observedTimeOn(weather: WeatherDoc, date: string): string | null {
  const [day, time] = (weather.obs?.ts ?? '').split(' ');
  return day === date && time ? time.slice(0, 5) : null;
}

/** A touch on a forecast row of the detail screen shown: the hours of its day. */
function openDay(date: unknown): void {
  const shown = detail.shown;
  if (!shown || shown.placeQuery === null || typeof date !== 'string') return;
  if (!shown.weather.periods?.some((period) => period.date === date)) return;
  const place = scrollPlace();
  openHours({
    placeQuery: shown.placeQuery,
    date,
    name: shown.name,
    day: guarded(() => hoursDay(date, currentLang()), date),
    now: observedTimeOn(shown.weather, date),
    back: () => {
      touchFeedback();
      showWeather(shown.doc, shown.back, place.down);
      place.putBack();
    },
  });
}

registerActions({
  [HOURS_ACTION]: openDay,
  [STAR_ACTION]: (geonameId: unknown, name: unknown, stationId: unknown) => {
    touchFeedback();
    try {
      addFavorite(composeEntry(String(geonameId), String(name), String(stationId)));
      sortFavorites();
    } catch (error) {
      if (!(error instanceof WriteRefused)) throw error;
      window.alert(notStoredText());
    }
  },
});
