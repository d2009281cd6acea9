// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, installFakeHost } from '../../support/fake-host';
import { layOutPage } from '../../support/page';

type Screen = typeof import('../../../app/js/settings/screen');
type Lang = typeof import('../../../app/js/texts/lang');

let host: FakeHost;
let screen: Screen;
let lang: Lang;
let runAction: typeof import('../../../app/js/shell/actions').runAction;

const TWO = '2657896|Zürich|06660001;undefined|Lausanne|06711909';

/**
 * A fresh page with the settings screen and touches dispatched from its content view. The screen
 * keeps no state of its own beyond the language, set here: its modules load once, and afresh only
 * around a case that mocks one of them.
 */
async function openPage(store: Record<string, string> = {}, current = 'de'): Promise<void> {
  host = installFakeHost(store);
  layOutPage();
  const actions = await import('../../../app/js/shell/actions');
  screen = await import('../../../app/js/settings/screen');
  lang = await import('../../../app/js/texts/lang');
  lang.setCurrentLang(current);
  runAction = actions.runAction;
  actions.listenForActions(document.getElementById('language') as HTMLElement);
}

const content = () => document.getElementById('language') as HTMLElement;
const checkOf = (arg: string) =>
  Array.from(content().querySelectorAll<HTMLElement>('.settings-check')).find(
    (el) => JSON.parse(el.dataset.args ?? '[]')[0] === arg,
  ) as HTMLElement;
const ticked = () =>
  Array.from(
    content().querySelectorAll('.settings-check[aria-checked="true"]'),
    (el) => JSON.parse((el as HTMLElement).dataset.args ?? '[]')[0],
  );
const captions = () => Array.from(content().querySelectorAll('.settings-caption'), (el) => el.textContent);
const homeRows = () =>
  Array.from(
    content().querySelectorAll('.settings-section')[1]?.querySelectorAll('.settings-name') ?? [],
    (el) => el.textContent,
  );

beforeEach(() => openPage());
afterEach(() => {
  vi.useRealTimers();
});

describe('building the screen', () => {
  it('sets the menu labels, then the head, and reads the stored values afresh', async () => {
    await openPage({ favorits: TWO, home_id_place: 'geoname_id=2657896' });
    screen.showSettings();
    expect(host.calls.slice(0, 2)).toEqual(['setMenuText', 'setHead']);
    expect(host.calls).toContain('read:favorits');
    expect(host.calls).toContain('read:home_id_place');
    expect(host.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(host.head).toContain('Einstellungen');
    expect(captions()).toEqual(['Sprache', 'Homescreen Widget (Favoriten)']);
    expect(homeRows()).toEqual(['Zürich', 'Lausanne']);
    expect(ticked()).toEqual(['de', 'geoname_id=2657896']);
  });

  it('shows a name holding ";" or "|" as the store decodes it', async () => {
    const { composeEntry } = await import('../../../app/js/favorites/store');
    await openPage({ favorits: `${composeEntry('1', 'Bad; Ort|X', '2')};${composeEntry('3', 'Chur', '4')}` });
    screen.showSettings();
    expect(homeRows()).toEqual(['Bad; Ort|X', 'Chur']);
  });

  it('clears the back action', async () => {
    const shell = await import('../../../app/js/shell/shell');
    shell.setBackAction(() => {});
    screen.showSettings();
    expect(shell.backAction()).toBeNull();
  });

  it.each(['setMenuText', 'setHead'] as const)(
    '%s failing: the content view keeps the screen before',
    (op) => {
      content().innerHTML = '<p id="before">before</p>';
      host.failing.add(op);
      expect(() => screen.showSettings()).toThrow();
      expect(content().innerHTML).toBe('<p id="before">before</p>');
    },
  );

  it.each([
    ['no favourites stored', {}],
    ['an empty list', { favorits: '' }],
  ])('%s: no widget section', async (_, store) => {
    await openPage(store);
    screen.showSettings();
    expect(captions()).toEqual(['Sprache']);
  });

  it('unreadable favourites or home place count as empty', async () => {
    await openPage({ favorits: TWO, home_id_place: 'geoname_id=2657896' });
    host.failing.add('read');
    screen.showSettings();
    expect(captions()).toEqual(['Sprache']);
  });

  it('with the widget not supported: no widget section whatever the favourites', async () => {
    vi.resetModules();
    vi.doMock('../../../app/js/shell/build-settings', async (original) => ({
      ...(await original<typeof import('../../../app/js/shell/build-settings')>()),
      HOME_SCREEN_SUPPORT: 0,
    }));
    try {
      await openPage({ favorits: TWO });
      screen.showSettings();
      expect(captions()).toEqual(['Sprache']);
    } finally {
      vi.doUnmock('../../../app/js/shell/build-settings');
      vi.resetModules();
    }
  });
});

describe('touching a language row', () => {
  it('stores the code, rebuilds in the new language and sets the menu labels again', async () => {
    await openPage({ favorits: TWO });
    screen.showSettings();
    host.calls.length = 0;
    checkOf('fr').click();
    expect(host.calls.slice(0, 3)).toEqual(['vibrate:50', 'write:lang', 'setMenuText']);
    expect(host.store.get('lang')).toBe('fr');
    expect(lang.currentLang()).toBe('fr');
    expect(host.head).toContain('Regularisation');
    expect(captions()).toEqual(['Langue', 'Homescreen Widget (Favorits)']);
    expect(
      Array.from(content().querySelectorAll('.settings-name'), (el) => el.textContent).slice(0, 4),
    ).toEqual(['Deutsch', 'Français', 'Italiano', 'English']);
    expect(ticked()).toEqual(['fr']);
    expect(host.calls).not.toContain('UpdateHome');
  });

  it('a refused write is told: the screen changes language all the same, the choice is not saved', () => {
    screen.showSettings();
    host.failing.add('write');
    checkOf('it').click();
    expect(host.store.has('lang')).toBe(false);
    expect(host.alerts).toEqual(['Non salvato: la memoria del telefono è piena o non disponibile.']);
    expect(lang.currentLang()).toBe('it');
    expect(captions()).toEqual(['Lingua']);
  });

  it('the ticked row stores the same code again and builds the same screen', () => {
    screen.showSettings();
    const before = content().innerHTML;
    checkOf('de').click();
    expect(host.store.get('lang')).toBe('de');
    expect(content().innerHTML).toBe(before);
  });

  it('a touch on the name cell does nothing', () => {
    screen.showSettings();
    host.calls.length = 0;
    (content().querySelector('.settings-name') as HTMLElement).click();
    expect(host.calls).toEqual([]);
  });
});

describe('touching a home-screen widget row', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await openPage({ favorits: TWO, home_id_place: 'geoname_id=2657896' });
    screen.showSettings();
    host.calls.length = 0;
  });

  it('stores the place query, ticks the row, and refreshes the widget 1000 ms later', () => {
    checkOf('mexs_id=06711909').click();
    expect(host.calls.slice(0, 3)).toEqual(['vibrate:50', 'write:home_id_place', 'setMenuText']);
    expect(host.store.get('home_id_place')).toBe('mexs_id=06711909');
    expect(ticked()).toEqual(['de', 'mexs_id=06711909']);
    vi.advanceTimersByTime(999);
    expect(host.calls).not.toContain('UpdateHome');
    vi.advanceTimersByTime(1);
    expect(host.calls.filter((c) => c === 'UpdateHome')).toHaveLength(1);
  });

  it('two quick touches bring two refreshes, whatever is shown by then', () => {
    checkOf('mexs_id=06711909').click();
    vi.advanceTimersByTime(300);
    checkOf('geoname_id=2657896').click();
    content().innerHTML = '<p>another screen</p>';
    vi.advanceTimersByTime(700);
    expect(host.calls.filter((c) => c === 'UpdateHome')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(host.calls.filter((c) => c === 'UpdateHome')).toHaveLength(2);
    expect(host.store.get('home_id_place')).toBe('geoname_id=2657896');
  });

  it('the ticked row stores the same query again, builds the same screen and refreshes', () => {
    const before = content().innerHTML;
    checkOf('geoname_id=2657896').click();
    expect(host.calls).toContain('write:home_id_place');
    expect(content().innerHTML).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(host.calls).toContain('UpdateHome');
  });

  it('a refused write ends the touch with the alert: no rebuild, no refresh', () => {
    host.failing.add('write');
    const before = content().innerHTML;
    runAction('home_option_click', ['mexs_id=06711909']);
    expect(host.alerts).toEqual([
      'Nicht gespeichert: Der Speicher des Telefons ist voll oder nicht verfügbar.',
    ]);
    expect(host.calls).not.toContain('setMenuText');
    expect(content().innerHTML).toBe(before);
    vi.advanceTimersByTime(5000);
    expect(host.calls).not.toContain('UpdateHome');
  });

  it('a failing rebuild after the write still refreshes the widget with the stored place', () => {
    host.failing.add('setHead');
    expect(() => runAction('home_option_click', ['mexs_id=06711909'])).toThrow();
    expect(host.store.get('home_id_place')).toBe('mexs_id=06711909');
    vi.advanceTimersByTime(1000);
    expect(host.calls).toContain('UpdateHome');
  });
});
