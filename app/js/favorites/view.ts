// Pure views of the favourites list and edit screens: entries in, markup out.
import { OPEN_PLACE_ACTION } from '../../../host/bridge';
import { actionAttrs, rowArgsAttr } from '../shell/actions';
import { esc } from '../shell/escape';
import { listRows, longListClass } from '../shell/long-list';
import { shortenName } from '../shell/names';
import { spriteStyle } from '../shell/sprites';
import type { LangCode } from '../texts/lang';
import { buttonWords, deleteFavoriteName } from '../texts/spoken';
import type { FavoriteEntry } from './store';

const NAME_LIMIT = 27;

/** Names of the touch actions the views bind (the older ones are the markup's, hosts may forward them). */
export const FAV_ACTIONS = {
  edit: 'fav_open_edit',
  list: 'fav_open_list',
  weather: OPEN_PLACE_ACTION,
  del: 'fav_del',
  pick: 'fav_edit_click',
} as const;

export function favoritesHeadView(title: string, editButton: string, lang: LangCode): string {
  return (
    '<div class="fav-head">' +
    `<div class="head-title">${esc(title)}</div>` +
    `<button type="button" class="edit-button fav-edit-button"${actionAttrs(FAV_ACTIONS.edit)}>` +
    `<img src="${esc(`img/${editButton}`)}" alt="${esc(buttonWords(lang).edit)}"></button>` +
    '</div>'
  );
}

/** A row of the list screen, its name and the arrow, in CSS pixels (base.css). */
export const LIST_ROW_HEIGHT = 48;
/** A row of the edit screen: its delete control, 44 pixels high, its padding and its border. */
export const EDIT_ROW_HEIGHT = 57;

/** The list screen's rows; those past the first `inSight` are drawn a frame later (long-list.ts). */
export function favoritesListView(entries: FavoriteEntry[], inSight = entries.length): string {
  const rows = entries.map(
    (entry) =>
      `<button type="button" class="list-row row-arrow fav-row"${actionAttrs(FAV_ACTIONS.weather, entry.geonameId, entry.stationId)}>` +
      `<span class="row-name">${esc(shortenName(entry.name, NAME_LIMIT))}</span></button>`,
  );
  return `<div class="fav-list${longListClass(rows.length)}">${listRows(rows, inSight)}</div>`;
}

/** The edit screen's head: its title and the sprite button back to the list. */
export function favoritesEditHeadView(title: string, sprite: string, lang: LangCode): string {
  return (
    '<div class="fav-head">' +
    `<div class="head-title">${esc(title)}</div>` +
    `<button type="button" class="sprite-back fav-back-button" style="${esc(spriteStyle(sprite))}"` +
    ` aria-label="${esc(buttonWords(lang).back)}"${actionAttrs(FAV_ACTIONS.list)}></button>` +
    '</div>'
  );
}

/**
 * The edit rows: delete control, name, and the move handle that the page's style keeps hidden.
 * Both controls run their action with the row's position, geoname id, station id and name, which
 * the row carries once for both.
 * Both controls are pictures that never change, drawn by the style sheet (favorites.css): an img
 * per control would load and decode a picture per row, the hidden handle's included. The rows
 * past the first `inSight` are drawn a frame later (long-list.ts).
 */
export function favoritesEditView(
  entries: FavoriteEntry[],
  lang: LangCode,
  inSight = entries.length,
): string {
  const rows = entries.map((entry, position) => {
    const name = shortenName(entry.name, NAME_LIMIT);
    // the controls name the entry as well as its position: the list may change under the screen
    const shown = [position, entry.geonameId, entry.stationId, entry.name] as const;
    return (
      `<div class="list-row fav-edit-row"${rowArgsAttr(...shown)}>` +
      `<button type="button" class="fav-del" aria-label="${esc(deleteFavoriteName(name, lang))}"${actionAttrs(FAV_ACTIONS.del)}></button>` +
      `<span class="row-name">${esc(name)}</span>` +
      `<div class="fav-move"${actionAttrs(FAV_ACTIONS.pick)}></div>` +
      '</div>'
    );
  });
  return `<div class="fav-list fav-edit-list${longListClass(rows.length)}">${listRows(rows, inSight)}</div>`;
}
