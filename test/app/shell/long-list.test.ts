// @vitest-environment jsdom
// Only long lists let their rows out of sight skip layout: the check costs a short list more than
// it saves. The favourites list and edit screen and the settings' widget group share the rule.
// A shorter list draws the rows in sight first and the rest once that frame is painted.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FavoriteEntry } from '../../../app/js/favorites/store';
import { favoritesEditView, favoritesListView } from '../../../app/js/favorites/view';
import { homeSection } from '../../../app/js/settings/view';
import { showRowsNow } from '../../../app/js/shell/later-rows';
import {
  LONG_LIST_ROWS,
  listRows,
  rowsBuiltInSightFirst,
  rowsInSight,
  rowsInSightFirst,
  showRowsBelow,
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

  it.each([
    // rows, in sight, from: built at once, boxes standing in (rows each)
    [30, 10, 0, [0, 10], ['20']],
    [30, 10, 5, [5, 15], ['5', '15']],
    [30, 10, 25, [25, 30], ['25']],
    [8, 10, 0, [0, 8], []],
  ])('%s rows built when drawn, %s in sight from %s', (count, inSight, from, [start, end], boxes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const built: number[] = [];
    const rows = {
      count,
      row: (i: number) => {
        built.push(i);
        return `<p>${i}</p>`;
      },
    };
    const root = document.createElement('div');
    root.innerHTML = rowsBuiltInSightFirst(rows, inSight, from);
    // only the rows in sight are built; the boxes stand in empty at the height of theirs
    expect(built).toEqual(numbered(end - start).map((_, i) => start + i));
    expect(Array.from(root.querySelectorAll('p'), (p) => Number(p.textContent))).toEqual(built);
    const waiting = Array.from(root.querySelectorAll<HTMLElement>('.rows-later'));
    expect(waiting.map((box) => [box.childElementCount, box.style.getPropertyValue('--rows')])).toEqual(
      boxes.map((n) => [0, n]),
    );
    showRowsBelow(root, rows);
    vi.advanceTimersToNextFrame();
    expect(root.querySelectorAll('p')).toHaveLength(end - start);
    vi.runOnlyPendingTimers();
    // once the frame is painted: every row once, in order, and nothing waiting
    expect(Array.from(root.querySelectorAll('p'), (p) => p.textContent)).toEqual(
      numbered(count).map((_, i) => String(i)),
    );
    expect(root.querySelector('.rows-later, [data-rows-from]')).toBeNull();
  });

  it('a screen replaced within its frame builds nothing, and leaves the next screen its own rows', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const root = document.createElement('div');
    const first = { count: 20, row: vi.fn((i: number) => `<p>first ${i}</p>`) };
    root.innerHTML = rowsBuiltInSightFirst(first, 5);
    showRowsBelow(root, first);
    const next = { count: 20, row: (i: number) => `<p>next ${i}</p>` };
    root.innerHTML = rowsBuiltInSightFirst(next, 5);
    showRowsBelow(root, next);
    first.row.mockClear();
    vi.runAllTimers();
    expect(first.row).not.toHaveBeenCalled();
    expect(Array.from(root.querySelectorAll('p'), (p) => p.textContent)).toEqual(
      numbered(20).map((_, i) => `next ${i}`),
    );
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
