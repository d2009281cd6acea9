// Favourites screens: the list that opens a favourite's weather, and the edit screen that
// deletes and moves entries.
import { CONTENT_AREA_ID } from '../../../host/bridge';
import { registerActions } from '../shell/actions';
import { host, WriteRefused } from '../shell/host';
import { rowsInSight, showRowsBelow } from '../shell/long-list';
import { contentView, scrollToTop, setBackAction, showContent, touchFeedback } from '../shell/shell';
import { currentLang } from '../texts/lang';
import { notStoredText } from '../texts/spoken';
import { text } from '../texts/texts';
import { showWeather } from '../weather/detail';
import { requestWeather } from '../weather/request';
import { weatherUrl } from '../weather-service/client';
import {
  deleteFavorite,
  type FavoriteEntry,
  isPosition,
  moveFavorite,
  placeQuery,
  readFavorites,
  type ShownEntry,
} from './store';
import {
  EDIT_ROW_HEIGHT,
  FAV_ACTIONS,
  favoritesEditHeadView,
  favoritesEditView,
  favoritesHeadView,
  favoritesListView,
  LIST_ROW_HEIGHT,
} from './view';

/** The stored entries; an unreadable list shows no rows. */
function storedEntries(): FavoriteEntry[] {
  try {
    return readFavorites();
  } catch {
    return [];
  }
}

export function showFavoritesList(): void {
  scrollToTop();
  setBackAction(null);
  try {
    host.setHead(favoritesHeadView(text('favoriten'), text('edit_but'), currentLang()));
  } catch {
    window.alert('trouble head');
  }
  showContent(favoritesListView(storedEntries(), rowsInSight(window.innerHeight, 0, LIST_ROW_HEIGHT)));
  showRowsBelow(contentView());
}

/** The edit screen's move in progress and its builds. */
export const editState: {
  /**
   * Counts the builds of the edit screen, so that a touch on a move handle can tell whether its
   * move rebuilt the screen (which clears the marking) or left the rows standing.
   */
  builds: number;
  /** The position picked for moving, or -1 when no move is pending. */
  picked: number;
  /** The entry the picked row showed, when the touch named it. */
  pickedShown: ShownEntry | undefined;
} = { builds: 0, picked: -1, pickedShown: undefined };

export function showFavoritesEdit(): void {
  setBackAction(() => showFavoritesList());
  host.setHead(favoritesEditHeadView(text('favoriten_edit'), text('sprite'), currentLang()));
  const view = document.getElementById(CONTENT_AREA_ID);
  const viewTop = view?.scrollTop ?? 0;
  const [pageX, pageY] = [window.scrollX, window.scrollY];
  // the rows down to where the page stands are drawn in the first frame, the rest after it
  const inSight = rowsInSight(window.innerHeight, Math.max(viewTop, pageY), EDIT_ROW_HEIGHT);
  showContent(favoritesEditView(storedEntries(), currentLang(), inSight));
  editState.builds++;
  if (view) view.scrollTop = viewTop;
  window.scrollTo(pageX, pageY);
  showRowsBelow(contentView());
}

/** Opens the weather of a favourite, named by its geoname id or else its station id. */
export function openFavoriteWeather(geonameId: string, stationId: string): void {
  requestWeather({
    url: weatherUrl(currentLang(), placeQuery({ geonameId, stationId })),
    show: (doc) =>
      showWeather(doc, () => {
        touchFeedback();
        showFavoritesList();
      }),
    unreadable: () => {
      showFavoritesList();
      window.alert('wrong wether xml');
    },
    hide: 'before-alert',
  });
}

function markPicked(position: number): void {
  const row = document.querySelectorAll(`#${CONTENT_AREA_ID} .fav-edit-row`)[position];
  row?.classList.add('is-picked');
}

/**
 * Deletes the entry at the position and rebuilds the edit screen; the home place stays, with a
 * word why. Given the entry the row showed, a list that changed under the screen (another entry
 * at the position now) deletes nothing and the screen is built again from what is stored.
 */
export function deleteAndRebuild(position: number, shown?: ShownEntry): void {
  if (deleteFavorite(position, shown) === 'home-place') {
    window.alert(text('no_del'));
    return;
  }
  showFavoritesEdit();
}

/**
 * A touch on a move handle: the first picks the entry, the second names its target and ends the
 * move. Given the entries the rows showed, a move between entries that are no longer at their
 * positions moves nothing, and the screen is built again from what is stored.
 */
export function pickOrMove(position: number, shown?: ShownEntry): void {
  if (!isPosition(position)) return;
  if (editState.picked === -1) {
    editState.picked = position;
    editState.pickedShown = shown;
    return;
  }
  moveOnto(position, shown);
  editState.picked = -1;
  editState.pickedShown = undefined;
}

/** Moves the picked entry onto the target position and rebuilds the edit screen. */
export function moveOnto(target: number, shownTarget?: ShownEntry): void {
  const source = editState.picked;
  if (source === -1 || target === source) return;
  moveFavorite(source, target, editState.pickedShown, shownTarget);
  showFavoritesEdit();
}

/**
 * Builds a favourites screen that is on display again from the stored list, where it stands:
 * the host calls this when the stored list changed under the page (another tab wrote it). Any
 * other screen is left alone.
 */
export function rebuildShownFavorites(): void {
  const view = contentView();
  const list = view.firstElementChild;
  if (!list?.classList.contains('fav-list')) return;
  const [viewTop, pageX, pageY] = [view.scrollTop, window.scrollX, window.scrollY];
  if (list.classList.contains('fav-edit-list')) {
    showContent(favoritesEditView(storedEntries(), currentLang()));
    editState.builds++;
  } else {
    showContent(favoritesListView(storedEntries()));
  }
  view.scrollTop = viewTop;
  window.scrollTo(pageX, pageY);
}

/** The entry a row's control names: its arguments after the position. */
function shownEntry(geonameId: unknown, stationId: unknown, name: unknown): ShownEntry | undefined {
  if (typeof geonameId !== 'string' || typeof stationId !== 'string' || typeof name !== 'string')
    return undefined;
  return { geonameId, stationId, name };
}

/** Runs a touch's operation; a write the host refused is told, and the screen stays as it was. */
function reportingRefusal(operation: () => void): void {
  try {
    operation();
  } catch (error) {
    if (!(error instanceof WriteRefused)) throw error;
    window.alert(notStoredText());
  }
}

/** A touch on a delete control as the row shows it: a write the host refused is told. */
export function deleteTouched(position: number, shown?: ShownEntry): void {
  reportingRefusal(() => deleteAndRebuild(position, shown));
}

/** A touch on a move handle as the row shows it: the picked row marked until the move ends. */
export function pickForMove(position: number, shown?: ShownEntry): void {
  const builds = editState.builds;
  reportingRefusal(() => pickOrMove(position, shown));
  if (editState.builds === builds) markPicked(position);
}

registerActions({
  [FAV_ACTIONS.edit]: () => {
    touchFeedback();
    showFavoritesEdit();
  },
  [FAV_ACTIONS.list]: () => {
    touchFeedback();
    showFavoritesList();
  },
  [FAV_ACTIONS.weather]: (geonameId: unknown, stationId: unknown) => {
    touchFeedback();
    openFavoriteWeather(String(geonameId), String(stationId));
  },
  [FAV_ACTIONS.del]: (position: unknown, geonameId: unknown, stationId: unknown, name: unknown) => {
    touchFeedback();
    deleteTouched(Number(position), shownEntry(geonameId, stationId, name));
  },
  [FAV_ACTIONS.pick]: (position: unknown, geonameId: unknown, stationId: unknown, name: unknown) => {
    touchFeedback();
    pickForMove(Number(position), shownEntry(geonameId, stationId, name));
  },
});
