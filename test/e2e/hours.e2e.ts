// The hours of a day in the phone: a forecast day touched on the detail screen opens its hours
// from the local service, the back key returns to the same detail screen; a service that offers
// no hours leaves the detail screen as it always was; a failed or hostile hours answer leaves the
// detail screen standing with the timeout alert.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Locator, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../../app/js/texts/texts';
import { backgroundPictures, closeBrowser, openPhone, type Phone, upgradeShown } from './harness';

/**
 * A favourite in the form the storage holds, its fields parted by "|". The first field comes back
 * as `geoname_id=2657896` in the hours request.
 */
const ZURICH = '2657896|Zürich|06660001';
// screenshots for people to look at, kept after the run
const SCREENS = join(import.meta.dirname, '../../.e2e/hours');
/**
 * Anchored at both ends, so the head's date must be a weekday, one space and day and month with
 * their dots, and nothing more.
 */
const FRENCH_DAY = /^(dimanche|lundi|mardi|mercredi|jeudi|vendredi|samedi) \d\d\.\d\d\.$/;

afterAll(() => closeBrowser());

let phone: Phone | undefined;
// Closes whatever phone the test opened, even after a failed expectation. Clearing the variable
// keeps a later test that fails before it opens its own phone from closing this one twice.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Once the rows drawn a frame after the screen's first are drawn too. */
const allDrawn = (frame: Frame) => frame.waitForFunction(() => !document.querySelector('.rows-later'));

/**
 * The times of the hour rows that `rows` selects: each row's own text before its symbol, what is
 * said first included (the time is the row's text, not a box of its own).
 */
const timesOf = (at: Frame | Locator, rows = '.wx-hour') => {
  // This function is sent to the page and runs there, so it may use only its argument and the
  // page's globals, nothing from the test's scope.
  const read = (els: Element[]) =>
    els.map((row) => {
      let text = '';
      for (const node of Array.from(row.childNodes)) {
        // The first element that is not screen-reader text ends the time. A row of hidden "now ",
        // the text "14:00" and then a symbol gives "now 14:00"; whatever follows the symbol is
        // left out.
        if (node instanceof Element && !node.classList.contains('sr-only')) break;
        text += node.textContent ?? '';
      }
      return text;
    });
  // Only a locator has `evaluateAll`, so its presence tells the two kinds apart. A locator has
  // already chosen its rows, and `rows` is ignored for it.
  return 'evaluateAll' in at ? at.evaluateAll(read) : at.$$eval(rows, read);
};

/** The detail screen of a favourite, opened as a user does: favourites, then its row. */
async function openDetail(lang: string, setUp?: (p: Phone) => Promise<void>): Promise<Phone> {
  // Kept in the shared variable before any further step, so `afterEach` closes the phone even when
  // one of the waits below times out.
  phone = await openPhone({ storage: { lang, favorits: ZURICH } });
  await upgradeShown(phone);
  // Runs before the favourite is opened, so a route set here is already in place when the detail
  // screen asks for its forecast.
  await setUp?.(phone);
  await phone.menu('show_my_favorites');
  await phone.content().waitForSelector('.fav-row');
  await phone.touch(phone.content(), '.fav-row');
  await phone.content().waitForSelector('.wx-forecast .wx-day');
  await phone.head().waitForSelector('.wx-head-name');
  await allDrawn(phone.content());
  return phone;
}

/**
 * Filters the phone's recorded requests by their query, so an empty list means the hours were not
 * asked for at all.
 */
const hoursRequests = async (p: Phone) =>
  (await p.serviceRequests()).filter((url) => url.includes('module=hourly'));

/**
 * Lists the sources of pictures that did not load or that carry the fallback mark. An image also
 * counts as `complete` when it failed, so the wait ends either way, and a natural width of 0 then
 * tells the failed ones.
 */
async function brokenImages(frame: Frame): Promise<string[]> {
  await frame.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  return frame.$$eval('img', (images) =>
    (images as HTMLImageElement[])
      .filter((image) => image.naturalWidth === 0 || image.hasAttribute('data-img-fallback'))
      .map((image) => image.getAttribute('src') ?? ''),
  );
}

describe('a forecast day touched', () => {
  it('shows its hours from the local service, and the back key returns to the detail screen', async () => {
    const p = await openDetail('fr');
    const content = p.content();
    const rows = await content.$$('.wx-forecast .wx-day');
    // As many openable rows as rows in all: a single day without the button role or the action
    // would make the counts differ.
    expect(await content.$$('.wx-forecast .wx-day-open[role="button"][data-action]')).toHaveLength(
      rows.length,
    );
    mkdirSync(SCREENS, { recursive: true });
    await p.screenshot(join(SCREENS, 'detail.png'));
    // Content and head are kept as markup before anything is touched; after the back key both must
    // match to the character.
    const detailMarkup = await content.innerHTML('#language');
    const detailHead = await p.head().innerHTML('#head_WebView');

    // the second day, scrolled to as a user would
    await content.evaluate(() => window.scrollTo(0, 150));
    // Read back instead of assuming 150, because the browser stops at the end of a short page. It
    // must be above 0, or the comparison after the back key would also hold for a screen that had
    // jumped to the top.
    const scrolled = await content.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    // the date is the second line of its box, under the weekday
    const dayShown = (await content.textContent('.wx-forecast .wx-day:nth-child(2) .wx-day-date'))?.split(
      '\n',
    )[1];
    // The log already holds entries from opening the screens; cutting at this length leaves only
    // what the touch caused.
    const before = (await p.log()).length;
    await p.touch(content, '.wx-forecast .wx-day:nth-child(2)');
    await content.waitForSelector('.wx-hours');
    const log = (await p.log()).slice(before);
    // The order matters to the user: first the vibration, then the wait indicator, which goes away
    // for the last time only after the new head is set. An index above 0 also rules out the -1 of
    // an entry that never came.
    expect(log[0]).toBe('vibrate 50');
    expect(log.indexOf('waitShow')).toBeGreaterThan(0);
    expect(log.lastIndexOf('waitHide')).toBeGreaterThan(log.indexOf('setHead'));
    expect(await p.waiting()).toBe(false);

    const [request] = await hoursRequests(p);
    expect(request).toMatch(
      /\/index\.php\?module=hourly&lang=fr&country=CH&geoname_id=2657896&date=\d{4}-\d\d-\d\d$/,
    );
    const date = new URL(request).searchParams.get('date') ?? '';
    // Turns the ISO date round to the form on the screen: "2024-05-17" gives "17" and "05", so
    // "17.05.", which must be the date of the row that was touched.
    expect(`${date.slice(8, 10)}.${date.slice(5, 7)}.`).toBe(dayShown);

    // the head: the place and the day
    const head = p.head();
    await head.waitForSelector('.wx-head-date');
    expect(await head.textContent('.wx-head-name')).toBe('Zürich');
    expect(await head.textContent('.wx-head-date')).toMatch(FRENCH_DAY);
    expect(await head.textContent('.wx-head-date')).toContain(dayShown);

    // sunrise and sunset, then 24 hours, each with its pictures
    expect(await content.textContent('.wx-suntimes')).toMatch(
      /^Lever du soleil\n\d\d:\d\dCoucher du soleil\n\d\d:\d\d$/,
    );
    const hours = await timesOf(content);
    // Builds "00:00" to "23:00" in order, so a skipped, doubled or misplaced hour fails.
    expect(hours).toEqual(Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`));
    for (const row of await content.$$('.wx-hour')) {
      expect(await row.$$('.wx-hour-sym[role="img"]')).toHaveLength(1);
      expect(await row.$$('.wx-hour-arrow[role="img"]')).toHaveLength(1);
      // The row's text runs together without spaces: temperature, chance of rain, an amount on a
      // line of its own if there is one, then the wind. "12°C30%\n0.4 mm8" fits, and so does
      // "-3°C0%8". The start is left open because the time stands before it.
      expect(await row.textContent()).toMatch(/-?\d+°C\d+%(\n\d+(\.\d)? mm)?\d+$/);
      const rain = await row.$('.wx-hour-rain');
      expect(await rain?.getAttribute('aria-label')).toMatch(/^précipitations \d+%(, \d+(\.\d)? mm)?$/);
    }
    expect(await brokenImages(content)).toEqual([]);
    const pictures = await backgroundPictures(content, '.wx-hour-sym, .wx-hour-arrow');
    // Two pictures, symbol and arrow, for each of the 24 hours. The count comes first, as an empty
    // list would pass the check for broken ones.
    expect(pictures).toHaveLength(48);
    expect(pictures.flat().filter((path) => path.startsWith('broken'))).toEqual([]);
    // the night's hours show night symbols, the day's hours day symbols, by the sunrise and sunset
    const [rise, set] = await content.$$eval('.wx-suntime-value', (els) =>
      els.map((el) => el.textContent ?? ''),
    );
    // Times are zero-padded "HH:MM" strings, so comparing them as text orders them as times. With
    // a sunrise of "06:12" and a sunset of "20:31", 06:00 is night, 07:00 and 20:00 are day and
    // 21:00 is night. An hour equal to the sunrise counts as day, one equal to the sunset as
    // night.
    const times = await timesOf(content);
    const symbols = await content.$$eval('.wx-hour', (els) =>
      els.map((el) => ({
        night: el.classList.contains('wx-hour-night'),
        src: el.querySelector('.wx-hour-sym')?.getAttribute('style') ?? '',
      })),
    );
    // The loop pairs times and symbols by index, which only holds while both lists have one entry
    // for each row.
    expect(symbols).toHaveLength(times.length);
    for (const [i, { night, src }] of symbols.entries()) {
      const time = times[i];
      expect(night).toBe(time < rise || time >= set);
      // Checked in both directions: a night row needs a picture whose name starts with "n_", and a
      // day row must not have one.
      expect(src.includes('/n_')).toBe(night);
    }

    await p.screenshot(join(SCREENS, 'night.png'));
    // Index 11 is the row of 11:00, so this picture shows hours of the day where the one before
    // shows the top of the list.
    await content.evaluate(() => document.querySelectorAll('.wx-hour')[11]?.scrollIntoView());
    await p.screenshot(join(SCREENS, 'day.png'));

    // back: the same detail screen, scrolled where it was, with its own back action
    const backAt = (await p.log()).length;
    await p.back();
    await content.waitForSelector('.wx-forecast');
    await allDrawn(content);
    expect((await p.log()).slice(backAt)[0]).toBe('vibrate 50');
    expect(await content.innerHTML('#language')).toBe(detailMarkup);
    // Polled, because the waits above only cover the content frame; the head is a frame of its own
    // and may be filled a little later.
    await expect.poll(() => p.head().innerHTML('#head_WebView')).toBe(detailHead);
    expect(await content.evaluate(() => window.scrollY)).toBe(scrolled);
    // A second back must lead on to the favourites. If the hours had left their own back action
    // behind, this wait would time out.
    await p.back();
    await content.waitForSelector('.fav-row');
    expect(p.dialogs).toEqual([]);
  });

  it('opens today at the hour of the observation, marked and in sight', async () => {
    const p = await openDetail('en');
    const content = p.content();
    const observed = (await p.head().textContent('.wx-head-time')) ?? '';
    await p.touch(content, '.wx-forecast .wx-day:nth-child(1)');
    await content.waitForSelector('.wx-hours');
    const now = content.locator('.wx-hour-now');
    await expect.poll(() => now.count()).toBe(1);
    // The hour is cut from the observation time in the head: "14:20" gives "now 14:00". The word
    // "now" is part of what `timesOf` reads before the symbol.
    expect(await timesOf(now)).toEqual([`now ${observed.slice(0, 2)}:00`]);
    // The rectangle is measured from the top of the frame's visible area, so a top of at least 0
    // and a bottom no lower than `innerHeight` mean the whole row is in sight without scrolling.
    const box = await now.evaluate((row) => {
      const at = row.getBoundingClientRect();
      return { top: at.top, bottom: at.bottom, height: innerHeight };
    });
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(box.height);
    mkdirSync(SCREENS, { recursive: true });
    await p.screenshot(join(SCREENS, 'now.png'));
  });

  it('opens the hours with the keyboard too, a row every three hours further out', async () => {
    const p = await openDetail('de');
    const content = p.content();
    // `nth` counts from 0, so this is the sixth day. Focus and Enter alone open it, with no touch
    // involved.
    await content.focus('.wx-forecast .wx-day >> nth=5');
    await content.press('.wx-forecast .wx-day >> nth=5', 'Enter');
    await content.waitForSelector('.wx-hours');
    const hours = await timesOf(content);
    // Eight rows, three hours apart, where the second day in the French test has 24. The screen
    // has to take the hours the service gives and not count on a full day.
    expect(hours).toEqual(['00:00', '03:00', '06:00', '09:00', '12:00', '15:00', '18:00', '21:00']);
    expect(await content.textContent('.wx-suntimes')).toMatch(/^Sonnenaufgang\n\d\d:\d\dSonnenuntergang/);
    expect(await p.head().textContent('.wx-head-date')).toMatch(
      /^(Sontag|Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag) \d\d\.\d\d\.$/,
    );
  });
});

describe('a service that offers no hours', () => {
  it('gives rows that take no touch, in the markup the detail screen always had', async () => {
    const p = await openDetail('en', async (phone) => {
      // Lets the real answer come and takes only the hours mark out of it. Status and headers stay
      // those of the service, so that mark is the one difference from the other tests.
      await phone.page.route(/\/index\.php\?module=obs_for/, async (route) => {
        const answer = await route.fetch();
        const xml = (await answer.text()).replace(' hourly="1"', '');
        await route.fulfill({ response: answer, body: xml });
      });
    });
    const content = p.content();
    const markup = await content.innerHTML('.wx-forecast');
    expect(markup).not.toMatch(/data-action|role="button"|tabindex|wx-day-open|aria-describedby|hidden/);
    // Compares each row's opening tag up to its first ">", so any added attribute fails. Rows at
    // even indexes are plain, those at odd indexes carry the shade class.
    expect(
      await content.$$eval('.wx-forecast .wx-day', (rows) => rows.map((r) => r.outerHTML.split('>')[0])),
    ).toEqual(
      (await content.$$('.wx-day')).map((_, i) => `<div class="wx-day${i % 2 ? ' wx-day-shade' : ''}"`),
    );
    const whole = await content.innerHTML('#language');
    const before = (await p.log()).length;
    await p.touch(content, '.wx-forecast .wx-day:nth-child(2)');
    await content.press('.wx-forecast .wx-day:nth-child(2)', 'Enter');
    // a touch that would open something would have asked the host for the wait indicator by now
    await content.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 200))));
    // Not even the vibration, the first entry when a day does open, may appear in the log.
    expect((await p.log()).slice(before)).toEqual([]);
    expect(await hoursRequests(p)).toEqual([]);
    expect(await content.innerHTML('#language')).toBe(whole);
  });
});

/**
 * Parsed as markup, the picture would fail to load and its handler would set a mark on the top
 * window. The tests read that mark to learn whether outside text was ever run.
 */
const IMG_TRAP = '<img src="x" onerror="window.top.__pwned = 1">';

/** Hours answers that must not become a screen: each fails the request, so the detail screen stays. */
const FAILING: [string, (route: Route) => Promise<void>][] = [
  ['an error status', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'down' })],
  ['a failed connection', (route) => route.abort('connectionfailed')],
  [
    'an answer that is not XML',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: `<p>Wartung${IMG_TRAP}</p>` }),
  ],
  [
    'an entity expansion bomb',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/xml',
        body:
          '<?xml version="1.0"?><!DOCTYPE hourly [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
          '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>' +
          '<hourly><hour time="00:00"><symbol>&d;</symbol></hour></hourly>',
      }),
  ],
  [
    'nesting 100 000 levels deep',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/xml',
        body: `<hourly>${'<deep>'.repeat(100_000)}x${'</deep>'.repeat(100_000)}<hour time="00:00"/></hourly>`,
      }),
  ],
  [
    'a weather document in place of the hours',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/xml',
        body: '<obs_for geoname_id="2657896"><location>Zürich</location><forecast/></obs_for>',
      }),
  ],
];

describe('a failed or hostile hours answer', () => {
  it.each(FAILING)('%s: the timeout alert, and the detail screen stays', async (_name, answer) => {
    const p = await openDetail('it');
    const content = p.content();
    // Set only once the detail screen stands, and only for the hours module, so the screen itself
    // is built from ordinary answers.
    await p.page.route(/\/index\.php\?module=hourly/, answer);
    const whole = await content.innerHTML('#language');
    const head = await p.head().innerHTML('#head_WebView');
    await p.touch(content, '.wx-forecast .wx-day:nth-child(1)');
    await p.dialog(TEXTS.it.timeout);
    // The wait indicator must be gone as well, or the user would be left behind it after closing
    // the alert.
    expect(await p.waiting()).toBe(false);
    expect(await content.innerHTML('#language')).toBe(whole);
    expect(await p.head().innerHTML('#head_WebView')).toBe(head);
    expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // the detail screen's own back action is still the one it came with
    await p.back();
    await content.waitForSelector('.fav-row');
    // Exactly one alert over the whole test, so neither the failure nor the way back may raise a
    // second.
    expect(p.dialogs.map((d) => d.message)).toEqual([TEXTS.it.timeout]);
  });

  it('shows outside text from a well-formed answer as text only', async () => {
    const p = await openDetail('en');
    // The answer is valid XML whose escapes turn into markup once it is parsed: `&lt;b&gt;07:00`
    // arrives as `<b>07:00`. Markup therefore reaches the code that builds the screen, in the
    // sunrise, the hour's time and the temperature, and odd codes in the symbol and the wind
    // direction.
    await p.page.route(/\/index\.php\?module=hourly/, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/xml',
        body:
          '<hourly date="x"><sunrise>&lt;b&gt;07:00</sunrise>' +
          `<hour time="&lt;img src=x onerror=&quot;window.top.__pwned=1&quot;&gt;"><symbol>../../x"onerror="1</symbol>` +
          `<temp>${IMG_TRAP.replace(/</g, '&lt;').replace(/"/g, '&quot;')}</temp>` +
          '<wind_speed dir="/evil?#">5</wind_speed></hour></hourly>',
      }),
    );
    const content = p.content();
    await p.touch(content, '.wx-forecast .wx-day:nth-child(1)');
    await content.waitForSelector('.wx-hours .wx-hour');
    // The text read back equals the whole tag, character for character, so it was put in as text
    // and neither parsed nor stripped.
    expect((await timesOf(content))[0]).toBe('<img src=x onerror="window.top.__pwned=1">');
    expect(await content.textContent('.wx-hour-temp')).toBe(`${IMG_TRAP}°C`);
    expect(await content.textContent('.wx-suntimes')).toContain('<b>07:00');
    // Looks for the elements themselves: had any of the text been parsed, a `b` or an element with
    // an `onerror` attribute would stand in the list.
    expect(await content.$$('.wx-hours [onerror], .wx-hours b')).toHaveLength(0);
    // the codes stay inside their picture folders (a picture that fails shows its stand-in)
    const sources = await backgroundPictures(content, '.wx-hour-sym, .wx-hour-arrow');
    expect(sources).toHaveLength(2);
    // the formed names fail; the stand-ins beneath them show
    expect(sources[0]).toEqual([
      expect.stringMatching(/^broken: img\/Symbole\/Tag\/65px\/[^/]+\.png$/),
      'img/Symbole/Tag/65px/NIL.png',
    ]);
    expect(sources[1]).toEqual([
      expect.stringMatching(/^broken: img\/Wind\/small_Arrow\/[^/]+\.png$/),
      'img/Wind/small_Arrow/blank.png',
    ]);
    expect(await p.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(p.dialogs).toEqual([]);
  });
});
