// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WidgetPrefs } from '../../../host/bridge';
import { type FakeService, installFakeService, settle, xmlAnswer } from '../../support/fake-service';

/**
 * The type is taken with `typeof import` because the module is loaded dynamically in `beforeEach`.
 * A static value import would give one instance, with its request state, to every test here.
 */
type Widget = typeof import('../../../app/js/widget/widget');

let widget: Widget;
let service: FakeService;
let alerts: string[];
/**
 * Backs the fake preferences. `prefs` looks this variable up at each call, so a Map assigned in
 * `beforeEach` is seen at once, and a test may still change it after `widgetPrefs` is installed.
 */
let store: Map<string, string>;

/**
 * The values differ so that a wrong pick shows: the observation name is not the location, and the
 * two periods share no symbol or temperature. The first date is written without leading zeros, so
 * it also covers the unpadded form that is expected back as 9.7.2024.
 */
const DOC = `<?xml version="1.0" encoding="UTF-8"?>
<obs_for geoname_id="2659994">
  <location mexs_id="06711909">Lausanne</location>
  <obs name="Lausanne-Pully" ts="2024-07-10 14:20"><sym>2</sym><tt>24</tt></obs>
  <forecast>
    <period date="2024-7-9"><sym>3</sym><tn>14</tn><tx>26</tx></period>
    <period date="2024-07-10"><sym>9</sym><tn>12</tn><tx>19</tx></period>
  </forecast>
</obs_for>`;

/**
 * With `failing` set, reads throw while writes still succeed. That imitates a store that exists
 * but can't be read, which the tests keep apart from a store that is missing.
 */
function prefs(failing = false): WidgetPrefs {
  return {
    get(key) {
      if (failing) throw new Error('store unreadable');
      // Asking `has` first keeps an empty text apart from an absent key: the first comes back as
      // '', the second as null. The "nothing stored" and "empty text" rows need both forms.
      return store.has(key) ? (store.get(key) as string) : null;
    },
    set(key, value) {
      store.set(key, value);
    },
  };
}

// The order matters. The page, the preferences, the alert stub and the fake service are in place
// before the module is evaluated, and `resetModules` comes before the import. Without that reset
// the import would return the cached instance, along with anything it remembers of earlier
// requests.
beforeEach(async () => {
  document.body.innerHTML = '<div id="home_widget"><p>old</p></div>';
  store = new Map();
  window.widgetPrefs = prefs();
  delete (window as { widgetLocale?: string }).widgetLocale;
  alerts = [];
  window.alert = (message?: unknown) => alerts.push(String(message));
  service = installFakeService(() => xmlAnswer(DOC));
  vi.resetModules();
  widget = await import('../../../app/js/widget/widget');
});

// The timers are restored here and not at the end of the test that fakes them, so a failed
// assertion there can't leave the following tests on a clock that stands still.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete window.widgetPrefs;
});

/**
 * Keeps the resolver of an answer that is still pending, so a test decides when, and with what
 * response, the older request ends.
 */
interface Held {
  resolve: (answer: Response) => void;
}

const panelArea = () => document.getElementById('home_widget') as HTMLElement;
/**
 * Looks at the first request alone, so it suits tests that refresh once. The parameters come back
 * as text, which is what lets a lost leading zero show up.
 */
const requested = () => new URL(service.requests[0].url).searchParams;

describe('the widget place', () => {
  it.each([
    ['the stored place', 'geoname_id=2659994', 'geoname_id', '2659994'],
    ['a stored station keeps its leading zero', 'mexs_id=06711909', 'mexs_id', '06711909'],
    ['nothing stored', null, 'mexs_id', '02945000'],
    ['the empty text', '', 'mexs_id', '02945000'],
  ])('%s', async (_, stored, key, id) => {
    // Null means the key is never written, while '' is written as it is. Both rows expect the
    // default station 02945000.
    if (stored !== null) store.set('home_id_place', stored);
    widget.refreshWidget();
    await settle();
    expect(requested().get(key)).toBe(id);
  });

  // This fallback differs from the one for an empty store: a store that throws or is absent leads
  // to geoname_id 484972, not to station 02945000. The breaking steps are functions because they
  // must run after `beforeEach` has installed a working store.
  it.each([
    ['an unreadable store', () => (window.widgetPrefs = prefs(true))],
    ['no store at all', () => delete window.widgetPrefs],
  ])('%s: "geoname_id=484972"', async (_, breakStore) => {
    breakStore();
    widget.refreshWidget();
    await settle();
    expect(requested().get('geoname_id')).toBe('484972');
    expect(panelArea().querySelector('.widget-name')?.textContent).toBe('Lausanne-Pully');
  });

  // The new place is stored right after the first call, with no wait between. The first URL still
  // carries the default station, so the place has to be read during the call itself and not later,
  // when the request is under way.
  it('reads the store afresh at every call', async () => {
    widget.refreshWidget();
    store.set('home_id_place', 'geoname_id=1');
    widget.refreshWidget();
    await settle();
    expect(service.requests.map((r) => new URL(r.url).search)).toEqual([
      '?module=obs_for&lang=en&country=CH&mexs_id=02945000',
      '?module=obs_for&lang=en&country=CH&geoname_id=1',
    ]);
  });
});

describe('the widget language', () => {
  // A stored language wins, but an empty one counts as unset: '' with de-CH gives de. From a
  // locale the language part counts, whether followed by a hyphen or an underscore, and a language
  // not offered, such as es, ends in en.
  it.each([
    ['the stored language', { lang: 'it' }, 'fr-CH', 'it'],
    ['else the locale', {}, 'fr-CH', 'fr'],
    ['a locale with underscore', {}, 'de_CH', 'de'],
    ['a locale that is none of ours', {}, 'es-ES', 'en'],
    ['no locale', {}, undefined, 'en'],
    ['an empty stored language', { lang: '' }, 'de-CH', 'de'],
  ])('%s', async (_, stored, locale, expected) => {
    for (const [k, v] of Object.entries(stored)) store.set(k, v);
    if (locale) (window as { widgetLocale?: string }).widgetLocale = locale;
    widget.refreshWidget();
    await settle();
    expect(requested().get('lang')).toBe(expected);
  });

  it('an unreadable store falls back to the locale', async () => {
    window.widgetPrefs = prefs(true);
    (window as { widgetLocale?: string }).widgetLocale = 'de-CH';
    widget.refreshWidget();
    await settle();
    expect(requested().get('lang')).toBe('de');
    expect(panelArea().querySelector('.widget-forecast')?.textContent).toBe('Prognose für den 9.7.2024');
  });
});

describe('the request', () => {
  it('ends a hung service after 15 s in the failure word, the panel as it was', async () => {
    // The fake clock has to be installed before the refresh, or the request's time limit would be
    // set on the real clock and advancing would not reach it. The two steps then pin the limit
    // exactly: silence at 14,999 ms, the message at 15,000 ms.
    vi.useFakeTimers();
    store.set('lang', 'de');
    service.handler = () => 'hang';
    widget.refreshWidget();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toEqual([' Zeitüberschreitung']);
    expect(panelArea().innerHTML).toBe('<p>old</p>');
  });

  it.each([
    ['its document', (held: Held) => held.resolve(xmlAnswer(DOC))],
    ['its failure', (held: Held) => held.resolve(new Response('no', { status: 500 }))],
  ])(
    'voids an older request once a newer one is sent: %s lands last and changes nothing',
    async (_, land) => {
      const held: Held[] = [];
      // The older place is held open while the newer one is answered at once. The replacement
      // turns both the location and the observation name into Zürich, so a panel showing Lausanne
      // could come from the held request alone.
      service.handler = (url) =>
        url.searchParams.get('geoname_id') === '2659994'
          ? new Promise((resolve) => held.push({ resolve }))
          : xmlAnswer(DOC.replace(/Lausanne(-Pully)?/g, 'Zürich'));
      store.set('home_id_place', 'geoname_id=2659994');
      widget.refreshWidget();
      store.set('home_id_place', 'geoname_id=2657896');
      widget.refreshWidget();
      await settle();
      expect(panelArea().querySelector('.widget-name')?.textContent).toBe('Zürich');
      // The late answer arrives after the newer panel is drawn. A document that was not voided
      // would change the name back, and a failure that was not voided would raise an alert, hence
      // both checks below.
      land(held[0]);
      await settle();
      expect(panelArea().querySelector('.widget-name')?.textContent).toBe('Zürich');
      expect(alerts).toEqual([]);
    },
  );

  it.each([
    ['an HTTP error', 'en', () => new Response('no', { status: 500 }), ' error'],
    ['a broken connection', 'en', () => 'network' as const, ' error'],
    ['an answer that is not XML', 'en', () => xmlAnswer('<obs_for><broken'), ' unreadable answer'],
    ['an HTTP error in German', 'de', () => new Response('no', { status: 500 }), ' Fehler'],
    ['a broken connection in French', 'fr', () => 'network' as const, ' erreur'],
    [
      'an answer that is not XML in Italian',
      'it',
      () => xmlAnswer('<obs_for><broken'),
      ' risposta illeggibile',
    ],
  ])(
    "%s: a blank and the kind of failure in the widget's language; the panel stays",
    async (_, lang, answer, message) => {
      store.set('lang', lang);
      // The rows hold functions, so each response is built when it is asked for; a response body
      // can be read just once.
      service.handler = answer;
      widget.refreshWidget();
      await settle();
      expect(alerts).toEqual([message]);
      expect(panelArea().innerHTML).toBe('<p>old</p>');
    },
  );
});

describe('the panel', () => {
  it('shows the first forecast day of the place, replacing what it held', async () => {
    store.set('lang', 'de');
    widget.refreshWidget();
    await settle();
    const area = panelArea();
    expect(area.querySelector('p')).toBeNull();
    expect(area.querySelector('img')?.getAttribute('src')).toBe('img/Symbole/Tag/65px/3.png');
    expect(area.querySelector('.widget-name')?.textContent).toBe('Lausanne-Pully');
    expect(area.querySelector('.widget-temps')?.textContent).toBe('26° | 14°');
    expect(area.querySelector('.widget-max')?.textContent).toBe('26°');
    expect(area.querySelector('.widget-forecast')?.textContent).toBe('Prognose für den 9.7.2024');
    expect(alerts).toEqual([]);
  });

  // Calls `showWidget` directly with a parsed document. No request is involved and drawing is
  // synchronous, so there is nothing to settle.
  it('takes the location when the observation has no name', () => {
    widget.showWidget(
      new DOMParser().parseFromString(DOC.replace(' name="Lausanne-Pully"', ''), 'application/xml'),
    );
    expect(panelArea().querySelector('.widget-name')?.textContent).toBe('Lausanne');
  });

  it.each([
    ['without forecast', '<obs_for><location>Bern</location></obs_for>'],
    ['with an empty forecast', '<obs_for><location>Bern</location><forecast/></obs_for>'],
    [
      'whose first period has no date',
      '<obs_for><location>Bern</location><forecast><period/></forecast></obs_for>',
    ],
  ])('a document %s: "error getting forcast", then the rest', (_, xml) => {
    const shown: string[] = [];
    // The stub records the panel's text at the moment of the alert. Finding "old" there proves the
    // message comes before the panel is redrawn; a plain list of messages couldn't show that
    // order.
    window.alert = (message?: unknown) => {
      shown.push(`${message} / ${panelArea().textContent}`);
    };
    widget.showWidget(new DOMParser().parseFromString(xml, 'application/xml'));
    expect(shown).toEqual(['error getting forcast / old']);
    const area = panelArea();
    // Missing values become empty text and not "null" or "undefined": the picture path ends in
    // "/.png" and the temperatures shrink to their degree signs. The forecast line is left out
    // altogether.
    expect(area.querySelector('img')?.getAttribute('src')).toBe('img/Symbole/Tag/65px/.png');
    expect(area.querySelector('.widget-name')?.textContent).toBe('Bern');
    expect(area.querySelector('.widget-temps')?.textContent).toBe('° | °');
    expect(area.querySelector('.widget-forecast')).toBeNull();
  });

  it('the entry points are on window', async () => {
    await import('../../../app/js/widget-main');
    const entries = window as unknown as Record<string, unknown>;
    expect(typeof entries.get_xml4_home).toBe('function');
    expect(typeof entries.home_show).toBe('function');
  });
});
