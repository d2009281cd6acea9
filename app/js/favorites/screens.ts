// Favourites screens: the list that opens a favourite's weather, and the edit screen that
// deletes and moves entries.
import { CONTENT_AREA_ID } from '../../../host/bridge';
import { registerActions } from '../shell/actions';
import { host } from '../shell/host';
import { scrollToTop, setBackAction, showContent, startVibra } from '../shell/shell';
import { currentLang } from '../texts/lang';
import { text } from '../texts/texts';
import { show_wether } from '../weather/detail';
import { requestXml, WEATHER_TIMEOUT_MS, weatherUrl } from '../weather-service/client';
import {
  deleteFavorite,
  type FavoriteEntry,
  isPosition,
  moveFavorite,
  placeQuery,
  readFavorites,
} from './store';
import {
  FAV_ACTIONS,
  favoritesEditHeadView,
  favoritesEditView,
  favoritesHeadView,
  favoritesListView,
} from './view';

/** The stored entries; an unreadable list shows no rows. */
function storedEntries(): FavoriteEntry[] {
  try {
    return readFavorites();
  } catch {
    return [];
  }
}

export function show_my_favorites(): void {
  scrollToTop();
  setBackAction(null);
  try {
    host.setHead(favoritesHeadView(text('favoriten'), text('edit_but')));
  } catch {
    window.alert('trouble head');
  }
  showContent(favoritesListView(storedEntries()));
}

// Counts the builds of the edit screen, so that a touch on a move handle can tell whether its
// move rebuilt the screen (which clears the marking) or left the rows standing.
let editBuilds = 0;

export function show_favoriten(): void {
  setBackAction(() => show_my_favorites());
  host.setHead(favoritesEditHeadView(text('favoriten_edit'), text('sprite')));
  const view = document.getElementById(CONTENT_AREA_ID);
  const viewTop = view?.scrollTop ?? 0;
  const [pageX, pageY] = [window.scrollX, window.scrollY];
  showContent(favoritesEditView(storedEntries()));
  editBuilds++;
  if (view) view.scrollTop = viewTop;
  window.scrollTo(pageX, pageY);
}

/** Opens the weather of a favourite, named by its geoname id or else its station id. */
export function show_wether_by(geonameId: string, stationId: string): void {
  host.waitShow();
  const query = placeQuery({ geonameId, stationId });
  requestXml(
    { url: weatherUrl(currentLang(), query), timeoutMs: WEATHER_TIMEOUT_MS, document: 'obs_for' },
    (doc) => {
      try {
        show_wether(doc, () => {
          startVibra();
          show_my_favorites();
        });
      } catch {
        show_my_favorites();
        window.alert('wrong wether xml');
      }
      host.waitHide();
    },
    () => {
      host.waitHide();
      window.alert(text('timeout'));
    },
  );
}

function markPicked(position: number): void {
  const row = document.querySelector(`#${CONTENT_AREA_ID} [data-fav-row="${position}"]`);
  row?.classList.add('is-picked');
}

/** Deletes the entry at the position and rebuilds the edit screen; the home place stays, with a word why. */
export function fav_del(position: number): void {
  if (deleteFavorite(position) === 'home-place') {
    window.alert(text('no_del'));
    return;
  }
  show_favoriten();
}

/** The position picked for moving, or -1 when no move is pending. */
export let moving_fav = -1;

/** A touch on a move handle: the first picks the entry, the second names its target and ends the move. */
export function fav_edit_click(position: number): void {
  if (!isPosition(position)) return;
  if (moving_fav === -1) {
    moving_fav = position;
    return;
  }
  fav_over(position);
  moving_fav = -1;
}

/** Moves the picked entry onto the target position and rebuilds the edit screen. */
export function fav_over(target: number): void {
  const source = moving_fav;
  if (source === -1 || target === source) return;
  moveFavorite(source, target);
  show_favoriten();
}

registerActions({
  [FAV_ACTIONS.edit]: () => {
    startVibra();
    show_favoriten();
  },
  [FAV_ACTIONS.list]: () => {
    startVibra();
    show_my_favorites();
  },
  [FAV_ACTIONS.weather]: (geonameId: unknown, stationId: unknown) => {
    startVibra();
    show_wether_by(String(geonameId), String(stationId));
  },
  [FAV_ACTIONS.del]: (position: unknown) => {
    startVibra();
    fav_del(Number(position));
  },
  [FAV_ACTIONS.pick]: (position: unknown) => {
    startVibra();
    const builds = editBuilds;
    fav_edit_click(Number(position));
    if (editBuilds === builds) markPicked(Number(position));
  },
});
