// Browser side: the host the benchmark plays, bundled as a classic script and installed before
// the page's own script (Playwright's init script), on the shipped page and on the bench page
// alike. Storage is an in-memory map seeded from `window.__benchSeed`; dialogs are recorded
// instead of shown, so that an unexpected one fails the benchmark instead of blocking it.
import { CONTENT_AREA_ID, type Mfs, type Mui, type PageEntryPoints } from '../../host/bridge';
import { SHOWN_MESSAGE } from './types';

export interface BenchHost {
  store: Map<string, string>;
  head: string;
  /** Calls of waitHide so far: an answered request ends with one. */
  waitHides: number;
  dialogs: string[];
  /** performance.now() when the upgrade page first stood painted in the content view. */
  upgradeShownAt: number | null;
  /** Resolves at the next waitHide after the call. */
  nextWaitHide(timeoutMs: number): Promise<void>;
  /** Changes the screen `count` times through the page's entry points; resolves with the changes made. */
  changeScreens(count: number, favorite: { geonameId: string; stationId: string }): Promise<number>;
}

type BenchWindow = Window &
  PageEntryPoints & { __benchSeed?: Record<string, string>; __benchHost?: BenchHost };

const win = window as unknown as BenchWindow;
const hideWaiters: Array<() => void> = [];

function content(): HTMLElement | null {
  return document.getElementById(CONTENT_AREA_ID);
}

let upgradeSeen = false;

/** Calls back once the next frame has been styled, laid out and painted. */
function whenPainted(then: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  });
}

const benchHost: BenchHost = {
  store: new Map(Object.entries(win.__benchSeed ?? {})),
  head: '',
  waitHides: 0,
  dialogs: [],
  upgradeShownAt: null,
  nextWaitHide(timeoutMs) {
    return new Promise((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      hideWaiters.push(() => {
        clearTimeout(timer);
        done();
      });
    });
  },
  changeScreens: (count, favorite) => changeScreens(count, favorite),
};

const mfs: Mfs = {
  read: (key) => benchHost.store.get(key) ?? null,
  write: (key, value) => {
    benchHost.store.set(key, String(value));
  },
  locale: () => 'de',
  mlocation: () => '47.3769|8.5417',
  setHead: (markup) => {
    benchHost.head = markup;
  },
  waitShow: () => {},
  waitHide: () => {
    benchHost.waitHides++;
    if (!upgradeSeen && document.querySelector(`#${CONTENT_AREA_ID} > .upgrade > *`)) {
      upgradeSeen = true;
      whenPainted(() => {
        benchHost.upgradeShownAt = performance.now();
        console.log(`${SHOWN_MESSAGE} ${benchHost.upgradeShownAt}`);
      });
    }
    for (const wake of hideWaiters.splice(0)) wake();
  },
  exit: () => {},
  UpdateHome: () => {},
};
const mui: Mui = { setMenuText: () => {} };

win.mfs = mfs;
win.mui = mui;
win.__benchHost = benchHost;
win.alert = (message?: unknown) => {
  benchHost.dialogs.push(`alert: ${String(message)}`);
};
win.confirm = (message?: string) => {
  benchHost.dialogs.push(`confirm: ${String(message)}`);
  return false;
};

const ANSWER_LIMIT_MS = 10_000;

/**
 * Resolves once the content view holds the selector after `start`: the help texts load with
 * the search screen, and a touch that comes before them shows the help when they do.
 */
function shown(selector: string, start: () => void): Promise<void> {
  return new Promise((done, fail) => {
    const view = content();
    const found = () => Boolean(view?.querySelector(selector));
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      clearTimeout(timer);
      done();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      fail(new Error(`no ${selector} within ${ANSWER_LIMIT_MS} ms`));
    }, ANSWER_LIMIT_MS);
    if (view) observer.observe(view, { childList: true, subtree: true });
    start();
    if (found()) {
      observer.disconnect();
      clearTimeout(timer);
      done();
    }
  });
}
// Two search texts in turn, so that a search never answers with the rows already shown.
const SEARCH_TEXTS = ['Zür', 'Bern'];
let searches = 0;

/**
 * One round of ten screens as a user walks them: favourites, edit, back to the list, a
 * favourite's weather (from the service); search, a search (from the service), its help, back;
 * settings; the upgrade page (from the service), where the page starts, so that whole rounds end
 * on the screen they began from.
 */
function screenSteps(favorite: { geonameId: string; stationId: string }): Array<() => Promise<void> | void> {
  const answered = (start: () => void) => {
    const answer = benchHost.nextWaitHide(ANSWER_LIMIT_MS);
    start();
    return answer;
  };
  return [
    () => win.show_my_favorites(),
    () => win.runAction('fav_open_edit'),
    () => win.runAction('fav_open_list'),
    () => answered(() => win.runAction('fav_open_weather', [favorite.geonameId, favorite.stationId])),
    () => win.suche_view(),
    () =>
      answered(() => {
        const field = document.getElementById('suche_input') as HTMLInputElement | null;
        if (field) field.value = SEARCH_TEXTS[searches++ % SEARCH_TEXTS.length];
        win.runAction('search_button');
      }),
    () => shown('.help-box', () => win.runAction('info_line', ['suche'])),
    () => win.backButtonClick(),
    () => win.show_lang_view(),
    () => answered(() => win.update_view()),
  ];
}

async function changeScreens(count: number, favorite: { geonameId: string; stationId: string }) {
  const steps = screenSteps(favorite);
  let made = 0;
  while (made < count) {
    const before = content()?.innerHTML;
    await steps[made % steps.length]();
    if (content()?.innerHTML === before)
      throw new Error(`screen change ${made} left the content view as it was`);
    if (benchHost.dialogs.length) throw new Error(`the page asked: ${benchHost.dialogs.join('; ')}`);
    made++;
  }
  return made;
}
