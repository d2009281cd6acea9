// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { content, headView, openPage, touchHead } from '../favorites/page';
import { type DocFixture, weatherDoc } from './documents';

/**
 * The default document's place as the list stores it: geoname id, name and station id joined by
 * "|". Entries in the list are joined by ";".
 */
const ZURICH = '2657896|Zürich|06660001';

/**
 * Opens a page on the given store and language, shows the fixture's document and returns the page
 * together with the back action and the head. Tests that change the head afterwards read it again
 * with headView.
 */
async function shown(fixture: DocFixture = {}, store: Record<string, string> = {}, lang = 'en') {
  const page = await openPage(store, lang);
  const back = () => {};
  page.weather.showWeather(weatherDoc(fixture), back);
  return { ...page, back, head: headView(page.fake) };
}

describe('show_wether', () => {
  it('sets the back action, hands over the head, builds the body and hides the wait indicator last', async () => {
    const { fake, shell, back, head } = await shown({}, {}, 'de');
    expect(shell.backAction()).toBe(back);
    expect(fake.calls.filter((c) => c === 'setHead' || c === 'waitHide')).toEqual(['setHead', 'waitHide']);
    // The wait indicator goes last, so it covers the whole build of the screen.
    expect(fake.calls.at(-1)).toBe('waitHide');
    expect(head.querySelector('.wx-head-name')?.textContent).toBe('Zürich / Fluntern');
    expect(head.querySelector('.wx-head-date')?.textContent).toBe('Freitag, 10.07.09 17:15');
    expect(head.querySelector('.wx-head-time')?.textContent).toBe('17:15');
    const blocks = Array.from(content().children, (el) => el.className);
    expect(blocks).toEqual(['wx-now', 'wx-forecast']);
    expect(content().querySelectorAll('.wx-day')).toHaveLength(5);
  });

  it('shows a document without obs by its location, without date line or observation', async () => {
    // Null drops the obs element. Leaving obs out would bring in the default observation, because
    // destructuring defaults apply to undefined only.
    const { head } = await shown({ obs: null });
    expect(head.querySelector('.wx-head-name')?.textContent).toBe('Zürich');
    expect(head.querySelector('.wx-head-date')).toBeNull();
    expect(content().querySelector('.wx-now')).toBeNull();
    expect(content().querySelectorAll('.wx-day')).toHaveLength(5);
  });

  it.each([
    ['a month outside 1 to 12', '2009-13-01 17:15', '01.13.09 17:15'],
    ['a date written with points', '10.07.2009 17:15', '10.07.2009 17:15'],
  ])('keeps the date line without weekday and the observation for %s', async (_case, ts, line) => {
    // An obs given here replaces the default one as a whole, so each value the test reads has to
    // be listed.
    const { head } = await shown({ obs: { name: 'Fluntern', ts, sym: '1', tt: '3', wind: '4', dir: 'N' } });
    expect(head.querySelector('.wx-head-date')?.textContent).toBe(line);
    expect(content().querySelector('.wx-now .wx-now-temp')?.textContent).toBe('3°C');
    expect(content().querySelectorAll('.wx-day')).toHaveLength(5);
  });

  it.each([
    ['a bare date', '2009-07-10'],
    ['no ts', null],
  ])('leaves out date line and observation for %s, still naming the obs', async (_case, ts) => {
    const { head } = await shown({ obs: { name: 'Fluntern', ts, sym: '1', tt: '3', wind: '4', dir: 'N' } });
    // The name does not depend on the stamp. A stamp without a time part costs the date line and
    // the observation, whereas one with an unreadable date but a time keeps both.
    expect(head.querySelector('.wx-head-name')?.textContent).toBe('Fluntern');
    expect(head.querySelector('.wx-head-date')).toBeNull();
    expect(content().querySelector('.wx-now')).toBeNull();
  });

  it.each([
    ['an empty obs name', ''],
    ['no obs name', null],
  ])('takes the location name for %s', async (_case, name) => {
    const { head } = await shown({ obs: { name, ts: '2009-07-10 10:00' } });
    expect(head.querySelector('.wx-head-name')?.textContent).toBe('Zürich');
  });

  it.each([
    ['24 characters show whole', 'Abcdefghijklmnopqrstuvwx', 'Abcdefghijklmnopqrstuvwx'],
    ['25 characters show 23 and dots', 'Abcdefghijklmnopqrstuvwxy', 'Abcdefghijklmnopqrstuvw...'],
    ['a letter such as ü counts once', 'Zürich-Zürichberg-Hottin', 'Zürich-Zürichberg-Hottin'],
  ])('%s', async (_case, name, shownName) => {
    const { head } = await shown({ obs: { name, ts: '2009-07-10 10:00' } });
    // Up to 24 characters stay whole. From 25 on, the first 23 are kept and three dots follow, so
    // the 25-letter name ends in "uvw..." and loses its x and y.
    expect(head.querySelector('.wx-head-name')?.textContent).toBe(shownName);
  });

  it.each([
    ['the list is empty', {}, true],
    ['another place is stored', { favorits: '2659994|Lausanne|06711909' }, true],
    ['the geoname id is stored', { favorits: '2657896|Zuerich|99999999' }, false],
    ['the station id is stored', { favorits: 'undefined|Zuerich|06660001' }, false],
    ['only "undefined" ids match', { favorits: 'undefined|A|undefined' }, true],
  ])('offers the star when %s: %s', async (_case, store, star) => {
    const { head } = await shown({}, store);
    // One matching id, geoname or station, is enough to withhold the star, whatever name is
    // stored. The text "undefined" stands for an absent id and does not count as a match.
    expect(head.querySelector('.wx-star') !== null).toBe(star);
  });

  it('matches "undefined" fields of the document to no stored "undefined"', async () => {
    // Here both sides lack their ids. If two "undefined" texts matched, one stored place without
    // ids would withhold the star from every other such place.
    const { head } = await shown({ geonameId: null, mexsId: null }, { favorits: 'undefined|A|undefined' });
    expect(head.querySelector('.wx-star')).not.toBeNull();
  });

  it('offers no star when the list cannot be read', async () => {
    const page = await openPage();
    // Reading is made to fail only after the page has opened, so showWeather is what meets the
    // failure. It costs the star but not the rest of the screen.
    page.fake.failing.add('read');
    page.weather.showWeather(weatherDoc(), () => {});
    expect(headView(page.fake).querySelector('.wx-star')).toBeNull();
    expect(content().querySelector('.wx-now')).not.toBeNull();
  });

  it('fails towards its caller when the head cannot be handed over, with the back action already set', async () => {
    const page = await openPage();
    // The marker shows whether the body was touched. The back action is set before the head is
    // handed over and the body is built after it, so a failing head leaves the old body standing.
    content().innerHTML = '<p>before</p>';
    page.fake.failing.add('setHead');
    const back = () => {};
    expect(() => page.weather.showWeather(weatherDoc(), back)).toThrow();
    expect(page.shell.backAction()).toBe(back);
    expect(content().innerHTML).toBe('<p>before</p>');
    expect(page.fake.calls).not.toContain('waitHide');
  });

  it('fails towards its caller when the wait indicator cannot be hidden, with the screen built', async () => {
    const page = await openPage();
    page.fake.failing.add('waitHide');
    expect(() => page.weather.showWeather(weatherDoc(), () => {})).toThrow();
    // Hiding the indicator is the last step, so its failure still leaves a complete screen behind
    // the error.
    expect(content().querySelector('.wx-forecast')).not.toBeNull();
  });

  it('shows no alert of its own, whatever the document lacks', async () => {
    const page = await openPage();
    // With no known element in the document, the name is empty and the forecast block is there
    // without rows.
    page.weather.showWeather(new DOMParser().parseFromString('<nothing/>', 'application/xml'), () => {});
    expect(page.fake.alerts).toEqual([]);
    expect(headView(page.fake).querySelector('.wx-head-name')?.textContent).toBe('');
    expect(content().querySelector('.wx-forecast')?.children).toHaveLength(0);
  });
});

describe('the rows below the first screen', () => {
  // a view of 300 pixels shows two rows below the observation
  const lowView = () => vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(300);
  // Undoes the faked window height and the faked clock, which would otherwise carry over into the
  // tests that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  // A date box holds two lines, the weekday and then the date; index 1 takes the date.
  const dates = () =>
    Array.from(content().querySelectorAll('.wx-day-date'), (el) => (el.textContent ?? '').split('\n')[1]);
  const ALL = ['10.07.', '11.07.', '12.07.', '13.07.', '14.07.'];

  it('are built once the first frame is painted, each as it would be built at once', async () => {
    lowView();
    // The clock is faked before the screen is shown, so that the frame and timers it asks for wait
    // until the test lets them run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    await shown({ hourly: '1' });
    expect(dates()).toEqual(ALL.slice(0, 2));
    expect(content().querySelector('.rows-later')?.children).toHaveLength(0);
    // The frame runs first and the pending timers after it, so a timer set inside the frame's
    // callback is run as well.
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(dates()).toEqual(ALL);
    expect(content().querySelector('.rows-later')).toBeNull();
  });

  it.each([
    ['scrolled down', 120],
    ['at the top', 0],
  ])('are all built at once when the screen is put back %s with a later row focused', async (_case, down) => {
    lowView();
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const page = await shown({ hourly: '1' });
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    // Index 4 is the row of 14.07., below the two rows in sight, so it exists only after the later
    // rows were built.
    const row = content().querySelectorAll<HTMLElement>('.wx-day-open')[4];
    row.focus();
    // At 0 the fifth row lies outside the 300 pixel view, yet it has to exist at once for the
    // focus to land on it.
    page.weather.showWeather(weatherDoc({ hourly: '1' }), () => {}, down);
    // the focus finds its row in the new screen, and no row waits to be built
    expect(dates()).toEqual(ALL);
    // The new screen has new elements, so the focused row is recognised by its arguments and not
    // by identity.
    expect((document.activeElement as HTMLElement | null)?.dataset.args).toBe(row.dataset.args);
    expect(content().querySelector('.rows-later')).toBeNull();
  });

  it('are all drawn at once when the screen is put back scrolled down', async () => {
    lowView();
    const page = await shown();
    page.weather.showWeather(weatherDoc(), () => {}, 120);
    // No clock is faked here: the check follows in the same turn as showWeather, before any frame
    // or timer could add rows.
    expect(dates()).toEqual(ALL);
    expect(content().querySelector('.rows-later')).toBeNull();
  });
});

describe('the star', () => {
  it('gives touch feedback, hides itself, adds the place and sorts the list', async () => {
    const page = await shown({}, { favorits: 'x|Zug|1;y|Aarau|2' });
    // Counts the calls made so far, so that the slice below holds only those caused by the touch.
    const before = page.fake.calls.length;
    touchHead(page, '.wx-star');
    const calls = page.fake.calls.slice(before);
    expect(calls[0]).toBe('vibrate:50');
    expect(calls[1]).toBe('setHead');
    const head = headView(page.fake);
    expect(head.querySelector('.wx-star')).toBeNull();
    expect(head.querySelector('.wx-head-name')?.textContent).toBe('Zürich / Fluntern');
    expect(head.querySelector('.wx-head-date')?.textContent).toBe('Friday, 10.07.09 17:15');
    // the entry's name is the location text, not the obs name
    expect(page.fake.store.get('favorits')).toBe(`y|Aarau|2;x|Zug|1;${ZURICH}`);
  });

  it('composes "undefined" fields and the obs name when the document lacks them', async () => {
    // Dropping the location element takes its mexs_id attribute along, so the station id is
    // missing too, although only the geoname id and the location are set to null.
    const page = await shown({ geonameId: null, location: null });
    touchHead(page, '.wx-star');
    expect(page.fake.store.get('favorits')).toBe('undefined|Zürich / Fluntern|undefined');
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['quotes and apostrophes', `Dr. "Who's" Place`],
    ['two apostrophes', "L'Abbaye d'Aulps"],
    ['escape-looking text without separators', '%3B %7C 100% &lt &#39'],
  ])('keeps a name with %s exactly, shown as text', async (_case, name) => {
    const page = await shown({ location: name, obs: { name, ts: '2009-07-10 17:15' } });
    const head = headView(page.fake);
    // Only the markup name, 28 characters long, is cut in the head. The list below still gets it
    // at full length.
    expect(head.querySelector('.wx-head-name')?.textContent).toBe(
      name.length > 24 ? `${name.slice(0, 23)}...` : name,
    );
    expect(head.querySelectorAll('img')).toHaveLength(0);
    touchHead(page, '.wx-star');
    expect(page.fake.store.get('favorits')).toBe(`2657896|${name}|06660001`);
    expect(page.favStore.readFavorites()).toEqual([{ geonameId: '2657896', name, stationId: '06660001' }]);
  });

  it('stores a name with ";" and "|" as one entry that reads back exactly', async () => {
    const name = 'A;B|C %3B';
    const page = await shown({ location: name }, { favorits: 'x|Zug|1' });
    touchHead(page, '.wx-star');
    // Splitting the raw text at ";" must give two entries, so the name's own ";" cannot be stored
    // plainly. Reading the list back has to restore it.
    expect(page.fake.store.get('favorits')?.split(';')).toHaveLength(2);
    expect(page.favStore.readFavorites()).toEqual([
      { geonameId: '2657896', name, stationId: '06660001' },
      { geonameId: 'x', name: 'Zug', stationId: '1' },
    ]);
  });

  it('leaves the list and the star when the list cannot be read', async () => {
    const page = await shown({}, { favorits: 'x|Zug|1' });
    page.fake.failing.add('read');
    // The touch fails before anything is written. Carrying on with an unread list could replace
    // the stored places by the new one alone.
    expect(() => touchHead(page, '.wx-star')).toThrow();
    expect(page.fake.store.get('favorits')).toBe('x|Zug|1');
    expect(page.fake.calls).not.toContain('write:favorits');
  });

  it('is no longer offered when the same place is shown again', async () => {
    const page = await shown();
    touchHead(page, '.wx-star');
    page.weather.showWeather(weatherDoc(), () => {});
    expect(headView(page.fake).querySelector('.wx-star')).toBeNull();
  });
});
