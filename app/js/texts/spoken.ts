// Texts that assistive technology reads and the screens do not show: the names of controls
// whose face is a picture, the wind arrows, the search field's label, the words of the widget's
// failure alert and the alert of a value the host would not store. Each in the four display
// languages.
import { BUTTON_WORDS } from './button-words';
import { type LangCode, textLang } from './lang';

interface Spoken {
  addFavorite: string;
  /** "{name}" stands for the favourite's name. */
  deleteFavorite: string;
  searchField: string;
  help: string;
  /** What the forecast rows' sun and drop stand for. */
  sunshine: string;
  precipitation: string;
  windFrom: (direction: string) => string;
  variableWind: string;
  /** A wind arrow whose direction code has no picture. */
  wind: string;
  compass: Record<'N' | 'NE' | 'E' | 'SE' | 'S' | 'SW' | 'W' | 'NW', string>;
  failure: Record<'timeout' | 'error' | 'parsererror', string>;
  /** The alert when the host's storage refuses a write. */
  notStored: string;
}

const SPOKEN: Record<LangCode, Spoken> = {
  en: {
    addFavorite: 'Add to favourites',
    deleteFavorite: 'Delete {name}',
    searchField: 'Place name',
    help: 'Help',
    sunshine: 'sunshine',
    precipitation: 'precipitation',
    windFrom: (d) => `wind from ${d}`,
    variableWind: 'variable wind',
    wind: 'wind',
    compass: {
      N: 'north',
      NE: 'north-east',
      E: 'east',
      SE: 'south-east',
      S: 'south',
      SW: 'south-west',
      W: 'west',
      NW: 'north-west',
    },
    failure: { timeout: 'timeout', error: 'error', parsererror: 'unreadable answer' },
    notStored: 'Not saved: the phone’s storage is full or unavailable.',
  },
  de: {
    addFavorite: 'Zu den Favoriten hinzufügen',
    deleteFavorite: '{name} löschen',
    searchField: 'Ortsname',
    help: 'Hilfe',
    sunshine: 'Sonnenschein',
    precipitation: 'Niederschlag',
    windFrom: (d) => `Wind aus ${d}`,
    variableWind: 'umlaufender Wind',
    wind: 'Wind',
    compass: {
      N: 'Nord',
      NE: 'Nordost',
      E: 'Ost',
      SE: 'Südost',
      S: 'Süd',
      SW: 'Südwest',
      W: 'West',
      NW: 'Nordwest',
    },
    failure: { timeout: 'Zeitüberschreitung', error: 'Fehler', parsererror: 'unlesbare Antwort' },
    notStored: 'Nicht gespeichert: Der Speicher des Telefons ist voll oder nicht verfügbar.',
  },
  fr: {
    addFavorite: 'Ajouter aux favoris',
    deleteFavorite: 'Effacer {name}',
    searchField: 'Nom du lieu',
    help: 'Aide',
    sunshine: 'ensoleillement',
    precipitation: 'précipitations',
    windFrom: (d) => (/^[aeiou]/.test(d) ? `vent d’${d}` : `vent du ${d}`),
    variableWind: 'vent variable',
    wind: 'vent',
    compass: {
      N: 'nord',
      NE: 'nord-est',
      E: 'est',
      SE: 'sud-est',
      S: 'sud',
      SW: 'sud-ouest',
      W: 'ouest',
      NW: 'nord-ouest',
    },
    failure: { timeout: 'délai dépassé', error: 'erreur', parsererror: 'réponse illisible' },
    notStored: 'Non enregistré : la mémoire du téléphone est pleine ou indisponible.',
  },
  it: {
    addFavorite: 'Aggiungi ai preferiti',
    deleteFavorite: 'Cancella {name}',
    searchField: 'Nome della località',
    help: 'Aiuto',
    sunshine: 'sole',
    precipitation: 'precipitazioni',
    windFrom: (d) => `vento da ${d}`,
    variableWind: 'vento variabile',
    wind: 'vento',
    compass: {
      N: 'nord',
      NE: 'nord-est',
      E: 'est',
      SE: 'sud-est',
      S: 'sud',
      SW: 'sud-ovest',
      W: 'ovest',
      NW: 'nord-ovest',
    },
    failure: { timeout: 'tempo scaduto', error: 'errore', parsererror: 'risposta illeggibile' },
    notStored: 'Non salvato: la memoria del telefono è piena o non disponibile.',
  },
};

// Each takes the language it speaks in; screens that say a word at once leave it to the current one.
const spoken = (lang: LangCode): Spoken => SPOKEN[lang];

export const addFavoriteName = (lang: LangCode = textLang()): string => spoken(lang).addFavorite;
export const searchFieldName = (lang: LangCode = textLang()): string => spoken(lang).searchField;
export const helpName = (lang: LangCode = textLang()): string => spoken(lang).help;
export const notStoredText = (lang: LangCode = textLang()): string => spoken(lang).notStored;
export const sunshineName = (lang: LangCode = textLang()): string => spoken(lang).sunshine;
export const precipitationName = (lang: LangCode = textLang()): string => spoken(lang).precipitation;
/** Plain text: the caller escapes the name it puts in. */
export const deleteFavoriteName = (name: string, lang: LangCode = textLang()): string =>
  spoken(lang).deleteFavorite.replace('{name}', () => name);
export const buttonWords = (lang: LangCode = textLang()): (typeof BUTTON_WORDS)[LangCode] =>
  BUTTON_WORDS[lang];

/** "wind from south-west, 12 km/h": a direction code and the speed as the document writes them. */
export function windText(direction: string, speed: string, lang: LangCode = textLang()): string {
  const s = spoken(lang);
  const compass = s.compass as Record<string, string>;
  const where =
    direction === 'umlaufend'
      ? s.variableWind
      : Object.hasOwn(compass, direction)
        ? s.windFrom(compass[direction])
        : s.wind;
  return speed.trim() ? `${where}, ${speed} km/h` : where;
}

/** The widget's word for a kind of failure; an unknown kind is said as it comes. */
export function failureWord(kind: string, lang: LangCode = textLang()): string {
  const words = spoken(lang).failure as Record<string, string>;
  return Object.hasOwn(words, kind) ? words[kind] : kind;
}
