// @vitest-environment jsdom
// Only long lists let their rows out of sight skip layout: the check costs a short list more than
// it saves. The favourites list and edit screen and the settings' widget group share the rule.
// A shorter list draws the rows in sight first and the rest once that frame is painted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FavoriteEntry } from '../../../app/js/favorites/store';
import { favoritesEditView, favoritesListView } from '../../../app/js/favorites/view';
import { homeSection } from '../../../app/js/settings/view';
import {
  LONG_LIST_ROWS,
  listRows,
  rowsInSight,
  rowsInSightFirst,
  showRowsBelow,
  showRowsNow,
} from '../../../app/js/shell/long-list';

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

const numbered = (count: number) => Array.from({ length: count }, (_, i) => `<p>${i}</p>`);

/** The rows drawn at once and those in the waiting box, and the count the box stands in for. */
function split(markup: string): { first: string[]; later: string[]; standsFor: string | null } {
  const root = document.createElement('div');
  root.innerHTML = markup;
  const box = root.querySelector<HTMLElement>(':scope > .rows-later');
  const texts = (els: Iterable<Element>) => Array.from(els, (el) => el.textContent ?? '');
  return {
    first: texts(root.querySelectorAll(':scope > p')),
    later: box ? texts(box.children) : [],
    standsFor: box ? box.style.getPropertyValue('--rows') : null,
  };
}

describe('rows in sight first', () => {
  it.each([
    // rows, in sight: drawn at once, waiting
    [0, 10, 0, 0],
    [5, 10, 5, 0],
    [10, 10, 10, 0],
    [11, 10, 10, 1],
    [30, 10, 10, 20],
    [30, 0, 0, 30],
    [30, -3, 0, 30],
    [30, 9.5, 9, 21],
  ])('%s rows, %s in sight: %s drawn at once, %s after the first frame', (count, inSight, first, later) => {
    const shown = split(rowsInSightFirst(numbered(count), inSight));
    expect(shown.first).toHaveLength(first);
    expect(shown.later).toHaveLength(later);
    // every row, once, in order; the box says how many rows it stands in for
    expect([...shown.first, ...shown.later]).toEqual(numbered(count).map((_, i) => String(i)));
    expect(shown.standsFor).toBe(later ? String(later) : null);
  });

  it('a short list waits past the rows in sight, a long one skips in groups and draws all at once', () => {
    expect(split(listRows(numbered(20), 10)).later).toHaveLength(10);
    expect(split(listRows(numbered(20))).later).toHaveLength(0);
    const long = document.createElement('div');
    long.innerHTML = listRows(numbered(LONG_LIST_ROWS + 1), 10);
    expect(long.querySelector('.rows-later')).toBeNull();
    expect(long.querySelectorAll(':scope > .row-group')).toHaveLength(3);
  });

  it.each([
    // view height, scrolled, row height: rows in sight
    [480, 0, 48, 10],
    [480, 0, 57, 9],
    [480, 600, 57, 19],
    [481, 0, 48, 11],
    [0, 0, 48, 0],
    [480, -40, 48, 10],
  ])('a view %s high scrolled %s shows %s-pixel rows: %s', (height, scrolled, rowHeight, rows) => {
    expect(rowsInSight(height, scrolled, rowHeight)).toBe(rows);
  });
});

describe('the waiting rows', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('are drawn once the frame that shows the screen is painted, not before', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const root = document.createElement('div');
    root.innerHTML = rowsInSightFirst(numbered(30), 10);
    showRowsBelow(root);
    expect(root.querySelector('.rows-later')).not.toBeNull();
    // the animation frame that paints the screen: the rows wait until after its paint
    vi.advanceTimersToNextFrame();
    expect(root.querySelector('.rows-later')).not.toBeNull();
    vi.runOnlyPendingTimers();
    expect(root.querySelector('.rows-later')).toBeNull();
    expect(root.querySelectorAll('p')).toHaveLength(30);
  });

  it('a screen without waiting rows asks for no frame', () => {
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    try {
      const root = document.createElement('div');
      root.innerHTML = rowsInSightFirst(numbered(5), 10);
      showRowsBelow(root);
      expect(frame).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('the box of a row about to take the focus is drawn at once; the rows in sight stay as they are', () => {
    const root = document.createElement('div');
    root.innerHTML = `<p id="in-sight">a</p><div class="rows-later"><p id="later">b</p></div>`;
    showRowsNow(root.querySelector('#in-sight') as Element);
    expect(root.querySelector('.rows-later')).not.toBeNull();
    showRowsNow(root.querySelector('#later') as Element);
    expect(root.querySelector('.rows-later')).toBeNull();
  });
});
