// Long lists let their rows out of sight skip layout and paint; each such row stands in at its
// exact size, so that the list is as tall before the user scrolls through it as after, and the
// scroll bar does not jump. Short lists keep every row rendered.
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
  skipping: boolean[];
  /** Each row's height as laid out or stood in. */
  heights: number[];
  listHeight: number;
}

function rows(frame: Frame, selector: string): Promise<Rows> {
  return frame.$$eval(selector, (els) => {
    const first = els[0] as HTMLElement;
    return {
      skipping: els.map((el) => getComputedStyle(el).contentVisibility === 'auto'),
      listHeight: (first.parentElement as HTMLElement).getBoundingClientRect().height,
      heights: els.map((el) => el.getBoundingClientRect().height),
    };
  });
}

async function scrolledThrough(frame: Frame, selector: string): Promise<number> {
  await frame.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await frame.waitForTimeout(100);
  await frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return frame.$eval(selector, (el) => (el.parentElement as HTMLElement).getBoundingClientRect().height);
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
      // rows in sight are laid out, the others stand in: all of one height
      expect(new Set(shown.heights)).toEqual(new Set([shown.heights[0]]));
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
