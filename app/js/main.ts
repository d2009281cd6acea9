// The page's entry: host entry points on window, one delegated touch listener, start-up on load.
// The screens come after the start-up, when the page is idle (or at once when the host's menu
// asks for one first): the start runs only the script that shows the upgrade page.
import type { PageEntryPoints } from '../../host/bridge';
import { startUp } from './service-pages/startup';
import { update_view } from './service-pages/upgrade';
import { listenForActions, runAction } from './shell/actions';
import { backButtonClick } from './shell/shell';
import { installImageFallback } from './weather/images';

type Screens = typeof import('./screens');
type MenuScreen = 'suche_view' | 'show_my_favorites' | 'show_lang_view';

let screens: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** Loads the screens once (again after a failure); resolves when they are at hand. */
export function loadScreens(): Promise<Screens> {
  loading ??= import('./screens').then(
    (loaded) => (screens = loaded),
    (error) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** A menu entry: the screen at once when the screens are here, else as soon as they come. */
function menuEntry(name: MenuScreen): () => void {
  return () => {
    if (screens) return screens[name]();
    loadScreens().then(
      (loaded) => loaded[name](),
      () => undefined,
    );
  };
}

function loadWhenIdle(): void {
  const load = () => void loadScreens().catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(load, { timeout: 1000 });
  else setTimeout(load, 0);
}

function start(): void {
  startUp();
  loadWhenIdle();
}

const entryPoints: PageEntryPoints = {
  backButtonClick,
  suche_view: menuEntry('suche_view'),
  show_my_favorites: menuEntry('show_my_favorites'),
  show_lang_view: menuEntry('show_lang_view'),
  update_view,
  runAction,
};
Object.assign(window, entryPoints);

listenForActions(document);
installImageFallback(document);
if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
