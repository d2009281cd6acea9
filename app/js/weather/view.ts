// Pure views of the weather detail screen: already-read values in, markup out. Every value from
// the weather document passes through `esc`; codes form image names through the image helpers.
// The forecast rows' sun and drop never change: their lines draw them as backgrounds
// (weather.css), so only the pictures named from codes are img elements.
import { actionAttrs } from '../shell/actions';
import { esc } from '../shell/escape';
import { type RowBuilder, rowsBuiltInSightFirst, rowsInSightFirst } from '../shell/long-list';
import { conditionText, isNightSymbol } from '../texts/conditions';
import type { LangCode } from '../texts/lang';
import { addFavoriteName, precipitationName, sunshineName, windText } from '../texts/spoken';
import type { Observation, Period } from '../weather-service/documents';
import { arrowPicture, img, largeArrow, largeSymbol, smallSymbol } from './images';

/** The favourite entry the star would add: the three fields as the document gives them. */
export interface StarEntry {
  geonameId: string;
  name: string;
  stationId: string;
}

export interface WeatherHead {
  /** The shortened place name. */
  name: string;
  /** The date line, or null when it is left out. */
  dateLine: { date: string; time: string } | null;
  /** The star's entry, or null when no star is offered. */
  star: StarEntry | null;
  /** The language the star is named in. */
  lang: LangCode;
}

export const STAR_ACTION = 'fav_star';

const STAR_ICON =
  '<svg class="wx-star-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M12 2.6l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.4l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg>';

export function weatherHeadView(head: WeatherHead): string {
  const dateLine = head.dateLine
    ? `<div class="wx-head-date">${esc(head.dateLine.date)} <span class="wx-head-time">${esc(head.dateLine.time)}</span></div>`
    : '';
  const star = head.star
    ? `<button type="button" class="wx-star" aria-label="${esc(addFavoriteName(head.lang))}"${actionAttrs(
        STAR_ACTION,
        head.star.geonameId,
        head.star.name,
        head.star.stationId,
      )}>${STAR_ICON}</button>`
    : '';
  return (
    '<div class="wx-head">' +
    `<div class="wx-head-text"><div class="head-title wx-head-name fit-line">${esc(head.name)}</div>${dateLine}</div>` +
    star +
    '</div>'
  );
}

/**
 * The current observation: large symbol with the temperature over its lower edge, and the wind
 * panel; the panel takes its night look under a night symbol. The arrow's name says the wind
 * whole, so the speed and unit written over and under it are not read a second time.
 */
export function observationView(obs: Observation, lang: LangCode): string {
  const arrow =
    obs.windDir !== null
      ? img(largeArrow(obs.windDir), 'wx-wind-arrow', windText(obs.windDir, obs.wind, lang))
      : '';
  // without an arrow the speed stands on the panel itself, which takes another colour
  const panel = arrow ? 'wx-wind' : 'wx-wind wx-wind-bare';
  const heard = arrow ? ' aria-hidden="true"' : '';
  const look = isNightSymbol(obs.sym) ? 'wx-now wx-night' : 'wx-now';
  // the temperature and the speed are placed over their pictures by the style (weather.css),
  // with no box of their own around picture and text
  return (
    `<section class="${look}">` +
    img(largeSymbol(obs.sym), 'wx-now-img', conditionText(obs.sym, lang)) +
    `<div class="wx-now-temp">${esc(obs.tt)}°C</div>` +
    `<div class="${panel}">${arrow}<span class="wx-wind-speed"${heard}>${esc(obs.wind)}</span>` +
    `<div class="wx-wind-unit"${heard}>km/h</div></div>` +
    '</section>'
  );
}

/** Opens the hours of a forecast day; its one argument is the day's date. */
export const HOURS_ACTION = 'wx_hours';

/** The words that tell that a forecast row opens its day's hours, said once for every row. */
export const HOURS_HINT_ID = 'wx-hours-hint';

/** A forecast row that opens its day's hours: the day's date. */
export interface RowOpening {
  date: string;
}

/** A forecast row: the period's values as written, with its short weekday and "DD.MM.". */
export type ForecastRow = Omit<Period, 'date'> & { weekday: string; dayMonth: string };

/**
 * A value escaped for a box whose two lines part at a line break in its text (weather.css): the
 * value's own breaks become blanks, as the rest of the screen shows them.
 */
export function lineOf(value: string): string {
  return esc(value.replace(/[\r\n]/g, ' '));
}

/**
 * The row's pieces side by side: the style places each one (weather.css). Each column's two
 * lines are one box, the sun and the drop with their chances one picture named in words, and
 * the speed the arrow's own text: every box and every element cost a row more than its text.
 */
export function forecastRowView(
  row: ForecastRow,
  lang: LangCode,
  opens: RowOpening | null = null,
  shaded = false,
): string {
  const wind =
    row.windDir !== null
      ? arrowPicture(row.windDir, 'wx-day-arrow', windText(row.windDir, row.wind, lang), row.wind)
      : `<span class="wx-day-arrow wx-day-bare">${esc(row.wind)}</span>`;
  const look = shaded ? 'wx-day wx-day-shade' : 'wx-day';
  const open = opens
    ? `<div class="${look} wx-day-open" role="button" tabindex="0" aria-describedby="${HOURS_HINT_ID}"${actionAttrs(HOURS_ACTION, opens.date)}>`
    : `<div class="${look}">`;
  const sun = `${lineOf(row.sunProb)}%`;
  const rain = `${lineOf(row.rrrProb)}%`;
  return (
    open +
    `<span class="wx-day-date">${lineOf(row.weekday)}\n${lineOf(row.dayMonth)}</span>` +
    img(smallSymbol(row.sym), 'wx-day-sym', conditionText(row.sym, lang)) +
    `<span class="wx-temps">${lineOf(row.tn)}°C\n${lineOf(row.tx)}°C</span>` +
    // the sun and the drop are backgrounds: what they stand for is said in words
    `<span class="wx-prob" role="img" aria-label="${sunshineName(lang)} ${sun}, ${precipitationName(lang)} ${rain}">${sun}\n${rain}</span>` +
    wind +
    '</div>'
  );
}

/** A forecast row's height, border included (weather.css). */
export const DAY_ROW_HEIGHT = 58;
/** The current-observation block's height (weather.css): the rows below it start there. */
export const OBSERVATION_HEIGHT = 192;

/**
 * The forecast block; where its rows open their days' hours, the words that say so, after them.
 * Only the first `inSight` rows are built into it: the others' box stands in empty at their
 * height, and `rows` builds them once the first frame is painted (showRowsBelow). With `whole`
 * every row is built now, the later ones in their undrawn box, so that a focus can find its row.
 */
export function forecastView(
  rows: RowBuilder,
  hint: string | null = null,
  inSight = rows.count,
  whole = false,
): string {
  const said = hint === null ? '' : `<span id="${HOURS_HINT_ID}" hidden>${esc(hint)}</span>`;
  const shown = whole
    ? rowsInSightFirst(
        Array.from({ length: rows.count }, (_, i) => rows.row(i)),
        inSight,
      )
    : rowsBuiltInSightFirst(rows, inSight);
  return `<section class="wx-forecast">${shown}${said}</section>`;
}
