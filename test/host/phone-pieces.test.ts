// @vitest-environment jsdom
// The phone's pure pieces: which start file a locale runs, what locale() gives, the menu's
// language, head touches, and the bounded log.
import { describe, expect, it } from 'vitest';
import { MENU_ENTRIES } from '../../host/bridge';
import { headAction } from '../../host/head-touch';
import { HostLog, shortDetail, vibrateEntry } from '../../host/host-log';
import { localeLanguage, startFolder } from '../../host/locale';
import { MENU_LABELS, menuLanguage } from '../../host/menu';
import { isNetworkMode, networkCookie } from '../../host/network';

// The region counts only where a folder of its own exists: fr-CH has one, while fr-FR and fr-BE
// share fr.lproj. The language ge is known only together with CH, so ge-DE gives null. Case and an
// underscore as separator make no difference, as fr_ch and FR-ch show.
describe('start file of a locale', () => {
  it.each([
    ['de-CH', 'de.lproj'],
    ['de-DE', 'de.lproj'],
    ['de', 'de.lproj'],
    ['ge-CH', 'ge-CH.lproj'],
    ['fr-CH', 'fr-CH.lproj'],
    ['fr-FR', 'fr.lproj'],
    ['fr-BE', 'fr.lproj'],
    ['it-IT', 'it.lproj'],
    ['it-CH', 'it.lproj'],
    ['fr_ch', 'fr-CH.lproj'],
    ['FR-ch', 'fr-CH.lproj'],
    ['ge-DE', null],
    ['en-US', null],
    ['en-GB', null],
    ['', null],
    ['-CH', null],
  ])('%j runs %s', (locale, folder) => {
    expect(startFolder(locale)).toBe(folder);
  });
});

describe('the language that locale() gives', () => {
  it.each([
    ['de-CH', 'de'],
    ['fr_FR', 'fr'],
    ['IT-it', 'it'],
    ['ge-CH', 'ge'],
    ['en', 'en'],
    ['', ''],
  ])('%j gives %j', (locale, language) => {
    expect(localeLanguage(locale)).toBe(language);
  });
});

// A stored language wins if it has labels, then the language of the locale, then English. The rows
// with toString and constructor guard the lookup: every plain object inherits those names, so a
// bare "in" test would take them for languages.
describe('menu language and labels', () => {
  it.each([
    ['it', 'de', 'it'],
    [null, 'fr', 'fr'],
    [null, 'ge', 'en'],
    ['xx', 'de', 'de'],
    ['', 'it', 'it'],
    ['toString', 'es', 'en'],
    [null, 'constructor', 'en'],
  ])('stored %j with locale language %j labels in %j', (stored, locale, lang) => {
    expect(menuLanguage(stored, locale)).toBe(lang);
  });

  it('labels every entry in every language, and no two entries alike', () => {
    for (const labels of Object.values(MENU_LABELS)) {
      const texts = MENU_ENTRIES.map((entry) => labels[entry]);
      expect(texts.every((label) => label.length > 0)).toBe(true);
      // A Set drops duplicates, so its size equals the number of entries only if no two labels of
      // this language are the same.
      expect(new Set(texts).size).toBe(MENU_ENTRIES.length);
    }
  });
});

describe('head touches', () => {
  // Replaces the whole body, so no row sees markup of the one before. The id t marks the element
  // that is touched, which may lie inside the element that carries the action.
  function touchOf(markup: string, selector: string) {
    document.body.innerHTML = markup;
    return headAction(document.querySelector(selector));
  }

  // data-args must be a JSON array: broken JSON and an object both give null for the whole touch,
  // not an action without arguments. A missing data-args still gives the action, and an empty
  // data-action counts as none.
  it.each([
    [
      '<b data-action="add_to_fav" data-args="[&quot;Zürich&quot;,3]"><i id="t">*</i></b>',
      { name: 'add_to_fav', args: ['Zürich', 3] },
    ],
    ['<b id="t" data-action="plain">x</b>', { name: 'plain' }],
    ['<b id="t" data-action="empty" data-args="[]">x</b>', { name: 'empty', args: [] }],
    ['<b id="t" data-action="bad" data-args="[oops">x</b>', null],
    ['<b id="t" data-action="obj" data-args="{&quot;a&quot;:1}">x</b>', null],
    ['<b id="t" data-action="">x</b>', null],
    ['<div data-action="outer"><b id="t">inside</b></div>', { name: 'outer' }],
    ['<b id="t">no action</b>', null],
  ])('%s', (markup, action) => {
    expect(touchOf(markup, '#t')).toEqual(action);
  });

  it('takes the nearest action element', () => {
    expect(
      touchOf('<div data-action="outer"><span data-action="inner"><i id="t">x</i></span></div>', '#t'),
    ).toEqual({
      name: 'inner',
    });
  });

  it('ignores targets that are not elements', () => {
    expect(headAction(null)).toBeNull();
    // The document is a node and can be the target of an event, but it is no Element and has no
    // closest().
    expect(headAction(document)).toBeNull();
  });
});

describe('host log', () => {
  it('keeps the newest entries up to its limit, oldest first', () => {
    const log = new HostLog(3);
    // Five writes into a log of three push out a and b, so c, d and e remain in the order they
    // were added.
    for (const key of ['a', 'b', 'c', 'd', 'e']) log.add(`write ${key}`);
    expect(log.list().map((item) => item.entry)).toEqual(['write c', 'write d', 'write e']);
  });

  it.each([
    [50, 'vibrate 50'],
    [[100, 30, 100], 'vibrate 100,30,100'],
    [0, 'vibrate 0'],
  ])('vibration %j is logged as %j', (pattern, entry) => {
    expect(vibrateEntry(pattern)).toBe(entry);
  });

  it('shortens long values for the drawer', () => {
    expect(shortDetail('fr')).toBe('"fr"');
    // The limit of 10 covers the opening quote and nine x. The closing quote and the ellipsis come
    // on top, so the result is 12 characters long.
    expect(shortDetail('x'.repeat(100), 10)).toBe(`"${'x'.repeat(9)}"…`);
  });
});

describe('network modes', () => {
  it.each([
    ['offline', true],
    ['slow', true],
    ['normal', true],
    ['failing', true],
    ['Offline', false],
    [undefined, false],
  ])('%j is a mode: %s', (mode, known) => {
    // Names are compared exactly, so Offline with a capital is no mode, and undefined (no value at
    // all) is answered with false instead of an error.
    expect(isNetworkMode(mode)).toBe(known);
  });

  it('sets the cookie for the whole origin', () => {
    expect(networkCookie('slow')).toMatch(/^phone-network=slow; path=\/;/);
  });
});
