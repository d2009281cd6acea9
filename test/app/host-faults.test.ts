// @vitest-environment jsdom
// Host faults: each host operation fails in turn while each screen or action runs, on a whole page
// (app/js/main.ts) with the fake host and a fake service. One row per (action, failing operation)
// says what the page must then do: alerts, what the content and head views show, what the back
// key does, what is stored (every key, whole values only) and whether the operation ended with the
// exception. An operation that an action never calls is asserted not to be called, so its row is
// "as without a fault" for a reason. After every case the fault is cleared and the page must still
// answer the back key and the four menu entries.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageEntryPoints } from '../../host/bridge';
import { type FakeHost, type HostOp, installFakeHost } from '../support/fake-host';
import { type FakeService, installFakeService, settle, xmlAnswer } from '../support/fake-service';
import { layOutPage } from '../support/page';
import { weatherXml } from './weather/documents';

/**
 * `exit` has no row of its own because leaving the app is judged through `fake.confirms` and
 * `fake.exited` in `pressBack`. The remaining names do double duty: they are put into
 * `fake.failing` to set a fault, and they are matched against the entries of `fake.calls`.
 */
type Op = Exclude<HostOp, 'exit'>;
/**
 * Every name here gives one row per action. The `Op[]` type rejects a wrong name but does not
 * notice a missing one, so an operation added to `HostOp` gets rows only once it is also added to
 * this list.
 */
const OPS: Op[] = [
  'read',
  'write',
  'setHead',
  'waitShow',
  'waitHide',
  'locale',
  'mlocation',
  'setMenuText',
  'UpdateHome',
];

// ---- the page ---------------------------------------------------------------------------------

const BERN = 'undefined|Bern|06630000';
/**
 * A stored entry is geoname id, name and mexs id, joined by `|`. Bern's first field is the text
 * `undefined`, so its weather request and its home place go by `mexs_id=06630000`, while Zürich is
 * the home place through `geoname_id=2657896`.
 */
const ZURICH = '2657896|Zürich|06660001';
const GENEVA = '2660646|Genève|06700000';
/**
 * Not in `STORE`: this is the entry the star adds. Its ids and name have to agree with
 * `WEATHER_DOC`, because the star rows compare the stored list as a whole string.
 */
const LAUSANNE = '2659994|Lausanne|06711909';
/** Stored unsorted, so that the star's sort has to move entries. */
const STORE = { favorits: [BERN, ZURICH, GENEVA].join(';'), home_id_place: 'geoname_id=2657896' };
/**
 * All keys are optional since a key that was not written is absent from the host's store. `lang`
 * appears only after the language touch has been stored.
 */
type Store = { lang?: string; favorits?: string; home_id_place?: string };

// The display language comes from the locale: nothing is stored under `lang`.
const LOCALE = 'fr';
/**
 * The alerts are compared letter for letter, so these texts follow `LOCALE`. Changing the locale
 * means changing them too.
 */
const TIMEOUT = 'Connexion Internet interrompue et aucune donnée disponible hors connexion';
/**
 * Expected when the second edit row, Zürich, is deleted, since `STORE.home_id_place` names its
 * geoname id.
 */
const NO_DEL = 'Effacement impossible - cette Station est réservée pour le Widget.';
const NOT_STORED = 'Non enregistré : la mémoire du téléphone est pleine ou indisponible.';
/** A write the host refused: told in an alert, and the screen before stands. */
const REFUSED: Partial<Outcome> = {
  shows: 'before',
  head: 'before',
  check: undefined,
  alerts: [NOT_STORED],
  throws: false,
};

/**
 * `screenOf` recognises the upgrade page by this id inside `.upgrade`, so the id has to survive
 * the sanitizer.
 */
const UPGRADE_PAGE = '<div id="upgrade_content" style="width:280px">Bonjour</div>';
const SEARCH_DOC =
  '<?xml version="1.0" encoding="UTF-8"?><search string="x"><result geoname_id="2659994">Lausanne, CH</result></search>';
/**
 * Each `obs_for` request gets this same answer, whatever place it asks for, so rows that care
 * about the place check the request URL. Lausanne is not in `STORE`, which is why the detail
 * carries a star even after a touch on Bern's favourite row.
 */
const WEATHER_DOC = weatherXml({ geonameId: '2659994', location: 'Lausanne', mexsId: '06711909' });

/**
 * One page under test with everything a row looks at. `newPage` fills `fake`, `service`, `down`
 * and `entry`; the three module fields stay undefined until `start` has run, so `touch` cannot be
 * used before it.
 */
interface Page {
  fake: FakeHost;
  service: FakeService;
  /** While true every service request but the style sheet answers 500. */
  down: { value: boolean };
  /**
   * This is `window` itself seen through a type. The functions exist on it only once the entry
   * script has been loaded.
   */
  entry: PageEntryPoints;
  /**
   * The three modules are imported after the entry script in the same module registry, so their
   * state is the state the page itself works with.
   */
  actions: typeof import('../../app/js/shell/actions');
  lang: typeof import('../../app/js/texts/lang');
  favScreens: typeof import('../../app/js/favorites/screens');
}

/**
 * Looked up again on each call, so it follows the body that the current case has laid out instead
 * of holding on to an earlier one.
 */
const view = (): HTMLElement => document.getElementById('language') as HTMLElement;

/** A new page: host, service and laid-out body; the page's scripts are not loaded yet. */
function newPage(store: Store = STORE): Page {
  // The body and the host have to stand before the entry script is imported, because importing it
  // already runs the start-up.
  layOutPage();
  const fake = installFakeHost(store as Record<string, string>);
  fake.localeValue = LOCALE;
  // An object and not a plain boolean, so that a setup can switch the service off after the
  // handler below has been created.
  const down = { value: false };
  const service = installFakeService((url) => {
    // Tested before `down`, so the style sheet is still served when every other request fails.
    if (url.pathname === '/zarvo/upgrade.css') return new Response('');
    if (down.value) return new Response('unavailable', { status: 500 });
    if (url.pathname.startsWith('/android/upgrade_')) return new Response(UPGRADE_PAGE);
    // The service tells its queries apart by `module`. Any other value, or none, falls through to
    // the 404 at the end.
    const module = url.searchParams.get('module');
    if (module === 'search') return xmlAnswer(SEARCH_DOC);
    if (module === 'obs_for') return xmlAnswer(WEATHER_DOC);
    return new Response('not found', { status: 404 });
  });
  // The cast hides that the module fields are still missing; `start` sets them.
  return { fake, service, down, entry: window as unknown as PageEntryPoints } as Page;
}

/** Loads the page's entry script as the web view does; it runs the start-up. */
async function start(page: Page): Promise<void> {
  // Without the reset, the import below would hand back the module loaded by an earlier case:
  // start-up would not run again, and the language and the pending move would carry over.
  vi.resetModules();
  const main = await import('../../app/js/main');
  page.actions = await import('../../app/js/shell/actions');
  page.lang = await import('../../app/js/texts/lang');
  page.favScreens = await import('../../app/js/favorites/screens');
  // Counting from 0 is right here because the host is new, so the first `waitHide` in its log
  // belongs to the start-up's own request.
  await upgradeAnswered(page, 0);
  // the screens come once the page has started
  await main.loadScreens();
}

/**
 * Waits for the upgrade page request issued after the nth host call to complete: its last step,
 * on either path, is hiding the wait indicator. The served markup goes through a sanitizer that
 * is loaded on demand, so this can take a few rounds.
 */
async function upgradeAnswered(page: Page, calls: number): Promise<void> {
  // The wait gives up after 200 rounds without an error; the assertions that follow then see a
  // page that has not arrived. Only calls after the first `calls` entries count, so an earlier
  // request's hide does not end the wait.
  for (let round = 0; round < 200 && !page.fake.calls.slice(calls).includes('waitHide'); round++)
    await settle(1);
  // One more round lets the code that follows the hide finish.
  await settle(1);
}

/**
 * A touch as the page's listener (content view) or the host (head view) hands it over: the
 * element's action with its arguments. Gives back what the action threw.
 */
function touch(page: Page, selector: string, index = 0, where: 'content' | 'head' = 'content'): unknown {
  // The fake host keeps the head as a markup string, so a detached copy is built for each touch.
  // That is enough, because the action is read from the element's attributes and run through the
  // page's entry point, not through a listener on the element.
  const root = where === 'content' ? view() : headElement(page.fake.head);
  const el = root.querySelectorAll(selector)[index];
  // A missing element is an error of the case, not of the action. It is raised outside `thrownBy`,
  // so it fails the case instead of passing for the exception a row expects.
  if (!el) throw new Error(`nothing to touch at ${selector} #${index} in the ${where} view`);
  const action = page.actions.actionOf(el);
  if (!action) throw new Error(`${selector} carries no action`);
  // Catches only what is thrown before `runAction` returns. A failure in work that goes on after
  // an answer shows in the alerts and the views instead.
  return thrownBy(() => page.entry.runAction(action.name, action.args));
}

/**
 * Turns an exception into a return value, so a row can state whether the caller got one. Undefined
 * means that nothing was thrown.
 */
function thrownBy(run: () => void): unknown {
  try {
    run();
    return undefined;
  } catch (error) {
    // A thrown null or undefined would look like no exception at all, so a truthy text stands in
    // for it.
    return error ?? 'thrown';
  }
}

/**
 * The element is never attached to the document, so what it holds cannot be found by queries on
 * the content view.
 */
function headElement(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

// ---- what the page shows --------------------------------------------------------------------

type Screen =
  'empty' | 'upgrade' | 'search' | 'favorites' | 'edit' | 'settings' | 'detail' | 'help' | 'unknown';
type Head = 'initial' | 'search' | 'favorites' | 'edit' | 'settings' | 'detail' | 'detail-star' | 'unknown';
/** What the back key does: offer to exit, or show that screen (with touch feedback or without). */
type Back = 'exit' | 'search' | 'favorites' | 'favorites-quiet' | 'restore' | 'unknown';

/**
 * The first marker found decides, so the order of the tests matters for a screen that holds the
 * markers of two. A screen without a known marker gives `unknown`, which no row expects, so it
 * fails the case.
 */
function screenOf(el: HTMLElement): Screen {
  // Bare text without an element also counts as empty.
  if (!el.firstElementChild) return 'empty';
  if (el.querySelector('.upgrade #upgrade_content')) return 'upgrade';
  if (el.querySelector('.help-box')) return 'help';
  if (el.querySelector('#suche_input')) return 'search';
  if (el.querySelector('.fav-edit-list')) return 'edit';
  if (el.querySelector('.fav-list')) return 'favorites';
  if (el.querySelector('.settings')) return 'settings';
  if (el.querySelector('.wx-forecast')) return 'detail';
  return 'unknown';
}

function headOf(markup: string): Head {
  // The head before any screen has set one. It is compared as a whole string, since there is no
  // markup in it to query.
  if (markup === '=))') return 'initial';
  const el = headElement(markup);
  // The star is what separates a place that can still be added from one held to be stored already,
  // so rows on the exists test and on the star differ only in this value.
  if (el.querySelector('.wx-head')) return el.querySelector('.wx-star') ? 'detail-star' : 'detail';
  // The buttons name where they lead, not where they are: the list's head holds the edit button,
  // and the edit screen's head holds the back button.
  if (el.querySelector('.fav-edit-button')) return 'favorites';
  if (el.querySelector('.fav-back-button')) return 'edit';
  if (el.querySelector('.settings-title')) return 'settings';
  if (el.querySelector('.head-title')) return 'search';
  return 'unknown';
}

/** Presses the back key (no fault set) and tells what it did. */
function pressBack(page: Page): Back {
  const { fake } = page;
  // Counts from before the key press; comparing them afterwards shows whether this press, and not
  // an earlier one, asked or vibrated.
  const [confirms, vibrations] = [fake.confirms.length, fake.vibrations];
  const before = view().innerHTML;
  const thrown = thrownBy(() => page.entry.backButtonClick());
  // An exception gives `unknown`, a value no row expects, so a back key that throws fails the
  // case.
  if (thrown) return 'unknown';
  // A new question means the page offered to exit. The offer counts only if the question has the
  // expected text, the app is still running and the content is unchanged to the letter.
  if (fake.confirms.length > confirms) {
    // the answer is "no": nothing else may change
    return fake.confirms.at(-1) === 'whant exit?' && !fake.exited && view().innerHTML === before
      ? 'exit'
      : 'unknown';
  }
  // The same screen can be reached by two back actions, and the vibration tells them apart: the
  // search screen with it is `search`, without it `restore`, as after the help page.
  const felt = fake.vibrations > vibrations;
  const shown = screenOf(view());
  if (shown === 'search') return felt ? 'search' : 'restore';
  if (shown === 'favorites') return felt ? 'favorites' : 'favorites-quiet';
  return 'unknown';
}

/**
 * Takes over every key, so a comparison with an expected store also notices a key that was written
 * but should not have been.
 */
const stored = (fake: FakeHost): Store => Object.fromEntries(fake.store);
/**
 * Gives the names in stored order: `undefined|Bern|06630000` becomes `Bern`. The test for an empty
 * list is needed because splitting an empty string gives one empty entry, not none.
 */
const names = (list: string | undefined): string[] =>
  list ? list.split(';').map((entry) => entry.split('|')[1]) : [];
/**
 * Texts come in document order, so comparing them also checks the order of the rows.
 */
const texts = (selector: string): string[] =>
  Array.from(view().querySelectorAll(selector), (el) => el.textContent ?? '');

// ---- checks that single rows add --------------------------------------------------------------

type Check = (page: Page, during: string[]) => void;

/**
 * Looks at every row name in the content view. Expecting an empty list means that no row was built
 * at all.
 */
const listed =
  (expected: string[]): Check =>
  () =>
    expect(texts('.row-name')).toEqual(expected);
/**
 * Restricted to the result list, so row names elsewhere on the search screen do not count.
 */
const results =
  (expected: string[]): Check =>
  () =>
    expect(texts('#suche_list .row-name')).toEqual(expected);
/**
 * With a pattern, one matching request is enough and others may accompany it. With null there must
 * have been no request of any kind.
 */
const asked =
  (pattern: RegExp | null): Check =>
  (_page, during) => {
    // The 8 characters cut off are the `request:` mark that `logFrom` puts before each URL.
    const requests = during.filter((c) => c.startsWith('request:')).map((c) => c.slice(8));
    if (pattern === null) expect(requests).toEqual([]);
    else expect(requests.some((url) => pattern.test(url))).toBe(true);
  };
/**
 * If the row is missing altogether, `hidden` reads as undefined and the check fails, so a missing
 * row does not pass for a hidden one.
 */
const weatherHereHidden: Check = () =>
  expect(view().querySelector<HTMLElement>('.weather-here')?.hidden).toBe(true);
const weatherHereShown: Check = () =>
  expect(view().querySelector<HTMLElement>('.weather-here')?.hidden).toBe(false);
/**
 * The widget section is there only with its rows. Three stored favourites give 2 sections and 3
 * rows; a failed read gives 1 section and 0 rows.
 */
const homeSection =
  (rows: number): Check =>
  () => {
    expect(view().querySelectorAll('.settings-section')).toHaveLength(rows ? 2 : 1);
    expect(view().querySelectorAll('[data-action="home_option_click"]')).toHaveLength(rows);
  };
/**
 * The first argument of a row's action is the place key it stores, such as `geoname_id=2657896`,
 * so the ticked row is identified by what touching it would write.
 */
const homeTicked =
  (expected: string[]): Check =>
  () =>
    expect(
      Array.from(
        view().querySelectorAll<HTMLElement>('[data-action="home_option_click"][aria-checked="true"]'),
        (el) => JSON.parse(el.dataset.args ?? '[]')[0],
      ),
    ).toEqual(expected);
/**
 * Compares the whole text of the head, so it also shows which language the head was built in.
 */
const title =
  (expected: string): Check =>
  (page) =>
    expect(headElement(page.fake.head).textContent).toBe(expected);
/**
 * Reads the edit screen's own state: -1 means no move is pending, 0 that the first row is picked
 * and waits for its target.
 */
const pending =
  (position: number): Check =>
  (page) =>
    expect(page.favScreens.editState.picked).toBe(position);
/**
 * An exact count, so a second refresh fails the check just as a missing one does.
 */
const refreshed =
  (times: number): Check =>
  (_page, during) =>
    expect(during.filter((c) => c === 'UpdateHome')).toHaveLength(times);
/**
 * Runs the checks in the order given; the first that fails ends the row.
 */
const all =
  (...checks: Check[]): Check =>
  (page, during) => {
    for (const check of checks) check(page, during);
  };

// ---- the table -------------------------------------------------------------------------------

interface Outcome {
  /**
   * Exactly these alerts in this order, counted from the start of the action. The list is compared
   * again after the closing walk through the menu.
   */
  alerts: string[];
  /** 'before': the content view was not rebuilt (still the screen the setup left). */
  shows: Screen | 'before';
  /** 'before': the head view holds exactly the head it held before the action. */
  head: Head | 'before';
  /**
   * Pressed once the fault is gone, so it shows which back action the failed run left behind.
   */
  back: Back;
  /**
   * The complete store after the action, not just the key it was meant to change.
   */
  store: Store;
  /** Whether the exception reached the action's caller (the host or the touch listener). */
  throws: boolean;
  /**
   * The language the page uses in memory. It can differ from the stored one: when the write of a
   * language touch is refused, the page is in `de` while the store is unchanged.
   */
  lang: string;
  check?: Check;
}

/**
 * One entry gives nine rows, one per operation in `OPS`, plus one for each item in `later`. The
 * star, with two later faults, gives eleven.
 */
interface Action {
  name: string;
  /** Brings the page to the screen the action starts from (no fault set). */
  setup(page: Page): Promise<void>;
  /** The action; gives back what it threw to its caller. */
  run(page: Page): Promise<unknown>;
  /** The outcome without a fault. */
  base: Outcome;
  /** The operations the action calls, each with what its failure must lead to. */
  faults: Partial<Record<Op, [string, Partial<Outcome>]>>;
  /** Faults of a later call only: the operation fails from its nth call within the action on. */
  later?: Array<{ op: Op; from: number; what: string; change: Partial<Outcome> }>;
}

/**
 * The three omitted fields have no sensible default, so the type makes each action name them
 * itself.
 */
const OK: Omit<Outcome, 'shows' | 'head' | 'back'> = {
  alerts: [],
  store: STORE,
  throws: false,
  lang: LOCALE,
};
/** The exception ended the action before it built anything: the screen before stands. */
const ENDS = { shows: 'before', head: 'before', throws: true, check: undefined } as const;

// the setups, one short helper per screen
const openSearch = async (page: Page) => {
  await start(page);
  page.entry.suche_view();
};
/**
 * The wait after the touch lets the service's answer arrive; without it the result rows would not
 * be listed yet.
 */
const searched = async (page: Page) => {
  await openSearch(page);
  touch(page, '.search-button');
  await settle();
};
const resultDetail = async (page: Page) => {
  await searched(page);
  touch(page, '.search-result');
  await settle();
};
const openFavorites = async (page: Page) => {
  await start(page);
  page.entry.show_my_favorites();
};
/**
 * The button sits in the head view, so the touch is looked up there.
 */
const openEdit = async (page: Page) => {
  await openFavorites(page);
  touch(page, '.fav-edit-button', 0, 'head');
};
const openSettings = async (page: Page) => {
  await start(page);
  page.entry.show_lang_view();
};
/**
 * The service goes down only after the setup, so the screen the action starts from is still built
 * from real answers.
 */
const serviceDown = (setup: (page: Page) => Promise<void>) => async (page: Page) => {
  await setup(page);
  page.down.value = true;
};
const touching =
  (selector: string, index = 0, where: 'content' | 'head' = 'content') =>
  async (page: Page) => {
    // What the touch threw is kept while the answers are awaited, so a row can check both the
    // exception and the screen that stands in the end.
    const thrown = touch(page, selector, index, where);
    await settle();
    return thrown;
  };
const calling = (entry: keyof PageEntryPoints) => async (page: Page) => {
  // Taken before the call, so that waiting for the upgrade page is not ended by the `waitHide` of
  // the start-up.
  const calls = page.fake.calls.length;
  const thrown = thrownBy(() => (page.entry[entry] as () => void)());
  if (entry === 'update_view') await upgradeAnswered(page, calls);
  return thrown;
};

/**
 * In order of name. Lausanne is first appended to Bern, Zürich, Genève; the sort then brings
 * Zürich from second place to last. The unsorted list therefore differs from this one and shows
 * that the sort did not go through.
 */
const SORTED_WITH_LAUSANNE = [BERN, GENEVA, LAUSANNE, ZURICH].join(';');
/** Failure paths that hide the indicator, unguarded, before their alert: the failing hide ends them first. */
const UNGUARDED_HIDE_FIRST = 'ends the failure path before its alert';

/**
 * Leaving an operation out of `faults` is itself a statement: its row then demands that the action
 * does not call it. The help action, with no faults listed, claims this for all nine.
 */
const ACTIONS: Action[] = [
  {
    name: 'start-up',
    // Nothing to prepare, because loading the scripts is the action. The fault has to be in place
    // before that.
    setup: async () => {},
    run: async (page) =>
      start(page).then(
        () => undefined,
        (error: unknown) => error,
      ),
    base: { ...OK, shows: 'upgrade', head: 'initial', back: 'exit', check: asked(/upgrade_fr\.html/) },
    faults: {
      read: [
        'alert "error default lang", language "en", the upgrade page all the same',
        { alerts: ['error default lang'], lang: 'en', check: asked(/upgrade_en\.html/) },
      ],
      locale: [
        'alert "error default lang", language "en", the upgrade page all the same',
        { alerts: ['error default lang'], lang: 'en', check: asked(/upgrade_en\.html/) },
      ],
      waitShow: ['ignored', {}],
      waitHide: ['ignored', {}],
    },
  },
  {
    name: 'upgrade page (menu, over the edit screen)',
    setup: openEdit,
    run: calling('update_view'),
    base: { ...OK, shows: 'upgrade', head: 'before', back: 'favorites-quiet' },
    faults: { waitShow: ['ignored', {}], waitHide: ['ignored', {}] },
  },
  {
    name: 'upgrade page, no answer',
    setup: serviceDown(openEdit),
    run: calling('update_view'),
    base: { ...OK, alerts: [TIMEOUT], shows: 'before', head: 'before', back: 'favorites-quiet' },
    faults: { waitShow: ['ignored', {}], waitHide: ['ignored: the alert still comes', {}] },
  },
  {
    name: 'search screen (menu, over the edit screen)',
    setup: openEdit,
    run: calling('suche_view'),
    base: { ...OK, shows: 'search', head: 'search', back: 'exit', check: weatherHereShown },
    faults: {
      mlocation: ['no position: built with the weather-here row hidden', { check: weatherHereHidden }],
      setHead: ['ends the build: the edit screen stays, the back action is already none', { ...ENDS }],
    },
  },
  {
    name: 'search (button)',
    setup: openSearch,
    run: touching('.search-button'),
    base: {
      ...OK,
      shows: 'before',
      head: 'before',
      back: 'exit',
      check: all(results(['Lausanne, CH']), asked(/module=search/)),
    },
    faults: {
      mlocation: ['ignored: the search goes on', {}],
      waitShow: ['ends the search: no request, no rows', { ...ENDS, check: all(results([]), asked(null)) }],
      waitHide: ['ignored once the rows are listed', {}],
    },
  },
  {
    name: 'search, no answer (earlier rows listed)',
    setup: serviceDown(searched),
    run: touching('.search-button'),
    base: {
      ...OK,
      alerts: [TIMEOUT],
      shows: 'before',
      head: 'before',
      back: 'exit',
      check: results(['Lausanne, CH']),
    },
    faults: {
      mlocation: ['ignored: the search goes on', {}],
      waitShow: ['ends the search: no request', { ...ENDS, alerts: [], check: asked(null) }],
      waitHide: [UNGUARDED_HIDE_FIRST, { alerts: [] }],
    },
  },
  {
    name: "a result's weather",
    setup: searched,
    run: touching('.search-result'),
    base: {
      ...OK,
      shows: 'detail',
      head: 'detail-star',
      back: 'search',
      check: asked(/obs_for&lang=de&country=CH&geoname_id=2659994$/),
    },
    faults: {
      read: ['the exists test answers true: no star', { head: 'detail' }],
      setHead: [
        'alert "wrong wether xml", the search screen stays',
        { alerts: ['wrong wether xml'], shows: 'before', head: 'before' },
      ],
      waitShow: ['ends the touch: no request', { ...ENDS, back: 'exit', check: asked(null) }],
      waitHide: ['the detail is built, then alert "wrong wether xml"', { alerts: ['wrong wether xml'] }],
    },
  },
  {
    name: "a result's weather, no answer",
    setup: serviceDown(searched),
    run: touching('.search-result'),
    base: { ...OK, alerts: [TIMEOUT], shows: 'before', head: 'before', back: 'exit' },
    faults: {
      waitShow: ['ends the touch: no request', { ...ENDS, alerts: [], check: asked(null) }],
      waitHide: [UNGUARDED_HIDE_FIRST, { alerts: [] }],
    },
  },
  {
    name: 'weather here',
    setup: openSearch,
    run: touching('.weather-here'),
    base: {
      ...OK,
      shows: 'detail',
      head: 'detail-star',
      back: 'search',
      check: asked(/lat=47\.3769&lon=8\.5417$/),
    },
    faults: {
      read: ['the exists test answers true: no star', { head: 'detail' }],
      setHead: [
        'alert "not exist data for your location", the search screen stays',
        { alerts: ['not exist data for your location'], shows: 'before', head: 'before' },
      ],
      waitShow: ['ends the touch: no request', { ...ENDS, back: 'exit', check: asked(null) }],
      waitHide: [
        'the detail is built, then alert "not exist data for your location"',
        { alerts: ['not exist data for your location'] },
      ],
    },
  },
  {
    name: 'weather here, no answer',
    setup: serviceDown(openSearch),
    run: touching('.weather-here'),
    base: { ...OK, alerts: [TIMEOUT], shows: 'before', head: 'before', back: 'exit' },
    faults: {
      waitShow: ['ends the touch: no request', { ...ENDS, alerts: [], check: asked(null) }],
      waitHide: ['the alert comes first, then the failing hide ends it', {}],
    },
  },
  {
    name: 'favourites list (menu, over the search screen)',
    setup: openSearch,
    run: calling('show_my_favorites'),
    base: {
      ...OK,
      shows: 'favorites',
      head: 'favorites',
      back: 'exit',
      check: listed(['Bern', 'Zürich', 'Genève']),
    },
    faults: {
      read: ['no rows, no message', { check: listed([]) }],
      setHead: [
        'alert "trouble head", the rows all the same',
        { alerts: ['trouble head'], head: 'before', check: listed(['Bern', 'Zürich', 'Genève']) },
      ],
    },
  },
  {
    name: "a favourite's weather",
    setup: openFavorites,
    run: touching('.fav-row'),
    base: {
      ...OK,
      shows: 'detail',
      head: 'detail-star',
      back: 'favorites',
      check: asked(/lang=fr&country=CH&mexs_id=06630000$/),
    },
    faults: {
      read: ['the exists test answers true: no star', { head: 'detail' }],
      setHead: [
        'the list again with its own "trouble head", then "wrong wether xml"',
        { alerts: ['trouble head', 'wrong wether xml'], shows: 'favorites', head: 'before', back: 'exit' },
      ],
      waitShow: ['ends the touch: no request', { ...ENDS, back: 'exit', check: asked(null) }],
      waitHide: [
        'the list again, then alert "wrong wether xml"',
        { alerts: ['wrong wether xml'], shows: 'favorites', head: 'favorites', back: 'exit' },
      ],
    },
  },
  {
    name: "a favourite's weather, no answer",
    setup: serviceDown(openFavorites),
    run: touching('.fav-row'),
    base: { ...OK, alerts: [TIMEOUT], shows: 'before', head: 'before', back: 'exit' },
    faults: {
      waitShow: ['ends the touch: no request', { ...ENDS, alerts: [], check: asked(null) }],
      waitHide: [UNGUARDED_HIDE_FIRST, { alerts: [] }],
    },
  },
  {
    name: 'edit screen (head button)',
    setup: openFavorites,
    run: touching('.fav-edit-button', 0, 'head'),
    base: {
      ...OK,
      shows: 'edit',
      head: 'edit',
      back: 'favorites-quiet',
      check: listed(['Bern', 'Zürich', 'Genève']),
    },
    faults: {
      read: ['no rows', { check: listed([]) }],
      setHead: ['ends the build: the list stays, the back action is already set', { ...ENDS }],
    },
  },
  {
    name: 'delete',
    setup: openEdit,
    run: touching('.fav-del', 0),
    base: {
      ...OK,
      shows: 'edit',
      head: 'edit',
      back: 'favorites-quiet',
      store: { ...STORE, favorits: `${ZURICH};${GENEVA}` },
      check: listed(['Zürich', 'Genève']),
    },
    faults: {
      read: ['ends the delete: nothing written', { ...ENDS, store: STORE }],
      write: ['told: nothing written, the screen stays', { ...REFUSED, store: STORE }],
      setHead: [
        'the new list is stored whole; the rebuild ends, the old rows stand',
        { ...ENDS, check: listed(['Bern', 'Zürich', 'Genève']) },
      ],
    },
    later: [
      {
        op: 'read',
        from: 2,
        what: "the list's read (after the home place's) fails: nothing written",
        change: { ...ENDS, store: STORE },
      },
    ],
  },
  {
    name: 'delete of the home place',
    setup: openEdit,
    run: touching('.fav-del', 1),
    base: { ...OK, alerts: [NO_DEL], shows: 'before', head: 'before', back: 'favorites-quiet' },
    faults: { read: ['ends the delete before its test: no alert, nothing written', { ...ENDS, alerts: [] }] },
  },
  {
    name: 'move (first row onto the third)',
    setup: openEdit,
    // The first touch picks Bern, the second drops it on the third row, so Bern, Zürich, Genève
    // becomes Zürich, Genève, Bern. The `??` makes the second touch only if the first threw
    // nothing, and otherwise gives back the first exception.
    run: async (page) => touch(page, '.fav-move', 0) ?? touch(page, '.fav-move', 2),
    base: {
      ...OK,
      shows: 'edit',
      head: 'edit',
      back: 'favorites-quiet',
      store: { ...STORE, favorits: `${ZURICH};${GENEVA};${BERN}` },
      check: pending(-1),
    },
    faults: {
      read: [
        'ends the move: nothing written, the move stays pending',
        { ...ENDS, store: STORE, check: pending(0) },
      ],
      write: [
        'told: nothing written, the screen stays, the move stays pending',
        { ...REFUSED, store: STORE, check: pending(0) },
      ],
      setHead: [
        'the moved list is stored whole; the rebuild ends, the move stays pending',
        { ...ENDS, check: pending(0) },
      ],
    },
  },
  {
    name: 'the star',
    setup: resultDetail,
    run: touching('.wx-star', 0, 'head'),
    base: {
      ...OK,
      shows: 'before',
      head: 'detail',
      back: 'search',
      store: { ...STORE, favorits: SORTED_WITH_LAUSANNE },
    },
    faults: {
      setHead: ['hiding the star ends the add: nothing stored, the star stays', { ...ENDS, store: STORE }],
      read: ['the add ends: nothing stored, the star comes back', { ...ENDS, store: STORE }],
      write: ['told: nothing stored, the star comes back', { ...REFUSED, store: STORE }],
    },
    later: [
      {
        op: 'write',
        from: 2,
        what: "the sort's write is refused and told: the added list stays whole, unsorted",
        change: { alerts: [NOT_STORED], store: { ...STORE, favorits: `${STORE.favorits};${LAUSANNE}` } },
      },
      {
        op: 'read',
        from: 2,
        what: "the sort's read fails: it stops without writing, the added list stays whole",
        change: { store: { ...STORE, favorits: `${STORE.favorits};${LAUSANNE}` } },
      },
    ],
  },
  {
    name: 'settings screen (menu, over the edit screen)',
    setup: openEdit,
    run: calling('show_lang_view'),
    base: {
      ...OK,
      shows: 'settings',
      head: 'settings',
      back: 'exit',
      check: all(homeSection(3), homeTicked(['geoname_id=2657896'])),
    },
    faults: {
      setMenuText: [
        'ends the build first: the screen and the back action before stay',
        { ...ENDS, back: 'favorites-quiet' },
      ],
      setHead: ['ends the build: the screen before stays, the back action is already none', { ...ENDS }],
      read: ['no home-screen widget section', { check: homeSection(0) }],
    },
    later: [
      {
        op: 'read',
        from: 2,
        what: 'the home place cannot be read: the section with no home row ticked',
        change: { check: all(homeSection(3), homeTicked([])) },
      },
    ],
  },
  {
    name: 'language touch (German)',
    setup: openSettings,
    run: touching('[data-action="lang_option_click"]', 0),
    base: {
      ...OK,
      shows: 'settings',
      head: 'settings',
      back: 'exit',
      store: { ...STORE, lang: 'de' },
      lang: 'de',
      check: title('Einstellungen'),
    },
    faults: {
      write: [
        'told in the new language: the page switches, the stored language stays',
        {
          store: STORE,
          alerts: ['Nicht gespeichert: Der Speicher des Telefons ist voll oder nicht verfügbar.'],
        },
      ],
      setMenuText: ['stored and switched; the rebuild ends', { ...ENDS }],
      setHead: ['stored and switched; the rebuild ends', { ...ENDS }],
      read: ['rebuilt without the widget section', { check: all(title('Einstellungen'), homeSection(0)) }],
    },
  },
  {
    name: 'home-row touch (Bern), widget refresh 1 s later',
    setup: openSettings,
    run: async (page) => {
      // The clock is replaced before the touch, since a timer set on the real clock would not be
      // moved by the steps below.
      vi.useFakeTimers();
      try {
        const thrown = touch(page, '[data-action="home_option_click"]', 0);
        // The two steps pin the delay from both sides: at 999 ms there must be no refresh yet, and
        // the last millisecond has to set it off.
        vi.advanceTimersByTime(999);
        if (page.fake.calls.includes('UpdateHome')) throw new Error('refreshed before 1 s');
        // An exception that left the refresh timer would come out of this call and fail the row,
        // so the row with a failing `UpdateHome` also shows that the page swallows it.
        vi.advanceTimersByTime(1);
        // Given back only after the clock has run on, so the refresh gets its chance even when the
        // rebuild after the touch has thrown.
        return thrown;
      } finally {
        // Restored on every path, so the rest of the case does not wait on a clock that stands
        // still.
        vi.useRealTimers();
      }
    },
    base: {
      ...OK,
      shows: 'settings',
      head: 'settings',
      back: 'exit',
      store: { ...STORE, home_id_place: 'mexs_id=06630000' },
      check: refreshed(1),
    },
    faults: {
      write: [
        'told: the touch ends, not rebuilt, no refresh',
        { ...REFUSED, store: STORE, check: refreshed(0) },
      ],
      setMenuText: ['stored; the rebuild ends; the widget is still refreshed', { ...ENDS }],
      setHead: ['stored; the rebuild ends; the widget is still refreshed', { ...ENDS }],
      read: ['rebuilt without the widget section, refreshed', { check: all(homeSection(0), refreshed(1)) }],
      UpdateHome: ['the failed refresh is ignored', {}],
    },
  },
  {
    name: 'help (info line of the search screen)',
    setup: searched,
    run: touching('.info-logo'),
    base: { ...OK, shows: 'help', head: 'before', back: 'restore' },
    faults: {},
  },
  {
    name: 'back key on a result detail',
    setup: resultDetail,
    run: calling('backButtonClick'),
    base: { ...OK, shows: 'search', head: 'search', back: 'exit', check: results(['Lausanne, CH']) },
    faults: {
      mlocation: ['ignored: the search screen is built', {}],
      setHead: [
        'ends the search screen build: the detail stays, its back action cleared',
        { ...ENDS, back: 'exit' },
      ],
    },
  },
];

/**
 * One finished case for `it.each`; `label` becomes its title.
 */
interface Row {
  label: string;
  action: Action;
  op: Op;
  /**
   * Number of the first failing call within the action, counted from 1. Every later call fails as
   * well.
   */
  from: number;
  expected: Outcome;
  /** No expectation of its own: the action must not call the operation at all. */
  uncalled: boolean;
}

/**
 * Spreads the table into single cases: first one per operation, then the action's later faults.
 */
const ROWS: Row[] = ACTIONS.flatMap((action) => [
  ...OPS.map((op): Row => {
    // The change is laid over the base outcome, so a field it leaves out keeps its faultless
    // value, while `check: undefined` drops the base check. Neither `ENDS` nor `REFUSED` names
    // `store`: when a delete's read fails the row has to put `STORE` back, and when its rebuild
    // fails the shortened list stays expected.
    const fault = action.faults[op];
    return {
      label: `${action.name} · ${op} fails: ${fault ? fault[0] : 'never called, as without a fault'}`,
      action,
      op,
      from: 1,
      expected: { ...action.base, ...fault?.[1] },
      uncalled: !fault,
    };
  }),
  ...(action.later ?? []).map(
    (later): Row => ({
      label: `${action.name} · ${later.op} fails from call ${later.from}: ${later.what}`,
      action,
      op: later.op,
      from: later.from,
      expected: { ...action.base, ...later.change },
      uncalled: false,
    }),
  ),
]);

/** Makes the operation fail from its nth call on; gives back the undo. */
function failFrom(fake: FakeHost, op: Op, n: number): () => void {
  // Failing from the first call needs no counting, so the host's functions stay as they are.
  if (n <= 1) {
    fake.failing.add(op);
    return () => fake.failing.clear();
  }
  // `setMenuText` lives on another host object than the remaining operations. The wrapper is put
  // on that object, so it reaches callers that look the function up there when they call it.
  const target = (op === 'setMenuText' ? window.mui : window.mfs) as unknown as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  const original = target[op];
  let count = 0;
  target[op] = (...args: unknown[]) => {
    count++;
    // The fault is set just before the nth call is passed on, so that call already fails. With n =
    // 2 the first call goes through, the second adds the operation to `failing`, and it stays
    // there until the undo.
    if (count >= n) fake.failing.add(op);
    // Called without its object, so the fake's functions must not depend on `this`.
    return original(...args);
  };
  // Both parts are needed: clearing alone would leave the counter in place, and it would set the
  // fault again at the next call.
  return () => {
    target[op] = original;
    fake.failing.clear();
  };
}

/** The host calls and service requests, interleaved, from a point on. */
function logFrom(page: Page, calls: number, requests: number): string[] {
  // The host calls come first and the requests after them, so a check can rely on the order within
  // each kind but not between the two.
  return [
    ...page.fake.calls.slice(calls),
    ...page.service.requests.slice(requests).map((r) => `request:${r.url}`),
  ];
}

// Runs after failed cases too, so a replaced clock or stubbed global does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('host faults', () => {
  // Each case goes through the same steps: setup without a fault, the action with it, the
  // comparison with the expected outcome, then a walk through back key and menu with the fault
  // removed.
  it.each(ROWS)('$label', async ({ action, op, from, expected, uncalled }) => {
    const page = newPage();
    await action.setup(page);
    // marks the content as it stands, to tell a screen left standing from one built again
    view().firstElementChild?.setAttribute('data-before', '');
    // Kept as the exact markup, because `before` for the head means the same string and not merely
    // the same kind of head.
    const headBefore = page.fake.head;
    // Lengths taken after the setup, so whatever the setup itself called, requested or alerted is
    // left out of the comparison.
    const [calls, requests, alerts] = [
      page.fake.calls.length,
      page.service.requests.length,
      page.fake.alerts.length,
    ];

    // Set only now: a fault during the setup would keep the page from reaching the screen the
    // action starts from.
    const undo = failFrom(page.fake, op, from);
    const thrown = await action.run(page);
    // Lifted before anything is checked, since the back key and the menu entries below have to
    // work on a sound host.
    undo();
    // The upgrade page requested at the end needs an answer, also in the rows that ran without a
    // service.
    page.down.value = false;
    // Taken before the back key and the menu are used, so their calls do not count as calls of the
    // action.
    const during = logFrom(page, calls, requests);

    // A call is logged either as the bare name or as the name followed by a colon and details;
    // both forms are looked for.
    if (uncalled) expect(during.filter((c) => c === op || c.startsWith(`${op}:`))).toEqual([]);
    expect(page.fake.alerts.slice(alerts)).toEqual(expected.alerts);
    // Only whether something was thrown is compared, not what.
    expect(Boolean(thrown)).toBe(expected.throws);
    if (expected.shows === 'before') {
      // The mark sits on the first element of the old content and vanishes when the content is
      // rebuilt. This tells a list left standing from the same list built again, as when a
      // favourite's weather fails in `setHead`.
      expect(view().querySelector('[data-before]')).not.toBeNull();
    } else {
      expect(screenOf(view())).toBe(expected.shows);
      expect(view().querySelector('[data-before]')).toBeNull();
    }
    if (expected.head === 'before') expect(page.fake.head).toBe(headBefore);
    else expect(headOf(page.fake.head)).toBe(expected.head);
    // every key holds its old or its new value, whole
    expect(stored(page.fake)).toEqual(expected.store);
    expect(page.lang.currentLang()).toBe(expected.lang);
    // Has to come before the back key, which may replace the screen the check reads.
    expected.check?.(page, during);

    // the faults are gone: the page answers the back key and every menu entry
    expect(pressBack(page)).toBe(expected.back);
    page.entry.suche_view();
    expect([screenOf(view()), headOf(page.fake.head)]).toEqual(['search', 'search']);
    page.entry.show_my_favorites();
    expect([screenOf(view()), headOf(page.fake.head)]).toEqual(['favorites', 'favorites']);
    // Opening the list has to show what is stored now. After a delete of Bern this is Zürich,
    // Genève, even if the failed rebuild had left three rows on the screen.
    expect(texts('.row-name')).toEqual(names(expected.store.favorits));
    page.entry.show_lang_view();
    expect([screenOf(view()), headOf(page.fake.head)]).toEqual(['settings', 'settings']);
    // Counted again, so that the wait below ends with this request's `waitHide` and not with one
    // logged earlier.
    const callsBefore = page.fake.calls.length;
    page.entry.update_view();
    await upgradeAnswered(page, callsBefore);
    expect(screenOf(view())).toBe('upgrade');
    // The upgrade page keeps the back action it finds, as its own row over the edit screen shows
    // with `favorites-quiet`. Exit is expected here because the settings screen opened just before
    // has cleared it.
    expect(pressBack(page)).toBe('exit');
    // Compared a second time to show that neither the back key nor the walk through the menu
    // raised a further alert or changed the store.
    expect(page.fake.alerts.slice(alerts)).toEqual(expected.alerts);
    expect(stored(page.fake)).toEqual(expected.store);
  });
});
