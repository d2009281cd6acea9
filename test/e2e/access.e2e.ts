// Every screen in each of the four languages, driven by the keyboard alone, at three device
// pixels per CSS pixel: axe-core finds no WCAG 2.2 A or AA violation in the content view, the
// head view or the widget; every shown picture has at least three pixels per CSS pixel; `lang`
// follows the language; every shown touch action takes the focus, has a name and runs on Enter;
// shortened names show whole; text over pictures keeps its contrast.
import type { Frame } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { LANGUAGES, type LangCode } from '../../app/js/texts/texts';
import { NOW_PANEL } from '../../app/js/weather/now-panel';
import {
  actionElements,
  axeViolations,
  contrast,
  contrastOverPicture,
  linesFit,
  pictureDensities,
  pixelsBehindText,
} from './access';
import { closeBrowser, openPhone, type Phone, upgradeShown } from './harness';

afterAll(async () => {
  await closeBrowser();
});

const LONG = '2841619|Sankt Georgen im Schwarzwald|undefined';
const ZURICH = '2657896|Zürich|06660001';

async function press(phone: Phone, frame: Frame, selector: string, key = 'Enter'): Promise<void> {
  await frame.focus(selector);
  await phone.page.keyboard.press(key);
}

async function expectAccessible(phone: Phone, screen: string, lang: LangCode, head = true): Promise<void> {
  const frames: [string, Frame][] = [['content', phone.content()]];
  if (head) frames.push(['head', phone.head()]);
  for (const [view, frame] of frames) {
    const where = `${lang} ${screen} ${view}`;
    expect(await axeViolations(frame), where).toEqual([]);
    expect(await frame.evaluate(() => document.documentElement.lang), where).toBe(lang);
    for (const { picture, density } of await pictureDensities(frame)) {
      expect(density, `${where}: ${picture}`).toBeGreaterThanOrEqual(3);
    }
    for (const action of await actionElements(frame)) {
      const what = `${where}: ${action.action}`;
      expect(action.focusable && action.tabbable, `${what} takes the focus`).toBe(true);
      expect(action.name, `${what} has a name`).not.toBe('');
      expect(
        Math.min(action.width, action.height),
        `${what} is large enough to touch`,
      ).toBeGreaterThanOrEqual(44);
    }
  }
}

describe('every screen, by keyboard, at three device pixels per CSS pixel', () => {
  it.each(LANGUAGES)('%s', { timeout: 120000 }, async (lang) => {
    const phone = await openPhone({
      locale: 'en-US',
      position: '46.5197|6.6323',
      deviceScaleFactor: 3,
      storage: { lang, favorits: `${ZURICH};${LONG}`, home_id_place: 'geoname_id=2841619' },
    });
    try {
      const content = phone.content();
      const head = phone.head();
      await upgradeShown(phone);
      // the checker does find a fault: a picture without a text alternative
      await content.evaluate(() =>
        document.body.insertAdjacentHTML('beforeend', '<img id="probe" src="img/sun.png">'),
      );
      expect((await axeViolations(content)).map((v) => v.rule)).toContain('image-alt');
      await content.evaluate(() => document.getElementById('probe')?.remove());
      await expectAccessible(phone, 'upgrade', lang, false);

      // the widget: its language, its pictures, the long name whole
      const widget = phone.widget();
      await widget.waitForSelector('.widget-name');
      expect(await axeViolations(widget), `${lang} widget`).toEqual([]);
      expect(await widget.evaluate(() => document.documentElement.lang)).toBe(lang);
      expect(await linesFit(widget, '.widget-name')).toEqual([true]);
      expect(await widget.locator('.widget-name').textContent()).toBe('Sankt Georgen im Schw...');
      for (const { picture, density } of await pictureDensities(widget)) {
        expect(density, `widget ${picture}`).toBeGreaterThanOrEqual(3);
      }
      for (const text of ['.widget-name', '.widget-max', '.widget-min', '.widget-forecast']) {
        expect(await contrastOverPicture(widget, text), `widget ${text}`).toBeGreaterThanOrEqual(4.5);
      }

      // search: the field, then Tab to the search button, Enter
      await phone.menu('suche_view');
      await content.waitForSelector('#suche_input');
      await expectAccessible(phone, 'search', lang);
      await content.focus('#suche_input');
      await phone.page.keyboard.type('Sankt Georgen bei Obernberg');
      await phone.page.keyboard.press('Tab');
      expect(await content.evaluate(() => document.activeElement?.className)).toContain('search-button');
      await phone.page.keyboard.press('Enter');
      await content.waitForSelector('#suche_list .search-result');
      await expectAccessible(phone, 'results', lang);

      // a result's weather: the long name whole beside the star, the star by keyboard
      await press(phone, content, '#suche_list .search-result');
      await content.waitForSelector('.wx-forecast');
      await head.waitForSelector('.wx-star');
      await expectAccessible(phone, 'detail', lang);
      expect(await head.locator('.wx-head-name').textContent()).toBe('Sankt Georgen bei Obern...');
      expect(await linesFit(head, '.wx-head-name')).toEqual([true]);
      // the forecast rows took the focus in turn above: the observation is measured in sight
      await content.evaluate(() => window.scrollTo(0, 0));
      for (const text of ['.wx-now-temp', '.wx-wind-speed', '.wx-wind-unit']) {
        // the temperature is large text (3:1 would do); the rest is held to 4.5:1
        expect(await contrastOverPicture(content, text), `${lang} ${text}`).toBeGreaterThanOrEqual(4.5);
      }
      // a day's hours, and back to the detail screen
      await press(phone, content, '.wx-forecast .wx-day-open');
      await content.waitForSelector('.wx-hours .wx-hour');
      await expectAccessible(phone, 'hours', lang);
      expect(await linesFit(head, '.wx-head-name')).toEqual([true]);
      await phone.back();
      await content.waitForSelector('.wx-forecast');
      await head.waitForSelector('.wx-star');
      await press(phone, head, '.wx-star');
      await expect.poll(async () => (await phone.storage()).favorits).toContain('Obernberg');
      await phone.back();

      // nothing found: the row wraps and keeps its closing quote in sight
      await content.fill('#suche_input', 'Qxzqxzqwithaverylongwordthatnevermatches');
      await press(phone, content, '.search-button', ' ');
      await content.waitForSelector('.search-none');
      expect(await linesFit(content, '.search-none .row-name')).toEqual([true]);
      await expectAccessible(phone, 'no result', lang);

      // the weather here
      await press(phone, content, '.weather-here');
      await content.waitForSelector('.wx-forecast');
      await expectAccessible(phone, 'weather here', lang);
      await phone.back();

      // the help from the info line
      await content.waitForSelector('.info-icon');
      await press(phone, content, '.info-icon');
      await content.waitForSelector('.help-box');
      await expectAccessible(phone, 'help', lang);
      await phone.back();

      // favourites: a row's weather, the edit screen, a delete control, back to the list
      await phone.menu('show_my_favorites');
      await content.waitForSelector('.fav-row');
      await expectAccessible(phone, 'favourites', lang);
      await press(phone, content, '.fav-row');
      await content.waitForSelector('.wx-forecast');
      await phone.back();
      await content.waitForSelector('.fav-row');
      await press(phone, head, '.fav-edit-button');
      await content.waitForSelector('.fav-edit-row');
      await expectAccessible(phone, 'favourites edit', lang);
      // the place the star added sorts first
      await press(phone, content, '.fav-edit-row:first-child .fav-del');
      await expect.poll(async () => (await phone.storage()).favorits).not.toContain('Obernberg');
      await press(phone, head, '.fav-back-button');
      await content.waitForSelector('.fav-row');

      // settings, then another language by Space on its box: every view says the new one
      await phone.menu('show_lang_view');
      await content.waitForSelector('.settings');
      await expectAccessible(phone, 'settings', lang);
      const other = lang === 'en' ? 'de' : 'en';
      const box = `.settings-check[data-args='["${other}"]']`;
      await press(phone, content, box, ' ');
      await expect.poll(() => content.evaluate(() => document.documentElement.lang)).toBe(other);
      await expect.poll(() => head.evaluate(() => document.documentElement.lang)).toBe(other);
      expect(await content.getAttribute(box, 'aria-checked')).toBe('true');
      // the rebuilt screen gives the focus back to the box the key was pressed on
      expect(await content.evaluate(() => document.activeElement?.getAttribute('data-args'))).toBe(
        `["${other}"]`,
      );
    } finally {
      await phone.close();
    }
  });
});

describe('the observation panel by day and by night', () => {
  const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

  it.each([
    ['K_uc', 'snow by day', NOW_PANEL.day],
    ['n_C_uc', 'heavy rain at night', NOW_PANEL.night],
    ['n_0', 'a clear night: the moon', NOW_PANEL.night],
  ])(
    '%s (%s): the temperature stands on the bare panel, below the whole symbol',
    async (sym, _what, panel) => {
      const phone = await openPhone({
        deviceScaleFactor: 3,
        storage: { lang: 'en', favorits: ZURICH },
      });
      try {
        await upgradeShown(phone);
        await phone.page.route(/module=obs_for/, async (route) => {
          const answer = await route.fetch();
          const body = (await answer.text()).replace(/(<obs\b[\s\S]*?<sym>)[^<]*(<\/sym>)/, `$1${sym}$2`);
          await route.fulfill({ response: answer, body });
        });
        await phone.menu('show_my_favorites');
        const content = phone.content();
        await press(phone, content, '.fav-row');
        await content.waitForSelector('.wx-now');
        await content.waitForFunction(
          () => document.querySelector<HTMLImageElement>('.wx-now-img')?.complete,
        );
        expect(await content.getAttribute('.wx-now-img', 'src')).toContain(`/${sym}.gif`);
        // nothing of the picture (drops, flakes, a halo) lies behind the temperature's line
        const behind = await pixelsBehindText(content, '.wx-now-temp');
        const colours = new Set(behind.pixels.map((p) => p.join(',')));
        expect([...colours]).toEqual([rgb(panel).join(',')]);
        expect(contrast(behind.color, rgb(panel))).toBeGreaterThanOrEqual(4.5);
        for (const text of ['.wx-wind-speed', '.wx-wind-unit']) {
          expect(await contrastOverPicture(content, text), text).toBeGreaterThanOrEqual(4.5);
        }
      } finally {
        await phone.close();
      }
    },
  );
});
