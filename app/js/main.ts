// The page's entry: host entry points and the operations a host may call by name on window, one
// delegated touch listener, start-up on load.
// The screens come after the first screen, when the page is idle (or at once when the host's
// menu asks for one first): the start runs only the script that shows the upgrade page.
import type { PageEntryPoints, PageOperations } from '../../host/bridge';
import { preloadSanitizerFallback, startUp } from './service-pages/startup';
import { showUpgradePage } from './service-pages/upgrade';
import { onDemand, whenLoaded } from './shell/on-demand';
import { goBack, touchFeedback } from './shell/shell';
import type { HelpTopic } from './texts/texts';

type Screens = typeof import('./screens');

const screens = onDemand(() => import('./screens'));

/** Loads the screens once (again after a failure); resolves when they are at hand. */
export function loadScreens(): Promise<Screens> {
  return screens.load();
}

/**
 * An operation of the screens, callable before they have come: it runs once they are here, with
 * the wait indicator while they load and the `timeout` alert when they cannot.
 */
function ofScreens<A extends unknown[]>(run: (loaded: Screens, ...args: A) => void): (...args: A) => void {
  return (...args) => whenLoaded(screens, (loaded) => run(loaded, ...args));
}

/**
 * A touch action handed over by the host (a head touch, the widget card): every action belongs
 * to a screen, so one that comes before the screens runs once they are here, with the wait
 * indicator meanwhile; a name they do not know does nothing.
 */
function runHostAction(name: string, args?: unknown[]): void {
  whenLoaded(screens, (loaded) => loaded.runAction(name, args));
}

// Arguments come from a host as it pleases: each is taken as the touch's own data-args would be.
const operations: PageOperations = {
  startVibra: touchFeedback,
  show_wether_by: ofScreens((s, geonameId: unknown, stationId: unknown) =>
    s.openFavoriteWeather(String(geonameId), String(stationId)),
  ),
  show_favoriten: ofScreens((s) => s.showFavoritesEdit()),
  fav_del: ofScreens((s, position: unknown) => s.deleteTouched(Number(position))),
  // as the move handle's touch: the picked row is marked
  fav_edit_click: ofScreens((s, position: unknown) => s.pickForMove(Number(position))),
  fav_over: ofScreens((s, target: unknown) => s.moveOnto(Number(target))),
  add_to_fav: ofScreens((s, entry: unknown) => s.addFavorite(String(entry))),
  sortirovka_fav: ofScreens((s) => s.sortFavorites()),
  start_suche: ofScreens((s) => s.runSearch()),
  show_suched_wether: ofScreens((s, geonameId: unknown) => s.openResultWeather(String(geonameId ?? ''))),
  show_weather_carrent_place: ofScreens((s) => s.openWeatherHere()),
  getLocationAsync: ofScreens((s) => s.readPosition()),
  // the name says the position came; what it does is put the hidden list rows on display
  gps_getted: ofScreens((s) => s.revealListRows()),
  show_info: ofScreens((s, topic: unknown) => s.showHelp(topic as HelpTopic)),
  lang_option_click: ofScreens((s, code: unknown) => s.chooseLanguage(String(code))),
  home_option_click: ofScreens((s, placeQuery: unknown) => s.chooseHomePlace(String(placeQuery))),
};

// The screens load once the first screen has settled (the upgrade page shown, or its request
// failed) and the page is idle, so that they take no time from showing it; a request still on its
// way after a while does not hold them back.
const FIRST_SCREEN_WAIT_MS = 3000;

/**
 * Runs after the next frame is painted: a timer set in the frame's animation callback runs after
 * its paint (even asking for an idle callback costs the frame that shows the first screen). A
 * page not on display draws no frame: it runs at once.
 */
function afterNextPaint(run: () => void): void {
  if (document.visibilityState === 'visible' && typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

function start(): void {
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    afterNextPaint(() => {
      clearTimeout(timer);
      const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
      idle(() => void loadScreens().catch(() => undefined));
    });
  };
  const timer = setTimeout(load, FIRST_SCREEN_WAIT_MS);
  startUp(load);
}

const entryPoints: PageEntryPoints = {
  backButtonClick: goBack,
  // the host may hand the menu entry an argument: it means nothing
  suche_view: ofScreens((s, _unused?: unknown) => s.showSearch()),
  show_my_favorites: ofScreens((s) => s.showFavoritesList()),
  show_lang_view: ofScreens((s) => s.showSettings()),
  update_view: showUpgradePage,
  runAction: runHostAction,
  // without the screens no favourites screen can be on display
  storageChanged: () => screens.loaded?.rebuildShownFavorites(),
};
Object.assign(window, operations);
Object.assign(window, entryPoints);

// the first answer needs the sanitizer fallback where the web view has no sanitizer of its own
preloadSanitizerFallback();
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
