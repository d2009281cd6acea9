// @vitest-environment jsdom
// Only long lists let their rows out of sight skip layout: the check costs a short list more than
// it saves. The favourites list and edit screen and the settings' widget group share the rule.
import { describe, expect, it } from 'vitest';
import type { FavoriteEntry } from '../../../app/js/favorites/store';
import { favoritesEditView, favoritesListView } from '../../../app/js/favorites/view';
import { homeSection } from '../../../app/js/settings/view';
import { LONG_LIST_ROWS } from '../../../app/js/shell/long-list';

const entries = (count: number): FavoriteEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    geonameId: String(i + 1),
    name: `Place ${i}`,
    stationId: String(i),
  }));

function isLong(markup: string, selector: string): boolean {
  const root = document.createElement('div');
  root.innerHTML = markup;
  const list = root.querySelector(selector);
  if (!list) throw new Error(`no ${selector}`);
  return list.classList.contains('long-list');
}

describe('long lists', () => {
  it.each([
    ['favourites list', (n: number) => favoritesListView(entries(n)), '.fav-list'],
    ['favourites edit', (n: number) => favoritesEditView(entries(n), 'en'), '.fav-edit-list'],
    ['settings widget group', (n: number) => homeSection('W', entries(n), null), '.settings-group'],
  ])('%s: long past %s rows only', (_name, view, selector) => {
    expect([1, 20, LONG_LIST_ROWS, LONG_LIST_ROWS + 1, 500].map((n) => isLong(view(n), selector))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});
