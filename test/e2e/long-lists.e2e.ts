// Long lists let their rows out of sight skip layout and paint, in groups; each group stands in
// at its rows' exact size, so that the list is as tall before the user scrolls through it as
// after, and the scroll bar does not jump. Short lists keep every row rendered.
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
