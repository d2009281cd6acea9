// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHost, removeHost } from '../../support/fake-host';
import { installFakeService, settle } from '../../support/fake-service';
import { layOutPage } from '../../support/page';

/**
 * The inline width is there to be overridden: a test below expects it to read "auto" once the page
 * is shown.
 */
const PAGE = '<div id="upgrade_content" style="width:280px"><h1>Hallo</h1></div>';

/**
 * Gives each test modules with fresh state, such as the current language and the back action. The
 * reset comes before the first import and is not repeated between them, so the four modules share
 * one instance of whatever they have in common; a reset in between would let a test read a
 * different shell from the one start-up writes to.
 */
async function loadPage() {
  vi.resetModules();
  const startup = await import('../../../app/js/service-pages/startup');
  const lang = await import('../../../app/js/texts/lang');
  const upgrade = await import('../../../app/js/service-pages/upgrade');
  const shell = await import('../../../app/js/shell/shell');
  return { ...startup, ...lang, ...upgrade, ...shell };
}

/**
 * Answers the two addresses that start-up asks for and gives 404 for anything else. An empty body
 * still goes out with status 200, which keeps an empty page distinct from a failed one.
 */
function serveUpgrade(body = PAGE, css = 'body { color: rgb(1, 2, 3); }') {
  return installFakeService((url) => {
    // The path is compared without its query and by its beginning, so one answer serves every
    // language and every random number.
    if (url.pathname.startsWith('/android/upgrade_')) return new Response(body);
    if (url.pathname === '/zarvo/upgrade.css') return new Response(css);
    return new Response('no', { status: 404 });
  });
}

/** Waits until the upgrade page's answer has been handled (the sanitiser loads on demand). */
async function handled(host: { calls: string[] }): Promise<void> {
  // One recorded waitHide is enough here, so a test that expects two answers has to count the
  // calls itself. The fake host records the call even when it is set to fail, which the test with
  // the failing indicator relies on. The longer timeout leaves room for loading the sanitiser.
  await vi.waitFor(() => expect(host.calls).toContain('waitHide'), { timeout: 5000 });
}

// Real timers are restored here because the 10-second test switches to fake ones and does not
// switch back; waiting in later tests would otherwise hang on a stopped clock.
beforeEach(() => {
  layOutPage();
  vi.useRealTimers();
});
// This undoes globals set through vi.stubGlobal. Plain assignments such as window.alert and
// window.scrollTo in the tests below are not covered by it.
afterEach(() => vi.unstubAllGlobals());

describe('settling the language', () => {
  // A stored value wins even when it is unusable: "xx" with the locale "de" gives "en", not "de".
  // The locale counts when nothing is stored, and it must be one of the four codes as it stands,
  // so "fil" also ends at "en".
  it.each([
    ['the stored language', { lang: 'it' }, 'de', 'it'],
    ['the locale when nothing is stored', {}, 'fr', 'fr'],
    ['English for a stored value outside the four', { lang: 'xx' }, 'de', 'en'],
    ['English for a locale outside the four', {}, 'es', 'en'],
    ['English for a three-letter locale', {}, 'fil', 'en'],
  ])('takes %s', async (_name, stored, locale, expected) => {
    const host = installFakeHost(stored);
    // The locale has to be set before startUp, which settles the language before it returns.
    host.localeValue = locale;
    const service = serveUpgrade();
    const page = await loadPage();
    page.startUp();
    expect(page.currentLang()).toBe(expected);
    // the upgrade page asked for is the one in the language the screens are shown in
    expect(service.requests[0].url).toContain(`/android/upgrade_${expected}.html?`);
    // Settling on a language is not a choice by the user, so nothing is written to the store, not
    // even when the fallback replaces a bad value.
    expect(host.calls.some((c) => c.startsWith('write'))).toBe(false);
    expect(host.alerts).toEqual([]);
  });

  it('alerts "error default lang" without a host, stays "en" and still asks for the upgrade page', async () => {
    removeHost();
    const alerts: string[] = [];
    // With no host to show the message, it goes to window.alert, so that is what gets recorded
    // here.
    window.alert = (m?: unknown) => void alerts.push(String(m));
    const service = serveUpgrade();
    const page = await loadPage();
    page.startUp();
    expect(alerts).toEqual(['error default lang']);
    expect(page.currentLang()).toBe('en');
    expect(service.requests[0].url).toMatch(/\/android\/upgrade_en\.html\?0\.\d+/);
  });

  it('alerts when the locale call fails', async () => {
    const host = installFakeHost();
    // Nothing is stored, so start-up has to ask for the locale and meets the failure. The host
    // itself is present, which is why the message lands in host.alerts this time.
    host.failing.add('locale');
    serveUpgrade();
    const page = await loadPage();
    page.startUp();
    expect(host.alerts).toEqual(['error default lang']);
    expect(page.currentLang()).toBe('en');
  });
});

describe('start-up and the upgrade page', () => {
  it('shows the served page in a container after a line break, then hides the wait indicator', async () => {
    const host = installFakeHost({ lang: 'fr' });
    const service = serveUpgrade();
    const page = await loadPage();
    page.startUp();
    // No await stands between startUp and this check, so the indicator must be on before any
    // answer can arrive.
    expect(host.waiting).toBe(true);
    await handled(host);
    const view = page.contentView();
    expect(view.firstElementChild?.tagName).toBe('BR');
    expect(view.querySelector('.upgrade h1')?.textContent).toBe('Hallo');
    // The served inline width of 280px has been replaced by the time the page is visible.
    expect(document.getElementById('upgrade_content')?.style.width).toBe('auto');
    expect(host.waiting).toBe(false);
    // Comparing the whole list fixes the order and also rules out a further request.
    expect(service.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/android/upgrade_fr.html',
      '/zarvo/upgrade.css',
    ]);
    expect(host.calls).not.toContain('setHead');
    expect(page.backAction()).toBeNull();
  });

  it('adds the service style sheet once, after the page styles', async () => {
    const host = installFakeHost();
    serveUpgrade();
    const page = await loadPage();
    page.startUp();
    await handled(host);
    // The sheet arrives independently of the page, so a hidden indicator does not yet mean that it
    // has been applied.
    await vi.waitFor(() => expect(document.adoptedStyleSheets).toHaveLength(1));
    // A second copy would come late if at all; the pause gives it time to show up before the
    // length is checked again.
    await settle(10);
    expect(document.adoptedStyleSheets).toHaveLength(1);
  });

  it('works on without the service style sheet', async () => {
    const host = installFakeHost();
    // Requests outside /android/ fail as a broken connection, which the sheet's loader must absorb
    // without an alert.
    installFakeService((url) => (url.pathname.startsWith('/android/') ? new Response(PAGE) : 'network'));
    const page = await loadPage();
    page.startUp();
    await handled(host);
    await settle(10);
    expect(host.alerts).toEqual([]);
    expect(page.contentView().textContent).toContain('Hallo');
  });

  it('takes script out of the served markup', async () => {
    const host = installFakeHost();
    serveUpgrade(
      '<p id="ok">Welcome</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>',
    );
    const page = await loadPage();
    page.showUpgradePage();
    await handled(host);
    const html = page.contentView().innerHTML;
    expect(html).toContain('Welcome');
    expect(html).not.toMatch(/onerror|<script/i);
  });

  it('shows an empty container for an empty answer', async () => {
    const host = installFakeHost();
    serveUpgrade('');
    const page = await loadPage();
    page.showUpgradePage();
    await handled(host);
    // An empty body with a good status is an answer, not a failure, so the line break and the
    // container still appear. Served data attributes are stripped, so data-served here is the
    // page's own mark.
    expect(page.contentView().innerHTML).toBe('<br><div class="upgrade" data-served=""></div>');
  });

  it.each([
    ['offline', () => 'network' as const],
    ['an error status', () => new Response('', { status: 500 })],
  ])('when %s: hides the indicator, then alerts timeout, content unchanged', async (_name, answer) => {
    const host = installFakeHost({ lang: 'de' });
    // The same failure answers the page and the style sheet, yet a single alert is expected: the
    // sheet fails silently.
    installFakeService(answer);
    const page = await loadPage();
    page.startUp();
    await settle(10);
    expect(host.alerts).toEqual(['Internetverbindung unterbrochen und keine offline Daten vorhanden']);
    const hide = host.calls.lastIndexOf('waitHide');
    // Without this check a missing waitHide would give -1, which is below any index, and the order
    // test after it would pass for the wrong reason.
    expect(hide).toBeGreaterThan(-1);
    expect(hide).toBeLessThan(host.calls.indexOf('alert'));
    expect(page.contentView().innerHTML).toBe('');
  });

  it('gives up after 10 seconds', async () => {
    // The fake clock must be running before the request starts, so that the request's time limit
    // is set on it. Then 9999 ms bring no alert and one more millisecond completes the 10 000.
    vi.useFakeTimers();
    const host = installFakeHost();
    installFakeService(() => 'hang');
    const page = await loadPage();
    page.showUpgradePage();
    await vi.advanceTimersByTimeAsync(9999);
    expect(host.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.alerts).toEqual(['Internet connection interrupted and no offline data available']);
    expect(host.waiting).toBe(false);
  });

  it('ignores a failing wait indicator and keeps the back action of the screen before', async () => {
    const host = installFakeHost();
    host.failing.add('waitShow');
    host.failing.add('waitHide');
    serveUpgrade();
    const page = await loadPage();
    const previous = () => {};
    page.setBackAction(previous);
    page.showUpgradePage();
    // This works although waitHide fails, because the call is recorded before its failure is
    // swallowed by the page.
    await handled(host);
    expect(page.contentView().textContent).toContain('Hallo');
    expect(page.backAction()).toBe(previous);
  });

  it('sends two requests with their own random numbers, each answer replacing the view', async () => {
    const host = installFakeHost();
    const service = serveUpgrade();
    const page = await loadPage();
    page.showUpgradePage();
    page.showUpgradePage();
    // Waiting for a single waitHide would end after the first answer; both must be in before the
    // view is examined.
    await vi.waitFor(() => expect(host.calls.filter((c) => c === 'waitHide')).toHaveLength(2), {
      timeout: 5000,
    });
    const [a, b] = service.requests.map((r) => new URL(r.url).search);
    expect(a).not.toBe(b);
    // Two answers leave one container, so the second replaced the first and was not added below
    // it.
    expect(page.contentView().querySelectorAll('.upgrade')).toHaveLength(1);
  });
});

describe('the order of the start-up', () => {
  it.each([
    ['a stored language', { lang: 'fr' }, 'fr', 'fr'],
    ['a stored code outside the four', { lang: 'xx' }, 'en', 'en'],
  ])(
    'with %s: the upgrade page request first, then the sheet, the page scrolled to the top; the document told its language with the first screen',
    async (_name, stored, requested, documentLang) => {
      const host = installFakeHost(stored);
      // Each entry keeps the document's language at the moment of the request, which could not be
      // recovered once the screen has changed it.
      const seen: Array<{ path: string; documentLang: string }> = [];
      installFakeService((url) => {
        seen.push({ path: url.pathname, documentLang: document.documentElement.lang });
        return new Response(url.pathname.endsWith('.css') ? 'p { margin: 0 }' : PAGE);
      });
      const scrolls: unknown[][] = [];
      window.scrollTo = ((...args: unknown[]) => void scrolls.push(args)) as typeof window.scrollTo;
      // "de" differs from both expected results, "fr" and "en", so an untouched document can be
      // told from one already updated.
      document.documentElement.lang = 'de';
      const page = await loadPage();
      page.startUp();
      // There is no await after startUp, so both requests must have been issued before it
      // returned, the upgrade page first.
      expect(seen).toEqual([
        { path: `/android/upgrade_${requested}.html`, documentLang: 'de' },
        { path: '/zarvo/upgrade.css', documentLang: 'de' },
      ]);
      expect(scrolls).toEqual([[0, 0]]);
      // its restyle comes with the upgrade page, in the frame that shows it
      expect(document.documentElement.lang).toBe('de');
      await handled(host);
      expect(document.documentElement.lang).toBe(documentLang);
    },
  );

  it.each([
    ['the upgrade page fails', null],
    ['a menu screen comes first', 'show_lang_view'],
  ])('tells the document its language when %s', async (_name, menu) => {
    const host = installFakeHost({ lang: 'it' });
    // Holds the resolver of the upgrade request, so the test decides when, or whether, the answer
    // comes.
    const held: { answer?: (response: Response) => void } = {};
    installFakeService((url) =>
      url.pathname.startsWith('/android/')
        ? new Promise<Response>((done) => {
            held.answer = done;
          })
        : new Response(''),
    );
    document.documentElement.lang = 'en';
    const page = await loadPage();
    page.startUp();
    // The value serves as a flag only. In this branch the held answer is never released, so the
    // language can have come from the settings screen alone.
    if (menu) {
      const screens = await import('../../../app/js/screens');
      screens.showSettings();
      expect(page.contentView().querySelector('.settings')).not.toBeNull();
      expect(document.documentElement.lang).toBe('it');
      return;
    }
    // The answer can be released only after the request has stored its resolver.
    await vi.waitFor(() => expect(held.answer).toBeDefined());
    expect(document.documentElement.lang).toBe('en');
    // A failed answer shows no page, but the document must still be told its language, alongside
    // the alert in Italian.
    held.answer?.(new Response('no', { status: 500 }));
    await handled(host);
    expect(host.alerts).toEqual(['Collegamento a Internet interrotto e nessun dato offline disponibile.']);
    expect(document.documentElement.lang).toBe('it');
  });

  it('shows the served page without waiting for a sheet that comes late, and applies the sheet when it comes', async () => {
    const host = installFakeHost();
    let sendSheet = () => {};
    // The promise runs its function at once, so sendSheet is the real resolver before any request
    // can wait on it.
    const sheetHeld = new Promise<void>((done) => {
      sendSheet = done;
    });
    installFakeService(async (url) => {
      if (url.pathname.startsWith('/android/upgrade_')) return new Response(PAGE);
      await sheetHeld;
      return new Response('#upgrade_content h1 { color: rgb(1, 2, 3) }');
    });
    const page = await loadPage();
    page.startUp();
    await handled(host);
    expect(page.contentView().querySelector('h1')?.textContent).toBe('Hallo');
    // The page is already visible with no sheet applied, which shows that the display does not
    // wait for it.
    expect(document.adoptedStyleSheets).toHaveLength(0);
    sendSheet();
    await vi.waitFor(() => expect(document.adoptedStyleSheets).toHaveLength(1));
    expect(document.adoptedStyleSheets[0].cssRules[0].cssText).toContain('rgb(1, 2, 3)');
    expect(page.contentView().querySelector('h1')?.textContent).toBe('Hallo');
  });
});

describe('the sanitiser fallback', () => {
  // Both changes outlive a case: a leftover setHTML on the prototype would send the next one down
  // the built-in path, and the module mock would go on counting.
  afterEach(() => {
    vi.doUnmock('dompurify');
    delete (Element.prototype as { setHTML?: unknown }).setHTML;
  });

  it.each([
    ['without Element.setHTML it loads as the page loads, before the answer', false, true],
    ['with Element.setHTML it never loads', true, false],
  ])('%s', async (_case, builtIn, loadsAtStart) => {
    // The method must exist before the page's modules load, since the need for the fallback is
    // settled that early. This version parses without filtering, so the case tests which path is
    // taken, not what is removed.
    if (builtIn)
      (Element.prototype as { setHTML?: unknown }).setHTML = function (this: Element, markup: string) {
        this.innerHTML = markup;
      };
    let loaded = 0;
    // The factory runs when dompurify is first imported and hands back the real module, so the
    // count reveals loading without changing the sanitising.
    vi.doMock('dompurify', async (original) => {
      loaded++;
      return original();
    });
    const host = installFakeHost();
    // the answer waits until released: what loads before it loads beside the request
    let answer = () => {};
    const answered = new Promise<void>((done) => {
      answer = done;
    });
    const service = installFakeService(async (url) => {
      if (url.pathname.startsWith('/android/upgrade_')) {
        await answered;
        return new Response(PAGE);
      }
      return new Response('no', { status: 404 });
    });
    const page = await loadPage();
    // the page's entry: the document is complete, so it starts at once
    await import('../../../app/js/main');
    expect(service.requests.some((r) => r.url.includes('/android/upgrade_'))).toBe(true);
    // Gives an import begun at page load time to finish while the answer is still held back.
    await settle(20);
    // whether it loaded, not how often the mock's module was made (a busy machine can make it twice)
    expect(loaded > 0).toBe(loadsAtStart);
    // The indicator is still on, so whatever has loaded by now did so before the answer.
    expect(host.calls).not.toContain('waitHide');
    answer();
    await handled(host);
    expect(page.contentView().textContent).toContain('Hallo');
    // Checked again after the markup has been used: with the built-in method, handling the answer
    // must not load the fallback either.
    expect(loaded > 0).toBe(loadsAtStart);
  });
});
