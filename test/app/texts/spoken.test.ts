// @vitest-environment jsdom
// What assistive technology hears for pictures and picture-faced controls, in each language.
import { afterEach, describe, expect, it } from 'vitest';
import { BUTTON_WORDS } from '../../../app/js/texts/button-words';
import { CONDITION_TEXTS, conditionText, isNightSymbol } from '../../../app/js/texts/conditions';
import { currentLang, setCurrentLang } from '../../../app/js/texts/lang';
import { buttonWords, deleteFavoriteName, failureWord, windText } from '../../../app/js/texts/spoken';
import { LANGUAGES } from '../../../app/js/texts/texts';
import { CONDITIONS, DAY_CODES } from '../../../service/weather/symbols';

// The chosen language is state shared by the text modules, so it goes back to English after each
// test and cannot leak into the next one.
afterEach(() => setCurrentLang('en'));

describe('the conditions of the symbols', () => {
  it('name every code of the symbol catalogue, in English as the catalogue does', () => {
    // Both lists are sorted because only the set of codes counts. A code missing on either side
    // fails, and so does a code listed twice in DAY_CODES, since object keys are unique.
    expect(Object.keys(CONDITION_TEXTS).sort()).toEqual([...DAY_CODES].sort());
    for (const c of CONDITIONS) expect(CONDITION_TEXTS[c.code].en, c.code).toBe(c.label);
  });

  it('have a text in every language, and no two codes of a language say the same', () => {
    for (const lang of LANGUAGES) {
      const said = Object.values(CONDITION_TEXTS).map((row) => row[lang]);
      expect(
        said.every((t) => t.trim() !== ''),
        lang,
      ).toBe(true);
      // A Set drops repeats, so its size falls below the list length as soon as two codes share a
      // text. The language passed as second argument is the message shown on failure.
      expect(new Set(said).size, lang).toBe(said.length);
    }
  });

  it.each([
    ['K_uc', 'de', 'Schneefall', false],
    ['n_K_uc', 'de', 'Schneefall', true],
    ['n_lc', 'en', 'partly cloudy with thundery snow showers', false],
    ['n_n_lc', 'fr', 'partiellement nuageux avec averses de neige orageuses', true],
    ['n_NIL', 'it', 'nessun dato', true],
    // a code outside the catalogue shows the "no data" picture
    ['zz', 'en', 'no data', false],
    ['n_zz', 'en', 'no data', false],
    ['constructor', 'en', 'no data', false],
    ['', 'de', 'keine Daten', false],
  ])('%s in %s: "%s", night %s', (code, lang, text, night) => {
    setCurrentLang(lang);
    // "constructor" is a name that plain objects inherit, so a bare property lookup would find a
    // function there; it has to read as "no data" like any unknown code.
    expect(conditionText(code)).toBe(text);
    // A leading "n_" does not decide this alone: "n_lc" is a day code of its own and gives false,
    // its night form is "n_n_lc", and "n_zz" gives false because "zz" is unknown.
    expect(isNightSymbol(code)).toBe(night);
  });
});

describe('the wind arrows', () => {
  // The direction comes in as the same code for every language, and the phrase around it changes:
  // French takes "d’est" but "du sud-ouest". An empty speed drops the comma and the unit too.
  it.each([
    ['en', 'SW', '12', 'wind from south-west, 12 km/h'],
    ['de', 'N', '5', 'Wind aus Nord, 5 km/h'],
    ['fr', 'E', '30', 'vent d’est, 30 km/h'],
    ['fr', 'SW', '30', 'vent du sud-ouest, 30 km/h'],
    ['it', 'NW', '8', 'vento da nord-ovest, 8 km/h'],
    ['en', 'umlaufend', '3', 'variable wind, 3 km/h'],
    ['de', 'umlaufend', '3', 'umlaufender Wind, 3 km/h'],
    // a direction without a picture, and a missing speed
    ['en', 'NNE', '7', 'wind, 7 km/h'],
    ['en', 'S', '', 'wind from south'],
    ['xx', 'S', '4', 'wind from south, 4 km/h'],
  ])('%s %s %s: "%s"', (lang, dir, speed, text) => {
    setCurrentLang(lang);
    expect(windText(dir, speed)).toBe(text);
  });
});

describe('controls and the widget alert', () => {
  it('name the picture buttons by the word their picture shows', () => {
    setCurrentLang('it');
    // the Italian screen title is "Ricerce"; the button's picture reads "Cerca"
    expect(buttonWords()).toEqual(BUTTON_WORDS.it);
    expect(buttonWords().search).toBe('Cerca');
  });

  it('puts the name into the delete control as it is, "$&" included', () => {
    setCurrentLang('de');
    // In a replacement string of String.replace, "$&" stands for the matched text, so a name
    // inserted that way would come out changed.
    expect(deleteFavoriteName('A $& B')).toBe('A $& B löschen');
  });

  it.each([
    ['en', 'timeout', 'timeout'],
    ['de', 'error', 'Fehler'],
    ['fr', 'parsererror', 'réponse illisible'],
    ['it', 'timeout', 'tempo scaduto'],
    ['de', 'something new', 'something new'],
  ])('%s %s: "%s"', (lang, kind, word) => {
    setCurrentLang(lang);
    // A kind without a translation comes back unchanged, so the alert still says something.
    expect(failureWord(kind)).toBe(word);
  });
});

describe('the document language', () => {
  // An unknown or empty code falls back to English for the texts and for the lang attribute
  // together, so a screen reader does not pronounce English words by another language's rules.
  it.each([
    ['fr', 'fr'],
    ['it', 'it'],
    ['xx', 'en'],
    ['', 'en'],
  ])('language %j: the page and the document say %s', (code, said) => {
    setCurrentLang(code);
    expect(currentLang()).toBe(said);
    expect(document.documentElement.lang).toBe(said);
  });
});
