// The screens the host's menu opens, with the touch actions they register. The page loads them
// once it has started (main.ts), so that its start runs only what shows the upgrade page.
export { rebuildShownFavorites, show_my_favorites } from './favorites/screens';
export { suche_view } from './search/screen';
export { show_lang_view } from './settings/screen';
