// The screens the host's menu opens, with the touch actions they register, and the operations a
// host may call by name (main.ts puts them on window). The page loads them once it has started,
// so that its start runs only what shows the upgrade page. Every element a touch acts on, and
// every weather picture, comes with a screen: the one delegated listener of the touches and the
// stand-in for a missing picture come with them.
import { listenForActions } from './shell/actions';
import { installImageFallback } from './weather/images';

export {
  deleteTouched,
  moveOnto,
  openFavoriteWeather,
  pickForMove,
  rebuildShownFavorites,
  showFavoritesEdit,
  showFavoritesList,
} from './favorites/screens';
export { sortFavorites } from './favorites/store';
export { readPosition, revealListRows } from './search/position';
export { openResultWeather, openWeatherHere, runSearch, showSearch } from './search/screen';
export { showHelp } from './service-pages/help';
export { chooseHomePlace, chooseLanguage, showSettings } from './settings/screen';
export { runAction } from './shell/actions';
export { addFavorite } from './weather/detail';

listenForActions(document);
installImageFallback(document);
