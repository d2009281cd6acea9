// The page's entry: host entry points on window, one delegated touch listener, start-up on load.
// The screens come after the first screen, when the page is idle (or at once when the host's
// menu asks for one first): the start runs only the script that shows the upgrade page.
import { CONTENT_AREA_ID, type PageEntryPoints } from '../../host/bridge';
import { preloadSanitizerFallback, startUp } from './service-pages/startup';
import { update_view } from './service-pages/upgrade';
import { hasAction, listenForActions, runAction } from './shell/actions';
import { onDemand } from './shell/on-demand';
import { backButtonClick } from './shell/shell';
import { installImageFallback } from './weather/images';

type MenuScreen = 'suche_view' | 'show_my_favorites' | 'show_lang_view';

const screens = onDemand(() => import('./screens'));

/** Loads the screens once (again after a failure); resolves when they are at hand. */
export function loadScreens(): Promise<typeof import('./screens')> {
  return screens.load();
}

/** A menu entry: the screen at once when the screens are here, else as soon as they come. */
function menuEntry(name: MenuScreen): () => void {
  return () => {
    if (screens.loaded) return screens.loaded[name]();
    loadScreens().then(
      (loaded) => loaded[name](),
      () => undefined,
    );
  };
}

/**
 * A touch action handed over by the host (a head touch, the widget card): one of a screen not
 * loaded yet runs once the screens are here; a name they do not know either does nothing.
 */
function runHostAction(name: string, args?: unknown[]): void {
  if (screens.loaded || hasAction(name)) {
    runAction(name, args);
    return;
  }
  loadScreens().then(
    () => runAction(name, args),
    () => undefined,
  );
}

// The screens load once the first screen stands and the page is idle, so that they take no time
// from showing it; without a first screen (its request failed) they load a little later anyway.
const FIRST_SCREEN_WAIT_MS = 3000;

function loadAfterFirstScreen(): void {
  const load = () => {
    observer.disconnect();
    clearTimeout(timer);
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
    idle(() => void loadScreens().catch(() => undefined));
  };
  const observer = new MutationObserver(load);
  const view = document.getElementById(CONTENT_AREA_ID);
  if (view) observer.observe(view, { childList: true });
  const timer = setTimeout(load, FIRST_SCREEN_WAIT_MS);
}

function start(): void {
  startUp();
  loadAfterFirstScreen();
}

const entryPoints: PageEntryPoints = {
  backButtonClick,
  suche_view: menuEntry('suche_view'),
  show_my_favorites: menuEntry('show_my_favorites'),
  show_lang_view: menuEntry('show_lang_view'),
  update_view,
  runAction: runHostAction,
  // without the screens no favourites screen can be on display
  storageChanged: () => screens.loaded?.rebuildShownFavorites(),
};
Object.assign(window, entryPoints);

// the first answer needs the sanitizer fallback where the web view has no sanitizer of its own
preloadSanitizerFallback();
listenForActions(document);
installImageFallback(document);
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
