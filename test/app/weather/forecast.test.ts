// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../../app/js/texts/lang';
import { forecastBlock } from '../../../app/js/weather/detail';
import { observationView, weatherHeadView } from '../../../app/js/weather/view';
import { type Period, readWeatherDoc } from '../../../app/js/weather-service/documents';
import { FIVE_DAYS, type PeriodFixture, weatherDoc } from './documents';

afterEach(() => setCurrentLang('en'));

function periodsOf(periods: PeriodFixture[] | null): Period[] | null {
  return readWeatherDoc(weatherDoc({ periods })).periods;
}

function block(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

/** What each row shows: the texts of its pieces, without the words only assistive technology hears. */
const rowTexts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.wx-day'), (row) =>
    Array.from(row.querySelectorAll(':scope > span'), (span) => {
      const shown = span.cloneNode(true) as HTMLElement;
      for (const hidden of Array.from(shown.querySelectorAll('.sr-only'))) hidden.remove();
      return shown.textContent;
    }),
  );
const srcs = (el: Element) => Array.from(el.querySelectorAll('img'), (image) => image.getAttribute('src'));

describe('prognose', () => {
  it('makes one row per period in document order, with every value as written', () => {
    const el = block(forecastBlock(periodsOf(FIVE_DAYS), 'de'));
    expect(rowTexts(el)).toEqual([
      ['Fr.', '10.07.', '12°C', '24°C', '70%', '10%', '9'],
      ['Sa.', '11.07.', '13°C', '22°C', '40%', '30%', '14'],
      ['So.', '12.07.', '11°C', '19°C', '20%', '80%', '22'],
      ['Mo.', '13.07.', '10°C', '21°C', '55%', '25%', '6'],
      ['Di.', '14.07.', '14°C', '26°C', '90%', '0%', '3'],
    ]);
    expect(srcs(el.querySelectorAll('.wx-day')[3])).toEqual([
      'img/Symbole/Tag/65px/n_4.png',
      'img/Wind/small_Arrow/Arrow_umlaufend.png',
    ]);
    // the sun and the drop are the backgrounds of their lines (weather.css), in that order
    for (const row of el.querySelectorAll('.wx-day')) {
      expect(Array.from(row.querySelectorAll('.wx-prob'), (line) => line.className)).toEqual([
        'wx-prob wx-sun',
        'wx-prob wx-rain',
      ]);
    }
    expect(el.querySelector('.wx-day .wx-tx')?.textContent).toBe('24°C');
  });

  it.each([
    ['the third of five lacks its date', [0, 1, 2, 3, 4], 2, 2],
    ['the first lacks its date', [0, 1], 0, 0],
  ])('stops where %s', (_case, days, count, broken) => {
    const periods = days.map((i) => ({ ...FIVE_DAYS[i] }));
    periods[broken].date = null;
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
    expect(rows[1].querySelector('.wx-day-name')?.textContent).toBe('');
    expect(rows[1].querySelector('.wx-day-dm')?.textContent).toBe(shown);
    expect(rows[2].querySelector('.wx-day-name')?.textContent).not.toBe('');
  });

  it.each([
    ['no forecast', null],
    ['a forecast without periods', []],
  ])('gives an empty forecast block for %s', (_case, periods) => {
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
            tx: '5 & 6',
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
    expect(rowTexts(el)[0]).toEqual(['Fr.', '10.07.', '<b>-3</b>°C', '5 & 6°C', '"%', "'%", '<i>']);
    const [symbol, arrow] = srcs(el);
    expect(decodeURIComponent(symbol ?? '')).toBe('img/Symbole/Tag/65px/x"><script>1</script>.png');
    expect(symbol?.startsWith('img/Symbole/Tag/65px/')).toBe(true);
    expect(arrow).toBe(`img/Wind/small_Arrow/Arrow_${encodeURIComponent('../../x?y#z')}.png`);
  });

  it('leaves out the arrow of a wind without direction', () => {
    const el = block(forecastBlock(periodsOf([{ ...FIVE_DAYS[0], dir: null }]), 'en'));
    expect(el.querySelector('.wx-day-arrow')).toBeNull();
    expect(el.querySelector('.wx-day-speed')?.textContent).toBe('9');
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
    expect(el.querySelector('.wx-wind-dial')?.className).toBe('wx-wind-dial');
  });

  it('shows a wind without direction by its speed alone, on the bare panel', () => {
    const obs = { ...readWeatherDoc(weatherDoc()).obs!, windDir: null };
    const el = block(observationView(obs, 'en'));
    expect(srcs(el)).toEqual(['img/Symbole/Tag/260px/A_uc.gif']);
    expect(el.querySelector('.wx-wind-dial')?.className).toBe('wx-wind-dial wx-wind-bare');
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
      expect(el.querySelector('section')?.className).toBe(look);
      expect(el.querySelector('.wx-now-img')?.getAttribute('alt')).toBe(condition);
      expect(el.querySelector('.wx-wind-arrow')?.getAttribute('alt')).toBe(wind);
      // the arrow's name says speed and unit: they are not read twice
      expect(el.querySelector('.wx-wind-speed')?.getAttribute('aria-hidden')).toBe('true');
      expect(el.querySelector('.wx-wind-unit')?.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it("names each forecast row's symbol and arrow; a speed without arrow stays to be read", () => {
    const el = block(forecastBlock(periodsOf([...FIVE_DAYS.slice(3), { ...FIVE_DAYS[0], dir: null }]), 'en'));
    const alts = Array.from(el.querySelectorAll('.wx-day'), (row) =>
      Array.from(row.querySelectorAll('img'), (image) => image.getAttribute('alt')),
    );
    expect(alts).toEqual([
      ['overcast', 'variable wind, 6 km/h'],
      ['no data', 'wind from north, 3 km/h'],
      ['light rain'],
    ]);
    const hidden = Array.from(el.querySelectorAll('.wx-day-speed'), (s) => s.getAttribute('aria-hidden'));
    expect(hidden).toEqual(['true', 'true', null]);
    // the sun and the drop are backgrounds: their meaning is said in words
    expect(
      Array.from(el.querySelectorAll('.wx-day')[0].querySelectorAll('.wx-prob'), (p) => p.textContent),
    ).toEqual(['sunshine 55%', 'precipitation 25%']);
  });

  it('names the star in the language it is given, a native button', () => {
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
    expect(star?.getAttributeNames().sort()).toEqual([
      'aria-label',
      'class',
      'data-action',
      'data-args',
      'type',
    ]);
    expect(JSON.parse(star?.getAttribute('data-args') ?? '')).toEqual(['1', name, 'undefined']);
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.wx-head-name')?.textContent).toBe('<img src=x>');
  });
});
