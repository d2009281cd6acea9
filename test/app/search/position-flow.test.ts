// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, settle, xmlAnswer } from '../../support/fake-service';
import { loadSearchPage, searchAnswer, WEATHER_DOC } from './load';

/**
 * The weather answer comes from a function, so each request can get a fresh one; a Response body
 * can be read just once. A search gets the same single result whatever its text, and any other
 * request gets the weather.
 */
const answers =
  (weather: () => Answer = () => xmlAnswer(WEATHER_DOC)) =>
  (url: URL) =>
    url.searchParams.get('module') === 'search' ? xmlAnswer(searchAnswer('x', [['1', 'A']])) : weather();

afterEach(() => vi.unstubAllGlobals());

describe('reading the position', () => {
  // The answer is cut at '|' and nothing is trimmed or converted: ' 47,37 |x' keeps its spaces and
  // comma. A third field is dropped, a missing separator gives a null longitude, and '|' alone
  // gives two empty strings, which still count as known.
  it.each([
    ['47.3769|8.5417', '47.3769', '8.5417'],
    ['-33.8688|151.2093|12.5', '-33.8688', '151.2093'],
    ['47.37', '47.37', null],
    [' 47,37 |x', ' 47,37 ', 'x'],
    ['|', '', ''],
  ])('the host answer %j gives latitude %j and longitude %j as written', async (answer, lat, lon) => {
    const page = await loadSearchPage(answers());
    page.host.position = answer;
    page.position.readPosition();
    expect(page.position.position).toEqual({ latitude: lat, longitude: lon, known: true });
  });

  it('a failed read changes nothing, not even after an earlier success', async () => {
    const page = await loadSearchPage(answers());
    page.position.readPosition();
    page.host.failing.add('mlocation');
    // The position changes along with the failure, so a read that got through would leave 1 and 2
    // here instead of the values of the first read.
    page.host.position = '1|2';
    page.position.readPosition();
    expect(page.position.position).toEqual({ latitude: '47.3769', longitude: '8.5417', known: true });
  });

  it('a read on the search button reveals the hidden row in place, without a rebuild', async () => {
    const page = await loadSearchPage(answers());
    // Building the screen reads the position, so the failure has to be set before showSearch for
    // the row to start hidden.
    page.host.failing.add('mlocation');
    page.search.showSearch();
    const row = page.view.querySelector<HTMLElement>('.weather-here')!;
    expect(row.hidden).toBe(true);
    page.host.failing.delete('mlocation');
    page.touch('.search-button');
    // Compares the element itself, not its look: a rebuild would put a new row in its place. The
    // single setHead says the same, since building the screen calls it.
    expect(page.view.querySelector('.weather-here')).toBe(row);
    expect(row.hidden).toBe(false);
    expect(page.host.calls.filter((c) => c === 'setHead')).toHaveLength(1);
  });

  it('a latitude without longitude still shows the row', async () => {
    const page = await loadSearchPage(answers());
    page.host.position = '47.37';
    page.search.showSearch();
    expect(page.view.querySelector<HTMLElement>('.weather-here')!.hidden).toBe(false);
  });

  it('a failed read on the search button still searches', async () => {
    const page = await loadSearchPage(answers());
    page.search.showSearch();
    // The failure starts after the screen is built, so it hits the read made by the button and not
    // the one made by showSearch.
    page.host.failing.add('mlocation');
    page.touch('.search-button');
    await settle();
    expect(page.service.requests.map((r) => new URL(r.url).searchParams.get('module'))).toEqual(['search']);
  });
});

describe('the weather here', () => {
  it.each(['fr', 'en', 'it'])(
    'with the display language %s it goes out with lang=de and the position',
    async (lang) => {
      const page = await loadSearchPage(answers());
      page.lang.setCurrentLang(lang);
      page.host.position = '46.5197|6.6323';
      page.search.showSearch();
      page.touch('.weather-here');
      await settle();
      expect(new URL(page.service.requests[0].url).search).toBe(
        '?module=obs_for&lang=de&country=CH&lat=46.5197&lon=6.6323',
      );
    },
  );

  it('a position without longitude goes out with an empty lon and takes the failure path', async () => {
    // URLSearchParams gives '' for lon=, which is falsy, so an empty longitude gets the 400 and a
    // filled one gets the weather.
    const page = await loadSearchPage((url) =>
      url.searchParams.get('lon') ? xmlAnswer(WEATHER_DOC) : new Response('bad position', { status: 400 }),
    );
    page.host.position = '47.37';
    page.search.showSearch();
    page.touch('.weather-here');
    await settle();
    expect(new URL(page.service.requests[0].url).search).toBe(
      '?module=obs_for&lang=de&country=CH&lat=47.37&lon=',
    );
    expect(page.host.alerts).toEqual(['Internet connection interrupted and no offline data available']);
  });

  it('a touch vibrates once, shows the indicator, builds the detail screen, then hides it', async () => {
    const page = await loadSearchPage(answers());
    page.search.showSearch();
    page.host.calls.length = 0;
    page.touch('.weather-here');
    // Checked before anything is awaited, so the vibration and the indicator come first, while the
    // request is still open.
    expect(page.host.calls).toEqual(['vibrate:50', 'waitShow']);
    await settle();
    expect(page.details).toHaveLength(1);
    expect(page.host.calls.at(-1)).toBe('waitHide');
  });

  it('the back action of its detail screen vibrates and builds the search screen', async () => {
    const page = await loadSearchPage(answers());
    page.search.showSearch();
    page.touch('.weather-here');
    await settle();
    page.host.calls.length = 0;
    page.details[0].back();
    // The search screen is built anew and not restored, so the position is read again before the
    // head is set.
    expect(page.host.calls.slice(0, 3)).toEqual(['vibrate:50', 'mlocation', 'setHead']);
    expect(page.view.querySelector('#suche_input')).not.toBeNull();
  });

  it('a failed request: the alert first, then the indicator goes', async () => {
    const page = await loadSearchPage(answers(() => 'network'));
    page.lang.setCurrentLang('de');
    page.search.showSearch();
    page.touch('.weather-here');
    await settle();
    // Here the alert comes before the indicator goes, the reverse of a failed search or a failed
    // weather request for a search result.
    expect(page.host.calls.slice(-2)).toEqual(['alert', 'waitHide']);
    expect(page.host.alerts).toEqual(['Internetverbindung unterbrochen und keine offline Daten vorhanden']);
    expect(page.view.querySelector('#suche_input')).not.toBeNull();
  });

  it('a detail screen that cannot be built: "not exist data for your location", then the indicator goes', async () => {
    const page = await loadSearchPage(answers());
    // The request itself succeeds; it is showWeather that throws, and that has its own alert text,
    // apart from the one for a lost connection.
    page.detailFails.value = true;
    page.search.showSearch();
    page.touch('.weather-here');
    await settle();
    expect(page.host.alerts).toEqual(['not exist data for your location']);
    expect(page.host.calls.slice(-2)).toEqual(['alert', 'waitHide']);
  });
});
