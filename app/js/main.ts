// The page's entry: host entry points on window, one delegated touch listener, start-up on load.
import type { PageEntryPoints } from '../../host/bridge';
import { show_my_favorites } from './favorites/screens';
import { suche_view } from './search/screen';
import { startUp } from './service-pages/startup';
import { update_view } from './service-pages/upgrade';
import { show_lang_view } from './settings/screen';
import { listenForActions, runAction } from './shell/actions';
import { backButtonClick } from './shell/shell';
import { installImageFallback } from './weather/images';

const entryPoints: PageEntryPoints = {
  backButtonClick,
  suche_view,
  show_my_favorites,
  show_lang_view,
  update_view,
  runAction,
};
Object.assign(window, entryPoints);

listenForActions(document);
installImageFallback(document);
if (document.readyState === 'complete') startUp();
else window.addEventListener('load', startUp, { once: true });
