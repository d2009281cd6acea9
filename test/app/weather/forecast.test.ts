// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showRowsBelow } from '../../../app/js/shell/long-list';
import { setCurrentLang } from '../../../app/js/texts/lang';
import { forecastBlock } from '../../../app/js/weather/detail';
import { observationView, weatherHeadView } from '../../../app/js/weather/view';
import { type Period, readWeatherDoc } from '../../../app/js/weather-service/documents';
import { FIVE_DAYS, type PeriodFixture, weatherDoc } from './documents';

afterEach(() => setCurrentLang('en'));

/**
 * Sends the fixtures through XML and the reader, so the blocks under test get periods as a real
 * document yields them. Null gives a document without a forecast element.
 */
function periodsOf(periods: PeriodFixture[] | null): Period[] | null {
  return readWeatherDoc(weatherDoc({ periods })).periods;
}

/**
 * Parses markup into a detached element. It takes a plain string, as the views return, or an
 * object with markup, as forecastBlock returns along with its later rows.
 */
function block(shown: string | { markup: string }): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = typeof shown === 'string' ? shown : shown.markup;
  return el;
}

/** The lines of a piece: its text split where it breaks (weather.css keeps its breaks). */
const lines = (piece: Element) => (piece.textContent ?? '').split('\n');

/** What each row shows: the lines of its pieces, in order. */
const rowTexts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.wx-day'), (row) =>
    Array.from(row.querySelectorAll(':scope > span'), lines).flat(),
  );
/**
 * Reads the attribute and not the src property, which would give the address resolved against the
 * page.
 */
const srcs = (el: Element) => Array.from(el.querySelectorAll('img'), (image) => image.getAttribute('src'));
/** The small arrows the style draws, by class: `.wx-arrow-NE { background-image: url(…) }`. */
const ARROW_RULES = new Map(
  Array.from(
    readFileSync(join(import.meta.dirname, '../../../app/css/weather.css'), 'utf8').matchAll(
      /\.(wx-arrow-\w+) \{\s*background-image: url\(([^)]*)\);\s*\}/g,
    ),
    (m) => [m[1], m[2]],
  ),
);

/** The pictures an element shows: img sources, and the backgrounds its markup or its class names. */
const pictures = (el: Element) =>
  Array.from(el.querySelectorAll('img, [role="img"][style], [class*="wx-arrow-"]'), (picture) => {
    if (picture.tagName === 'IMG') return picture.getAttribute('src');
    // Classes without an arrow rule in weather.css yield undefined and are filtered out, so a
    // class whose rule is gone shows up as a missing picture.
    const drawn = Array.from(picture.classList, (name) => ARROW_RULES.get(name)).filter(Boolean);
    const named = Array.from((picture.getAttribute('style') ?? '').matchAll(/url\(([^)]*)\)/g), (m) => m[1]);
    // The class's picture comes before those of the inline style, joined by " + ". A test that
    // expects one bare path thereby also proves that no second picture is named.
    return [...drawn, ...named].join(' + ');
  });

describe('prognose', () => {
  it('makes one row per period in document order, with every value as written', () => {
    // Without a count of rows in sight, all rows are in the markup at once.
    const el = block(forecastBlock(periodsOf(FIVE_DAYS), 'de'));
    expect(rowTexts(el)).toEqual([
      ['Fr.', '10.07.', '12°C', '24°C', '70%', '10%', '9'],
      ['Sa.', '11.07.', '13°C', '22°C', '40%', '30%', '14'],
      ['So.', '12.07.', '11°C', '19°C', '20%', '80%', '22'],
      ['Mo.', '13.07.', '10°C', '21°C', '55%', '25%', '6'],
      ['Di.', '14.07.', '14°C', '26°C', '90%', '0%', '3'],
    ]);
    expect(pictures(el.querySelectorAll('.wx-day')[3])).toEqual([
      'img/Symbole/Tag/65px/n_4.png',
      'img/Wind/small_Arrow/Arrow_umlaufend.png',
    ]);
    // the sun and the drop are backgrounds of the chances' box (weather.css): one picture each row
    for (const row of el.querySelectorAll('.wx-day')) {
      expect(row.querySelectorAll('.wx-prob')).toHaveLength(1);
    }
    // each column's two lines are one box: the first line takes its own style (::first-line)
    for (const piece of ['.wx-day-date', '.wx-temps']) {
      expect(el.querySelector(`.wx-day ${piece}`)?.children, piece).toHaveLength(0);
    }
  });

  it.each([
    ['the third of five lacks its date', [0, 1, 2, 3, 4], 2, 2],
    ['the first lacks its date', [0, 1], 0, 0],
  ])('stops where %s', (_case, days, count, broken) => {
    // Each day is copied, because the next line changes one and FIVE_DAYS is shared by the other
    // tests.
    const periods = days.map((i) => ({ ...FIVE_DAYS[i] }));
    periods[broken].date = null;
    // A missing date ends the list instead of skipping one row: with the third of five missing,
    // the fourth and fifth are dropped although they have dates, and 2 rows remain.
    expect(block(forecastBlock(periodsOf(periods), 'en')).querySelectorAll('.wx-day')).toHaveLength(count);
  });

  it.each([
    ['slashes', '2009/07/11', '2009/07/11'],
    ['two pieces', '2009-07', '2009-07'],
    ['a month outside 1 to 12', '2009-13-11', '11.13.'],
    ['points', '11.07.2009', '11.07.2009'],
  ])('keeps the row of a date with %s and every row after it, without its weekday', (_case, date, shown) => {
    const periods = [0, 1, 2].map((i) => ({ ...FIVE_DAYS[i] }));
    periods[1].date = date;
    const rows = block(forecastBlock(periodsOf(periods), 'en')).querySelectorAll('.wx-day');
    expect(rows).toHaveLength(3);
    // the weekday's line stays, empty, over the date's
    const dateLines = (row: Element) => lines(row.querySelector('.wx-day-date') as Element);
    // Three pieces between hyphens are rearranged even when the month is impossible, so 2009-13-11
    // gives 11.13. and other forms stay as written. The empty first line keeps the date on the
    // second line, level with its neighbours.
    expect(dateLines(rows[1])).toEqual(['', shown]);
    expect(dateLines(rows[2])[0]).not.toBe('');
  });

  it.each([
    [3, 3],
    [5, 5],
    [9, 5],
  ])('builds %i rows in sight first, the rest once drawn, every second one shaded', (inSight, first) => {
    // The clock is put back in the finally block, since a failing expectation would otherwise
    // leave it faked for the tests after this one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    try {
      const forecast = forecastBlock(periodsOf(FIVE_DAYS), 'en', false, inSight);
      const el = block(forecast);
      // A function and not a list, because the rows are read again after the later ones have been
      // added.
      const rows = () => Array.from(el.querySelectorAll('.wx-day'));
      // the later rows are not in the first frame's markup: their box stands in at their height
      expect(rows()).toHaveLength(first);
      const box = el.querySelector<HTMLElement>('.rows-later');
      // The box exists only when rows are left over. With 9 in sight and 5 periods, all five are
      // built and no box is needed, just as with 5.
      expect(box === null).toBe(first === 5);
      if (box) {
        expect(box.children).toHaveLength(0);
        // The box carries the number of rows still to come, which is 2 when 3 of the 5 are built.
        expect(box.style.getPropertyValue('--rows')).toBe(String(5 - first));
      }
      // Runs in the cases with nothing left over as well, where it must leave the five rows as
      // they are.
      showRowsBelow(el, forecast.later);
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(el.querySelector('.rows-later')).toBeNull();
      // built once drawn, the rows are those built all at once, in order
      const atOnce = block(forecastBlock(periodsOf(FIVE_DAYS), 'en'));
      const outer = (root: HTMLElement) =>
        Array.from(root.querySelectorAll('.wx-day'), (row) => row.outerHTML);
      expect(outer(el)).toEqual(outer(atOnce));
      // The shading follows a row's place in the whole forecast. With 3 built first, the later two
      // are the fourth and fifth; a count started anew would leave the fourth plain and shade the
      // fifth.
      expect(rows().map((row) => row.classList.contains('wx-day-shade'))).toEqual([
        false,
        true,
        false,
        true,
        false,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no forecast', null],
    ['a forecast without periods', []],
  ])('gives an empty forecast block for %s', (_case, periods) => {
    // An empty list still writes a forecast element and null writes none; both must give the same
    // empty block.
    const el = block(forecastBlock(periodsOf(periods), 'en'));
    expect(el.querySelector('.wx-forecast')).not.toBeNull();
    expect(el.querySelector('.wx-forecast')?.children).toHaveLength(0);
  });

  it('shows hostile values as text and keeps odd codes inside their image names', () => {
    const el = block(
      forecastBlock(
        periodsOf([
          {
            date: '2009-07-10',
            sym: 'x"><script>1</script>',
            tn: '<b>-3</b>',
            // a break of its own stays within its line
            tx: '5 &\n6',
            sun: '"',
            rrr: "'",
            wind: '<i>',
            dir: '../../x?y#z',
          },
        ]),
        'en',
      ),
    );
    expect(el.querySelectorAll('script, b, i')).toHaveLength(0);
    // The line break inside the maximum becomes a space. Kept as a break, it would add a third
    // line to the temperatures, whose box relies on having exactly two.
    expect(rowTexts(el)[0]).toEqual(['Fr.', '10.07.', '<b>-3</b>°C', '5 & 6°C', '"%', "'%", '<i>']);
    const prob = el.querySelector('.wx-prob');
    expect(prob?.getAttribute('aria-label')).toBe(`sunshine "%, precipitation '%`);
    const [symbol, arrow] = pictures(el);
    // The code is percent-encoded into the file name, so its quotes cannot end the attribute and
    // its slash cannot start another folder. Decoding gives the code back unchanged.
    expect(decodeURIComponent(symbol ?? '')).toBe('img/Symbole/Tag/65px/x"><script>1</script>.png');
    expect(symbol?.startsWith('img/Symbole/Tag/65px/')).toBe(true);
    // a direction outside the arrow set keeps its name, the bare disc beneath it
    expect(arrow).toBe(
      `img/Wind/small_Arrow/Arrow_${encodeURIComponent('../../x?y#z')}.png + img/Wind/small_Arrow/blank.png`,
    );
    // The exact list of names shows that nothing in the direction ended the style attribute early
    // and added another.
    expect(el.querySelector('.wx-day-arrow')?.getAttributeNames().sort()).toEqual([
      'aria-label',
      'class',
      'role',
      'style',
    ]);
  });

  it.each(['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'umlaufend'])(
    'draws the arrow of %s from its own picture',
    (dir) => {
      const el = block(forecastBlock(periodsOf([{ ...FIVE_DAYS[0], dir }]), 'en'));
      // The search covers descendants only, so an empty result means the arrow is drawn on the
      // element itself and not by a picture inside it.
      expect(pictures(el.querySelector('.wx-day-arrow') as Element)).toEqual([]);
      // Index 0 is the weather symbol and index 1 the arrow. The single path means the class alone
      // draws it, without an inline style.
      expect(pictures(el)[1]).toBe(`img/Wind/small_Arrow/Arrow_${dir}.png`);
    },
  );

  it('leaves out the arrow of a wind without direction', () => {
    const el = block(forecastBlock(periodsOf([{ ...FIVE_DAYS[0], dir: null }]), 'en'));
    expect(pictures(el)).toEqual(['img/Symbole/Tag/65px/A_uc.png']);
    // Without the image role the box is plain text, so its speed is read out as it stands.
    expect(el.querySelector('.wx-day-arrow')?.getAttribute('role')).toBeNull();
    expect(el.querySelector('.wx-day-arrow')?.textContent).toBe('9');
  });
});

describe('the detail views', () => {
  it('shows the observation with the large symbol, temperature, arrow, speed and unit', () => {
    const obs = readWeatherDoc(weatherDoc()).obs!;
    const el = block(observationView(obs, 'en'));
    expect(srcs(el)).toEqual(['img/Symbole/Tag/260px/A_uc.gif', 'img/Wind/Arrow/Arrow_NE.png']);
    expect(el.querySelector('.wx-now-temp')?.textContent).toBe('21.5°C');
    expect(el.querySelector('.wx-wind-speed')?.textContent).toBe('12');
    expect(el.querySelector('.wx-wind-unit')?.textContent).toBe('km/h');
    expect(el.querySelector('.wx-wind')?.className).toBe('wx-wind');
    // the symbol, the temperature and the wind panel side by side, with no box around a picture
    expect(Array.from(el.querySelector('.wx-now')?.children ?? [], (child) => child.className)).toEqual([
      'wx-now-img',
      'wx-now-temp',
      'wx-wind',
    ]);
  });

  it('shows a wind without direction by its speed alone, on the bare panel', () => {
    // Copies the observation with the direction taken away; the reader's other values stay as they
    // were.
    const obs = { ...readWeatherDoc(weatherDoc()).obs!, windDir: null };
    const el = block(observationView(obs, 'en'));
    expect(srcs(el)).toEqual(['img/Symbole/Tag/260px/A_uc.gif']);
    expect(el.querySelector('.wx-wind')?.className).toBe('wx-wind wx-wind-bare');
    expect(el.querySelector('.wx-wind-bare .wx-wind-speed')?.textContent).toBe('12');
  });

  it.each([
    ['A_uc', 'en', 'wx-now', 'light rain', 'wind from north-east, 12 km/h'],
    ['n_A_uc', 'de', 'wx-now wx-night', 'leichter Regen', 'Wind aus Nordost, 12 km/h'],
    [
      'n_lc',
      'fr',
      'wx-now',
      'partiellement nuageux avec averses de neige orageuses',
      'vent du nord-est, 12 km/h',
    ],
    [
      'n_n_lc',
      'it',
      'wx-now wx-night',
      'parzialmente nuvoloso con rovesci di neve temporaleschi',
      'vento da nord-est, 12 km/h',
    ],
  ] as const)(
    'observation %s in %s: panel "%s", symbol "%s", arrow "%s"',
    (sym, lang, look, condition, wind) => {
      // the language is the view's argument, whatever the current one
      const obs = { ...readWeatherDoc(weatherDoc()).obs!, sym };
      const el = block(observationView(obs, lang));
      // Beginning with n_ does not by itself mean night: n_lc keeps the day look, while n_n_lc has
      // the night look with the same kind of weather. A bare test for the prefix would darken
      // n_lc.
      expect(el.querySelector('section')?.className).toBe(look);
      expect(el.querySelector('.wx-now-img')?.getAttribute('alt')).toBe(condition);
      expect(el.querySelector('.wx-wind-arrow')?.getAttribute('alt')).toBe(wind);
      // the arrow's name says speed and unit: they are not read twice
      expect(el.querySelector('.wx-wind-speed')?.getAttribute('aria-hidden')).toBe('true');
      expect(el.querySelector('.wx-wind-unit')?.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it("names each forecast row's symbol and arrow; a speed without arrow stays to be read", () => {
    // Takes the last two days and then the first without its direction, so the third row is the
    // one lacking an arrow and has two names instead of three.
    const el = block(forecastBlock(periodsOf([...FIVE_DAYS.slice(3), { ...FIVE_DAYS[0], dir: null }]), 'en'));
    const names = Array.from(el.querySelectorAll('.wx-day'), (row) =>
      Array.from(row.querySelectorAll('img, [role="img"]'), (picture) =>
        picture.tagName === 'IMG' ? picture.getAttribute('alt') : picture.getAttribute('aria-label'),
      ),
    );
    // the arrow's name says the speed written over it, which its role keeps from being read twice
    expect(names).toEqual([
      ['overcast', 'sunshine 55%, precipitation 25%', 'variable wind, 6 km/h'],
      ['no data', 'sunshine 90%, precipitation 0%', 'wind from north, 3 km/h'],
      ['light rain', 'sunshine 70%, precipitation 10%'],
    ]);
    const bare = el.querySelectorAll('.wx-day')[2].querySelector('.wx-day-arrow');
    expect([bare?.getAttribute('role'), bare?.getAttribute('aria-hidden'), bare?.textContent]).toEqual([
      null,
      null,
      '9',
    ]);
  });

  it('names the star in the language it is given, a native button', () => {
    // The language comes in as an argument: French is asked for while the current language is not
    // changed to it.
    const el = block(
      weatherHeadView({
        name: 'A',
        dateLine: null,
        star: { geonameId: '1', name: 'A', stationId: '2' },
        lang: 'fr',
      }),
    );
    const star = el.querySelector('.wx-star');
    expect(star?.tagName).toBe('BUTTON');
    expect(star?.getAttribute('aria-label')).toBe('Ajouter aux favoris');
  });

  it('puts a hostile star entry into its arguments without letting it out of the attribute', () => {
    // The name mixes both kinds of quotes with text shaped like attributes, so quoting that
    // escapes only one kind would show.
    const name = `x" data-action="evil' onclick="alert(1)`;
    const el = block(
      weatherHeadView({
        name: '<img src=x>',
        dateLine: null,
        star: { geonameId: '1', name, stationId: 'undefined' },
        lang: 'en',
      }),
    );
    const star = el.querySelector('.wx-star');
    expect(star?.getAttribute('data-action')).toBe('fav_star');
    // HTML keeps the first of two attributes with the same name, so a second data-action could go
    // unnoticed. An onclick that got out of the value would appear in this list.
    expect(star?.getAttributeNames().sort()).toEqual([
      'aria-label',
      'class',
      'data-action',
      'data-args',
      'type',
    ]);
    // The arguments are a JSON list in the order geoname id, name, station id, and the name comes
    // back character for character.
    expect(JSON.parse(star?.getAttribute('data-args') ?? '')).toEqual(['1', name, 'undefined']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.wx-head-name')?.textContent).toBe('<img src=x>');
  });
});
