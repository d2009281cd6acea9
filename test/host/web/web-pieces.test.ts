// The web host's pure pieces: which screens get it at /, the locale it takes from the browser,
// its scale either way up, the place its widget card opens, its own words, and which requests
// its service worker may answer from the kept files.
import { describe, expect, it } from 'vitest';
import { browserLocale } from '../../../host/web/browser-locale';
import {
  isServiceRequest,
  isWebHostDocument,
  keptFile,
  type OfflineFiles,
} from '../../../host/web/cache-rules';
import { choosesWebHost } from '../../../host/web/host-choice';
import { HOST_WORDS } from '../../../host/web/host-words';
import { layoutFor, viewportContent } from '../../../host/web/sideways';
import { widgetPlaceArgs } from '../../../host/web/widget-place';

// Touch, size and the query are read together. Turning 390 × 844 to 844 × 390 changes nothing, so
// the shorter side is what counts, and the rows with 499 and 500 pin the limit: 499 still gets the
// web host, 500 no longer does. The last row has a screen that would qualify, but `?phone` in the
// address turns it down.
describe('the host chosen at /', () => {
  it.each([
    [{ touch: true, width: 390, height: 844, search: '' }, true],
    [{ touch: true, width: 844, height: 390, search: '' }, true],
    [{ touch: true, width: 499, height: 900, search: '' }, true],
    [{ touch: true, width: 500, height: 900, search: '' }, false],
    [{ touch: true, width: 820, height: 1180, search: '' }, false],
    [{ touch: false, width: 390, height: 844, search: '' }, false],
    [{ touch: true, width: 390, height: 844, search: '?phone' }, false],
  ])('%j: web host %s', (screen, web) => {
    expect(choosesWebHost(screen)).toBe(web);
  });
});

describe("the locale from the browser's languages", () => {
  // The first listed language the host has words for wins, so `it-IT` is taken after `es-ES` is
  // passed over, even though `en` follows. With no match the first entry stands as it is, and an
  // empty list gives `en`. The last row shows that spaces around a tag are cut while its
  // underscore is kept.
  it.each([
    [['fr-CH', 'fr'], 'fr-CH'],
    [['de-CH'], 'de-CH'],
    [['es-ES', 'it-IT', 'en'], 'it-IT'],
    [['es-ES', 'pt'], 'es-ES'],
    [[], 'en'],
    [[' fr_CH '], 'fr_CH'],
  ])('%j gives %s', (languages, locale) => {
    expect(browserLocale(languages)).toBe(locale);
  });

  it('falls back on navigator.language', () => {
    expect(browserLocale(undefined, 'de-DE')).toBe('de-DE');
  });
});

describe('the layout for the screen held either way', () => {
  // Upright is laid out 320 wide. Sideways, the height is what becomes 320, so the width is 320 ×
  // width / height, rounded: 320 × 320 / 148 gives 692, and 320 × 1280 / 800 gives 512. The 692 ×
  // 320 row must give 692 again, or the layout would shift once it had been applied. A square
  // counts as upright, and 0 × 0 must not end in a division by zero.
  it.each([
    // the layout viewport as it stands: upright at the page's width, or already laid out wider
    [320, 693, 'upright', 320],
    [320, 320, 'upright', 320],
    [320, 148, 'sideways', 692],
    [692, 320, 'sideways', 692],
    [1280, 800, 'sideways', 512],
    [0, 0, 'upright', 320],
  ])('%i × %i: %s, laid out %i pixels wide', (width, height, layout, laidOut) => {
    expect(layoutFor(width, height)).toEqual({ layout, width: laidOut });
  });

  it('keeps the page from being zoomed and the notch in view', () => {
    expect(viewportContent(692)).toBe('width=692, user-scalable=no, viewport-fit=cover');
  });
});

describe('the place a touch on the widget card opens', () => {
  // The store is handed over as a function, so the read happens inside `widgetPlaceArgs` and a
  // read that throws can be tested too.
  const stored = (value: string | null) => () => value;
  // The pair is the geoname id, then the mexs id, and the one that is absent is the text
  // 'undefined', not the value. The last row shows that the whole text has to match: an id
  // followed by `&lang=de` gives null.
  it.each([
    ['geoname_id=2659994', ['2659994', 'undefined']],
    ['mexs_id=06711909', ['undefined', '06711909']],
    // the widget's own fallbacks: nothing stored, an empty text
    [null, ['undefined', '02945000']],
    ['', ['undefined', '02945000']],
    // a text that names no place opens nothing
    ['lat=47|lon=8', null],
    ['geoname_id=1&lang=de', null],
  ])('%j opens %j', (value, args) => {
    expect(widgetPlaceArgs(stored(value))).toEqual(args);
  });

  it('opens the place the widget shows when its store cannot be read', () => {
    // A read that throws ends at a different place than an empty store: 484972 as a geoname id
    // here, 02945000 as a mexs id above. The two cases must not be merged.
    const unreadable = () => {
      throw new Error('storage denied');
    };
    expect(widgetPlaceArgs(unreadable)).toEqual(['484972', 'undefined']);
  });
});

describe("the web host's own words", () => {
  it('has every word in all four languages, none of them left in English', () => {
    const english = HOST_WORDS.en;
    for (const language of ['de', 'fr', 'it'] as const) {
      const words = HOST_WORDS[language];
      // `Object.keys` keeps the order of writing and `toEqual` compares arrays in order, so a word
      // added to one language must stand at the same position in the others.
      expect(Object.keys(words)).toEqual(Object.keys(english));
      for (const [key, word] of Object.entries(words)) {
        expect(word.trim(), `${language} ${key}`).not.toBe('');
        // "Menu" is French and Italian too
        if (key !== 'menu') expect(word, `${language} ${key}`).not.toBe(english[key as keyof typeof english]);
      }
    }
  });

  it.each([
    ['fr', 'Réessayer'],
    ['de', 'Erneut versuchen'],
    ['it', 'Riprova'],
    ['en', 'Try again'],
  ] as const)('the retry in %s reads %s', (language, retry) => {
    expect(HOST_WORDS[language].retry).toBe(retry);
  });
});

describe('what the service worker answers from its cache', () => {
  const origin = 'http://192.168.1.5:8080';
  // Entries are compared with their query, which is why `/app/index.html?host=web` is listed in
  // full.
  const offline: OfflineFiles = {
    version: 'v1',
    serviceUrl: `${origin}/`,
    files: [
      '/web/',
      '/web/web.js',
      '/phone-bridge.js',
      '/app/index.html?host=web',
      '/app/js/app.js',
      '/app/img/arrow.png',
      // a kept file can never make a service request answer from the cache
      '/zarvo/upgrade.css',
      '/index.php?module=search&lang=fr&search=Z',
    ],
  };
  const get = (url: string, mode = 'no-cors') => keptFile({ url, method: 'GET', mode }, origin, offline);

  // The first three addresses all come down to the one entry `/web/`, whether they name
  // `index.html` or carry a query. The other rows are found under their own path and query.
  it.each([
    [`${origin}/web/`, 'navigate', '/web/'],
    [`${origin}/web/index.html`, 'navigate', '/web/'],
    [`${origin}/web/?source=home`, 'navigate', '/web/'],
    [`${origin}/app/index.html?host=web`, 'navigate', '/app/index.html?host=web'],
    [`${origin}/app/js/app.js`, 'cors', '/app/js/app.js'],
    [`${origin}/app/img/arrow.png`, 'no-cors', '/app/img/arrow.png'],
    [`${origin}/phone-bridge.js`, 'no-cors', '/phone-bridge.js'],
  ])('%s (%s) from %s', (url, mode, path) => {
    expect(get(url, mode)).toBe(path);
  });

  // The style sheet and the search are both in the kept list above, so their null shows that the
  // service check outranks the list. The phone frame differs from a kept entry in its query alone,
  // and the last row in its origin alone. The second column serves the test title only.
  it.each([
    [`${origin}/app/index.html?host=phone`, 'the phone frame'],
    [`${origin}/app/js/other.js`, 'a file not kept'],
    [`${origin}/zarvo/upgrade.css`, 'the remote style sheet'],
    [`${origin}/android/upgrade_fr.html?0.31`, 'the upgrade page'],
    [`${origin}/index.php?module=search&lang=fr&search=Z`, 'a search'],
    [`${origin}/index.php?module=obs_for&lang=de&geoname_id=1`, 'a weather document'],
    ['http://127.0.0.1:8080/app/js/app.js', 'another origin'],
  ])('%s (%s) from the network', (url) => {
    expect(get(url)).toBeNull();
  });

  it('leaves anything but GET to the network', () => {
    expect(
      keptFile({ url: `${origin}/app/js/app.js`, method: 'POST', mode: 'cors' }, origin, offline),
    ).toBeNull();
  });

  // The path is judged relative to the service's base: `index.php`, `android/` and `zarvo/`
  // directly below it count. Lying below the base is not enough, as `/svc/app/js/app.js` shows,
  // and neither is the file name, as `/app/index.php` shows for a service at the root.
  it.each([
    ['https://weather.example/svc/index.php?module=search', 'https://weather.example/svc/', true],
    ['https://weather.example/svc/android/upgrade_de.html?1', 'https://weather.example/svc/', true],
    ['https://weather.example/svc/zarvo/upgrade.css', 'https://weather.example/svc/', true],
    ['https://weather.example/index.php', 'https://weather.example/svc/', false],
    ['https://weather.example/svc/app/js/app.js', 'https://weather.example/svc/', false],
    ['http://127.0.0.1:8080/index.php', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/app/index.php', 'http://127.0.0.1:8080/', false],
  ])('%s is a request to the service at %s: %s', (url, serviceUrl, service) => {
    expect(isServiceRequest(new URL(url), serviceUrl)).toBe(service);
  });

  // The app's page counts only with `host=web`. The text that is no address must give false
  // instead of letting an error from the URL parser through.
  it.each([
    ['http://h/web/', true],
    ['http://h/app/index.html?host=web', true],
    ['http://h/web/runtime.html', true],
    ['about:blank', false],
    ['http://h/', false],
    ['http://h/app/index.html?host=phone', false],
    ['not an address', false],
  ])('%s is a web host document: %s', (url, web) => {
    expect(isWebHostDocument(url)).toBe(web);
  });
});
