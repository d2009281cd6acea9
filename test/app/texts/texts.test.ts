/*
 * Checks the text tables for matching shape across the four languages, and the lookup functions
 * that read them. Tables are indexed by language directly, while the lookups take no language
 * argument and follow the one last set through setCurrentLang. A test therefore sets the language
 * first and then reads, and the hook below puts English back afterwards. Some expectations pin
 * exact wording, trailing spaces included, so a tidied text fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { information } from '../../../app/js/texts/help-texts';
import { setCurrentLang } from '../../../app/js/texts/lang';
import {
  column,
  LANGUAGE_NAME_TABLE,
  LANGUAGES,
  languageName,
  SHORT_WEEKDAYS,
  TEXTS,
  text,
  WEEKDAYS,
  weekdayName,
  weekdayShort,
} from '../../../app/js/texts/texts';

afterEach(() => setCurrentLang('en'));

describe('text tables', () => {
  it.each([
    ['TEXTS', TEXTS],
    ['LANGUAGE_NAME_TABLE', LANGUAGE_NAME_TABLE],
    ['WEEKDAYS', WEEKDAYS],
    ['SHORT_WEEKDAYS', SHORT_WEEKDAYS],
    ['information', information],
  ])('%s has exactly the four languages', (_name, table) => {
    expect(Object.keys(table).sort()).toEqual(['de', 'en', 'fr', 'it']);
  });

  it('has the same text keys in every language', () => {
    const keys = Object.keys(TEXTS.en).sort();
    // English serves as the reference, so a key added to or missing from any other language fails.
    for (const code of LANGUAGES) expect(Object.keys(TEXTS[code]).sort()).toEqual(keys);
  });

  it.each([
    ['en', 'Sunday', 'Su.', 'Saturday', 'Sa.'],
    ['fr', 'dimanche', 'di.', 'samedi', 'sa.'],
    ['de', 'Sontag', 'So.', 'Samstag', 'Sa.'],
    ['it', 'Domenica', 'do.', 'Sabato', 'sa.'],
  ])('weekday 0 and 6 in %s', (code, sunday, sun, saturday, sat) => {
    setCurrentLang(code);
    // Days count from 0 for Sunday to 6 for Saturday, as Date.getDay does, so the two ends show a
    // table shifted by one.
    expect([weekdayName(0), weekdayShort(0), weekdayName(6), weekdayShort(6)]).toEqual([
      sunday,
      sun,
      saturday,
      sat,
    ]);
  });

  it('keeps the odd forms as they are', () => {
    expect(SHORT_WEEKDAYS.fr[2]).toBe('ma');
    expect(WEEKDAYS.de[0]).toBe('Sontag');
    for (const code of LANGUAGES) {
      expect(TEXTS[code].favoriten).toBe(TEXTS[code].favoriten_edit);
      // Both branches want an escaped ampersand with a space after it and a space at the very end.
      // The second covers a text that stops right after the ampersand, where one space does both
      // jobs.
      expect(TEXTS[code].wetter_hier).toMatch(/&amp; .* $|&amp; $/);
      expect(TEXTS[code].such_null.endsWith(' ')).toBe(true);
      expect(TEXTS[code].hs_forcast.endsWith(' ')).toBe(true);
    }
  });

  it('names the languages in themselves whatever the current language', () => {
    for (const code of LANGUAGES) {
      setCurrentLang(code);
      // The cast only satisfies the parameter type, since the array literal widens the keys to
      // string.
      expect(['german', 'french', 'italian', 'english'].map((k) => languageName(k as 'german'))).toEqual([
        'Deutsch',
        'Français',
        'Italiano',
        'English',
      ]);
    }
  });

  it('takes the English column for a code outside the four', () => {
    // "es" has no column, so the lookups below read English; switching to "it" afterwards shows
    // that the fallback does not stick.
    setCurrentLang('es');
    expect(text('suche')).toBe('Search');
    expect(weekdayName(5)).toBe('Friday');
    setCurrentLang('it');
    expect(text('suche')).toBe('Ricerce');
  });

  it.each(LANGUAGES)('the help texts of %s have the blocks in their order', (code) => {
    setCurrentLang(code);
    // Only the kinds are compared, so wording may change freely while an added, dropped or moved
    // block fails.
    expect(column(information).suche.map((b) => b.kind)).toEqual([
      'title',
      'subtitle',
      'paragraph',
      'subtitle',
      'paragraph',
    ]);
    expect(column(information).favorit.map((b) => b.kind)).toEqual([
      'title',
      'paragraph',
      'paragraph',
      'paragraph',
    ]);
  });

  it('has the help titles and sub-titles as given', () => {
    const heads = (code: (typeof LANGUAGES)[number]) =>
      information[code].suche.filter((b) => b.kind !== 'paragraph').map((b) => b.text);
    expect(heads('en')).toEqual(['Search', 'Weather here & now', 'Weather worldwide']);
    expect(heads('fr')).toEqual(['Rechercher', 'Météo ici & maintenant', 'Météo monde']);
    expect(heads('de')).toEqual(['Suchen', 'Wetter hier & jetzt', 'Wetter weltweit']);
    expect(heads('it')).toEqual(['Cerca', 'Il meteo, ora e qui', 'Il meteo nel resto del mondo']);
    // The expected list follows the order of LANGUAGES, which is German, French, Italian, English.
    expect(LANGUAGES.map((c) => information[c].favorit[0].text)).toEqual([
      'Favoriten',
      'Favoris',
      'Preferiti',
      'Favourites',
    ]);
  });
});
