// The search screen, the weather here and the help in the phone, against the local service.
import { afterAll, describe, expect, it } from 'vitest';
import { backgroundPictures, closeBrowser, openPhone, type Phone } from './harness';

// Runs once after the last test. The phones are not closed here: each test closes its own in a
// finally block, so a failed expectation doesn't leave one open.
afterAll(async () => {
  await closeBrowser();
});

const ROWS = '#suche_list .list-row';

/**
 * Waits in two steps after the touch. waiting() may still read false right after it, so the
 * request count must first grow past the number taken before typing; only then does waiting()
 * being false mean that the answer has been handled. Any new service request ends the first wait,
 * not just a search.
 */
async function search(phone: Phone, typed: string): Promise<void> {
  const before = (await phone.serviceRequests()).length;
  await phone.touch(phone.content(), '#suche_input');
  await phone.page.keyboard.type(typed);
  await phone.touch(phone.content(), '.search-button');
  await expect.poll(async () => (await phone.serviceRequests()).length).toBeGreaterThan(before);
  await expect.poll(() => phone.waiting()).toBe(false);
}

/**
 * Reads the rows once and gives an empty array when none match. Callers therefore wait first
 * through search(), or put this inside expect.poll.
 */
const rowTexts = (phone: Phone) => phone.content().locator(ROWS).allTextContents();

/** The page's requests of one module, from the n-th service request on. */
async function requestsOf(phone: Phone, module: string, from = 0): Promise<URL[]> {
  // The slice comes before the filter, so `from` counts requests of every module. With 5 requests
  // made earlier, from = 5 keeps the sixth onward and then picks the module out of those.
  return (await phone.serviceRequests())
    .slice(from)
    .map((url) => new URL(url))
    .filter((url) => url.pathname.endsWith('/index.php') && url.searchParams.get('module') === module);
}

describe('search in the phone', () => {
  it('a German user typing "Mailand" sees Milan as they named it, in German', async () => {
    const phone = await openPhone({ locale: 'de' });
    try {
      await phone.menu('suche_view');
      await search(phone, 'Mailand');
      expect((await rowTexts(phone))[0]).toBe('Mailand, Italien');
    } finally {
      await phone.close();
    }
  });

  it('Lausanne: its weather, back to the same rows, back again asks to exit', async () => {
    const phone = await openPhone({ locale: 'en', position: '46.5197|6.6323' });
    try {
      await phone.menu('suche_view');
      await search(phone, 'Lausanne');
      const rows = await rowTexts(phone);
      expect(rows[0]).toContain('Lausanne');
      // every result row and the weather-here row draw the arrow from its picture, none holds an img
      expect(await backgroundPictures(phone.content(), `${ROWS}, .weather-here`)).toEqual(
        [...rows, 'here'].map(() => ['img/arrow.png']),
      );
      expect(await phone.content().locator('#suche_list img, .weather-here img').count()).toBe(0);

      // Taken before the touch, so that the requests made by the search are left out below.
      const from = (await phone.serviceRequests()).length;
      await phone.touch(phone.content(), `${ROWS}:first-child`);
      // requestsOf doesn't wait by itself. Polling the head first gives the touch time to send its
      // request; with none recorded, `weather` would be undefined and the next lines would throw.
      await expect.poll(() => phone.head().locator('.wx-head-name').textContent()).toContain('Lausanne');
      const [weather] = await requestsOf(phone, 'obs_for', from);
      // The phone is English, yet the weather is requested in German.
      expect(weather.searchParams.get('lang')).toBe('de');
      expect(weather.searchParams.get('geoname_id')).toMatch(/^\d+$/);

      // Only log entries written from here on count, so a vibration logged by an earlier touch
      // can't satisfy the check after back().
      const log = (await phone.log()).length;
      await phone.back();
      await expect.poll(() => rowTexts(phone)).toEqual(rows);
      expect((await phone.log()).slice(log)).toContain('vibrate 50');
      expect(await phone.head().locator('#head_WebView').textContent()).toBe('Search');

      // The rows are showing already, so there is no earlier screen to return to and back asks
      // instead. at(-1) takes the latest dialog, and the rows must still be there after it.
      await phone.back();
      expect(phone.dialogs.at(-1)).toEqual({ type: 'confirm', message: 'whant exit?' });
      expect(await rowTexts(phone)).toEqual(rows);
    } finally {
      await phone.close();
    }
  });

  it('nothing found: the such_null text with the searched text in quotes', async () => {
    const phone = await openPhone({ locale: 'en' });
    try {
      await phone.menu('suche_view');
      await search(phone, 'Qxzqxzq');
      // The message is itself a row of the list, so comparing the whole array also shows that no
      // result row stands beside it.
      expect(await rowTexts(phone)).toEqual(['No result for "Qxzqxzq"']);
    } finally {
      await phone.close();
    }
  });

  it('a text with "&", "#", blanks and accents reaches the service whole, twice when searched twice', async () => {
    const phone = await openPhone({ locale: 'en' });
    try {
      await phone.menu('suche_view');
      // Put into the address unencoded, "&" would end the parameter and "#" would start the
      // fragment, leaving just "Saint " in `string`.
      const typed = 'Saint & Gallen #2 Genève';
      await search(phone, typed);
      // The text is still in the input. Calling search() again would type it a second time, so
      // only the button is touched.
      await phone.touch(phone.content(), '.search-button');
      await expect.poll(async () => (await requestsOf(phone, 'search')).length).toBe(2);
      const searches = await requestsOf(phone, 'search');
      expect(searches.map((url) => url.searchParams.get('string'))).toEqual([typed, typed]);
    } finally {
      await phone.close();
    }
  });

  it('in French, a result and the weather here are requested with lang=de', async () => {
    // An English phone seeds no home place, so the widget sends no weather request of its own.
    const phone = await openPhone({ locale: 'en', storage: { lang: 'fr' }, position: '46.5197|6.6323' });
    try {
      await phone.menu('suche_view');
      await search(phone, 'Lausanne');
      // The search follows the stored language fr, while both weather requests below carry de.
      expect((await requestsOf(phone, 'search'))[0].searchParams.get('lang')).toBe('fr');

      // Read again before the second touch, so that each expected count of 1 covers just the
      // request of its own touch.
      let from = (await phone.serviceRequests()).length;
      await phone.touch(phone.content(), `${ROWS}:first-child`);
      await expect.poll(async () => (await requestsOf(phone, 'obs_for', from)).length).toBe(1);
      const [result] = await requestsOf(phone, 'obs_for', from);
      expect(result.searchParams.get('lang')).toBe('de');
      expect(result.searchParams.has('geoname_id')).toBe(true);
      // A recorded request doesn't mean its answer has been handled, so back() waits until the
      // phone is no longer busy.
      await expect.poll(() => phone.waiting()).toBe(false);
      await phone.back();

      from = (await phone.serviceRequests()).length;
      await phone.touch(phone.content(), '.weather-here');
      await expect.poll(async () => (await requestsOf(phone, 'obs_for', from)).length).toBe(1);
      const [here] = await requestsOf(phone, 'obs_for', from);
      // The whole query is compared, order included. The position "46.5197|6.6323" arrives split
      // into lat and lon, and no geoname_id is sent, unlike for a result row.
      expect(here.search).toBe('?module=obs_for&lang=de&country=CH&lat=46.5197&lon=6.6323');
      await expect.poll(() => phone.head().locator('.wx-head-name').count()).toBe(1);
    } finally {
      await phone.close();
    }
  });

  it('no position: the weather-here row is hidden until a read on the search button reveals it in place', async () => {
    const phone = await openPhone({ locale: 'en', position: null });
    try {
      await phone.menu('suche_view');
      const row = phone.content().locator('.weather-here');
      expect(await row.count()).toBe(1);
      expect(await row.isVisible()).toBe(false);
      // The mark lives on this one element. If the row were built anew instead of being revealed,
      // the attribute would be gone at the last check.
      await row.evaluate((el) => el.setAttribute('data-seen', 'before'));

      await phone.setPosition('47.3769|8.5417');
      // The button is touched directly with nothing typed, because search() would also wait for a
      // new service request.
      await phone.touch(phone.content(), '.search-button');
      await expect.poll(() => row.isVisible()).toBe(true);
      expect(await row.getAttribute('data-seen')).toBe('before');
    } finally {
      await phone.close();
    }
  });

  it('help from the logo and from the icon; back restores the rows; help, upgrade, back restores them too', async () => {
    const phone = await openPhone({ locale: 'en' });
    try {
      await phone.menu('suche_view');
      await search(phone, 'Lausanne');
      const rows = await rowTexts(phone);

      // Each round ends with the rows restored, so the second opener starts from the same screen
      // as the first.
      for (const opener of ['.info-logo', '.info-icon']) {
        await phone.touch(phone.content(), opener);
        const box = phone.content().locator('.help-box');
        await expect.poll(() => box.locator('h1').textContent()).toBe('Search');
        expect(await box.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('15px');
        expect(await phone.head().locator('#head_WebView').textContent()).toBe('Search');
        await phone.back();
        await expect.poll(() => rowTexts(phone)).toEqual(rows);
      }

      // Help and upgrade are opened one after the other, yet a single back must land on the rows
      // and not on the help. The next back then asks to exit.
      await phone.touch(phone.content(), '.info-icon');
      await phone.menu('update_view');
      await expect.poll(() => phone.content().locator('.upgrade').count()).toBe(1);
      await expect.poll(() => phone.waiting()).toBe(false);
      await phone.back();
      await expect.poll(() => rowTexts(phone)).toEqual(rows);
      await phone.back();
      expect(phone.dialogs.at(-1)).toEqual({ type: 'confirm', message: 'whant exit?' });
    } finally {
      await phone.close();
    }
  });

  it('a result text such as <script>alert(1)</script> shows as text', async () => {
    const phone = await openPhone({ locale: 'en' });
    try {
      // Set up before the search so that its answer is replaced; requests for other modules still
      // reach the service. The entities decode to real angle brackets when the XML is read, so the
      // page receives live markup as the result text.
      await phone.page.route(/\/index\.php\?module=search/, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/xml; charset=utf-8',
          body:
            '<?xml version="1.0" encoding="UTF-8"?><search string="x">' +
            '<result geoname_id="2659994">&lt;script&gt;alert(1)&lt;/script&gt;</result>' +
            '<result geoname_id="1">&lt;img src=x onerror=alert(2)&gt;</result></search>',
        }),
      );
      await phone.menu('suche_view');
      await search(phone, 'x');
      expect(await rowTexts(phone)).toEqual(['<script>alert(1)</script>', '<img src=x onerror=alert(2)>']);
      // Matching text alone isn't enough: no script or img element may have been created from it,
      // and no alert may have opened.
      expect(await phone.content().locator('#suche_list script, #suche_list img[onerror]').count()).toBe(0);
      expect(phone.dialogs.filter((d) => d.type === 'alert')).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
