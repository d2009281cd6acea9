// @vitest-environment jsdom
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { decodeField, encodeField, parseEntry } from '../../../app/js/favorites/store';
import { content, openPage, rowNames } from './page';

const entry = (name: string, id = name) => `${id}|${name}|${id}`;
const list = (...names: string[]) => names.map((name) => entry(name)).join(';');
const storedNames = (stored: string | undefined) =>
  stored === '' || stored === undefined ? [] : stored.split(';').map((e) => parseEntry(e).name);

describe('add_to_fav', () => {
  it.each([
    ['a missing list', undefined, 'n|N|n'],
    ['an empty list', '', 'n|N|n'],
    ['a list whose first entry is empty, keeping what follows it', ';a|A|a;;b|B|b', 'a|A|a;b|B|b;n|N|n'],
    ['a list of empty entries only', ';;', 'n|N|n'],
    ['a list of one', 'a|A|a', 'a|A|a;n|N|n'],
    ['a list of two, unsorted and with the same place', 'z|Z|z;n|N|n', 'z|Z|z;n|N|n;n|N|n'],
  ])('appends to %s without sorting', async (_case, stored, after) => {
    const page = await openPage(stored === undefined ? {} : { favorits: stored });
    page.weather.addFavorite('n|N|n');
    expect(page.fake.store.get('favorits')).toBe(after);
  });

  it.each([
    ['read', 'a|A|a', []],
    ['write', 'a|A|a', ['write:favorits']],
  ])('ends when the %s fails, with the stored list unchanged', async (op, stored, writes) => {
    const page = await openPage({ favorits: stored });
    page.fake.failing.add(op as 'read' | 'write');
    expect(() => page.weather.addFavorite('n|N|n')).toThrow();
    expect(page.fake.store.get('favorits')).toBe(stored);
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual(writes);
  });
});

describe('fav_exist', () => {
  const stored = '2657896|Zürich|06660001;undefined|Bern|06630000;2659994|Lausanne|undefined';
  it.each([
    ['2657896', '99999999', true],
    ['1', '06660001', true],
    ['1', '06630000', true],
    ['undefined', '1', false],
    ['1', 'undefined', false],
    [null, null, false],
    [undefined, '06630000', true],
    ['2659994', null, true],
    ['265789', '0666000', false],
    [' 2657896', '6660001', false],
  ])('geoname id %j, station id %j: %s', async (geonameId, stationId, exists) => {
    const page = await openPage({ favorits: stored });
    expect(page.favStore.isFavorite(geonameId, stationId)).toBe(exists);
  });

  it.each([
    ['a missing list', {}, false],
    ['an empty list', { favorits: '' }, false],
  ])('answers false for %s', async (_case, store, exists) => {
    const page = await openPage(store);
    expect(page.favStore.isFavorite('2657896', '06660001')).toBe(exists);
  });

  it('answers true when the list cannot be read', async () => {
    const page = await openPage({});
    page.fake.failing.add('read');
    expect(page.favStore.isFavorite('1', '2')).toBe(true);
  });
});

describe('sortirovka_fav', () => {
  it.each([
    ['B, B, A gives A, the second B, the first B', '1|B|1;2|B|2;3|A|3', '3|A|3;2|B|2;1|B|1'],
    ['two equal names stay as they are', '1|B|1;2|B|2', '1|B|1;2|B|2'],
    [
      'C, B, C, B gives B, B, the second C, the first C',
      '1|C|1;2|B|2;3|C|3;4|B|4',
      '2|B|2;4|B|4;3|C|3;1|C|1',
    ],
  ])('puts equal names where the exchange loop puts them: %s', async (_case, stored, sorted) => {
    const page = await openPage({ favorits: stored });
    page.favStore.sortFavorites();
    expect(page.fake.store.get('favorits')).toBe(sorted);
  });

  it.each([
    [
      ['zeta', 'Zürich', 'Zug', 'alpha', 'Alpha', 'Österreich', 'Zz'],
      ['Alpha', 'Zug', 'Zz', 'Zürich', 'alpha', 'zeta', 'Österreich'],
    ],
    [
      ['Bern', 'Be', 'B'],
      ['B', 'Be', 'Bern'],
    ],
    [
      ['b', 'B', 'a', 'A'],
      ['A', 'B', 'a', 'b'],
    ],
    [['Zürich'], ['Zürich']],
  ])('sorts %j by UTF-16 code units to %j', async (names, sorted) => {
    const page = await openPage({ favorits: list(...names) });
    page.favStore.sortFavorites();
    expect(storedNames(page.fake.store.get('favorits'))).toEqual(sorted);
  });

  it('writes a list that is already in order', async () => {
    const page = await openPage({ favorits: list('A', 'B') });
    page.favStore.sortFavorites();
    expect(page.fake.calls).toContain('write:favorits');
    expect(page.fake.store.get('favorits')).toBe(list('A', 'B'));
  });

  it.each([
    ['the list is missing', {}],
    ['the list is empty', { favorits: '' }],
  ])('writes nothing when %s', async (_case, store) => {
    const page = await openPage(store);
    page.favStore.sortFavorites();
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('stops without writing and without failing when the list cannot be read', async () => {
    const page = await openPage({ favorits: list('B', 'A') });
    page.fake.failing.add('read');
    expect(() => page.favStore.sortFavorites()).not.toThrow();
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('keeps empty entries from sorting to the front, where they would hide the whole list', async () => {
    const page = await openPage({ favorits: `${entry('B')};;${entry('A')}` });
    page.favStore.sortFavorites();
    expect(page.fake.store.get('favorits')).toBe(list('A', 'B'));
  });

  it('sorts the whole list again after a move', async () => {
    const page = await openPage({ favorits: list('A', 'B', 'C') });
    page.screens.pickOrMove(0);
    page.screens.pickOrMove(2);
    expect(storedNames(page.fake.store.get('favorits'))).toEqual(['B', 'C', 'A']);
    page.weather.addFavorite(entry('AA'));
    page.favStore.sortFavorites();
    expect(storedNames(page.fake.store.get('favorits'))).toEqual(['A', 'AA', 'B', 'C']);
  });
});

describe('fav_del', () => {
  const zurich = '2657896|Zürich|06660001';
  const bern = 'undefined|Bern|06630000';
  const stored = `${zurich};${bern};2659994|Lausanne|06711909`;

  it.each([
    ['"geoname_id=2657896" protects Zürich', 'geoname_id=2657896', 0],
    ['"mexs_id=06630000" protects an entry without geoname id', 'mexs_id=06630000', 1],
    ['"mexs_id=06660001" protects Zürich by its station id', 'mexs_id=06660001', 0],
  ])('%s: no_del, nothing written, screen unchanged', async (_case, home, position) => {
    const page = await openPage({ favorits: stored, home_id_place: home }, 'de');
    page.screens.showFavoritesEdit();
    const screen = content().innerHTML;
    page.screens.deleteAndRebuild(position);
    expect(page.fake.alerts).toEqual([
      'Dieser Favourit kann nicht gelöscht werden - diese Station wird für das Homescreen Widget benötigt',
    ]);
    expect(page.fake.store.get('favorits')).toBe(stored);
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(content().innerHTML).toBe(screen);
  });

  it.each([
    ['no home place', {}, 0, `${bern};2659994|Lausanne|06711909`],
    ['another home place', { home_id_place: 'geoname_id=2657896' }, 1, `${zurich};2659994|Lausanne|06711909`],
    [
      'the home place of an entry without geoname id',
      { home_id_place: 'geoname_id=undefined' },
      2,
      `${zurich};${bern}`,
    ],
  ])(
    'with %s deletes exactly the entry and rebuilds the edit screen',
    async (_case, home, position, after) => {
      const page = await openPage({ favorits: stored, ...home });
      page.screens.deleteAndRebuild(position);
      expect(page.fake.alerts).toEqual([]);
      expect(page.fake.store.get('favorits')).toBe(after);
      expect(rowNames()).toEqual(storedNames(after));
      expect(content().querySelector('.fav-edit-list')).not.toBeNull();
    },
  );

  it('stores the empty text when the only entry goes, and the next add stores its entry alone', async () => {
    const page = await openPage({ favorits: zurich });
    page.screens.deleteAndRebuild(0);
    expect(page.fake.store.get('favorits')).toBe('');
    expect(rowNames()).toEqual([]);
    page.weather.addFavorite(bern);
    expect(page.fake.store.get('favorits')).toBe(bern);
  });

  it('deletes nothing for a position past the end', async () => {
    const page = await openPage({ favorits: zurich });
    page.screens.deleteAndRebuild(3);
    expect(page.fake.store.get('favorits')).toBe(zurich);
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
  });

  it('ends without writing when storage cannot be read', async () => {
    const page = await openPage({ favorits: stored });
    page.fake.failing.add('read');
    expect(() => page.screens.deleteAndRebuild(1)).toThrow();
    expect(page.fake.store.get('favorits')).toBe(stored);
  });

  it('protects nothing in a build without the home-screen widget', async () => {
    vi.resetModules();
    vi.doMock('../../../app/js/shell/build-settings', async (original) => ({
      ...(await original<typeof import('../../../app/js/shell/build-settings')>()),
      HOME_SCREEN_SUPPORT: 0,
    }));
    try {
      const page = await openPage({ favorits: stored, home_id_place: 'geoname_id=2657896' });
      page.screens.deleteAndRebuild(0);
      expect(page.fake.alerts).toEqual([]);
      expect(page.fake.store.get('favorits')).toBe(`${bern};2659994|Lausanne|06711909`);
    } finally {
      vi.doUnmock('../../../app/js/shell/build-settings');
      vi.resetModules();
    }
  });
});

describe('moving with pickOrMove and moveOnto', () => {
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 1, ['A', 'D', 'B', 'C']],
    [0, 3, ['B', 'C', 'D', 'A']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 2, ['A', 'C', 'B', 'D']],
  ])('moving %i onto %i gives %j', async (source, target, after) => {
    const page = await openPage({ favorits: list('A', 'B', 'C', 'D') });
    page.screens.pickOrMove(source);
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(page.screens.editState.picked).toBe(source);
    page.screens.pickOrMove(target);
    expect(page.screens.editState.picked).toBe(-1);
    expect(storedNames(page.fake.store.get('favorits'))).toEqual(after);
    expect(rowNames()).toEqual(after);
  });

  it('ends the move on a second touch of the picked row, and a third touch picks it again', async () => {
    const page = await openPage({ favorits: list('A', 'B') });
    page.screens.pickOrMove(1);
    page.screens.pickOrMove(1);
    expect(page.screens.editState.picked).toBe(-1);
    expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    page.screens.pickOrMove(1);
    expect(page.screens.editState.picked).toBe(1);
  });

  it('keeps the move pending across a delete and completes it with the position picked first', async () => {
    const page = await openPage({ favorits: list('A', 'B', 'C', 'D') });
    page.screens.pickOrMove(1);
    page.screens.deleteAndRebuild(3);
    page.screens.showFavoritesList();
    page.screens.showFavoritesEdit();
    page.screens.pickOrMove(2);
    expect(storedNames(page.fake.store.get('favorits'))).toEqual(['A', 'C', 'B']);
  });

  it.each([
    ['a source that deletes have taken away', 3, 0],
    ['a target past the end', 0, 7],
  ])('makes no move from %s: the list keeps every entry and the move ends', async (_case, source, target) => {
    const page = await openPage({ favorits: list('A', 'B', 'C', 'D') });
    page.screens.pickOrMove(source);
    page.screens.deleteAndRebuild(3);
    page.screens.deleteAndRebuild(2);
    const before = page.fake.store.get('favorits');
    page.screens.pickOrMove(target);
    expect(page.screens.editState.picked).toBe(-1);
    expect(page.fake.store.get('favorits')).toBe(before);
  });

  it('leaves out empty entries while moving', async () => {
    const page = await openPage({ favorits: `${entry('A')};;${entry('B')};${entry('C')};` });
    page.screens.pickOrMove(0);
    page.screens.pickOrMove(3);
    expect(page.fake.store.get('favorits')).toBe(list('B', 'C', 'A'));
  });

  it('stays pending when the list cannot be written, and completes once it can', async () => {
    const page = await openPage({ favorits: list('A', 'B', 'C') });
    page.screens.pickOrMove(0);
    page.fake.failing.add('write');
    expect(() => page.screens.pickOrMove(2)).toThrow();
    expect(page.screens.editState.picked).toBe(0);
    expect(page.fake.store.get('favorits')).toBe(list('A', 'B', 'C'));
    page.fake.failing.clear();
    page.screens.pickOrMove(2);
    expect(storedNames(page.fake.store.get('favorits'))).toEqual(['B', 'C', 'A']);
  });

  it('does nothing in moveOnto without a pending move', async () => {
    const page = await openPage({ favorits: list('A', 'B') });
    page.screens.moveOnto(1);
    expect(page.fake.calls).toEqual([]);
  });
});

describe('names with the separators', () => {
  it('round-trips every field through its stored form, which never holds ";" or "|"', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 30 }), (value) => {
        const stored = encodeField(value);
        expect(stored).not.toMatch(/[;|]/);
        expect(decodeField(stored)).toBe(value);
      }),
      { numRuns: 3000 },
    );
  });

  it('stores every field without ";" and "|" exactly as it is, "%" included', () => {
    const plain = fc
      .string({ unit: 'binary', maxLength: 30 })
      .filter((value) => !/[;|]/.test(value) && !value.startsWith('\u001f'));
    fc.assert(
      fc.property(plain, (value) => {
        expect(encodeField(value)).toBe(value);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([['100%'], ['%3B'], ['%25'], ['a%7Cb'], ['Zürich'], ['']])('stores %j unchanged', (name) => {
    expect(encodeField(name)).toBe(name);
    expect(decodeField(name)).toBe(name);
  });
});

describe('the stored name', () => {
  const long = (length: number) => 'Ab'.repeat(length).slice(0, length);
  it.each([
    ['a name of 256 code units whole', long(256), long(256)],
    ['a longer one cut after 256', long(1_500_000), long(256)],
    ['a surrogate pair at the cut left out whole', `${long(255)}😀x`, long(255)],
    ['a pair that ends at 256 kept', `${long(254)}😀x`, `${long(254)}😀`],
  ])('keeps %s', async (_, name, kept) => {
    const page = await openPage({});
    page.weather.addFavorite(page.favStore.composeEntry('1', name, '2'));
    expect(parseEntry(page.fake.store.get('favorits') ?? '').name).toBe(kept);
  });
});
