// The settings screen, the first-run defaults and the home-screen widget in the phone.
import type { Frame } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { MENU_LABELS } from '../../host/menu';
import { backgroundPictures, closeBrowser, openPhone, type Phone } from './harness';

/**
 * Three fields separated by "|", with the id first and the name second. Entries are joined by ";"
 * in `favorits`, and the same id returns as "geoname_id=2657896" in `home_id_place`.
 */
const ZURICH = '2657896|Zürich|06660001';
const LAUSANNE = '2659994|Lausanne|06711909';

afterAll(() => closeBrowser());

/**
 * Filled from two sides: firstDayOf computes it from the weather document and widgetShows reads it
 * from the screen. The two are compared with toEqual, so the strings must match to the last
 * character.
 */
interface FirstDay {
  name: string;
  temps: string;
  date: string;
}

/** What the widget should show for a weather document, read in the browser's own XML reader. */
async function firstDayOf(frame: Frame, xml: string, caption: string): Promise<FirstDay> {
  // The function runs inside the frame and can't see variables of the test, so both values are
  // handed over as one array argument.
  return frame.evaluate(
    ([source, forcast]) => {
      const doc = new DOMParser().parseFromString(source, 'application/xml');
      const period = doc.getElementsByTagName('forecast')[0]?.getElementsByTagName('period')[0];
      const obsName = doc.getElementsByTagName('obs')[0]?.getAttribute('name');
      // An empty obs name falls back to the location text as well, because || skips empty strings
      // and not just null.
      const name = obsName || (doc.getElementsByTagName('location')[0]?.textContent ?? '');
      const text = (tag: string) => period?.getElementsByTagName(tag)[0]?.textContent ?? '';
      // The date is reordered as text, so leading zeros stay: "2024-05-07" becomes "07.05.2024"
      // behind the caption.
      const [year, month, day] = (period?.getAttribute('date') ?? '').split('-');
      // A name of 22 characters stays whole; one of 23 is cut to its first 21 plus three dots.
      return {
        name: name.length > 22 ? `${name.slice(0, 21)}...` : name,
        temps: `${text('tx')}° | ${text('tn')}°`,
        date: `${forcast}${day}.${month}.${year}`,
      };
    },
    [xml, caption] as const,
  );
}

async function widgetShows(phone: Phone): Promise<FirstDay> {
  const widget = phone.widget();
  // The short timeout makes a read of a missing element throw after a second, so a polling caller
  // gets another try within its own 5 seconds.
  const read = (selector: string) => widget.locator(selector).first().textContent({ timeout: 1000 });
  return {
    name: (await read('.widget-name')) ?? '',
    temps: (await read('.widget-temps')) ?? '',
    date: (await read('.widget-forecast')) ?? '',
  };
}

/**
 * check('fr') gives .settings-check[data-args='["fr"]']. The value stands in single quotes because
 * the JSON brings its own double quotes, so the argument must not contain a single quote.
 */
const check = (arg: string) => `.settings-check[data-args='${JSON.stringify([arg])}']`;

/**
 * `index` starts at 0 while nth-of-type starts at 1, hence the + 1: 0 is the languages, 1 the
 * widget places. It doesn't wait, and returns an empty array if the section isn't there yet.
 */
async function section(frame: Frame, index: number) {
  return frame.$$eval(`.settings-section:nth-of-type(${index + 1}) .settings-row`, (rows) =>
    rows.map((row) => ({
      name: row.querySelector('.settings-name')?.textContent ?? '',
      kind: /settings-row-(\w+)/.exec(row.className)?.[1] ?? '',
      ticked: row.querySelector('.settings-check')?.getAttribute('aria-checked') === 'true',
    })),
  );
}

/**
 * Keyed by data-menu so that the result compares directly with one language of MENU_LABELS; a
 * missing or additional button fails the comparison too.
 */
async function menuLabels(phone: Phone): Promise<Record<string, string>> {
  return phone.page.$$eval('button[data-menu]', (buttons) =>
    Object.fromEntries(buttons.map((b) => [b.getAttribute('data-menu') ?? '', (b.textContent ?? '').trim()])),
  );
}

/**
 * Counting lets a test tell a second refresh from the first, which toContain can't do on a log
 * that keeps its old entries.
 */
const count = (list: string[], entry: string) => list.filter((item) => item === entry).length;

describe('settings screen', () => {
  it('lists the languages with the current one ticked; Français switches the screen and the menu', async () => {
    const phone = await openPhone({ locale: 'en-US' });
    try {
      await phone.menu('show_lang_view');
      const content = phone.content();
      // section() reads at once, so the rows must be there before it is called.
      await content.waitForSelector('.settings-row');
      expect(await section(content, 0)).toEqual([
        { name: 'Deutsch', kind: 'first', ticked: false },
        { name: 'Français', kind: 'mid', ticked: false },
        { name: 'Italiano', kind: 'mid', ticked: false },
        { name: 'English', kind: 'last', ticked: true },
      ]);
      // each box is drawn by the style from its picture, ticked or not
      expect(await backgroundPictures(content, '.settings-check')).toEqual([
        ['img/checkbox.png'],
        ['img/checkbox.png'],
        ['img/checkbox.png'],
        ['img/checkbox_checked.png'],
      ]);
      expect(await phone.head().locator('#head_WebView').textContent()).toBe('Settings');

      await phone.touch(content, check('fr'));
      await expect.poll(async () => (await phone.storage()).lang).toBe('fr');
      // The stored value can change before the screen is redrawn. This second wait is for the
      // redraw, since the checks below read the content just once.
      await expect.poll(() => content.locator('.settings-caption').first().textContent()).toBe('Langue');
      expect(await phone.head().locator('#head_WebView').textContent()).toBe('Regularisation');
      expect((await section(content, 0)).map((row) => [row.name, row.ticked])).toEqual([
        ['Deutsch', false],
        ['Français', true],
        ['Italiano', false],
        ['English', false],
      ]);
      expect(await menuLabels(phone)).toEqual(MENU_LABELS.fr);
      // The log is taken after the redraw. It must show the language being written but no
      // UpdateHome, as changing the language alone doesn't refresh the widget.
      const log = await phone.log();
      expect(log).toContain('vibrate 50');
      expect(log).toContain('write lang');
      expect(log).not.toContain('UpdateHome');
    } finally {
      await phone.close();
    }
  });

  it('chooses the widget place among two favourites and refreshes the widget a second later', async () => {
    const phone = await openPhone({
      locale: 'de-CH',
      storage: { lang: 'de', favorits: `${ZURICH};${LAUSANNE}`, home_id_place: 'geoname_id=2657896' },
      clock: true,
    });
    try {
      await phone.menu('show_lang_view');
      const content = phone.content();
      await content.waitForSelector('.settings-section:nth-of-type(2) .settings-row');
      expect(await content.locator('.settings-caption').nth(1).textContent()).toBe(
        'Homescreen Widget (Favoriten)',
      );
      expect(await section(content, 1)).toEqual([
        { name: 'Zürich', kind: 'first', ticked: true },
        { name: 'Lausanne', kind: 'last', ticked: false },
      ]);

      // each refresh is checked against the very document the widget was answered with
      const widgetAnswer = () =>
        phone.page.waitForResponse(
          (r) => r.url().includes('module=obs_for') && r.url().includes('geoname_id=2659994'),
        );
      // A baseline, since refreshes may have been logged before this point; the checks below count
      // from it.
      const refreshes = count(await phone.log(), 'UpdateHome');
      // Started before the touch, because waitForResponse only sees responses that arrive after it
      // is called. It is awaited further down, once the clock has moved.
      const first = widgetAnswer();
      await phone.touch(content, check('geoname_id=2659994'));
      await expect.poll(async () => (await phone.storage()).home_id_place).toBe('geoname_id=2659994');
      expect((await section(content, 1)).map((row) => row.ticked)).toEqual([false, true]);
      // The choice is stored and ticked straight away, but the refresh must still be pending until
      // the clock moves on.
      expect(count(await phone.log(), 'UpdateHome')).toBe(refreshes);

      // the page's clock moves the second on
      await phone.page.clock.fastForward(1000);
      // Once the answer is here the refresh has been triggered, so the log can be read once
      // without polling.
      const firstDoc = await (await first).text();
      expect(count(await phone.log(), 'UpdateHome')).toBe(refreshes + 1);
      // The expected texts come from the answer itself, so the test holds no fixed temperatures or
      // dates.
      const expected = await firstDayOf(phone.widget(), firstDoc, 'Prognose für den ');
      expect(expected.name).toContain('Lausanne');
      await expect.poll(() => widgetShows(phone), { timeout: 5000 }).toEqual(expected);

      const again = widgetAnswer();
      // The place is already the chosen one; touching it again must still cause one more refresh,
      // hence + 2.
      await phone.touch(content, check('geoname_id=2659994'));
      await phone.page.clock.fastForward(1000);
      const againDoc = await (await again).text();
      expect(count(await phone.log(), 'UpdateHome')).toBe(refreshes + 2);
      await expect
        .poll(() => widgetShows(phone), { timeout: 5000 })
        .toEqual(await firstDayOf(phone.widget(), againDoc, 'Prognose für den '));
    } finally {
      await phone.close();
    }
  });
});

describe('first-run defaults', () => {
  it('a first start in fr-CH seeds Lausanne and French; a second start writes nothing', async () => {
    const phone = await openPhone({ locale: 'fr-CH' });
    try {
      // toEqual on the whole storage also rules out any further key being written on a first
      // start.
      expect(await phone.storage()).toEqual({
        lang: 'fr',
        home_id_place: 'geoname_id=2659994',
        favorits: LAUSANNE,
      });
      await expect
        .poll(async () =>
          (await phone.serviceRequests())
            .filter((url) => url.includes('upgrade_'))
            .map((url) => new URL(url).pathname),
        )
        .toEqual(['/android/upgrade_fr.html']);
      expect(await menuLabels(phone)).toEqual(MENU_LABELS.fr);
      // Until the widget is drawn its reads throw. The catch turns that into null, which doesn't
      // match, so the poll goes on.
      await expect
        .poll(() => widgetShows(phone).catch(() => null), { timeout: 5000 })
        .toMatchObject({ name: expect.stringContaining('Lausanne') });
      expect((await widgetShows(phone)).date).toMatch(/^Prévision pour le \d{1,2}\.\d{1,2}\.\d{4}$/);
      expect(
        (await phone.serviceRequests())
          .filter((url) => url.includes('module=obs_for&lang=fr'))
          .map((url) => new URL(url).search),
      ).toContain('?module=obs_for&lang=fr&country=CH&geoname_id=2659994');

      // a language picked since stays; nothing is seeded again
      await phone.menu('show_lang_view');
      // Italian differs from the French that fr-CH seeds, so a second seeding would be visible in
      // the storage after the restart.
      await phone.touch(phone.content(), check('it'));
      await expect.poll(async () => (await phone.storage()).lang).toBe('it');
      const before = await phone.storage();
      const seeds = (log: string[]) => log.filter((entry) => entry.startsWith('widgetPrefs.set'));
      // Comparing the storage alone would miss a write of an unchanged value. The number of logged
      // widgetPrefs.set entries shows that as well.
      const seededBefore = seeds(await phone.log()).length;
      await phone.restart();
      expect(await phone.storage()).toEqual(before);
      expect(seeds(await phone.log())).toHaveLength(seededBefore);
    } finally {
      await phone.close();
    }
  });

  it('a locale without a folder seeds nothing', async () => {
    const phone = await openPhone({ locale: 'en-US' });
    try {
      expect(await phone.storage()).toEqual({});
      await phone.menu('show_lang_view');
      await phone.content().waitForSelector('.settings-row');
      // With no favourites stored, the languages are the only section and no widget places are
      // listed.
      expect(await phone.content().locator('.settings-section').count()).toBe(1);
    } finally {
      await phone.close();
    }
  });
});
