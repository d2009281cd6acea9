// The host's menu: four entries in the page's menu order, labelled in the display language.
import type { MenuEntry } from './bridge';

export type MenuLanguage = 'de' | 'fr' | 'it' | 'en';

export const MENU_LABELS: Record<MenuLanguage, Record<MenuEntry, string>> = {
  en: {
    suche_view: 'Search',
    show_my_favorites: 'Favorites',
    show_lang_view: 'Settings',
    update_view: 'Upgrade',
  },
  de: {
    suche_view: 'Suche',
    show_my_favorites: 'Favoriten',
    show_lang_view: 'Einstellungen',
    update_view: 'Upgrade',
  },
  fr: {
    suche_view: 'Recherche',
    show_my_favorites: 'Favoris',
    show_lang_view: 'Réglages',
    update_view: 'Mise à jour',
  },
  it: {
    suche_view: 'Cerca',
    show_my_favorites: 'Preferiti',
    show_lang_view: 'Impostazioni',
    update_view: 'Aggiornamento',
  },
};

function isMenuLanguage(code: string): code is MenuLanguage {
  return Object.hasOwn(MENU_LABELS, code);
}

/** The stored `lang` when it is one of the four, else the locale's language, else English. */
export function menuLanguage(stored: string | null, localeLanguage: string): MenuLanguage {
  if (stored !== null && isMenuLanguage(stored)) return stored;
  return isMenuLanguage(localeLanguage) ? localeLanguage : 'en';
}
