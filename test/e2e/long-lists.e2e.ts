// Long lists let their rows out of sight skip layout and paint, in groups; each group stands in
// at its rows' exact size, so that the list is as tall before the user scrolls through it as
// after, and the scroll bar does not jump. Short lists draw the rows in sight in the frame that
// shows the screen and every other row in the next, which stand in at their exact size till then.
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, type Phone } from './harness';

afterAll(() => closeBrowser());

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const favourites = (count: number) =>
  Array.from({ length: count }, (_, i) => `${2657896 + i}|Place ${String(i).padStart(2, '0')}|0666${i}`).join(
    ';',
  );

interface Rows {
  /** Whether each row skips, in a box of its own or in a group of rows. */
  skipping: boolean[];
  /** How many boxes skip: one per group of rows. */
  skippingBoxes: number;
  /** The height of a row in sight, laid out. */
  rowHeight: number;
  /** Each skipping box's height per row it holds, as laid out or stood in. */
  heightsPerRow: number[];
  listHeight: number;
}

const LIST = '.fav-list, .settings-group';

function rows(frame: Frame, selector: string): Promise<Rows> {
  return frame.$$eval(
    selector,
    (els, list) => {
      const skipper = (el: Element): Element | null => {
        for (let box: Element | null = el; box && !box.matches(list); box = box.parentElement)
          if (getComputedStyle(box).contentVisibility === 'auto') return box;
        return null;
      };
      const boxes = new Map<Element, number>();
      for (const box of els.map(skipper)) if (box) boxes.set(box, (boxes.get(box) ?? 0) + 1);
      return {
        skipping: els.map((el) => skipper(el) !== null),
        skippingBoxes: boxes.size,
        listHeight: (els[0].closest(list) as HTMLElement).getBoundingClientRect().height,
        rowHeight: els[0].getBoundingClientRect().height,
        heightsPerRow: Array.from(boxes, ([box, count]) => box.getBoundingClientRect().height / count),
      };
    },
    LIST,
  );
}

async function scrolledThrough(frame: Frame, selector: string): Promise<number> {
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await frame.waitForTimeout(100);
  await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return frame.$eval(
    selector,
    (el, list) => (el.closest(list) as HTMLElement).getBoundingClientRect().height,
    LIST,
  );
}

describe('long lists', () => {
  it.each([
    ['favourites list', 'show_my_favorites', '.fav-row', false],
    ['favourites edit', 'show_my_favorites', '.fav-edit-row', true],
    ['settings widget group', 'show_lang_view', '.settings-section:nth-of-type(2) .settings-row', false],
  ] as const)(
    '%s of 60: rows out of sight skip, each at its exact size',
    async (_name, menu, selector, edit) => {
      phone = await openPhone({ storage: { lang: 'en', favorits: favourites(60) } });
      await phone.menu(menu);
      const content = phone.content();
      if (edit) {
        await content.waitForSelector('.fav-row');
        await content.evaluate(() =>
          (window as unknown as { runAction(name: string): void }).runAction('fav_open_edit'),
        );
      }
      await content.waitForSelector(selector);
      const shown = await rows(content, selector);
      expect(shown.skipping).toHaveLength(60);
      expect(shown.skipping.every(Boolean)).toBe(true);
      // in groups of 25: one box to check for sight per group, not one per row
      expect(shown.skippingBoxes).toBe(3);
      // the group in sight is laid out, the others stand in: all at the height of its rows
      expect(shown.rowHeight).toBeGreaterThan(40);
      expect(new Set(shown.heightsPerRow)).toEqual(new Set([shown.rowHeight]));
      expect(await scrolledThrough(content, selector)).toBe(shown.listHeight);
    },
  );

  it('a list of 20 keeps every row rendered', async () => {
    phone = await openPhone({ storage: { lang: 'en', favorits: favourites(20) } });
    await phone.menu('show_my_favorites');
    await phone.content().waitForSelector('.fav-row');
    expect((await rows(phone.content(), '.fav-row')).skipping.some(Boolean)).toBe(false);
  });
});

interface TwoFrames {
  /** Rows drawn, and the list's height, right after the build and once the screen stood painted. */
  drawn: [number, number];
  height: [number, number];
  /** Where the list starts in the view, in the first frame. */
  top: number;
  rows: number;
  rowHeights: number[];
  /** The content view's height as the frame shows it. */
  view: number;
}

/**
 * Builds a screen by the page's own entry and reads its list at once (laid out as the first
 * frame lays it out) and again once that frame is painted.
 */
function builtInTwoFrames(frame: Frame, build: string, selector: string, list: string): Promise<TwoFrames> {
  return frame.evaluate(
    ([build, selector, list]) => {
      const page = window as unknown as Record<string, () => void> & {
        runAction(name: string): void;
      };
      if (build.startsWith('action:')) page.runAction(build.slice(7));
      else page[build]();
      const read = () => {
        const rows = Array.from(document.querySelectorAll<HTMLElement>(selector));
        return {
          drawn: rows.filter((row) => row.checkVisibility()).length,
          height: (document.querySelector(list) as HTMLElement).getBoundingClientRect().height,
          top: (document.querySelector(list) as HTMLElement).getBoundingClientRect().top,
          rows: rows.length,
          rowHeights: rows.map((row) => row.getBoundingClientRect().height),
        };
      };
      const first = read();
      return new Promise<TwoFrames>((done) =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            const after = read();
            done({
              drawn: [first.drawn, after.drawn],
              height: [first.height, after.height],
              top: first.top,
              rows: after.rows,
              rowHeights: after.rowHeights,
              view: window.innerHeight,
            });
          }, 0),
        ),
      );
    },
    [build, selector, list] as const,
  );
}

describe('short lists in two frames', () => {
  it.each([
    ['favourites list', 'show_my_favorites', '.fav-row', '.fav-list'],
    ['favourites edit', 'action:fav_open_edit', '.fav-edit-row', '.fav-edit-list'],
  ] as const)(
    '%s of 20: the rows in sight first, the others once it stands, no jump',
    async (_n, build, row, list) => {
      phone = await openPhone({ storage: { lang: 'en', favorits: favourites(20) } });
      await phone.menu('show_my_favorites');
      await phone.content().waitForSelector('.fav-row');
      const shown = await builtInTwoFrames(phone.content(), build, row, list);
      expect(shown.rows).toBe(20);
      // the first frame draws as many rows as fill the view, not all of them; the next draws the rest
      const rowHeight = shown.rowHeights[0];
      expect(shown.top).toBe(0);
      expect(shown.drawn[0]).toBe(Math.ceil(shown.view / rowHeight));
      expect(shown.drawn[0]).toBeLessThan(20);
      expect(shown.drawn[1]).toBe(20);
      // the rows not yet drawn stand in at their exact height: the list is as tall in both frames
      expect(new Set(shown.rowHeights)).toEqual(new Set([rowHeight]));
      expect(shown.height[0]).toBe(20 * rowHeight);
      expect(shown.height[1]).toBe(shown.height[0]);
    },
  );

  it("settings with 20 favourites: the widget's rows that show below the languages first, the others next", async () => {
    phone = await openPhone({ storage: { lang: 'en', favorits: favourites(20) } });
    await phone.menu('show_lang_view');
    const content = phone.content();
    const group = '.settings-section:nth-of-type(2)';
    await content.waitForSelector(`${group} .settings-row`);
    const shown = await builtInTwoFrames(
      content,
      'show_lang_view',
      `${group} .settings-row`,
      `${group} .settings-group`,
    );
    expect(shown.rows).toBe(20);
    // the rows drawn at once reach past the bottom of the view, and not all of them are
    expect(shown.top + shown.drawn[0] * 48).toBeGreaterThanOrEqual(shown.view);
    expect(shown.drawn[0]).toBeLessThan(20);
    expect(shown.drawn[1]).toBe(20);
    expect(shown.height).toEqual([20 * 48, 20 * 48]);
  });

  it('the edit screen rebuilt scrolled down draws every row down to where the page stands at once', async () => {
    phone = await openPhone({ storage: { lang: 'en', favorits: favourites(20) } });
    await phone.menu('show_my_favorites');
    const content = phone.content();
    await content.waitForSelector('.fav-row');
    await content.evaluate(() =>
      (window as unknown as { runAction(name: string): void }).runAction('fav_open_edit'),
    );
    await content.waitForFunction(() => !document.querySelector('.rows-later'));
    await content.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const shown = await builtInTwoFrames(content, 'action:fav_open_edit', '.fav-edit-row', '.fav-edit-list');
    expect(shown.drawn).toEqual([20, 20]);
    expect(await content.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });

  it('30 search results: drawn in two frames, and again so when the screen is built with them kept', async () => {
    phone = await openPhone({ locale: 'de' });
    await phone.menu('suche_view');
    const content = phone.content();
    await content.click('#suche_input');
    await phone.page.keyboard.type('san');
    await content.click('.search-button');
    await content.waitForSelector('#suche_list .search-result');
    // once it stands, every row is drawn, each at the height the box stood in for
    await content.waitForFunction(() => !document.querySelector('.rows-later'));
    const results = await content.$$eval('#suche_list .search-result', (els) =>
      els.map((el) => [el.checkVisibility(), el.getBoundingClientRect().height] as const),
    );
    expect(results).toHaveLength(30);
    expect(new Set(results.map(String))).toEqual(new Set([String([true, 48])]));
    // the kept rows, put back by the search screen: the first frame draws those below the panel
    const shown = await builtInTwoFrames(content, 'suche_view', '#suche_list .search-result', '#suche_list');
    expect(shown.top).toBeGreaterThan(0);
    expect(shown.drawn[0]).toBe(Math.ceil((shown.view - shown.top) / 48));
    expect(shown.drawn[0]).toBeLessThan(30);
    expect(shown.drawn[1]).toBe(30);
    expect(shown.height).toEqual([30 * 48, 30 * 48]);
  });
});
