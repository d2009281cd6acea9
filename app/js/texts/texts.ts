// Every screen text in the four display languages. A lookup with a code outside the four
// takes the English column, the language the page holds before the start-up settles it.
import { currentLang, isLangCode, type LangCode } from './lang';
import { TIMEOUT_TEXTS } from './timeout-text';

export { isLangCode, LANGUAGES, type LangCode } from './lang';

/**
 * Holds the screens' words in tables keyed by language and reads them through one shared lookup.
 * The readers at the end pass their table to column, which picks the language's entry, and then
 * index into it by key or day number. The language defaults to the one lang.ts holds at the moment
 * of the call, so a string read before a language change stays in the old language until it is
 * read again.
 */
export type Table<T> = Record<LangCode, T>;

/**
 * satisfies checks that the four languages are there and that each value is a string, yet keeps
 * the exact keys, from which TextKey is derived. It accepts any set of keys, so it does not itself
 * notice one missing from a single language. The wetter_hier values contain "&amp;" and are
 * therefore markup, not plain text. Values such as 'No result for ' end in a space so that a word
 * can follow directly.
 */
export const TEXTS = {
  en: {
    head: 'Settings',
    Sprache: 'Language',
    home_settings: 'Homescreen Widget (Favourites)',
    suche: 'Search',
    input_text: 'Worldwide weather',
    wetter_hier: 'Weather here &amp; now ',
    such_null: 'No result for ',
    favoriten: 'Favorites',
    favoriten_edit: 'Favorites',
    edit_but: 'en_Button_edit_top.png',
    sprite: './img/en_CSS_Sprites_button_top.png',
    no_del: "Favourite can't be deleted - this station is reserved for the Widget.",
    hs_forcast: 'Forcast for ',
    timeout: TIMEOUT_TEXTS.en,
  },
  fr: {
    head: 'Regularisation',
    Sprache: 'Langue',
    home_settings: 'Homescreen Widget (Favorits)',
    suche: 'Rechercher',
    input_text: 'Météo mondiale',
    wetter_hier: 'Météo ici &amp; maintenant ',
    such_null: 'Aucun résultat pour ',
    favoriten: 'Favoris',
    favoriten_edit: 'Favoris',
    edit_but: 'fr_Button_edit_top.png',
    sprite: './img/fr_CSS_Sprites_button_top.png',
    no_del: 'Effacement impossible - cette Station est réservée pour le Widget.',
    hs_forcast: 'Prévision pour le ',
    timeout: TIMEOUT_TEXTS.fr,
  },
  de: {
    head: 'Einstellungen',
    Sprache: 'Sprache',
    home_settings: 'Homescreen Widget (Favoriten)',
    suche: 'Suche',
    input_text: 'Wetter weltweit',
    wetter_hier: 'Wetter hier &amp; jetzt ',
    such_null: 'Kein Resultat für ',
    favoriten: 'Favoriten',
    favoriten_edit: 'Favoriten',
    edit_but: 'de_Button_edit_top.png',
    sprite: './img/de_CSS_Sprites_button_top.png',
    no_del:
      'Dieser Favourit kann nicht gelöscht werden - diese Station wird für das Homescreen Widget benötigt',
    hs_forcast: 'Prognose für den ',
    timeout: TIMEOUT_TEXTS.de,
  },
  it: {
    head: 'Regolazione',
    Sprache: 'Lingua',
    home_settings: 'Homescreen Widget (Preferiti)',
    suche: 'Ricerce',
    input_text: 'Il meteo del mondo',
    wetter_hier: 'Il meteo, ora &amp; qui ',
    such_null: 'Nessun risultato per ',
    favoriten: 'Preferiti',
    favoriten_edit: 'Preferiti',
    edit_but: 'it_Button_edit_top.png',
    sprite: './img/it_CSS_Sprites_button_top.png',
    no_del: 'Cancellazione impossibile – questa stazione è riservata per il Widget.',
    hs_forcast: 'Previsioni per il ',
    timeout: TIMEOUT_TEXTS.it,
  },
} satisfies Table<Record<string, string>>;

export type TextKey = keyof (typeof TEXTS)['en'];

/**
 * Each language is named in its own words, so the names need no translation.
 */
const LANGUAGE_NAMES = { german: 'Deutsch', french: 'Français', italian: 'Italiano', english: 'English' };

/**
 * All four entries point to the same object, so the code makes no difference to the result:
 * languageName('german', 'fr') and languageName('german', 'it') both give 'Deutsch'.
 */
export const LANGUAGE_NAME_TABLE: Table<{ lang_view: typeof LANGUAGE_NAMES }> = {
  en: { lang_view: LANGUAGE_NAMES },
  fr: { lang_view: LANGUAGE_NAMES },
  de: { lang_view: LANGUAGE_NAMES },
  it: { lang_view: LANGUAGE_NAMES },
};

/**
 * The position is the day number, with Sunday at 0 as in Date.getDay(); reordering a list would
 * misname days.
 */
export const WEEKDAYS: Table<readonly string[]> = {
  en: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  fr: ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'],
  de: ['Sontag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'],
  it: ['Domenica', 'Lunedì', 'Martedi', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato'],
};

/**
 * Same order as WEEKDAYS, so one number serves both tables: 3 in German is 'Mittwoch' there and
 * 'Mi.' here.
 */
export const SHORT_WEEKDAYS: Table<readonly string[]> = {
  en: ['Su.', 'Mo.', 'Tu.', 'We.', 'Th.', 'Fr.', 'Sa.'],
  fr: ['di.', 'lu.', 'ma', 'me.', 'je.', 've.', 'sa.'],
  de: ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'],
  it: ['do.', 'lu.', 'ma.', 'me.', 'gi.', 've.', 'sa.'],
};

/** A help text: title, sub-titles and paragraphs, shown in this order. */
export type HelpBlock = { kind: 'title' | 'subtitle' | 'paragraph'; text: string };
/**
 * These names are the keys of the help table, so a new topic needs blocks in all four languages
 * there.
 */
export type HelpTopic = 'suche' | 'favorit';

/** The table's column of the current language (or of `code`). */
export function column<T>(table: Table<T>, code: string = currentLang()): T {
  // Without the check, a code such as "es" would yield undefined, and the readers below would
  // throw when indexing into it; with it they get English.
  return isLangCode(code) ? table[code] : table.en;
}

/** A screen text of the current language. */
export function text(key: TextKey): string {
  return column(TEXTS)[key];
}

export function languageName(key: keyof typeof LANGUAGE_NAMES, code: string = currentLang()): string {
  return column(LANGUAGE_NAME_TABLE, code).lang_view[key];
}

/**
 * The day must be a whole number from 0 to 6: weekdayName(1, 'it') gives 'Lunedì', while 7 finds
 * no entry and yields undefined.
 */
export function weekdayName(day: number, code: string = currentLang()): string {
  return column(WEEKDAYS, code)[day];
}

export function weekdayShort(day: number, code: string = currentLang()): string {
  return column(SHORT_WEEKDAYS, code)[day];
}
