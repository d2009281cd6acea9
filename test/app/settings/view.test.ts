// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { FavoriteEntry } from '../../../app/js/favorites/store';
import { homeSection, languageSection, rowKind, settingsBody } from '../../../app/js/settings/view';

/**
 * Builds a favourite from the three fields these cases vary, all of them strings, ids included.
 */
const entry = (geonameId: string, name: string, stationId: string): FavoriteEntry => ({
  geonameId,
  name,
  stationId,
});

/**
 * The root stays detached from the document, so cases cannot see each other's markup, and sections
 * joined into one string end up as siblings under it.
 */
function parse(markup: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = markup;
  return root;
}

/**
 * `checked` comes from aria-checked and `box` from the is-checked class: two marks of one state,
 * read apart so that a case can notice when they disagree.
 */
interface Row {
  name: string;
  kind: string;
  checked: boolean;
  box: string;
  action: string | null;
  args: unknown[];
}

/**
 * Rows are found at any depth of the section, so those inside a waiting box count too, in document
 * order. A section index with nothing behind it gives an empty list instead of throwing.
 */
function rows(markup: string, section = 0): Row[] {
  const el = parse(markup).querySelectorAll('.settings-section')[section];
  return Array.from(el?.querySelectorAll('.settings-row') ?? [], (row) => {
    const check = row.querySelector('.settings-check');
    // A part absent from the row becomes a blank value, so it shows up as a failed comparison. The
    // class settings-row-mid gives the kind "mid", and a cell without data-args gives an empty
    // list.
    return {
      name: row.querySelector('.settings-name')?.textContent ?? '',
      kind: /settings-row-(\w+)/.exec(row.className)?.[1] ?? '',
      checked: check?.getAttribute('aria-checked') === 'true',
      box: check?.classList.contains('is-checked') ? 'ticked' : 'empty',
      action: check?.getAttribute('data-action') ?? null,
      args: JSON.parse(check?.getAttribute('data-args') ?? '[]'),
    };
  });
}

describe('row kinds', () => {
  it.each([
    [1, ['alone']],
    [2, ['first', 'last']],
    [3, ['first', 'mid', 'last']],
    [5, ['first', 'mid', 'mid', 'mid', 'last']],
  ])('%i rows: %j', (count, kinds) => {
    // The kind depends on index and count alone: with 3 rows, indexes 0, 1 and 2 give first, mid
    // and last, while index 0 of 1 gives "alone", being both ends at once.
    expect(Array.from({ length: count }, (_, i) => rowKind(i, count))).toEqual(kinds);
    // The index is at most 4 here, so the station ids keep eight digits, and the names stay short
    // enough to be shown uncut.
    const favorites = Array.from({ length: count }, (_, i) =>
      entry(String(i + 1), `Place ${i}`, '0000000' + i),
    );
    // The same kinds must come out of the built markup, which shows that the section passes the
    // right index and count for its rows.
    expect(rows(homeSection('Widget', favorites, null)).map((r) => r.kind)).toEqual(kinds);
  });
});

describe('language section', () => {
  it.each(['de', 'fr', 'it', 'en'])(
    'with %s current: four rows in order, its box alone ticked',
    (current) => {
      const shown = rows(languageSection('Sprache', current));
      expect(shown.map((r) => r.name)).toEqual(['Deutsch', 'Français', 'Italiano', 'English']);
      expect(shown.map((r) => r.args)).toEqual([['de'], ['fr'], ['it'], ['en']]);
      // Filtering all four rows and comparing with a one-item list fails both when no box is
      // ticked and when a second one is.
      expect(shown.filter((r) => r.checked).map((r) => r.args[0])).toEqual([current]);
      for (const row of shown) {
        expect(row.action).toBe('lang_option_click');
        expect(row.box).toBe(row.checked ? 'ticked' : 'empty');
      }
      expect(shown.map((r) => r.kind)).toEqual(['first', 'mid', 'mid', 'last']);
    },
  );

  it('only the check cells react to a touch', () => {
    const root = parse(languageSection('Sprache', 'de') + homeSection('W', [entry('1', 'A', '2')], null));
    const reacting = Array.from(root.querySelectorAll('[data-action]'));
    // Four language rows and one favourite make five. An action on a row or caption as well would
    // raise the count.
    expect(reacting).toHaveLength(5);
    expect(reacting.every((el) => el.classList.contains('settings-check'))).toBe(true);
  });
});

describe('home-screen widget section', () => {
  // The limit is 17, yet a longer name keeps only 16 characters before the dots.
  // "Zürich-Oerlikon-Nord" has 20 and is cut after its second hyphen, the 16th; counting "ü" as
  // two would cut it one character earlier.
  it.each([
    ['17 characters are shown whole', 'Abcdefghijklmnopq', 'Abcdefghijklmnopq'],
    ['18 characters are cut to 16 and "..."', 'Abcdefghijklmnopqr', 'Abcdefghijklmnop...'],
    ['"ü" counts as one character', 'Zürich-Oerlikon-Nord', 'Zürich-Oerlikon-...'],
    ['markup in a name is text', '<b>A&B</b>', '<b>A&B</b>'],
  ])('%s', (_, name, shown) => {
    const markup = homeSection('W', [entry('1', name, '2')], null);
    // Reading textContent decodes the entities, so this compares what the user sees. The next
    // check makes sure the tags in the name did not become an element.
    expect(rows(markup)[0].name).toBe(shown);
    expect(parse(markup).querySelector('b')).toBeNull();
  });

  // Home is a query string matched against either id. With mexs_id=00000001 the entry with geoname
  // id 8 is ticked too, because its station id matches, although its own row would carry
  // geoname_id=8. Several rows may therefore be ticked at once.
  it.each([
    [
      'same geoname id, home by geoname id',
      'geoname_id=7',
      [entry('7', 'A', '1'), entry('7', 'B', '2')],
      [true, true],
    ],
    [
      'same station id, home by station id',
      'mexs_id=00000001',
      [entry('undefined', 'A', '00000001'), entry('8', 'B', '00000001'), entry('9', 'C', '3')],
      [true, true, false],
    ],
    [
      'a home place naming no listed favourite',
      'geoname_id=99',
      [entry('7', 'A', '1'), entry('8', 'B', '2')],
      [false, false],
    ],
    ['no home place', null, [entry('7', 'A', '1')], [false]],
    ['empty home place', '', [entry('7', 'A', '1')], [false]],
    ['leading zeros count', 'mexs_id=6660001', [entry('undefined', 'A', '06660001')], [false]],
  ])('ticks: %s', (_, home, favorites, ticked) => {
    // Ids are compared as text: 6660001 and 06660001 would be equal as numbers but do not match
    // here.
    expect(rows(homeSection('W', favorites, home)).map((r) => r.checked)).toEqual(ticked);
  });

  it('each row carries its place query; an "undefined" geoname id gives the station query', () => {
    const shown = rows(
      homeSection('W', [entry('undefined', 'A', '06660001'), entry('2657896', 'B', '0')], null),
    );
    // Spreading the arguments behind the action also proves that each row passes exactly one
    // argument.
    expect(shown.map((r) => [r.action, ...r.args])).toEqual([
      ['home_option_click', 'mexs_id=06660001'],
      ['home_option_click', 'geoname_id=2657896'],
    ]);
  });

  it('an entry without a name ends the rows', () => {
    // The third entry is nameless and the fourth is a proper favourite, even the home place, yet
    // it is not shown: the list stops at the gap instead of skipping it. B becomes "last" because
    // the kinds count only the rows before the gap.
    const favorites = [entry('1', 'A', '1'), entry('2', 'B', '2'), entry('3', '', '3'), entry('4', 'D', '4')];
    const shown = rows(homeSection('W', favorites, 'geoname_id=4'));
    expect(shown.map((r) => [r.name, r.kind])).toEqual([
      ['A', 'first'],
      ['B', 'last'],
    ]);
  });

  it('a first entry without a name leaves the caption alone', () => {
    // Zero rows from a list that has entries still leave the section standing, unlike an empty
    // list, which gives an empty string.
    const root = parse(homeSection('Widget', [entry('1', '', '1'), entry('2', 'B', '2')], null));
    expect(root.querySelector('.settings-caption')?.textContent).toBe('Widget');
    expect(root.querySelectorAll('.settings-row')).toHaveLength(0);
  });

  it('no favourites: no section, not even its caption', () => {
    expect(homeSection('Widget', [], 'geoname_id=1')).toBe('');
  });
});

describe('body', () => {
  // A function rather than finished markup, so that the body can decide whether the widget section
  // gets built.
  const home = () => homeSection('Widget', [entry('1', 'A', '1')], null);

  it('with the widget supported: the language section, then the widget section', () => {
    const root = parse(settingsBody('Sprache', 'de', 1, home));
    expect(Array.from(root.querySelectorAll('.settings-caption'), (c) => c.textContent)).toEqual([
      'Sprache',
      'Widget',
    ]);
  });

  it('with the widget not supported: no widget section, and it is not even built', () => {
    // The spy still returns the real section, so a wrong call would show up in the section count
    // as well as in the call check.
    const build = vi.fn(home);
    const root = parse(settingsBody('Sprache', 'de', 0, build));
    expect(root.querySelectorAll('.settings-section')).toHaveLength(1);
    expect(build).not.toHaveBeenCalled();
  });
});

describe('the check boxes for assistive technology', () => {
  it('are named by their row and say whether they are ticked, a hostile name kept inside its attribute', () => {
    // Put unescaped into a double-quoted attribute, the first quote would end the label and the
    // rest would become an onclick attribute. At 13 characters the name is below the cut, so the
    // label can be compared whole.
    const hostile = `A" onclick="x`;
    const root = parse(
      languageSection('Language', 'fr') + homeSection('Home', [entry('1', hostile, '2')], 'geoname_id=1'),
    );
    // A null onclick together with the complete label shows that the quote stayed part of the
    // value.
    const boxes = Array.from(root.querySelectorAll('[role="checkbox"]'), (box) => [
      box.tagName,
      box.getAttribute('aria-label'),
      box.getAttribute('aria-checked'),
      box.getAttribute('onclick'),
    ]);
    expect(boxes).toEqual([
      ['BUTTON', 'Deutsch', 'false', null],
      ['BUTTON', 'Français', 'true', null],
      ['BUTTON', 'Italiano', 'false', null],
      ['BUTTON', 'English', 'false', null],
      ['BUTTON', hostile, 'true', null],
    ]);
  });
});

describe('the widget rows past the first screen', () => {
  it('wait in one box after the rows in sight, each row as it would stand, its look by its place in the group', () => {
    // Twelve places with 5 in sight leave 7 waiting. Home is geoname id 9, at index 8, so the
    // ticked row is one of the waiting ones and its tick is checked there too.
    const places = Array.from({ length: 12 }, (_, i) => entry(String(i + 1), `Place ${i}`, String(i)));
    const whole = rows(homeSection('W', places, 'geoname_id=9'));
    const markup = homeSection('W', places, 'geoname_id=9', 5);
    // the same rows, in order, with the same looks, ticks and actions
    expect(rows(markup)).toEqual(whole);
    const group = parse(markup).querySelector('.settings-group') as HTMLElement;
    // The child selector counts only rows standing directly in the group; a plain descendant
    // search would find all 12.
    expect(group.querySelectorAll(':scope > .settings-row')).toHaveLength(5);
    const later = group.querySelector(':scope > .rows-later') as HTMLElement;
    expect(later.querySelectorAll('.settings-row')).toHaveLength(7);
    expect(later.style.getPropertyValue('--rows')).toBe('7');
    // the last row keeps the group's rounded end
    expect(whole.at(-1)?.kind).toBe('last');
  });
});
