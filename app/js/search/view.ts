// The search screen as markup: pure functions of already-read values.
import { actionAttrs } from '../shell/actions';
import { RESULTS_AREA_ID, SEARCH_FIELD_ID } from '../shell/element-ids';
import { esc } from '../shell/escape';
import { rowsInSightFirst } from '../shell/long-list';
import { spriteStyle } from '../shell/sprites';
import type { LangCode } from '../texts/lang';
import { buttonWords, searchFieldName } from '../texts/spoken';
import type { SearchDoc } from '../weather-service/documents';

/** The element ids the search operations look for again after a build. */
export { RESULTS_AREA_ID, SEARCH_FIELD_ID } from '../shell/element-ids';

export const SEARCH_BUTTON_ACTION = 'search_button';
export const RESULT_ROW_ACTION = 'search_result';
export const WEATHER_HERE_ACTION = 'weather_here';

// Rows that lead on carry the class row-arrow: the style draws their arrow (base.css), which
// keeps a picture element out of every row.

/** The search screen's own shortening: over 30 characters shows the first 28 and "...". */
export function resultText(text: string): string {
  return text.length > 30 ? `${text.slice(0, 28)}...` : text;
}

export function searchHead(title: string): string {
  return `<div class="head-title">${title}</div>`;
}

/**
 * The most result rows shown: an answer of a hundred thousand results would take the page
 * seconds to lay out, and no one reads past the first few hundred.
 */
export const MAX_RESULT_ROWS = 500;

/** A result row's height in CSS pixels (base.css). */
export const RESULT_ROW_HEIGHT = 48;

/**
 * The rows of a search answer: one per result, up to MAX_RESULT_ROWS, or the one row saying that
 * nothing was found, with the text the service echoes (not the field's) in straight double quotes.
 * The rows past the first `inSight` are drawn a frame later (long-list.ts).
 */
export function resultRows(doc: SearchDoc, suchNull: string, inSight = MAX_RESULT_ROWS): string {
  if (doc.results.length === 0) {
    // the echoed text sits in the middle of the sentence: isolated, it cannot turn the words around it
    return `<div class="list-row search-none" role="status"><span class="row-name">${suchNull}"<bdi>${esc(doc.string ?? '')}</bdi>"</span></div>`;
  }
  const rows = doc.results
    .slice(0, MAX_RESULT_ROWS)
    .map(
      (result) =>
        `<button type="button" class="list-row row-arrow search-result"${actionAttrs(RESULT_ROW_ACTION, result.geonameId ?? '')}>` +
        `<span class="row-name">${esc(resultText(result.text))}</span></button>`,
    );
  return rowsInSightFirst(rows, inSight);
}

export interface SearchScreen {
  /** The screen's title (`suche`). */
  title: string;
  /** The hint the field holds until it is focused (`input_text`). */
  hint: string;
  /** The language's button sheet (`sprite`). */
  sprite: string;
  /** The weather-here label (`wetter_hier`), constant markup. */
  weatherHere: string;
  /** Whether a position has been read: otherwise the weather-here row is present but hidden. */
  gpsOk: boolean;
  /** The kept rows, inserted unchanged. */
  keptRows: string;
  /** The info line markup appended at the end. */
  infoLine: string;
  /** The language the controls are named in. */
  lang: LangCode;
}

export function searchBody(screen: SearchScreen): string {
  const hidden = screen.gpsOk ? '' : ' hidden';
  return (
    '<div class="search-panel">' +
    `<input type="text" id="${SEARCH_FIELD_ID}" class="search-field is-hint" value="${esc(screen.hint)}"` +
    ` data-hint="${esc(screen.hint)}" aria-label="${esc(searchFieldName(screen.lang))}"` +
    ' autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false">' +
    // named by the word its picture shows, which is not always the screen's title
    `<button type="button" class="search-button sprite-search" style="${esc(spriteStyle(screen.sprite))}"` +
    ` aria-label="${esc(buttonWords(screen.lang).search)}"${actionAttrs(SEARCH_BUTTON_ACTION)}></button>` +
    '</div>' +
    `<button type="button" class="list-row row-arrow weather-here"${hidden}${actionAttrs(WEATHER_HERE_ACTION)}>` +
    `<span class="row-name">${screen.weatherHere}</span></button>` +
    `<div id="${RESULTS_AREA_ID}" class="search-results">${screen.keptRows}</div>` +
    '<div class="search-band"></div>' +
    screen.infoLine
  );
}
