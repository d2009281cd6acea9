// The settings screen: the display language and the place of the home-screen widget. Every touch
// stores one value and builds the whole screen again, so the screen always shows what is stored.

import { type FavoriteEntry, readFavorites } from '../favorites/store';
import { registerActions } from '../shell/actions';
import { HOME_SCREEN_SUPPORT } from '../shell/build-settings';
import { host, quietly, WriteRefused } from '../shell/host';
import { rowsInSight, showRowsBelow } from '../shell/long-list';
import { contentView, setBackAction, showContent, touchFeedback } from '../shell/shell';
import { currentLang, setCurrentLang } from '../texts/lang';
import { notStoredText } from '../texts/spoken';
import { text } from '../texts/texts';
import { homeSection, LANGUAGE_ROWS, SETTINGS_ROW_HEIGHT, settingsBody, settingsHead } from './view';

/** How long after a new home place the widget is asked to refresh. */
export const HOME_REFRESH_DELAY_MS = 1000;

function storedFavorites(): FavoriteEntry[] {
  try {
    return readFavorites();
  } catch {
    return [];
  }
}

function storedHomePlace(): string | null {
  try {
    return host.read('home_id_place');
  } catch {
    return null;
  }
}

/** The home-screen widget section from the stored favourites and home place; empty without favourites. */
export function homeSettingsSection(): string {
  const favorites = storedFavorites();
  if (favorites.length === 0) return '';
  // the rows down to where the page stands (a touch on a row builds the screen again in place),
  // less the language rows above them
  const inSight = rowsInSight(window.innerHeight, window.scrollY, SETTINGS_ROW_HEIGHT) - LANGUAGE_ROWS.length;
  return homeSection(text('home_settings'), favorites, storedHomePlace(), inSight);
}

export function showSettings(): void {
  // Neither call is guarded: when one fails the content view keeps the screen it showed.
  host.setMenuText();
  setBackAction(null);
  host.setHead(settingsHead(text('head')));
  showContent(settingsBody(text('Sprache'), currentLang(), HOME_SCREEN_SUPPORT, homeSettingsSection));
  showRowsBelow(contentView());
}

export function chooseLanguage(code: string): void {
  // A failed write still switches this run's language; the stored one and the menu stay, and
  // the user is told that the choice was not saved.
  let stored = true;
  try {
    host.write('lang', code);
  } catch {
    stored = false;
  }
  setCurrentLang(code);
  if (!stored) window.alert(notStoredText());
  showSettings();
}

export function chooseHomePlace(placeQuery: string): void {
  try {
    host.write('home_id_place', placeQuery);
  } catch (error) {
    // the touch ends: the screen is not built again and the widget not refreshed
    if (!(error instanceof WriteRefused)) throw error;
    window.alert(notStoredText());
    return;
  }
  // Scheduled before the rebuild: the new place is stored, so the widget is refreshed even when
  // the rebuild fails, and each touch brings its own refresh.
  setTimeout(() => quietly(() => host.UpdateHome()), HOME_REFRESH_DELAY_MS);
  showSettings();
}

// the touch actions keep the names the markup has always carried (settings/view.ts)
registerActions({
  lang_option_click: (code: string) => {
    touchFeedback();
    chooseLanguage(String(code));
  },
  home_option_click: (placeQuery: string) => {
    touchFeedback();
    chooseHomePlace(String(placeQuery));
  },
});
