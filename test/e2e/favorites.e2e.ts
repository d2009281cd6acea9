// The favourites and the weather detail screen in the phone, against the local weather service.
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { basicAuthorization } from '../../config/basic-auth';
import { DEFAULT_SETTINGS } from '../../config/defaults';
import { backgroundPictures, closeBrowser, openPhone, type Phone, upgradeShown } from './harness';

/**
 * Provided by the global setup, which takes a free port for each run, so no port may be written
 * into a test. periodCount appends "index.php" to it directly and so needs the closing slash.
 */
const baseUrl = inject('baseUrl');
const authorization = basicAuthorization(DEFAULT_SETTINGS.user, DEFAULT_SETTINGS.password);

/**
 * A stored favourite is geoname id, name and station id joined by "|", and entries are joined by
 * ";". The tests compare storage with these strings exactly, so field order and zero padding
 * matter.
 */
const ZURICH = '2657896|Zürich|06660001';
const LAUSANNE = '2659994|Lausanne|06711909';
/**
 * The first field is the literal text "undefined", which makes this the entry without a geoname
 * id. Its station id is the same as Zürich's.
 */
const BERN = 'undefined|Bern|06660001';

afterAll(() => closeBrowser());

let phone: Phone | undefined;
// Runs after failed tests too, so a failure leaves no browser context open. Clearing the variable
// keeps a phone from being closed again when the next test fails before it has opened its own.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function open(storage: Record<string, string>): Promise<Phone> {
  // Assigned before the wait below, so that afterEach can close the phone even when the upgrade
  // page never appears.
  phone = await openPhone({ storage });
  await upgradeShown(phone);
  return phone;
}

/** The number of forecast periods with a date, as the service answers for the place. */
async function periodCount(query: string): Promise<number> {
  const answer = await fetch(`${baseUrl}index.php?module=obs_for&lang=en&country=CH&${query}`, {
    headers: { Authorization: authorization },
  });
  const xml = await answer.text();
  // Counts opening tags in the raw text without parsing it. [^>]* keeps each match inside one tag,
  // so a period without a date is not credited with the date of a later one.
  return [...xml.matchAll(/<period\b[^>]*\bdate="/g)].length;
}

/** The sources of the images in the selector that did not load, or that show a stand-in. */
async function brokenImages(frame: Frame, selector: string): Promise<string[]> {
  // A failed image also counts as complete, hence the separate test for a natural width of 0. A
  // selector that matches nothing gives an empty list as well, so callers check elsewhere that the
  // images exist.
  return frame.$$eval(selector, (images) =>
    (images as HTMLImageElement[])
      .filter(
        (image) => !image.complete || image.naturalWidth === 0 || image.hasAttribute('data-img-fallback'),
      )
      .map((image) => image.getAttribute('src') ?? ''),
  );
}

async function waitForImages(frame: Frame): Promise<void> {
  // Waits until loading has ended, whether well or badly; brokenImages then tells the two apart.
  // With no images in the document it returns at once, so the screen must already be shown.
  await frame.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
}

const rowNames = (frame: Frame, selector = '.row-name') =>
  frame.$$eval(selector, (names) => names.map((el) => el.textContent ?? ''));

describe('a favourite opens its weather', () => {
  it('shows the wait indicator, the detail head and body with every picture, and the back key returns', async () => {
    const p = await open({ lang: 'en', favorits: `${LAUSANNE};${ZURICH}` });
    await p.menu('show_my_favorites');
    const content = p.content();
    await content.waitForSelector('.fav-row');
    expect(await rowNames(content)).toEqual(['Lausanne', 'Zürich']);

    await p.touch(content, '.fav-row:nth-child(2)');
    await content.waitForSelector('.wx-forecast');
    const head = p.head();
    await head.waitForSelector('.wx-head-name');
    expect(await head.textContent('.wx-head-name')).toMatch(/Z/);
    expect(await head.textContent('.wx-head-date')).toMatch(
      /^(Sunday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday), \d\d\.\d\d\.\d\d \d\d:\d\d$/,
    );
    expect(await head.$$('.wx-star')).toHaveLength(0);

    const log = await p.log();
    // The log reaches back to the phone's start, so the last waitShow marks this opening and the
    // searches below begin there. With waitShow at 7, setHead must come at 8 or later and waitHide
    // after that. A missing entry gives -1 and fails the comparison.
    const shown = log.lastIndexOf('waitShow');
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('setHead', shown)).toBeGreaterThan(shown);
    expect(log.indexOf('waitHide', shown)).toBeGreaterThan(log.indexOf('setHead', shown));
    expect(await p.waiting()).toBe(false);

    await waitForImages(content);
    expect(await content.$$('.wx-now .wx-now-img')).toHaveLength(1);
    expect(await content.$$('.wx-now .wx-wind-arrow')).toHaveLength(1);
    const rows = await content.$$('.wx-day');
    // The expected number is asked of the service itself, so the test does not depend on a fixed
    // forecast length. The check for more than 0 keeps two empty answers from passing as equal.
    expect(rows.length).toBe(await periodCount('geoname_id=2657896'));
    expect(rows.length).toBeGreaterThan(0);
    // pictures named from the document's codes: the symbol and the wind arrow of each row, the
    // arrow drawn under its speed
    for (const row of rows) {
      expect(await row.$$('img.wx-day-sym')).toHaveLength(1);
      expect(await row.$$('.wx-day-arrow[role="img"]')).toHaveLength(1);
    }
    expect(await brokenImages(content, 'img')).toEqual([]);
    const arrows = await backgroundPictures(content, '.wx-day .wx-day-arrow');
    expect(arrows).toHaveLength(rows.length);
    for (const arrow of arrows)
      expect(arrow).toEqual([expect.stringMatching(/^img\/Wind\/small_Arrow\/Arrow_\w+\.png$/)]);
    // the constant icons are drawn by the style, each from its own picture
    expect(await backgroundPictures(content, '.wx-day .wx-prob')).toEqual(
      rows.map(() => ['img/sun.png', 'img/vlazhnost.png']),
    );

    const before = (await p.log()).length;
    await p.back();
    await content.waitForSelector('.fav-row');
    expect((await p.log()).slice(before)).toContain('vibrate 50');
    expect(await rowNames(content)).toEqual(['Lausanne', 'Zürich']);
  });

  it('shows the wait indicator while the weather is on its way', async () => {
    const p = await open({ lang: 'en', favorits: ZURICH });
    await p.menu('show_my_favorites');
    const content = p.content();
    await content.waitForSelector('.fav-row');
    // the answer is held until the indicator has shown
    let release = () => {};
    // The promise runs its function at once, so release is already the real resolver before the
    // route or the touch can need it.
    const released = new Promise<void>((done) => {
      release = done;
    });
    // Must be in place before the touch, or the request could leave without being held.
    await p.page.route(/\/index\.php\?module=obs_for/, async (route) => {
      await released;
      await route.continue();
    });
    await p.touch(content, '.fav-row');
    // an answer that keeps the page waiting longer than a moment dims the screen
    await expect.poll(() => p.waiting(), { interval: 50 }).toBe(true);
    release();
    await content.waitForSelector('.wx-forecast');
    await p.page.waitForSelector('#wait-indicator', { state: 'hidden' });
  });

  it('opens a favourite without geoname id by its station id', async () => {
    const p = await open({ lang: 'en', favorits: BERN });
    await p.menu('show_my_favorites');
    await p.content().waitForSelector('.fav-row');
    await p.touch(p.content(), '.fav-row');
    await p.content().waitForSelector('.wx-forecast');
    const requests = await p.serviceRequests();
    // Matching the end of the address shows that the station id is the last parameter.
    expect(requests.some((url) => url.endsWith('&mexs_id=06660001'))).toBe(true);
  });
});

describe('the star', () => {
  // Goes through the search screen and opens the first result, returning once the forecast is
  // shown. The head may still be loading then, so callers wait for the star themselves.
  async function searchAndOpen(p: Phone, place: string): Promise<void> {
    await p.menu('suche_view');
    const content = p.content();
    await content.waitForSelector('#suche_input');
    await content.fill('#suche_input', place);
    await p.touch(content, '.search-button');
    await content.waitForSelector('.search-result');
    await p.touch(content, '.search-result');
    await content.waitForSelector('.wx-forecast');
  }

  it('adds a place that is not yet a favourite, and the list shows it in name order', async () => {
    // Stored out of name order on purpose: finding Bern first afterwards shows that adding a place
    // sorts the stored list too, not just the rows.
    const p = await open({ lang: 'en', favorits: `${ZURICH};${BERN}` });
    await searchAndOpen(p, 'Lausanne');
    const head = p.head();
    await head.waitForSelector('.wx-star');
    const before = (await p.log()).length;
    await p.touch(head, '.wx-star');
    // The star's disappearance is the sign that the touch was handled; log and storage are read
    // only after it.
    await head.waitForSelector('.wx-star', { state: 'detached' });
    const after = (await p.log()).slice(before);
    expect(after[0]).toBe('vibrate 50');
    expect(await head.$$('.wx-head-name')).toHaveLength(1);

    const stored = (await p.storage()).favorits.split(';');
    expect(stored).toHaveLength(3);
    expect(stored[0]).toBe(BERN);
    expect(stored[1]).toMatch(/^\d+\|Lausanne\|\d{8}$/);
    expect(stored[2]).toBe(ZURICH);

    await p.menu('show_my_favorites');
    await p.content().waitForSelector('.fav-row');
    expect(await rowNames(p.content())).toEqual(['Bern', 'Lausanne', 'Zürich']);
  });

  // Each pair is the full name and the text shown for it. The first has 28 characters and is cut
  // to 23 plus three dots; the second has 17 and stays whole.
  it.each([
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=aler...'],
    [`Dr. "Who's" Place`, `Dr. "Who's" Place`],
  ])('keeps the name %j as text in head and list, and stores it exactly', async (name, listed) => {
    const p = await open({ lang: 'en', favorits: ZURICH });
    // The ampersand has to be replaced first. Done last, it would turn the "&lt;" made from "<"
    // into "&amp;lt;".
    const xmlName = name
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;');
    await p.page.route(/\/index\.php\?module=obs_for.*geoname_id=2659994/, async (route) => {
      const answer = await route.fetch();
      // Only the name is exchanged in the service's real answer, in the location element and in
      // the obs attribute. The name becomes part of a replacement pattern, so a new test name must
      // not contain "$".
      const xml = (await answer.text())
        .replace(/(<location\b[^>]*>)[^<]*(<\/location>)/, `$1${xmlName}$2`)
        .replace(/(<obs\b[^>]*\bname=")[^"]*/, `$1${xmlName}`);
      await route.fulfill({ response: answer, body: xml });
    });
    await searchAndOpen(p, 'Lausanne');
    const head = p.head();
    await head.waitForSelector('.wx-star');
    expect(await head.textContent('.wx-head-name')).toBe(listed);
    expect(await head.$$('.wx-head img')).toHaveLength(0);

    await p.touch(head, '.wx-star');
    await head.waitForSelector('.wx-star', { state: 'detached' });
    const stored = (await p.storage()).favorits.split(';');
    // Storage holds the name uncut and unescaped, unlike the shortened text on screen.
    expect(stored).toContain(`2659994|${name}|06711909`);

    await p.menu('show_my_favorites');
    await p.content().waitForSelector('.fav-row');
    expect(await rowNames(p.content())).toContain(listed);
    expect(await p.content().$$('.fav-list img')).toHaveLength(0);
    const rowsNow = await rowNames(p.content());
    expect(await backgroundPictures(p.content(), '.fav-row')).toEqual(rowsNow.map(() => ['img/arrow.png']));
    // Had the first name been taken as markup, its alert would have been recorded here by the
    // harness.
    expect(p.dialogs).toEqual([]);
  });
});

describe('the edit screen', () => {
  async function openEdit(p: Phone): Promise<Frame> {
    await p.menu('show_my_favorites');
    await p.head().waitForSelector('.fav-edit-button');
    await p.touch(p.head(), '.fav-edit-button');
    await p.content().waitForSelector('.fav-edit-list');
    return p.content();
  }

  it('refuses to delete the home place with no_del, and deletes exactly another entry', async () => {
    // The home place is Zürich's geoname id, so the third row is the protected one.
    const p = await open({
      lang: 'en',
      favorits: `${BERN};${LAUSANNE};${ZURICH}`,
      home_id_place: 'geoname_id=2657896',
    });
    const content = await openEdit(p);
    expect(await rowNames(content)).toEqual(['Bern', 'Lausanne', 'Zürich']);

    await p.touch(content, '.fav-edit-row:nth-child(3) .fav-del');
    // The refusal must have been seen before storage and rows are read, otherwise "unchanged"
    // could simply mean "not handled yet".
    const refused = await p.dialog(/reserved for the Widget/);
    expect(refused).toEqual({
      type: 'alert',
      message: "Favourite can't be deleted - this station is reserved for the Widget.",
    });
    expect((await p.storage()).favorits).toBe(`${BERN};${LAUSANNE};${ZURICH}`);
    expect(await rowNames(content)).toEqual(['Bern', 'Lausanne', 'Zürich']);

    await p.touch(content, '.fav-edit-row:nth-child(2) .fav-del');
    await content.waitForFunction(() => document.querySelectorAll('.fav-edit-row').length === 2);
    expect((await p.storage()).favorits).toBe(`${BERN};${ZURICH}`);
    expect(await rowNames(content)).toEqual(['Bern', 'Zürich']);
    // Still only the refusal, so the permitted delete asked for no confirmation.
    expect(p.dialogs).toHaveLength(1);
  });

  it('hides the move handles, keeps the scroll position across a delete, and goes back without feedback', async () => {
    // The two-digit padding makes name order equal to the order built here: "Place 02" sorts
    // before "Place 10". The 24 rows make the list long enough to scroll.
    const many = Array.from({ length: 24 }, (_, i) => `${100 + i}|Place ${String(i).padStart(2, '0')}|${i}`);
    const p = await open({ lang: 'en', favorits: many.join(';') });
    const content = await openEdit(p);
    expect(
      await content.$$eval('.fav-move', (els) => els.every((el) => getComputedStyle(el).display === 'none')),
    ).toBe(true);
    // no picture element per row: the style draws the delete control, and would draw the move
    // handle from its own picture where a sheet shows it
    expect(await content.$$('.fav-edit-row img')).toHaveLength(0);
    const rowsShown = many.map(() => ['img/favorit_item.png']);
    expect(await backgroundPictures(content, '.fav-edit-row .fav-del')).toEqual(rowsShown);
    expect(await backgroundPictures(content, '.fav-edit-row .fav-move')).toEqual(
      many.map(() => ['img/end_fav_item.png']),
    );

    await content.evaluate(() => window.scrollTo(0, 400));
    // Read back because the browser limits scrolling to the page's height, so the real offset may
    // be below 400.
    const scrolled = await content.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    // nth counts from 0, so this is the twelfth row. It needs to be in view at this offset, since
    // Playwright scrolls to an element that is not, which would change the position compared
    // below.
    await p.touch(content, '.fav-edit-row >> nth=11 >> .fav-del');
    await content.waitForFunction(() => document.querySelectorAll('.fav-edit-row').length === 23);
    expect(await content.evaluate(() => window.scrollY)).toBe(scrolled);

    const before = (await p.log()).length;
    await p.back();
    await content.waitForSelector('.fav-row');
    // The back key gives feedback when leaving the weather screen, but not when leaving the edit
    // screen.
    expect((await p.log()).slice(before)).not.toContain('vibrate 50');
    // the list is a new screen: it starts at its top
    expect(await content.evaluate(() => window.scrollY)).toBe(0);
  });
});
