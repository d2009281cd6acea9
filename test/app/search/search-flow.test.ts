// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, settle, xmlAnswer } from '../../support/fake-service';
import { loadSearchPage, searchAnswer, typeInto, WEATHER_DOC } from './load';

/**
 * Pairs of geoname_id and name. Lausanne comes first, so a touch on the first row asks for
 * 2659994.
 */
const LAUSANNE: [string, string][] = [
  ['2659994', 'Lausanne'],
  ['2659993', 'Lausen'],
];

/**
 * Builds the handler of the fake service. Without an argument a search echoes its text and finds
 * the two places; a test passes its own function to change the search alone, while weather
 * requests keep getting WEATHER_DOC.
 */
function service(search: (text: string) => Answer = (text) => xmlAnswer(searchAnswer(text, LAUSANNE))) {
  return (url: URL): Answer => {
    const module = url.searchParams.get('module');
    if (module === 'search') return search(url.searchParams.get('string') ?? '');
    if (module === 'obs_for') return xmlAnswer(WEATHER_DOC);
    return new Response('not found', { status: 404 });
  };
}

const rowTexts = (view: HTMLElement) =>
  Array.from(view.querySelectorAll('#suche_list .list-row'), (row) => row.textContent);

// One test runs on fake timers and does not restore them itself; left on, they would reach into
// the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('building the search screen', () => {
  it('reads the position first, sets no back action, hands over the title alone', async () => {
    const page = await loadSearchPage(service());
    // A back action is set first, so the null below shows that building the screen cleared it, not
    // that there was none.
    page.shell.setBackAction(() => {});
    page.search.showSearch();
    expect(page.host.calls.slice(0, 2)).toEqual(['mlocation', 'setHead']);
    expect(page.shell.backAction()).toBeNull();
    const head = new DOMParser().parseFromString(page.host.head, 'text/html').body;
    expect(head.textContent).toBe('Search');
    // the title in the wrapper that says the head's language
    expect(head.querySelectorAll('*')).toHaveLength(2);
    expect(head.querySelector('.head-lang')?.getAttribute('lang')).toBe('en');
    // The hint is the field's real value, not a placeholder attribute, which is why focus has to
    // empty it and why an untouched field can be searched.
    expect(page.field().value).toBe('Worldwide weather');
    expect(page.view.querySelector('.info-line')).not.toBeNull();
  });

  it('a position that cannot be read leaves the weather-here row present but hidden', async () => {
    const page = await loadSearchPage(service());
    page.host.failing.add('mlocation');
    page.search.showSearch();
    const row = page.view.querySelector<HTMLElement>('.weather-here')!;
    // The row is built and hidden, not left out, so that a later successful read can reveal it in
    // place.
    expect(row.hidden).toBe(true);
    expect(page.position.position.known).toBe(false);
    expect(page.host.calls).toContain('setHead');
  });
});

describe('the search field hint', () => {
  it('focus empties the hint and turns the text black', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    const field = page.field();
    field.focus();
    expect(field.value).toBe('');
    expect(field.classList.contains('is-hint')).toBe(false);
  });

  it('focusing and leaving without typing leaves the field empty', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    const field = page.field();
    field.focus();
    // No input event was fired, so leaving does not bring the hint back; in the next test an edit
    // comes first and it does.
    field.blur();
    expect(field.value).toBe('');
  });

  it('an edit that leaves the field empty puts the hint back in grey on leaving', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    const field = page.field();
    typeInto(field, 'Be');
    // The two input events count as an edit although the text ends up empty, and that is what
    // makes blur put the hint back. With the hint showing again, the next focus empties the field
    // as at first.
    typeInto(field, '');
    field.blur();
    expect(field.value).toBe('Worldwide weather');
    expect(field.classList.contains('is-hint')).toBe(true);
    field.focus();
    expect(field.value).toBe('');
  });

  it('typed text stays, black, and a later focus keeps it', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    const field = page.field();
    typeInto(field, 'Bern');
    field.blur();
    field.focus();
    expect(field.value).toBe('Bern');
    expect(field.classList.contains('is-hint')).toBe(false);
  });

  it('neither leaving the field nor the enter key searches', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    const field = page.field();
    typeInto(field, 'Bern');
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    field.blur();
    await settle();
    expect(page.service.requests).toHaveLength(0);
  });

  it('a rebuild shows the hint again', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    typeInto(page.field(), 'Bern');
    // Typed text is not carried over a rebuild, unlike the result rows.
    page.search.showSearch();
    expect(page.field().value).toBe('Worldwide weather');
    expect(page.field().classList.contains('is-hint')).toBe(true);
  });
});

describe('searching', () => {
  it('the untouched field searches for the hint text of the current language', async () => {
    const page = await loadSearchPage(service());
    page.lang.setCurrentLang('fr');
    page.search.showSearch();
    page.touch('.search-button');
    await settle();
    const url = new URL(page.service.requests[0].url);
    // The field holds the hint as its value, and that is sent as it stands, in the display
    // language; opening a result, by contrast, goes out in German.
    expect(url.searchParams.get('string')).toBe('Météo mondiale');
    expect(url.searchParams.get('lang')).toBe('fr');
    expect(page.host.vibrations).toBe(1);
  });

  // Each text holds something that has a meaning in a URL or could be trimmed. A bare '+', for
  // one, would be read back as a space, and Genève must keep the two spaces on both sides.
  it.each(['St. Gallen & Co', 'a#b=c', '  Genève  ', 'Zürich?x=1', 'Tromsø+Bodø'])(
    'the search text %j reaches the service whole',
    async (typed) => {
      const page = await loadSearchPage(service());
      page.search.showSearch();
      typeInto(page.field(), typed);
      page.touch('.search-button');
      await settle();
      const url = new URL(page.service.requests[0].url);
      expect(url.searchParams.get('string')).toBe(typed);
      // The key list catches text that broke out of its value: 'St. Gallen & Co' sent unencoded
      // would add a key after string.
      expect([...url.searchParams.keys()]).toEqual(['module', 'lang', 'country', 'autofill', 'string']);
    },
  );

  it('the button reads the position, shows the wait indicator, lists the rows and hides it', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    page.host.calls.length = 0;
    typeInto(page.field(), 'Lau');
    page.touch('.search-button');
    // Compared before the answer is awaited: the position is read on the touch itself, ahead of
    // the indicator.
    expect(page.host.calls).toEqual(['vibrate:50', 'mlocation', 'waitShow']);
    await settle();
    expect(rowTexts(page.view)).toEqual(['Lausanne', 'Lausen']);
    expect(page.search.keptResults()).toBe(page.view.querySelector('#suche_list')!.innerHTML);
    expect(page.host.waiting).toBe(false);
  });

  it('the same search twice reaches the service twice, never from a cache', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    typeInto(page.field(), 'Lau');
    page.touch('.search-button');
    await settle();
    page.touch('.search-button');
    await settle();
    // The cache mode is checked as well, since two requests alone would not show that the
    // browser's own cache is passed by.
    expect(page.service.requests.map((r) => [new URL(r.url).searchParams.get('string'), r.cache])).toEqual([
      ['Lau', 'no-store'],
      ['Lau', 'no-store'],
    ]);
  });

  it('nothing found: the echoed text of the answer in quotes, not the field text', async () => {
    // The echo differs from the typed Zzyzx in case and ending, so the row shows which of the two
    // was used.
    const page = await loadSearchPage(service(() => xmlAnswer(searchAnswer('zzyzx (echoed)', []))));
    page.search.showSearch();
    typeInto(page.field(), 'Zzyzx');
    page.touch('.search-button');
    await settle();
    expect(rowTexts(page.view)).toEqual(['No result for "zzyzx (echoed)"']);
    expect(page.view.querySelector('#suche_list [data-action]')).toBeNull();
  });

  it('a hostile result text shows as text', async () => {
    // searchAnswer escapes the name, so the XML parser gives back the real tag characters; the row
    // must then show them as text without making an element of them.
    const page = await loadSearchPage(
      service(() => xmlAnswer(searchAnswer('x', [['1', '<script>alert(1)</script>']]))),
    );
    page.search.showSearch();
    page.touch('.search-button');
    await settle();
    expect(rowTexts(page.view)).toEqual(['<script>alert(1)</script>']);
    expect(page.view.querySelector('script')).toBeNull();
  });

  // The Response objects are made once for the table, and a body can be read just once; that works
  // because the failing answer is used for the second search alone.
  it.each<[string, Answer]>([
    ['an error status', new Response('bad', { status: 500 })],
    ['a connection failure', 'network'],
    ['an answer that is not XML', new Response('<html><body>oops', { status: 200 })],
  ])(
    'a failed search (%s): the indicator goes first, then the alert; the rows stay',
    async (_name, failure) => {
      // The first search succeeds, so there are rows to lose; the flag then turns the same handler
      // to failure.
      let fail = false;
      const page = await loadSearchPage(
        service((text) => (fail ? failure : xmlAnswer(searchAnswer(text, LAUSANNE)))),
      );
      page.search.showSearch();
      page.touch('.search-button');
      await settle();
      const kept = page.search.keptResults();
      fail = true;
      page.host.calls.length = 0;
      page.touch('.search-button');
      await settle();
      expect(page.host.calls.filter((c) => c === 'waitHide' || c === 'alert')).toEqual(['waitHide', 'alert']);
      expect(page.host.alerts).toEqual(['Internet connection interrupted and no offline data available']);
      expect(page.search.keptResults()).toBe(kept);
      expect(rowTexts(page.view)).toEqual(['Lausanne', 'Lausen']);
    },
  );

  it('no answer within 15 seconds takes the failure path', async () => {
    vi.useFakeTimers();
    const page = await loadSearchPage(service(() => 'hang'));
    page.search.showSearch();
    page.touch('.search-button');
    // 14999 ms is one short of the limit and must pass without an alert; the one more after it
    // makes 15000 and brings it.
    await vi.advanceTimersByTimeAsync(14999);
    expect(page.host.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.host.alerts).toEqual(['Internet connection interrupted and no offline data available']);
  });

  it('a wait indicator that cannot be hidden does not keep the rows from showing', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    page.host.failing.add('waitHide');
    page.touch('.search-button');
    await settle();
    expect(rowTexts(page.view)).toEqual(['Lausanne', 'Lausen']);
  });

  it('an answer that arrives after the user left only replaces the kept rows', async () => {
    const page = await loadSearchPage(service());
    page.search.showSearch();
    page.touch('.search-button');
    // The view is replaced while the search is still open, standing for another screen. The answer
    // then finds no list to fill, and its rows turn up when the search screen is built next.
    page.view.innerHTML = '<div class="other">favourites</div>';
    await settle();
    expect(page.view.innerHTML).toBe('<div class="other">favourites</div>');
    page.search.showSearch();
    expect(rowTexts(page.view)).toEqual(['Lausanne', 'Lausen']);
  });
});

describe('kept rows keep the language they were made in', () => {
  it('a no-result row and result rows stay; title, hint and weather-here row follow the new language', async () => {
    const page = await loadSearchPage(service((text) => xmlAnswer(searchAnswer(text, []))));
    page.search.showSearch();
    typeInto(page.field(), 'Nowhere');
    page.touch('.search-button');
    await settle();
    const kept = page.view.querySelector('#suche_list')!.innerHTML;
    page.lang.setCurrentLang('de');
    page.search.showSearch();
    // Compared as markup: the list is put back, not made again from the results, so 'No result
    // for' stays English after the change to German.
    expect(page.view.querySelector('#suche_list')!.innerHTML).toBe(kept);
    expect(rowTexts(page.view)).toEqual(['No result for "Nowhere"']);
    expect(new DOMParser().parseFromString(page.host.head, 'text/html').body.textContent).toBe('Suche');
    expect(page.field().value).toBe('Wetter weltweit');
    expect(page.view.querySelector('.weather-here')!.textContent).toBe('Wetter hier & jetzt ');
  });
});

describe('opening a result', () => {
  // Leaves the search screen with its two rows listed, then clears the recorded calls and
  // requests, so the tests see what opening a result adds and requests[0] is the weather request.
  async function searched(lang = 'en') {
    const page = await loadSearchPage(service());
    page.lang.setCurrentLang(lang);
    page.search.showSearch();
    page.touch('.search-button');
    await settle();
    page.host.calls.length = 0;
    page.service.requests.length = 0;
    return page;
  }

  it.each(['fr', 'it', 'en'])(
    'with the display language %s the weather goes out with lang=de',
    async (lang) => {
      const page = await searched(lang);
      page.touch('#suche_list .list-row');
      await settle();
      const url = new URL(page.service.requests[0].url);
      expect(url.searchParams.get('lang')).toBe('de');
      expect(url.search).toBe('?module=obs_for&lang=de&country=CH&geoname_id=2659994');
    },
  );

  it('a touch vibrates twice, shows the wait indicator, builds the detail screen, then hides it', async () => {
    const page = await searched();
    page.touch('#suche_list .list-row');
    // Two vibrations are expected for one touch, against one for the search button and the
    // weather-here row.
    expect(page.host.calls).toEqual(['vibrate:50', 'vibrate:50', 'waitShow']);
    await settle();
    expect(page.details).toHaveLength(1);
    expect(page.details[0].doc.getElementsByTagName('location')[0].textContent).toBe('Lausanne');
    expect(page.host.calls.at(-1)).toBe('waitHide');
  });

  it('the detail screen back action vibrates and shows the search screen with the same rows', async () => {
    const page = await searched();
    const rows = page.view.querySelector('#suche_list')!.innerHTML;
    page.touch('#suche_list .list-row');
    await settle();
    page.host.calls.length = 0;
    page.details[0].back();
    expect(page.host.calls[0]).toBe('vibrate:50');
    // The rows survive the detail screen, which replaced the markup of the content view, because
    // the search screen builds them from the kept results.
    expect(page.view.querySelector('#suche_list')!.innerHTML).toBe(rows);
    expect(page.shell.backAction()).toBeNull();
  });

  it('a detail screen that cannot be built: "wrong wether xml", then the indicator goes', async () => {
    const page = await searched();
    page.detailFails.value = true;
    page.touch('#suche_list .list-row');
    await settle();
    // The alert text is compared letter for letter, spelling included, and differs from the one
    // the weather-here row gives for the same failure.
    expect(page.host.alerts).toEqual(['wrong wether xml']);
    expect(page.host.calls.slice(-2)).toEqual(['alert', 'waitHide']);
    expect(rowTexts(page.view)).toEqual(['Lausanne', 'Lausen']);
  });

  it('a failed weather request: the indicator goes first, then the alert; the search screen stays', async () => {
    const page = await searched();
    // The handler is exchanged after the search has been answered, so the failure hits the weather
    // request alone.
    page.service.handler = () => new Response('gone', { status: 503 });
    page.touch('#suche_list .list-row');
    await settle();
    // A failed request hides the indicator before the alert, while a detail screen that cannot be
    // built alerts first.
    expect(page.host.calls.slice(-2)).toEqual(['waitHide', 'alert']);
    expect(page.host.alerts).toEqual(['Internet connection interrupted and no offline data available']);
    expect(rowTexts(page.view)).toEqual(['Lausanne', 'Lausen']);
  });
});
