// The page's entry: host entry points on window, one delegated touch listener, start-up on load.
import type { PageEntryPoints } from '../../host/bridge';
import { listenForActions, runAction } from './actions';
import { show_my_favorites } from './favorites';
import { installImageFallback } from './images';
import { suche_view } from './search';
import { show_lang_view } from './settings-screen';
import { backButtonClick } from './shell';
import { startUp } from './startup';
import { update_view } from './upgrade';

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
