// Pure views of the settings screen: already-read values in, markup out.

import type { FavoriteEntry } from '../favorites/store';
import { placeQuery } from '../favorites/store';
import { actionAttrs } from '../shell/actions';
import { esc } from '../shell/escape';
import { listRows, longListClass } from '../shell/long-list';
import { shortenName } from '../shell/names';
import { languageName } from '../texts/texts';

export type RowKind = 'first' | 'mid' | 'last' | 'alone';

/** The look of a row by its place in its group. */
export function rowKind(index: number, count: number): RowKind {
  if (count <= 1) return 'alone';
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'mid';
}

interface CheckRow {
  /** Markup of the name cell: escaped by the caller where it comes from outside. */
  name: string;
  /** The same name as an attribute value, escaped likewise. */
  label: string;
  checked: boolean;
  action: string;
  arg: string;
}

// The check box is a background of the check cell (settings.css), ticked by its class: the two
// pictures never change, and an img per row costs a long list as much as the rest of its row.
function rowMarkup(row: CheckRow, kind: RowKind): string {
  const ticked = row.checked ? ' is-checked' : '';
  return (
    `<div class="settings-row settings-row-${kind}">` +
    `<span class="settings-name">${row.name}</span>` +
    `<button type="button" class="settings-check${ticked}" role="checkbox" aria-checked="${row.checked}" aria-label="${row.label}"${actionAttrs(row.action, row.arg)}></button>` +
    '</div>'
  );
}

/** A settings row's height in CSS pixels (settings.css). */
export const SETTINGS_ROW_HEIGHT = 48;

function sectionMarkup(caption: string, rows: CheckRow[], inSight = rows.length): string {
  const group = rows.length
    ? `<div class="settings-group${longListClass(rows.length)}">${listRows(
        rows.map((row, i) => rowMarkup(row, rowKind(i, rows.length))),
        inSight,
      )}</div>`
    : '';
  return `<div class="settings-section"><div class="settings-caption">${caption}</div>${group}</div>`;
}

export function settingsHead(title: string): string {
  return `<div class="head-title settings-title">${title}</div>`;
}

export const LANGUAGE_ROWS = [
  ['de', 'german'],
  ['fr', 'french'],
  ['it', 'italian'],
  ['en', 'english'],
] as const;

/** The four language rows; the box of the current language is the one ticked. */
export function languageSection(caption: string, current: string): string {
  return sectionMarkup(
    caption,
    LANGUAGE_ROWS.map(([code, key]) => ({
      name: languageName(key, current),
      label: languageName(key, current),
      checked: code === current,
      action: 'lang_option_click',
      arg: code,
    })),
  );
}

/** True when the home place is this entry's place, by its geoname id or by its station id. */
export function isHomePlace(entry: FavoriteEntry, homePlace: string | null): boolean {
  if (homePlace === null) return false;
  return homePlace === `geoname_id=${entry.geonameId}` || homePlace === `mexs_id=${entry.stationId}`;
}

/**
 * The home-screen widget section: one row per favourite up to the first entry without a name;
 * nothing at all when there are no favourites.
 */
/** The widget's places, one row each; those past the first `inSight` are drawn a frame later (long-list.ts). */
export function homeSection(
  caption: string,
  favorites: readonly FavoriteEntry[],
  homePlace: string | null,
  inSight = favorites.length,
): string {
  if (favorites.length === 0) return '';
  const end = favorites.findIndex((entry) => !entry.name);
  const shown = end < 0 ? favorites : favorites.slice(0, end);
  return sectionMarkup(
    caption,
    shown.map((entry) => ({
      name: esc(shortenName(entry.name, 20)),
      label: esc(shortenName(entry.name, 20)),
      checked: isHomePlace(entry, homePlace),
      action: 'home_option_click',
      arg: placeQuery(entry),
    })),
    inSight,
  );
}

/** The screen's body; the home section is built only where the build supports the widget. */
export function settingsBody(
  languageCaption: string,
  current: string,
  homeScreenSupport: number,
  buildHomeSection: () => string,
): string {
  const home = homeScreenSupport === 1 ? buildHomeSection() : '';
  return `<div class="settings">${languageSection(languageCaption, current)}${home}</div>`;
}
