// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actionOf } from '../../../app/js/shell/actions';
import { DEFAULT_SETTINGS } from '../../../config/defaults';
import { installFakeService, settle, xmlAnswer } from '../../support/fake-service';
import { weatherXml } from '../weather/documents';
import { content, headView, openPage, type Page, rowNames, touch, touchHead } from './page';

/**
 * Stored form of an entry: geoname id, name and station id, joined by "|". Zürich has both ids;
 * Bern has the text "undefined" for its geoname id and can be asked for by its station id alone.
 */
const ZURICH = '2657896|Zürich|06660001';
const BERN = 'undefined|Bern|06630000';
/**
 * Written into the page as markup, this name would become a picture element with a handler; the
 * cases below expect it back as plain text.
 */
const HOSTILE = '1|<img src=x onerror=alert(1)>|2';
/**
 * Both kinds of quotes, which would end an attribute early if the name were put into markup
 * unescaped.
 */
const QUOTES = `3|Dr. "Who's" Place|4`;
// 28 characters: the lists show its first 23 and "..."
const HOSTILE_SHOWN = '<img src=x onerror=aler...';

// Done here and not at the end of a case, so that a case which fails halfway does not leave its
// fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('show_my_favorites', () => {
  it('lists every entry in order, as text, with the arrow, under the title and edit button', async () => {
    // Deliberately not in name order: the rows must come in stored order, so the list screen does
    // not sort by itself.
    const page = await openPage({ favorits: [ZURICH, HOSTILE, QUOTES, BERN].join(';') }, 'de');
    // openPage has already set the back action to null, so one is put in first; otherwise the null
    // expected below would prove nothing.
    page.shell.setBackAction(() => {});
    page.screens.showFavoritesList();
    expect(page.shell.backAction()).toBeNull();
    expect(rowNames()).toEqual(['Zürich', HOSTILE_SHOWN, `Dr. "Who's" Place`, 'Bern']);
    // each row draws its arrow as its own background: no picture elements in the list
    expect(content().querySelectorAll('img')).toHaveLength(0);
    // Comparing with four times true also fixes the number of rows, which a check of the class
    // alone would not.
    expect(
      Array.from(content().querySelectorAll('.fav-row'), (row) => row.classList.contains('row-arrow')),
    ).toEqual(Array(4).fill(true));
    const head = headView(page.fake);
    expect(head.querySelector('.head-title')?.textContent).toBe('Favoriten');
    expect(head.querySelector('.fav-edit-button img')?.getAttribute('src')).toBe(
      'img/de_Button_edit_top.png',
    );
    // the button is named by the word its picture shows
    expect(head.querySelector('.fav-edit-button img')?.getAttribute('alt')).toBe('Bearbeiten');
    expect(head.querySelector('.head-lang')?.getAttribute('lang')).toBe('de');
  });

  // The two sides of the limit. At 25 characters the shown text is 23 plus three dots, 26 in all,
  // so shortening does not always make a name shorter.
  it.each([
    ['24 characters show whole', 'Abcdefghijklmnopqrstuvwx', 'Abcdefghijklmnopqrstuvwx'],
    ['25 characters show 23 and dots', 'Abcdefghijklmnopqrstuvwxy', 'Abcdefghijklmnopqrstuvw...'],
  ])('%s', async (_case, name, shown) => {
    const page = await openPage({ favorits: `1|${name}|2` });
    page.screens.showFavoritesList();
    expect(rowNames()).toEqual([shown]);
  });

  it.each([
    ['a missing list', {}, false],
    ['an empty list', { favorits: '' }, false],
    ['an unreadable list', { favorits: ZURICH }, true],
  ])('shows no rows and no text for %s', async (_case, store, unreadable) => {
    const page = await openPage(store);
    // The store does hold Zürich here, so the empty screen comes from the failed read and not from
    // an empty list.
    if (unreadable) page.fake.failing.add('read');
    page.screens.showFavoritesList();
    expect(content().textContent).toBe('');
    expect(page.fake.alerts).toEqual([]);
  });

  // A refused head does not stop this screen, unlike the edit screen, which throws in the same
  // situation.
  it('alerts "trouble head" when the head view refuses, and still builds the rows', async () => {
    const page = await openPage({ favorits: ZURICH });
    page.fake.failing.add('setHead');
    page.screens.showFavoritesList();
    expect(page.fake.alerts).toEqual(['trouble head']);
    expect(rowNames()).toEqual(['Zürich']);
  });

  it('lists a star-added place at once, in name order', async () => {
    // Stored out of name order on purpose. The list screen shows entries as stored, so the sorted
    // rows below mean that the touch on the star has sorted the stored list, old entries included.
    const page = await openPage({ favorits: `${ZURICH};${BERN}` });
    page.weather.showWeather(
      new DOMParser().parseFromString(
        weatherXml({ geonameId: '2659994', location: 'Lausanne', mexsId: '06711909' }),
        'application/xml',
      ),
      () => {},
    );
    touchHead(page, '.wx-star');
    page.screens.showFavoritesList();
    expect(rowNames()).toEqual(['Bern', 'Lausanne', 'Zürich']);
  });
});

describe('show_wether_by', () => {
  const base = DEFAULT_SETTINGS.serviceUrl;

  it.each([
    ['its geoname id', ZURICH, 'fr', 'index.php?module=obs_for&lang=fr&country=CH&geoname_id=2657896'],
    [
      'its station id when the geoname id is "undefined"',
      BERN,
      'de',
      'index.php?module=obs_for&lang=de&country=CH&mexs_id=06630000',
    ],
  ])('asks for a favourite by %s in the current language', async (_case, entry, lang, path) => {
    const page = await openPage({ favorits: entry }, lang);
    const service = installFakeService(() => xmlAnswer(weatherXml()));
    page.screens.showFavoritesList();
    touch('.fav-row');
    // Checked before settle, while the answer is still open: the feedback and the wait indicator
    // must not wait for the service.
    expect(page.fake.calls.slice(-2)).toEqual(['vibrate:50', 'waitShow']);
    await settle();
    // Comparing the whole array also proves that one touch sends one request.
    expect(service.requests.map((r) => r.url)).toEqual([base + path]);
  });

  it('shows the detail screen, hides the wait indicator, and its back action gives feedback and the list', async () => {
    const page = await openPage({ favorits: ZURICH });
    installFakeService(() => xmlAnswer(weatherXml()));
    // Opened directly, with no list built before, so the rows found after goBack can only come
    // from the back action.
    page.screens.openFavoriteWeather('2657896', '06660001');
    await settle();
    expect(content().querySelector('.wx-now')).not.toBeNull();
    expect(headView(page.fake).querySelector('.wx-star')).toBeNull();
    expect(page.fake.waiting).toBe(false);
    expect(page.fake.calls.at(-1)).toBe('waitHide');
    // Compared as a difference, so feedback given while the screen was opening does not count.
    const vibrations = page.fake.vibrations;
    page.shell.goBack();
    expect(page.fake.vibrations).toBe(vibrations + 1);
    expect(rowNames()).toEqual(['Zürich']);
    expect(page.shell.backAction()).toBeNull();
  });

  // An error status, a failed connection and a body that does not parse must end alike for the
  // user, although they fail at different points.
  it.each([
    ['an HTTP error', () => new Response('no', { status: 500 })],
    ['a broken connection', () => 'network' as const],
    ['an answer that is not XML', () => xmlAnswer('<obs_for><unclosed></obs_for>')],
  ])('on %s hides the wait indicator, then alerts timeout, and the list stays', async (_case, answer) => {
    const page = await openPage({ favorits: ZURICH }, 'de');
    installFakeService(answer);
    page.screens.showFavoritesList();
    touch('.fav-row');
    await settle();
    // The order matters here: the indicator is hidden first and the alert is the very last call,
    // so nothing is asked of the host after it.
    const tail = page.fake.calls.slice(-2);
    expect(tail).toEqual(['waitHide', 'alert']);
    expect(page.fake.alerts).toEqual(['Internetverbindung unterbrochen und keine offline Daten vorhanden']);
    expect(rowNames()).toEqual(['Zürich']);
  });

  it('alerts timeout when no answer comes within 15000 ms', async () => {
    // Set before the request starts, so that its time limit runs on the fake clock. Just these two
    // functions are replaced; other sources of time stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = await openPage({ favorits: ZURICH });
    installFakeService(() => 'hang');
    page.screens.showFavoritesList();
    touch('.fav-row');
    // One millisecond short of the limit nothing may have happened; the single step after it makes
    // 15000 and must bring the alert.
    await vi.advanceTimersByTimeAsync(14999);
    expect(page.fake.alerts).toEqual([]);
    expect(page.fake.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.fake.alerts).toEqual(['Internet connection interrupted and no offline data available']);
    expect(page.fake.waiting).toBe(false);
    expect(rowNames()).toEqual(['Zürich']);
  });

  it.each([
    ['the detail head is refused', 'setHead', ['trouble head', 'wrong wether xml']],
    ['the wait indicator cannot be hidden', 'waitHide', ['wrong wether xml']],
  ])('when %s: the list again, then "wrong wether xml"', async (_case, failing, alerts) => {
    const page = await openPage({ favorits: ZURICH });
    installFakeService(() => xmlAnswer(weatherXml()));
    page.screens.openFavoriteWeather('2657896', '06660001');
    // The failure is switched on after the request has gone out and before settle delivers the
    // answer, so it hits the building of the detail screen and not the start of the request.
    page.fake.failing.add(failing as 'setHead' | 'waitHide');
    await settle();
    // With the head refused, the list that comes back is refused its head as well and says
    // "trouble head"; the message about the answer follows, so the list is built before that
    // alert.
    expect(page.fake.alerts).toEqual(alerts);
    expect(rowNames()).toEqual(['Zürich']);
    expect(page.shell.backAction()).toBeNull();
    // The fake counts a call even when it refuses it. A refused hide is tried once more on the way
    // back to the list, which makes two; in the other case a single hide is enough.
    expect(page.fake.calls.filter((c) => c === 'waitHide').length).toBe(failing === 'waitHide' ? 2 : 1);
  });
});

describe('show_favoriten', () => {
  it('shows the delete control, the name and the move handle on each row, under the back button', async () => {
    const page = await openPage({ favorits: [ZURICH, HOSTILE, QUOTES].join(';') }, 'it');
    page.screens.showFavoritesList();
    touchHead(page, '.fav-edit-button');
    expect(rowNames()).toEqual(['Zürich', HOSTILE_SHOWN, `Dr. "Who's" Place`]);
    // The hostile entry is the second row, so its position, 1, differs from the 0 that a forgotten
    // index might give.
    const row = content().querySelectorAll('.fav-edit-row')[1];
    // both controls are drawn by the style sheet: no picture element per row
    expect(row.querySelectorAll('img')).toHaveLength(0);
    expect(Array.from(row.children, (el) => el.className)).toEqual(['fav-del', 'row-name', 'fav-move']);
    // the position and the entry the row shows, whole (the list may change under the screen)
    const args = JSON.stringify([1, '1', '2', '<img src=x onerror=alert(1)>']);
    // carried once by the row, for both controls
    expect(row.getAttribute('data-row-args')).toBe(args);
    expect(actionOf(row.querySelector('.fav-del'))).toEqual({ name: 'fav_del', args: JSON.parse(args) });
    expect(actionOf(row.querySelector('.fav-move'))).toEqual({
      name: 'fav_edit_click',
      args: JSON.parse(args),
    });
    // the delete control is named after its row, the hostile name kept as text
    expect(row.querySelector('.fav-del')?.getAttribute('aria-label')).toBe(`Cancella ${HOSTILE_SHOWN}`);
    const head = headView(page.fake);
    expect(head.querySelector('.head-title')?.textContent).toBe('Preferiti');
    expect(head.querySelector('.sprite-back')?.getAttribute('aria-label')).toBe('Lista');
    expect(head.querySelector<HTMLElement>('.sprite-back')?.style.getPropertyValue('--sprite')).toContain(
      './img/it_CSS_Sprites_button_top.png',
    );
  });

  // The same way back to the list by two routes: goBack must leave the count at 0, and the touch
  // on the head button must raise it to 1.
  it('gives touch feedback on its head button and none on the back key', async () => {
    const page = await openPage({ favorits: ZURICH });
    page.screens.showFavoritesEdit();
    page.shell.goBack();
    expect(page.fake.vibrations).toBe(0);
    expect(content().querySelector('.fav-row')).not.toBeNull();
    page.screens.showFavoritesEdit();
    touchHead(page, '.sprite-back');
    expect(page.fake.vibrations).toBe(1);
    expect(content().querySelector('.fav-row')).not.toBeNull();
  });

  it('ends the build when the head view refuses', async () => {
    const page = await openPage({ favorits: ZURICH });
    page.screens.showFavoritesList();
    page.fake.failing.add('setHead');
    // The error reaches the caller, and the list built before is still in the content view: the
    // head is set before the rows are replaced.
    expect(() => page.screens.showFavoritesEdit()).toThrow();
    expect(content().querySelector('.fav-row')).not.toBeNull();
  });

  it('deletes the touched row, and refuses the home place with no_del', async () => {
    const page = await openPage({
      favorits: [ZURICH, BERN, QUOTES].join(';'),
      home_id_place: 'geoname_id=2657896',
    });
    page.screens.showFavoritesEdit();
    touch('.fav-del', 0);
    expect(page.fake.alerts).toEqual([
      "Favourite can't be deleted - this station is reserved for the Widget.",
    ]);
    // The refusal removed nothing, so index 2 is still the third entry. The refused touch gave
    // feedback too, hence two vibrations below.
    touch('.fav-del', 2);
    expect(page.fake.vibrations).toBe(2);
    expect(page.fake.store.get('favorits')).toBe(`${ZURICH};${BERN}`);
    expect(rowNames()).toEqual(['Zürich', 'Bern']);
  });

  // An emptied list must not take away the head, since its back button is the way out of the
  // screen.
  it('leaves the head and no rows after the only entry is deleted', async () => {
    const page = await openPage({ favorits: BERN });
    page.screens.showFavoritesEdit();
    touch('.fav-del');
    expect(content().querySelectorAll('.fav-edit-row')).toHaveLength(0);
    expect(headView(page.fake).querySelector('.sprite-back')).not.toBeNull();
  });

  it('colours the picked row until the screen is built again, and moves on the second pick', async () => {
    const page = await openPage({ favorits: 'a|A|a;b|B|b;c|C|c;d|D|d' });
    page.screens.showFavoritesEdit();
    // Position alone, without the ids and name a touched row hands over; the move must work
    // without them.
    page.actions.runAction('fav_edit_click', [0]);
    expect(page.fake.vibrations).toBe(1);
    const picked = () =>
      Array.from(content().querySelectorAll('.is-picked .row-name'), (el) => el.textContent);
    expect(picked()).toEqual(['A']);
    page.actions.runAction('fav_edit_click', [2]);
    // A is taken out and put in at index 2 of what remains, so it ends up where C stood, with C
    // moved up.
    expect(rowNames()).toEqual(['B', 'C', 'A', 'D']);
    expect(picked()).toEqual([]);
  });
});

describe('rows that another tab changed under the screen', () => {
  const BASEL = '2661604|Basel|06601000';
  const LAUSANNE = '2659994|Lausanne|06711909';
  const shown = [BASEL, LAUSANNE, ZURICH].join(';');
  /** What another tab stored while this edit screen still shows `shown`. */
  const others = [
    ['Basel deleted there', [LAUSANNE, ZURICH].join(';')],
    ['the list sorted anew there', [LAUSANNE, BASEL, ZURICH].join(';')],
    ['a namesake put in its place there', [BASEL, '2659994|Lausanne VD|06711909', ZURICH].join(';')],
    ['everything deleted there', ''],
  ];

  it.each(others)(
    'a delete of the row "Lausanne" with %s deletes nothing and shows what is stored',
    async (_, stored) => {
      const page = await openPage({ favorits: shown });
      page.screens.showFavoritesEdit();
      // Put straight into the fake's store and not through the host, so any write among the calls
      // was made by the page.
      page.fake.store.set('favorits', stored);
      touch('.fav-del', 1);
      expect(page.fake.store.get('favorits')).toBe(stored);
      expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
      // The empty text needs its own branch: splitting it gives one empty piece, and so one
      // undefined name instead of no rows.
      expect(rowNames()).toEqual(stored ? stored.split(';').map((e) => e.split('|')[1]) : []);
    },
  );

  // The namesake case changes row 1, which this move from 0 onto 2 does not involve. In its place
  // comes a case where the source still matches and just the target differs.
  const othersForMove = [
    ...others.filter(([name]) => !name.startsWith('a namesake')),
    ['another place where "Zürich" stood', [BASEL, LAUSANNE, '2657897|Zürich Kreis 1|06660001'].join(';')],
  ];

  it.each(othersForMove)(
    'a move of "Basel" onto "Zürich" with %s moves nothing and shows what is stored',
    async (_, stored) => {
      const page = await openPage({ favorits: shown });
      page.screens.showFavoritesEdit();
      touch('.fav-move', 0);
      // The change falls between the pick and the drop, so the picked row has to be checked again
      // at the second touch. With the list sorted anew, Zürich still stands at 2, but position 0
      // now holds Lausanne.
      page.fake.store.set('favorits', stored);
      touch('.fav-move', 2);
      // The move ends even though nothing was moved; a pick left standing would join the next
      // touch to an outdated row.
      expect(page.screens.editState.picked).toBe(-1);
      expect(page.fake.store.get('favorits')).toBe(stored);
      expect(page.fake.calls.filter((c) => c.startsWith('write'))).toEqual([]);
      expect(rowNames()).toEqual(stored ? stored.split(';').map((e) => e.split('|')[1]) : []);
    },
  );

  it('a delete and a move of rows that still show what is stored go through', async () => {
    const page = await openPage({ favorits: shown });
    page.screens.showFavoritesEdit();
    touch('.fav-del', 1);
    expect(page.fake.store.get('favorits')).toBe([BASEL, ZURICH].join(';'));
    // The delete has rebuilt the rows, so Zürich now carries position 1, and both touches agree
    // with the stored list.
    touch('.fav-move', 0);
    touch('.fav-move', 1);
    expect(rowNames()).toEqual(['Zürich', 'Basel']);
  });

  it.each([
    ['the list screen', (page: Page) => page.screens.showFavoritesList(), ['Lausanne', 'Zürich']],
    ['the edit screen', (page: Page) => page.screens.showFavoritesEdit(), ['Lausanne', 'Zürich']],
  ])('a change of the stored list builds %s again where it stands', async (_, open, after) => {
    const page = await openPage({ favorits: shown });
    open(page);
    const view = content();
    view.style.height = '40px';
    view.scrollTop = 30;
    // Read back instead of taking 30 for granted, as the test environment decides what it keeps of
    // the value set.
    const top = view.scrollTop;
    page.fake.store.set('favorits', [LAUSANNE, ZURICH].join(';'));
    page.screens.rebuildShownFavorites();
    expect(rowNames()).toEqual(after);
    expect(view.scrollTop).toBe(top);
  });

  // The stored list is emptied as well, so a rebuild made by mistake would be seen as lost markup.
  it('a change of the stored list leaves any other screen alone', async () => {
    const page = await openPage({ favorits: shown });
    page.shell.showContent('<div class="settings">other</div>');
    page.fake.store.set('favorits', '');
    page.screens.rebuildShownFavorites();
    expect(content().innerHTML).toBe('<div class="settings">other</div>');
  });
});

describe('a write the host refuses', () => {
  // Of the two touches of a move just the second writes; the first one only picks the row.
  it.each([
    ['a delete', () => touch('.fav-del', 0)],
    [
      'a move',
      () => {
        touch('.fav-move', 0);
        touch('.fav-move', 1);
      },
    ],
  ])('%s is told in an alert; the list and the screen stay as they were', async (_, act) => {
    const page = await openPage({ favorits: `${ZURICH};${BERN}` }, 'fr');
    page.screens.showFavoritesEdit();
    const before = rowNames();
    // Refused only once the screen stands. Called directly, pickOrMove throws on a refused write;
    // reached through a touch, the same failure must become one alert.
    page.fake.failing.add('write');
    act();
    expect(page.fake.alerts).toEqual([
      'Non enregistré : la mémoire du téléphone est pleine ou indisponible.',
    ]);
    expect(page.fake.store.get('favorits')).toBe(`${ZURICH};${BERN}`);
    expect(rowNames()).toEqual(before);
  });
});
