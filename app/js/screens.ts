// The screens the host's menu opens, with the touch actions they register, and the operations a
// host may call by name (main.ts puts them on window). The page loads them once it has started,
// so that its start runs only what shows the upgrade page.
export {
  deleteTouched,
  fav_over,
  pickForMove,
  rebuildShownFavorites,
  show_favoriten,
  show_my_favorites,
  show_wether_by,
} from './favorites/screens';
export { sortirovka_fav } from './favorites/store';
export { readPosition, revealListRows } from './search/position';
export { openResultWeather, openWeatherHere, runSearch, showSearch } from './search/screen';
export { show_info } from './service-pages/help';
export { home_option_click, lang_option_click, show_lang_view } from './settings/screen';
export { add_to_fav } from './weather/detail';
