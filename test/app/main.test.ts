// @vitest-environment jsdom
// The page's entry: the start-up runs on load with only what shows the upgrade page; the screens
// come after it, and a menu entry that comes first shows its screen once they are here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_OPERATIONS, type PageEntryPoints } from '../../host/bridge';
import { installFakeHost } from '../support/fake-host';
import { installFakeService, settle } from '../support/fake-service';
import { layOutPage } from '../support/page';

const TIMEOUT_EN = 'Internet connection interrupted and no offline data available';
/**
 * Window is read anew on each call, so a test gets the functions put there by the latest
 * startPage, not those of an earlier one.
 */
const entry = () => window as unknown as PageEntryPoints;
const content = () => document.getElementById('language') as HTMLElement;

/**
 * Entries are parted by ';' and their fields by '|'. The order matters to the tests below: index 0
 * is Zürich and index 1 is Basel, so fav_del:1 leaves Zürich alone.
 */
const FAVOURITES = '2657896|Zürich|06660001;2661604|Basel|06601000';

/**
 * The order counts: main starts up as it is imported, so the page, the host and the service must
 * already be in place. The module reset makes that import run the start-up again instead of
 * handing back the modules of the previous test.
 */
async function startPage() {
  vi.resetModules();
  layOutPage();
  const host = installFakeHost({ lang: 'en', favorits: FAVOURITES });
  // Paths under /android/ get the upgrade page and other requests an empty body; the weather tests
  // below look at what was asked, not at what came back.
  const service = installFakeService((url) =>
    url.pathname.startsWith('/android/') ? new Response('<p id="upgrade_content">hi</p>') : new Response(''),
  );
  const main = await import('../../app/js/main');
  return { host, main, service };
}

/** An operation on window by its name, called as a host would. */
const call = (name: string, ...args: unknown[]) =>
  (window as unknown as Record<string, (...a: unknown[]) => void>)[name](...args);

// The mock of the screens outlives a module reset, so it is taken out here; otherwise its factory
// would still serve whatever test runs next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('../../app/js/screens');
});

describe('the page entry', () => {
  it('puts the host entry points on window at once, before the screens have come', async () => {
    await startPage();
    for (const name of [
      'backButtonClick',
      'suche_view',
      'show_my_favorites',
      'show_lang_view',
      'update_view',
      'runAction',
      ...PAGE_OPERATIONS,
    ]) {
      expect(typeof (entry() as unknown as Record<string, unknown>)[name]).toBe('function');
    }
  });

  it('a menu entry before the screens have come shows its screen once they do; after, at once', async () => {
    const { main } = await startPage();
    // Called while the screens are still to come, so the request has to be held until they are
    // loaded. The two rows then match the two stored favourites.
    entry().show_my_favorites();
    await main.loadScreens();
    await settle(2);
    expect(content().querySelectorAll('.fav-row')).toHaveLength(2);

    entry().show_lang_view();
    // Nothing is awaited between the call and this check, so the settings must be built before
    // show_lang_view returns.
    expect(content().querySelector('.settings')).not.toBeNull();
  });

  it('loads the screens by itself once the page has started', async () => {
    const { host } = await startPage();
    await vi.waitFor(() => expect(host.calls).toContain('waitHide'), { timeout: 5000 });
    // the screens' touch actions are registered when they load: no entry point is called here
    const { runAction } = await import('../../app/js/shell/actions');
    // The action is run inside the retried callback, so the test passes as soon as its handler is
    // registered, whichever attempt that falls on.
    await vi.waitFor(
      () => {
        runAction('fav_open_edit');
        expect(content().querySelector('.fav-edit-row')).not.toBeNull();
      },
      { timeout: 5000 },
    );
    entry().suche_view();
    expect(content().querySelector('#suche_input')).not.toBeNull();
  });

  it("runs a host's touch action of a screen not loaded yet once the screens are here", async () => {
    const { main } = await startPage();
    // an action handed over by the host (a head touch, the widget card) before the screens have come
    entry().runAction('fav_open_list');
    await main.loadScreens();
    await settle(2);
    expect(content().querySelectorAll('.fav-row')).toHaveLength(2);
    // a name no screen knows does nothing, before or after
    expect(() => entry().runAction('no_such_action')).not.toThrow();
  });
});

describe('operations a host calls by name', () => {
  // Other requests, such as the one for the upgrade page, are dropped by the module parameter, so
  // a check can compare the whole list and also catch a second weather request.
  const weatherAsked = (service: { requests: { url: string }[] }) =>
    service.requests.map((r) => new URL(r.url)).filter((u) => u.searchParams.get('module') === 'obs_for');

  // Each row holds a title, the calls in order and a check. A call is written as name:arg:arg, so
  // show_wether_by:2661604:06601000 passes two string arguments and show_favoriten none.
  it.each([
    [
      'show_favoriten: the edit screen',
      ['show_favoriten'],
      (_page: Awaited<ReturnType<typeof startPage>>) =>
        expect(content().querySelectorAll('.fav-edit-row')).toHaveLength(2),
    ],
    [
      'fav_del: the entry goes and the edit screen is rebuilt',
      ['show_favoriten', 'fav_del:1'],
      (page: Awaited<ReturnType<typeof startPage>>) => {
        expect(page.host.store.get('favorits')).toBe('2657896|Zürich|06660001');
        expect(content().querySelectorAll('.fav-edit-row')).toHaveLength(1);
      },
    ],
    [
      'fav_edit_click twice: the entry moves, as with its handle',
      ['show_favoriten', 'fav_edit_click:1', 'fav_edit_click:0'],
      (page: Awaited<ReturnType<typeof startPage>>) =>
        expect(page.host.store.get('favorits')).toBe('2661604|Basel|06601000;2657896|Zürich|06660001'),
    ],
    [
      'show_wether_by: the weather request of the favourite, with the wait indicator',
      ['show_wether_by:2661604:06601000'],
      (page: Awaited<ReturnType<typeof startPage>>) => {
        expect(weatherAsked(page.service).map((u) => u.searchParams.get('geoname_id'))).toEqual(['2661604']);
        expect(page.host.calls).toContain('waitShow');
      },
    ],
    [
      'show_suched_wether: the weather request of a result, in German',
      ['show_suched_wether:2659994'],
      (page: Awaited<ReturnType<typeof startPage>>) =>
        expect(weatherAsked(page.service).map((u) => u.search)).toEqual([
          '?module=obs_for&lang=de&country=CH&geoname_id=2659994',
        ]),
    ],
    [
      'lang_option_click: the language stored and the settings screen built in it',
      ['lang_option_click:fr'],
      (page: Awaited<ReturnType<typeof startPage>>) => {
        expect(page.host.store.get('lang')).toBe('fr');
        expect(content().querySelector('.settings')?.textContent).toContain('Langue');
      },
    ],
    [
      'add_to_fav then sortirovka_fav: the entry stored and the list sorted by name',
      ['add_to_fav:2660646|Aarau|06600001', 'sortirovka_fav'],
      (page: Awaited<ReturnType<typeof startPage>>) =>
        expect(
          page.host.store
            .get('favorits')
            ?.split(';')
            .map((e) => e.split('|')[1]),
        ).toEqual(['Aarau', 'Basel', 'Zürich']),
    ],
  ] as const)('%s, called before the screens have come', async (_name, calls, check) => {
    const page = await startPage();
    for (const spec of calls) {
      const [name, ...args] = spec.split(':');
      call(name, ...args);
    }
    // No call is awaited in the loop, so they must take effect in the order they came:
    // fav_edit_click:1 followed by :0 moves Basel above Zürich, and add_to_fav has to store Aarau
    // before the sort.
    await page.main.loadScreens();
    await settle(5);
    check(page);
    // Called by name, show_suched_wether vibrates once; the other operations in the table must not
    // vibrate at all.
    expect(page.host.vibrations).toBe(calls.some((c) => c.startsWith('show_suched_wether')) ? 1 : 0);
  });

  it('screens that cannot load: the wait goes, the timeout alert, the screen stays; the next call tries again', async () => {
    // lost until told otherwise: the page's own load after its first screen fails too
    let lost = true;
    // The factory reads lost when the module is asked for, so one mock serves both halves: it
    // throws while lost is true and hands over the real screens afterwards.
    vi.doMock('../../app/js/screens', async (original) => {
      if (lost) throw new Error('chunk lost');
      return original();
    });
    const { host } = await startPage();
    await vi.waitFor(() => expect(host.calls).toContain('waitHide'), { timeout: 5000 });
    const shown = content().innerHTML;
    // The start-up has hidden its indicator by now; clearing the calls here leaves those of the
    // menu entry alone to compare.
    host.calls.length = 0;
    entry().show_my_favorites();
    // Checked with no await in between: the indicator must show at once, before the load has had
    // time to fail.
    expect(host.calls).toEqual(['waitShow']);
    await vi.waitFor(() => expect(host.alerts).toEqual([TIMEOUT_EN]));
    expect(host.calls).toEqual(['waitShow', 'waitHide', 'alert']);
    expect(content().innerHTML).toBe(shown);

    lost = false;
    entry().show_my_favorites();
    await vi.waitFor(() => expect(content().querySelectorAll('.fav-row')).toHaveLength(2));
    expect(host.alerts).toEqual([TIMEOUT_EN]);
  });
});
