// @vitest-environment jsdom
// The hours of a day: the reader of the hours document, the pure views, and the flow from a
// forecast row of the detail screen to the hours and back, against a fake host and service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeService, settle, xmlAnswer } from '../../support/fake-service';
import { content, openPage } from '../favorites/page';
import { DAY_OF_HOURS, type DocFixture, type HourFixture, hoursXml, weatherDoc } from './documents';

afterEach(() => {
  // Undoes the globals replaced through vi.stubGlobal, so that a stub made for one test does not
  // answer in the next.
  vi.unstubAllGlobals();
  // The time-out test switches to fake timers and does not switch back itself. Doing it here also
  // covers the case that one of its assertions fails; otherwise the setTimeout waits of later
  // tests would never end.
  vi.useRealTimers();
});

/**
 * Parsed as XML and not as HTML, so a self-closed hour or sunset is an empty element and does not
 * swallow what follows it. Malformed text throws nothing here: DOMParser returns a document that
 * holds a parsererror element.
 */
const parse = (xml: string) => new DOMParser().parseFromString(xml, 'application/xml');

/** An hour row's time as it reads: the row's own text before its symbol, what is said first included. */
function timeOf(row: Element): string {
  let text = '';
  for (const node of Array.from(row.childNodes)) {
    // The first element that is not sr-only ends the time. A row marked as current therefore gives
    // "now 10:00", its hidden words and then its text. Markup in a time that was not escaped would
    // become such an element and cut the text short, which the escaping test relies on.
    if (node instanceof Element && !node.classList.contains('sr-only')) break;
    text += node.textContent ?? '';
  }
  return text;
}

// Vitest waits for this async callback while it collects the tests, so the module is loaded once,
// before the tests below are registered and before any hook runs.
describe('readHoursDoc', async () => {
  const { readHoursDoc } = await import('../../../app/js/weather-service/documents');

  // Values stay strings exactly as sent: the space before 05:45 is kept and -0.5 does not become a
  // number. The bare second hour fixes the defaults: a missing attribute (time, dir) reads as
  // null, a missing element as an empty string.
  it('reads every piece as written, at any depth', () => {
    const doc = readHoursDoc(
      parse(
        '<answer><hourly date="2009-07-11"><day><sunrise> 05:45</sunrise><sunset>21:20</sunset></day>' +
          '<list><hour time="14:00"><symbol>B_uc</symbol><temp>-0.5</temp><precip_prob>70</precip_prob>' +
          '<precip_mm>1.4</precip_mm><wind_speed dir="SW">12</wind_speed></hour><hour/></list></hourly></answer>',
      ),
    );
    expect(doc).toEqual({
      date: '2009-07-11',
      sunrise: ' 05:45',
      sunset: '21:20',
      hours: [
        {
          time: '14:00',
          symbol: 'B_uc',
          temp: '-0.5',
          precipProb: '70',
          precipMm: '1.4',
          wind: '12',
          windDir: 'SW',
        },
        { time: null, symbol: '', temp: '', precipProb: '', precipMm: '', wind: '', windDir: null },
      ],
    });
  });

  it('reads the first piece of each name inside its own hour, in document order at any depth', () => {
    // In the first hour the nested temp 1 comes before the direct child 2 and wins, so depth does
    // not count, only document order. The wind is the whole text of its element, 3 followed by the
    // nested 4, hence "34". The second hour has no temp or wind and must not pick up those of its
    // neighbour.
    const doc = readHoursDoc(
      parse(
        '<hourly><hour time="01:00"><x><temp>1</temp></x><temp>2</temp><wind_speed dir="N">3<temp>4</temp></wind_speed>' +
          '</hour><hour time="02:00"><symbol>a</symbol></hour></hourly>',
      ),
    );
    expect(
      doc.hours.map(({ time, temp, wind, windDir, symbol }) => ({ time, temp, wind, windDir, symbol })),
    ).toEqual([
      { time: '01:00', temp: '1', wind: '34', windDir: 'N', symbol: '' },
      { time: '02:00', temp: '', wind: '', windDir: null, symbol: 'a' },
    ]);
  });

  it('tells a missing sunrise or sunset from an empty one', () => {
    // The view shows a dash for a sunrise that is null, so the reader has to keep null (no
    // element) apart from an empty string (an element without text).
    expect(readHoursDoc(parse('<hourly><sunset/></hourly>'))).toMatchObject({ sunrise: null, sunset: '' });
  });

  // Just the exact value 1 offers the hours; another text such as yes counts as no offer, the same
  // as a missing attribute. The undefined in the last case makes the fixture leave the attribute
  // out.
  it.each([
    ['hourly="1"', '1', true],
    ['hourly="0"', '0', false],
    ['hourly="yes"', 'yes', false],
    ['no attribute', undefined, false],
  ])('reads the offer of hours from forecast with %s', async (_case, hourly, offered) => {
    const { readWeatherDoc } = await import('../../../app/js/weather-service/documents');
    expect(readWeatherDoc(weatherDoc({ hourly })).hourly).toBe(offered);
  });
});

describe('the hours views', async () => {
  const { inNight, shownSymbol, hourRowView, hoursView, hoursHeadView, rowAt } = await import(
    '../../../app/js/weather/hours-view'
  );
  // Gives a fixture the shape that readHoursDoc returns, with the same defaults (null for time and
  // direction, empty strings for the rest), so the views can be tested without going through XML.
  const asHour = (h: HourFixture) => ({
    time: h.time ?? null,
    symbol: h.symbol ?? '',
    temp: h.temp ?? '',
    precipProb: h.prob ?? '',
    precipMm: h.mm ?? '',
    wind: h.wind ?? '',
    windDir: h.dir ?? null,
  });

  // Night is before sunrise or from sunset on: 05:00 is earlier than 05:01, and 21:20 itself
  // already counts. No night is made out where the times can't be relied on: a missing sunrise, a
  // sunrise later than the sunset, or a time such as "3 pm", which a plain string comparison would
  // place after 21:20.
  it.each([
    ['before sunrise', '05:00', '05:45', '21:20', true],
    ['at sunrise, before its minute', '05:00', '05:01', '21:20', true],
    ['after sunrise', '06:00', '05:45', '21:20', false],
    ['in the afternoon', '15:00', '05:45', '21:20', false],
    ['at sunset', '21:20', '05:45', '21:20', true],
    ['after sunset', '22:00', '05:45', '21:20', true],
    ['without a sunrise (polar night or day)', '12:00', null, '21:20', false],
    ['a time of another form', '3 pm', '05:45', '21:20', false],
    ['sunrise after sunset', '12:00', '21:20', '05:45', false],
  ])('inNight: %s', (_case, time, rise, set, night) => {
    expect(inNight(time, rise, set)).toBe(night);
  });

  // By night a day code gets the prefix n_, while a night code stays as it is and is never turned
  // back by day. The prefix alone can't tell the two apart: n_lc is a day code, so its night form
  // is n_n_lc. An unknown code passes through unchanged.
  it.each([
    ['a day code in the night', '22:00', '2', 'n_2'],
    ['a day code by day', '12:00', '2', '2'],
    ['a night code in the night', '22:00', 'n_2', 'n_2'],
    ['a night code by day, as written', '12:00', 'n_2', 'n_2'],
    ['the day code n_lc in the night', '23:00', 'n_lc', 'n_n_lc'],
    ['a code outside the catalogue', '23:00', 'x', 'x'],
  ])('shownSymbol: %s', (_case, time, symbol, shown) => {
    const hour = { time, symbol, temp: '', precipProb: '', precipMm: '', wind: '', windDir: null };
    expect(shownSymbol(hour, '05:45', '21:20')).toBe(shown);
  });

  it('writes an hour with its pictures, its words and a night look, escaping every value', () => {
    // The hour's own symbol is x and its time is no clock time, so the picture, its name and the
    // night class checked below come from the second argument, n_2. The other values carry the
    // characters that break out of markup or out of an attribute.
    const hour = {
      time: '<b>22:00</b>',
      symbol: 'x',
      temp: '"5"',
      precipProb: "7'0",
      precipMm: '1&2',
      wind: '12',
      windDir: 'SW',
    };
    const row = document.createElement('div');
    row.innerHTML = hourRowView(hour, 'n_2', 'en');
    const el = row.firstElementChild as HTMLElement;
    expect(el.className).toBe('wx-hour wx-hour-night');
    expect(el.querySelector('b')).toBeNull();
    expect(timeOf(el)).toBe('<b>22:00</b>');
    expect(el.querySelector('.wx-hour-temp')?.textContent).toBe('"5"°C');
    // the drop with the chance over the amount: one picture, named in words
    const rain = el.querySelector('.wx-hour-rain');
    expect(rain?.getAttribute('role')).toBe('img');
    // The label is an attribute, so the quote and the ampersand have to survive there as well as
    // in the element's text, which the next line checks.
    expect(rain?.getAttribute('aria-label')).toBe("precipitation 7'0%, 1&2 mm");
    expect(rain?.textContent).toBe("7'0%\n1&2 mm");
    // the amount is the box's second line (weather.css styles the first), not a box of its own
    expect(rain?.childElementCount).toBe(0);
    // the pictures are named backgrounds; the speed is the arrow's own text, read in its name
    const [symbol, arrow] = Array.from(el.querySelectorAll('.wx-hour-sym, .wx-hour-arrow'));
    // querySelectorAll returns matches in document order, whatever the order of its selectors, so
    // the symbol has to stand before the arrow in the row for these two names to fit.
    expect(symbol.getAttribute('style')).toBe('background-image:url(img/Symbole/Tag/65px/n_2.png)');
    expect([symbol.getAttribute('role'), symbol.getAttribute('aria-label')]).toEqual([
      'img',
      'partly cloudy',
    ]);
    // an arrow of the set is drawn by its class's rule (weather.css), any other from its formed name
    expect([arrow.className, arrow.hasAttribute('style')]).toEqual(['wx-hour-arrow wx-arrow-SW', false]);
    expect([arrow.getAttribute('role'), arrow.getAttribute('aria-label')]).toEqual([
      'img',
      'wind from south-west, 12 km/h',
    ]);
    expect(arrow.textContent).toBe('12');
    expect(el.querySelectorAll('img')).toHaveLength(0);
  });

  it('leaves out the arrow without a direction and the amount without one, keeping the speed', () => {
    const row = document.createElement('div');
    row.innerHTML = hourRowView(
      { time: '12:00', symbol: '1', temp: '3', precipProb: '0', precipMm: '', wind: '4', windDir: null },
      '1',
      'en',
    );
    // The symbol is the one picture left with an inline style. The rain box still has its role,
    // but no style.
    expect(row.querySelectorAll('[role="img"][style]')).toHaveLength(1);
    expect(row.querySelector('.wx-hour-rain')?.textContent).toBe('0%');
    expect(row.querySelector('.wx-hour-rain')?.getAttribute('aria-label')).toBe('precipitation 0%');
    const speed = row.querySelector('.wx-hour-arrow');
    expect(speed?.textContent).toBe('4');
    // Without a direction the box is plain text, so it must have neither a picture role nor be
    // hidden, or the speed would not be read out. Had the element been missing, the expression
    // would be undefined and not false, and the test would still fail.
    expect(
      speed?.hasAttribute('role') || speed?.hasAttribute('aria-hidden') || speed?.hasAttribute('style'),
    ).toBe(false);
    expect(row.querySelector('.wx-hour')?.className).toBe('wx-hour');
  });

  // The result is the last row that starts no later than the given time: 14:35 falls in the row of
  // 14:00, index 14. A time that is null or not in the form HH:MM gives -1, meaning no row is
  // current.
  it.each([
    ['within an hour', '14:35', 14],
    ['at the start of an hour', '14:00', 14],
    ['before the first row', '00:00', 0],
    ['no time', null, -1],
    ['a time of another form', '2 pm', -1],
  ])('rowAt: %s', (_case, now, row) => {
    expect(rowAt(DAY_OF_HOURS.map(asHour), now)).toBe(row);
  });

  it('rowAt: the row of three hours a time falls in', () => {
    // The index is not the hour: 08:59 belongs to the row of 06:00, which is number 2. A time
    // before the first row, 00:30 against 01:00, belongs to none.
    const threeHourly = ['00:00', '03:00', '06:00', '09:00'].map((time) => asHour({ time }));
    expect(rowAt(threeHourly, '08:59')).toBe(2);
    expect(rowAt([asHour({ time: '01:00' })], '00:30')).toBe(-1);
  });

  it('marks the hour that is now, and says so', () => {
    const view = document.createElement('div');
    const screen = hoursView(
      { date: null, sunrise: null, sunset: null, hours: DAY_OF_HOURS.map(asHour) },
      'en',
      '10:20',
    );
    view.innerHTML = screen.markup;
    const now = view.querySelectorAll('.wx-hour-now');
    expect(now).toHaveLength(1);
    expect(timeOf(now[0])).toBe('now 10:00');
    // later.row(i) can build any row by its index, whether or not the markup already holds it.
    // First and last match both at 10 prove that exactly one of the 24 is marked.
    const marked = Array.from({ length: 24 }, (_, i) => screen.later.row(i).includes('wx-hour-now'));
    expect(marked.indexOf(true)).toBe(10);
    expect(marked.lastIndexOf(true)).toBe(10);
  });

  // The rows built at once start one before the current row. At 10:20 the current row is 10, so
  // six rows in sight are 9 to 14, the slice from 9 to 15. Where 24 are asked for from row 9, the
  // slice ends at the last row. Without a current row it starts at 0.
  it.each([
    ['without the hour that is now: the first rows', null, 6, [0, 6]],
    ['from the hour before now on, the rows above it later too', '10:20', 6, [9, 15]],
    ['to the last where the view shows more than remain', '10:20', 24, [9, 24]],
    ['all of them where the view shows them all from the top', null, 24, [0, 24]],
  ])('builds the rows in sight first %s', (_case, now, inSight, [from, to]) => {
    const view = document.createElement('div');
    const doc = { date: null, sunrise: null, sunset: null, hours: DAY_OF_HOURS.map(asHour) };
    const screen = hoursView(doc, 'en', now, inSight);
    view.innerHTML = screen.markup;
    // The words for the current hour are removed, so that row 10 compares equal to the plain time
    // of the fixture.
    const times = (root: ParentNode) =>
      Array.from(root.querySelectorAll('.wx-hour'), (el) => timeOf(el).replace('now ', ''));
    expect(times(view)).toEqual(DAY_OF_HOURS.slice(from, to).map((h) => h.time));
    // the boxes of the rows built later stand in empty at their height, above and below
    const boxes = Array.from(view.querySelectorAll<HTMLElement>('.rows-later'));
    expect(boxes.every((box) => box.childElementCount === 0)).toBe(true);
    // Each box carries the number of rows it stands in for, and a side with nothing left out gets
    // no box. For the slice from 9 to 15 that is 9 above and 24 - 15 = 9 below; for 0 to 6 a
    // single box of 18; for all rows none.
    expect(boxes.map((box) => box.style.getPropertyValue('--rows'))).toEqual(
      [from, 24 - to].filter((n) => n > 0).map(String),
    );
    // the builder gives every row, those in sight as the markup holds them
    const built = Array.from({ length: screen.later.count }, (_, i) => screen.later.row(i));
    const all = document.createElement('div');
    all.innerHTML = built.join('');
    expect(times(all)).toEqual(DAY_OF_HOURS.map((h) => h.time));
    // The strings of the builder are compared with what the DOM serialises, so a row must be
    // written the way outerHTML gives it back, with double-quoted attributes for instance.
    // Otherwise this fails although both rows look alike.
    expect(Array.from(view.querySelectorAll('.wx-hour'), (row) => row.outerHTML)).toEqual(
      built.slice(from, to),
    );
  });

  it('shows the sunrise and sunset, a dash for one the day lacks, then the hours in order', async () => {
    const { readHoursDoc } = await import('../../../app/js/weather-service/documents');
    const view = document.createElement('div');
    view.innerHTML = hoursView(readHoursDoc(parse(hoursXml(DAY_OF_HOURS, { sunrise: null }))), 'en').markup;
    // what the time is over the time, each a line of one box
    expect(Array.from(view.querySelectorAll('.wx-suntime'), (el) => el.textContent)).toEqual([
      'Sunrise\n–',
      'Sunset\n21:20',
    ]);
    // Without the last two arguments of hoursView no hour is current and the markup holds the
    // whole day at once.
    expect(view.querySelectorAll('.wx-hour')).toHaveLength(24);
    // without a sunrise the night is the document's own
    expect(view.querySelectorAll('.wx-hour-night')).toHaveLength(9);
    expect(hoursHeadView({ name: 'A & B', day: 'samedi 26.12.' })).toContain('A &amp; B');
  });
});

/**
 * A fixture passed in replaces the default as a whole, it is not merged with it. A caller that
 * changes the place ids must therefore repeat hourly: '1', and an empty object means a service
 * without hours. The French default is why the texts and the lang parameter below are French.
 */
async function detailWithHours(fixture: DocFixture = { hourly: '1' }, lang = 'fr') {
  const page = await openPage({}, lang);
  const back = vi.fn();
  page.weather.showWeather(weatherDoc(fixture), back);
  return { ...page, back };
}

describe('a forecast row of the detail screen', () => {
  it('opens nothing and keeps its markup where the service offers no hours', async () => {
    const page = await detailWithHours({});
    const service = installFakeService();
    const rows = content().querySelectorAll('.wx-day');
    expect(rows).toHaveLength(5);
    for (const row of rows) {
      // The pattern wants the closing bracket straight after the class, so any attribute added to
      // a row without hours fails here, not just the two named below.
      expect(row.outerHTML).toMatch(/^<div class="wx-day( wx-day-shade)?"><span class="wx-day-date">/);
      expect(row.hasAttribute('data-action')).toBe(false);
      expect(row.hasAttribute('aria-describedby')).toBe(false);
    }
    expect(content().querySelector('.wx-forecast [hidden]')).toBeNull();
    (rows[1] as HTMLElement).click();
    await settle();
    expect(service.requests).toEqual([]);
    expect(page.fake.calls).not.toContain('waitShow');
  });

  // The geoname id goes first and the station id is used only in its absence; the two are not sent
  // together.
  it.each([
    ['by geoname id', {}, 'geoname_id=2657896'],
    ['by station id without a geoname id', { geonameId: null }, 'mexs_id=06660001'],
  ])('asks for the hours of its day %s, in the page language', async (_case, ids, query) => {
    await detailWithHours({ hourly: '1', ...ids });
    const service = installFakeService(() => xmlAnswer(hoursXml(DAY_OF_HOURS)));
    (content().querySelectorAll('.wx-day')[1] as HTMLElement).click();
    await settle();
    // Comparing the whole list also proves that one touch sends one request. Row 1 is the second
    // forecast day, hence 2009-07-11.
    expect(service.requests.map((r) => r.url)).toEqual([
      `http://127.0.0.1:8080/index.php?module=hourly&lang=fr&country=CH&${query}&date=2009-07-11`,
    ]);
    expect(service.requests[0].authorization).toMatch(/^Basic /);
  });

  it('takes no touch where the document names the place in no way', async () => {
    await detailWithHours({ hourly: '1', geonameId: null, mexsId: null });
    expect(content().querySelector('[data-action]')).toBeNull();
  });

  it('shows the hours with the place and the day in the head, and the back key returns', async () => {
    const page = await detailWithHours();
    // every row that opens is described by the same words, said once on the screen
    const hints = Array.from(content().querySelectorAll('.wx-day-open'), (row) =>
      document.getElementById(row.getAttribute('aria-describedby') ?? ''),
    );
    expect(hints).toHaveLength(5);
    // The rows may share one description only because they point to the same element; a set of
    // size one shows that no id is repeated with a copy of the text.
    expect(new Set(hints).size).toBe(1);
    expect([hints[0]?.hidden, hints[0]?.textContent]).toEqual([true, 'heure par heure']);
    const detailMarkup = content().innerHTML;
    const detailHead = page.fake.head;
    installFakeService(() => xmlAnswer(hoursXml(DAY_OF_HOURS)));
    // Emptied in place, so that the list holds just what the touch causes and the positions
    // checked below count from it.
    page.fake.calls.length = 0;
    (content().querySelectorAll('.wx-day')[1] as HTMLElement).click();
    // Checked before anything is awaited: the vibration and the wait indicator have to come within
    // the click itself, not after the answer.
    expect(page.fake.calls.slice(0, 2)).toEqual(['vibrate:50', 'waitShow']);
    await settle();
    // the rows below those in sight, drawn once the frame that shows the screen is painted
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
    // the head handed over first, the wait indicator hidden last
    expect(page.fake.calls.indexOf('setHead')).toBeGreaterThan(1);
    expect(page.fake.calls.at(-1)).toBe('waitHide');
    // indexOf finds the first waitHide, so this also rules out an earlier one before the head was
    // handed over.
    expect(page.fake.calls.indexOf('waitHide')).toBeGreaterThan(page.fake.calls.indexOf('setHead'));
    const head = document.createElement('div');
    head.innerHTML = page.fake.head;
    expect(head.querySelector('.wx-head-name')?.textContent).toBe('Zürich / Fluntern');
    expect(head.querySelector('.wx-head-date')?.textContent).toBe('samedi 11.07.');
    expect(content().querySelectorAll('.wx-hour')).toHaveLength(24);
    expect(content().querySelector('.wx-suntimes')?.textContent).toBe(
      'Lever du soleil\n05:45Coucher du soleil\n21:20',
    );

    page.fake.calls.length = 0;
    page.shell.goBack();
    expect(page.fake.calls[0]).toBe('vibrate:50');
    expect(content().innerHTML).toBe(detailMarkup);
    expect(page.fake.head).toBe(detailHead);
    // the detail screen's own back action again
    page.shell.goBack();
    // One call after two steps back shows that the first step, from the hours to the detail
    // screen, did not already run the detail screen's own action.
    expect(page.back).toHaveBeenCalledTimes(1);
  });

  it('opens the day of the observation at its hour, with the hour before it in sight', async () => {
    const scrolled: Element[] = [];
    // jsdom has no scrollIntoView, so one is put on the prototype to record its elements. The hook
    // that undoes stubbed globals does not know of it, which is why the finally block deletes it.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      // the observation of the fixture is 2009-07-10 17:15, its first day
      await detailWithHours();
      installFakeService(() => xmlAnswer(hoursXml(DAY_OF_HOURS, { date: '2009-07-10' })));
      (content().querySelectorAll('.wx-day')[0] as HTMLElement).click();
      await settle();
      // the hour before now at the top, built at once: the rows above it come a frame later, in
      // the box that stands in for them (whether or not it is filled yet)
      expect(content().querySelector('.wx-hours > .wx-hour')?.nextElementSibling).toBe(
        content().querySelector('.wx-hour-now'),
      );
      await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
      // With the rows above filled in, index and hour agree again: 17:15 marks row 17, and the
      // view was scrolled once, to row 16.
      const rows = content().querySelectorAll('.wx-hour');
      expect(content().querySelectorAll('.wx-hour-now')).toHaveLength(1);
      expect(rows[17].classList.contains('wx-hour-now')).toBe(true);
      expect(scrolled).toEqual([rows[16]]);
      // another day opens at its first hour, marked nowhere
      scrolled.length = 0;
      const page = await detailWithHours();
      installFakeService(() => xmlAnswer(hoursXml(DAY_OF_HOURS)));
      (content().querySelectorAll('.wx-day')[1] as HTMLElement).click();
      await settle();
      expect(content().querySelectorAll('.wx-hour-now')).toHaveLength(0);
      expect(scrolled).toEqual([]);
      // No marked row and no scrolling would also be the result if the hours had failed to open;
      // the empty list of alerts rules that out.
      expect(page.fake.alerts).toEqual([]);
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  // All of these end in the same alert, though they fail at different points. The document type is
  // put in right after the XML declaration, so that answer is well-formed and still refused, and
  // the weather document is well-formed too but holds no hours.
  it.each([
    ['an error status', () => new Response('down', { status: 503 })],
    ['a failed connection', () => 'network' as const],
    ['an answer that is not XML', () => xmlAnswer('<p>Wartung')],
    [
      'a document type',
      () => xmlAnswer(hoursXml(DAY_OF_HOURS).replace('?>', '?><!DOCTYPE hourly [<!ENTITY a "b">]>')),
    ],
    ['a weather document', () => xmlAnswer('<obs_for><forecast/></obs_for>')],
  ])('%s: the timeout alert, and the detail screen stays', async (_case, answer) => {
    const page = await detailWithHours();
    const detailMarkup = content().innerHTML;
    const detailHead = page.fake.head;
    installFakeService(answer);
    (content().querySelectorAll('.wx-day')[0] as HTMLElement).click();
    await settle();
    expect(page.fake.alerts).toEqual([
      'Connexion Internet interrompue et aucune donnée disponible hors connexion',
    ]);
    expect(page.fake.waiting).toBe(false);
    expect(content().innerHTML).toBe(detailMarkup);
    expect(page.fake.head).toBe(detailHead);
    // The back action must still be that of the detail screen: a failed opening may not leave the
    // one of the hours behind.
    page.shell.goBack();
    expect(page.back).toHaveBeenCalledTimes(1);
  });

  it('gives the alert after the time-out when no answer comes', async () => {
    // Must come before the click, as a timer that was started on the real clock would not be moved
    // by the advances below.
    vi.useFakeTimers();
    const page = await detailWithHours();
    installFakeService(() => 'hang');
    (content().querySelectorAll('.wx-day')[0] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(14_900);
    expect(page.fake.alerts).toEqual([]);
    expect(page.fake.waiting).toBe(true);
    // 14,900 ms pass without an alert and 15,100 ms bring one, so the time-out lies between the
    // two. The async form also lets the promise callbacks run that the timer sets off.
    await vi.advanceTimersByTimeAsync(200);
    expect(page.fake.alerts).toHaveLength(1);
    expect(page.fake.waiting).toBe(false);
  });

  it('reads an answer in the charset its Content-Type names, as the weather documents are', async () => {
    const page = await detailWithHours();
    // In latin1 the µ is the single byte B5, which is not valid UTF-8 by itself. Decoding without
    // regard to the header would give a replacement character in place of µ°C.
    const latin1 = Buffer.from(hoursXml([{ time: '12:00', symbol: '1', temp: 'µ', dir: 'N' }]), 'latin1');
    installFakeService(
      () => new Response(latin1, { headers: { 'Content-Type': 'text/xml; charset=ISO-8859-1' } }),
    );
    (content().querySelectorAll('.wx-day')[0] as HTMLElement).click();
    await settle();
    expect(page.fake.alerts).toEqual([]);
    expect(content().querySelector('.wx-hour-temp')?.textContent).toBe('µ°C');
  });
});
