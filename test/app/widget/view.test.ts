// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { Period } from '../../../app/js/weather-service/documents';
import { forecastDate, forecastLine, type WidgetPanel, widgetPanel } from '../../../app/js/widget/view';

/**
 * The date is the one value that matters to the forecast line; the others just complete the type.
 */
const period = (date: string | null): Period => ({
  date,
  sym: '3',
  tn: '4',
  tx: '12',
  sunProb: '',
  rrrProb: '',
  wind: '',
  windDir: null,
});

/**
 * The given values are spread last and so replace the defaults, a forecast of null included.
 * Setting the markup as innerHTML lets the tests look at what a browser makes of it, not at the
 * string.
 */
function panel(values: Partial<WidgetPanel>): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = widgetPanel({
    sym: '3',
    name: 'Zürich',
    tx: '12',
    tn: '4',
    forecast: 'F',
    lang: 'en',
    ...values,
  });
  return root;
}

describe('forecast date', () => {
  // The parts are only put in reverse order and joined with dots. Nothing is padded: 2024-7-1
  // becomes 1.7.2024.
  it.each([
    ['2024-07-10', '10.07.2024'],
    ['2024-7-1', '1.7.2024'],
    ['2031-12-31', '31.12.2031'],
  ])('%s reads %s', (date, shown) => {
    expect(forecastDate(date)).toBe(shown);
  });

  // Exactly three parts between hyphens are needed; these have one, two, four and one. The call
  // throws instead of returning half a date.
  it.each(['', '2024-07', '2024-07-10-1', '20240710'])('%j cannot be made', (date) => {
    expect(() => forecastDate(date)).toThrow();
  });

  it('the line is the caption followed directly by the date', () => {
    // No separator is added, so the caption has to bring its own space at the end.
    expect(forecastLine('Prognose für den ', period('2024-07-10'))).toBe('Prognose für den 10.07.2024');
  });

  it.each([
    ['no first period', null],
    ['no date', period(null)],
  ])('%s: the line cannot be made', (_, first) => {
    expect(() => forecastLine('Forcast for ', first)).toThrow();
  });

  it('an odd date is escaped', () => {
    // The text splits into three parts, which is all the form asks for; the first one ends up
    // last, where the year would be, and is escaped there.
    expect(forecastLine('F ', period('<i>-2-1'))).toBe('F 1.2.&lt;i&gt;');
  });
});

describe('panel', () => {
  // The cut sets in above 22 characters, and the result is then 21 + 3 = 24 long.
  it.each([
    ['22 characters are shown whole', 'Abcdefghijklmnopqrstuv', 'Abcdefghijklmnopqrstuv'],
    ['23 characters are cut to 21 and "..."', 'Abcdefghijklmnopqrstuvw', 'Abcdefghijklmnopqrstu...'],
  ])('name: %s', (_, name, shown) => {
    expect(panel({ name }).querySelector('.widget-name')?.textContent).toBe(shown);
  });

  it('symbol, maximum highlighted before the minimum, forecast line last', () => {
    const root = panel({ sym: '25', tx: '-1', tn: '-7', forecast: 'Forcast for 1.2.2025' });
    expect(root.querySelector('img.widget-symbol')?.getAttribute('src')).toBe('img/Symbole/Tag/65px/25.png');
    expect(root.querySelector('.widget-temps')?.textContent).toBe('-1° | -7°');
    expect(root.querySelector('.widget-temps .widget-max')?.textContent).toBe('-1°');
    expect(root.querySelector('.widget-text')?.lastElementChild?.textContent).toBe('Forcast for 1.2.2025');
  });

  it('without a forecast line: the image name without code, the name and "° | °"', () => {
    const root = panel({ sym: '', tx: '', tn: '', forecast: null });
    expect(root.querySelector('img')?.getAttribute('src')).toBe('img/Symbole/Tag/65px/.png');
    expect(root.querySelector('.widget-temps')?.textContent).toBe('° | °');
    // A forecast of null leaves out the element itself, not just its text.
    expect(root.querySelector('.widget-forecast')).toBeNull();
  });

  it('every value from the document is text', () => {
    // Each value aims at the place it lands in: the symbol goes into the src attribute, where an
    // unescaped quote would close it and let the script tag become an element.
    const root = panel({ name: '<b>x</b>', tx: '<i>1</i>', tn: '"2', sym: '"><script>' });
    expect(root.querySelector('b, i, script')).toBeNull();
    expect(root.querySelector('.widget-name')?.textContent).toBe('<b>x</b>');
    expect(root.querySelector('.widget-temps')?.textContent).toBe('<i>1</i>° | "2°');
  });
});
