// Favourites screens: the list that opens a favourite's weather, and the edit screen that
// deletes and moves entries.
import { CONTENT_AREA_ID } from '../../host/bridge';
import { registerActions } from './actions';
import { requestXml, WEATHER_TIMEOUT_MS, weatherUrl } from './client';
import { type FavoriteEntry, fav_del, fav_edit_click, placeQuery, readFavorites } from './favorites-store';
import {
  FAV_ACTIONS,
  favoritesEditHeadView,
  favoritesEditView,
  favoritesHeadView,
  favoritesListView,
} from './favorites-view';
import { host } from './host';
import { currentLang } from './lang';
import { scrollToTop, setBackAction, showContent, startVibra } from './shell';
import { text } from './texts';
import { show_wether } from './weather';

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
    { url: weatherUrl(currentLang(), query), timeoutMs: WEATHER_TIMEOUT_MS },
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
