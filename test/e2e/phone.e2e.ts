// The phone in Chromium against the local service: start-up, back key and exit, network modes,
// the bridge (storage, log, position, wait indicator, head touches), the widget runtime and
// the locale start files.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { TEXTS } from '../../app/js/texts/texts';
import { UPGRADE_TIMEOUT_MS } from '../../app/js/weather-service/transport';
import { closeBrowser, openPhone, type Phone } from './harness';

/**
 * Built from a template string, so each backslash is doubled to reach the regular expression. The
 * query has to be a number as JavaScript prints it, down to the end of the address: for "de",
 * "/android/upgrade_de.html?0.52" matches and so does "?1e-7", while "upgrade_fr.html?0.52" does
 * not.
 */
const UPGRADE = (lang: string) => new RegExp(`/android/upgrade_${lang}\\.html\\?[0-9.e-]+$`);

/**
 * Kept outside the tests so that afterEach can close the phone even when an expectation throws
 * halfway through a test.
 */
let phone: Phone | undefined;
async function open(options: Parameters<typeof openPhone>[0] = {}): Promise<Phone> {
  phone = await openPhone(options);
  return phone;
}

// Resetting the variable matters when the next test fails before its phone has opened: the
// optional call then finds nothing, instead of closing the previous phone a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
afterAll(closeBrowser);

/**
 * Keeps the order and the duplicates of the requests. The tests compare the whole array, so one
 * request too many, or two in the wrong order, fails them.
 */
async function upgradeRequests(p: Phone): Promise<string[]> {
  return (await p.serviceRequests()).filter((url) => url.includes('/android/upgrade_'));
}

/** Waits until the served upgrade page shows in the content view, and gives its text. */
async function shownPage(p: Phone): Promise<string> {
  // A missing #language counts as empty text, so the wait spans both the time before the element
  // exists and the time before the page is filled in. The text read afterwards is therefore not
  // blank.
  await p
    .content()
    .waitForFunction(() => (document.getElementById('language')?.textContent ?? '').trim() !== '');
  return (await p.content().textContent('#language')) ?? '';
}

/**
 * The menu belongs to the outer page, not to the head or content frame, hence p.page. Labels come
 * in document order, which lets a test pair them with the data-menu names by position.
 */
async function menuLabels(p: Phone): Promise<string[]> {
  return p.page.$$eval('button[data-menu] .menu-label', (labels) => labels.map((l) => l.textContent ?? ''));
}

describe('start-up', () => {
  it('shows the upgrade page of the locale language, with the menu in it', async () => {
    const p = await open({ locale: 'de-CH' });
    // The one-element array also says that starting up asks for the page once. The region is
    // dropped from the locale: "de-CH" asks for "de".
    expect(await upgradeRequests(p)).toEqual([expect.stringMatching(UPGRADE('de'))]);
    expect(await shownPage(p)).toContain('Willkommen');
    expect(await p.head().textContent('#head_WebView')).toBe('=))');
    expect(await menuLabels(p)).toEqual(['Suche', 'Favoriten', 'Einstellungen', 'Upgrade']);
    expect(
      await p.page.$$eval('button[data-menu]', (bs) => bs.map((b) => b.getAttribute('data-menu'))),
    ).toEqual(['suche_view', 'show_my_favorites', 'show_lang_view', 'update_view']);
  });

  it('takes a stored language over the locale', async () => {
    const p = await open({ locale: 'de-CH', storage: { lang: 'it' } });
    expect(await upgradeRequests(p)).toEqual([expect.stringMatching(UPGRADE('it'))]);
    expect(await menuLabels(p)).toEqual(['Cerca', 'Preferiti', 'Impostazioni', 'Aggiornamento']);
    // each label shows whole, none cut short by its entry's width
    expect(
      await p.page.$$eval('button[data-menu] .menu-label', (ls) =>
        ls.filter((l) => l.scrollWidth > l.clientWidth).map((l) => l.textContent),
      ),
    ).toEqual([]);
  });

  it.each([
    ['offline', 'de-CH', 'de'],
    ['failing', 'fr-FR', 'fr'],
  ] as const)(
    'network %s: the timeout alert of the language and an empty content view',
    async (network, locale, lang) => {
      const p = await open({ network, locale });
      await p.dialog(TEXTS[lang].timeout);
      // An empty innerHTML is stricter than empty text: not even an element without text may be
      // left behind after the failed load.
      expect(await p.content().innerHTML('#language')).toBe('');
      expect(await p.waiting()).toBe(false);
      // The indicator is already hidden here, so the log is what proves that it was shown at all.
      // arrayContaining accepts other entries around the two and does not check their order.
      expect(await p.log()).toEqual(expect.arrayContaining(['waitShow', 'waitHide']));
    },
  );

  it('slow network: the upgrade page times out after ten seconds', async () => {
    // With clock set, the test can move the page's own time by hand and needs no real ten seconds.
    // The two steps below add up to the time-out: for 10000 ms they are 6000 and then 4000, with
    // the alert due in the second.
    const p = await open({ network: 'slow', locale: 'it-IT', clock: true });
    // the indicator shows once the answer has kept it waiting a moment
    await expect.poll(() => p.waiting()).toBe(true);
    // the page's clock moves on to a few seconds short of the time-out: still waiting
    await p.page.clock.fastForward(UPGRADE_TIMEOUT_MS - 4000);
    // An alert that came early would already be in this list, so the check pins the time-out from
    // below as the dialog after the second step pins it from above.
    expect(p.dialogs).toEqual([]);
    expect(await p.waiting()).toBe(true);
    await p.page.clock.fastForward(4000);
    await p.dialog(TEXTS.it.timeout, 5000);
    expect(await p.content().innerHTML('#language')).toBe('');
    expect(await p.waiting()).toBe(false);
  });
});

describe('back key and exit', () => {
  it('asks "whant exit?"; cancel keeps the screen, confirm ends the application, Start again restarts it', async () => {
    const p = await open({ locale: 'en-GB' });
    const page = await shownPage(p);

    // confirmAnswer has not been set yet, so this first confirm is turned down and the screen has
    // to stay as it was.
    await p.back();
    expect(p.dialogs).toEqual([{ type: 'confirm', message: 'whant exit?' }]);
    expect(await p.content().textContent('#language')).toBe(page);
    expect(await p.page.isVisible('#app-ended')).toBe(false);

    // Has to be set before the key is pressed, because the question is put and answered while
    // back() is under way.
    p.confirmAnswer = true;
    await p.back();
    await p.page.waitForSelector('#app-ended', { state: 'visible' });
    expect(await p.page.textContent('#app-ended')).toContain('Application ended');
    // Both frames are emptied, not just covered by the notice, so no page code goes on running in
    // them after the exit.
    expect(p.content().url()).toBe('about:blank');
    expect(p.head().url()).toBe('about:blank');
    expect(await p.page.isDisabled('button[data-menu="update_view"]')).toBe(true);
    expect(await p.log()).toContain('exit');

    await p.page.click('#start-again');
    // The frames were blank a moment ago, so the running state is awaited before the content view
    // is read again.
    await p.page.waitForSelector('body[data-phone-state="running"]');
    expect(await shownPage(p)).toBe(page);
    expect(await p.page.isVisible('#app-ended')).toBe(false);
    // One request for each of the two starts. A third would mean that the cancelled exit had
    // reloaded the page.
    expect(await upgradeRequests(p)).toEqual([
      expect.stringMatching(UPGRADE('en')),
      expect.stringMatching(UPGRADE('en')),
    ]);
  });
});

describe('the host bridge', () => {
  it('stores in localStorage and logs writes, vibrations and widget refreshes', async () => {
    const p = await open({ storage: { favorits: '1|A|2' } });
    // The callback runs inside the content page, so its findings come back as one plain object.
    // The old value is read before anything is written, and a key that was never stored reads as
    // null.
    const seen = await p.content().evaluate(() => {
      const mfs = window.mfs!;
      const before = mfs.read('favorits');
      mfs.write('home_id_place', 'geoname_id=2657896');
      navigator.vibrate(50);
      mfs.UpdateHome();
      return { before, missing: mfs.read('nothing'), locale: mfs.locale() };
    });
    expect(seen).toEqual({ before: '1|A|2', missing: null, locale: 'en' });
    // Compares the whole store: the vibration and the widget refresh leave no keys of their own.
    expect(await p.storage()).toEqual({ favorits: '1|A|2', home_id_place: 'geoname_id=2657896' });
    await expect
      .poll(() => p.log())
      .toEqual(expect.arrayContaining(['write home_id_place', 'vibrate 50', 'UpdateHome', 'widget refresh']));
    const log = await p.log();
    // Compares the last refresh with the first UpdateHome, so a refresh logged earlier, for
    // instance while starting, neither satisfies nor upsets the check.
    expect(log.lastIndexOf('widget refresh')).toBeGreaterThan(log.indexOf('UpdateHome'));
  });

  it('UpdateHome calls the widget page’s get_xml4_home, looked up at each refresh', async () => {
    const p = await open();
    await p.widget().evaluate(() => {
      const w = window as unknown as { refreshes: number; get_xml4_home: () => void };
      w.refreshes = 0;
      // The function is swapped after the phone has started. A host that had kept a reference from
      // start-up would call the old one and leave the counter at 0.
      w.get_xml4_home = () => {
        w.refreshes++;
      };
    });
    await p.content().evaluate(() => window.mfs!.UpdateHome());
    await expect
      .poll(() => p.widget().evaluate(() => (window as unknown as { refreshes: number }).refreshes))
      .toBe(1);
  });

  it('mlocation fails until a position is set, then gives it as written', async () => {
    const p = await open({ position: null });
    const where = () =>
      p.content().evaluate(() => {
        // Caught inside the page because an exception there would reject evaluate and end the
        // test; this way failing becomes a value that can be compared.
        try {
          return window.mfs!.mlocation();
        } catch {
          return 'failed';
        }
      });
    expect(await where()).toBe('failed');
    await p.setPosition('46.5197|6.6323');
    expect(await where()).toBe('46.5197|6.6323');
    await p.setPosition(null);
    expect(await where()).toBe('failed');
  });

  it('shows the wait indicator over the screen until it is hidden; a second hide does nothing', async () => {
    const p = await open();
    await p.content().evaluate(() => window.mfs!.waitShow());
    await expect.poll(() => p.waiting()).toBe(true);
    // Both hides run in one evaluate, which would reject if the second threw. The state is then
    // read without polling, so hiding has to take effect at once.
    await p.content().evaluate(() => {
      window.mfs!.waitHide();
      window.mfs!.waitHide();
    });
    expect(await p.waiting()).toBe(false);
  });

  it('relabels the menu from the stored language when the page asks', async () => {
    const p = await open({ locale: 'en-US' });
    expect(await menuLabels(p)).toEqual(['Search', 'Favorites', 'Settings', 'Upgrade']);
    await p.content().evaluate(() => {
      // The order matters: the menu takes its language from the store, so the new one has to be
      // written before the relabelling is asked for.
      window.mfs!.write('lang', 'fr');
      window.mui!.setMenuText();
    });
    expect(await menuLabels(p)).toEqual(['Recherche', 'Favoris', 'Réglages', 'Mise à jour']);
    expect(await p.log()).toContain('setMenuText');
  });

  it('hands head touches to the page’s runAction with the parsed arguments', async () => {
    const p = await open();
    await p.content().evaluate(() => {
      const w = window as unknown as {
        touched: unknown[];
        runAction: (name: string, args?: unknown[]) => void;
      };
      // Records calls in place of acting on them. "none" marks a call without arguments, which
      // keeps it apart from one with an empty list.
      w.touched = [];
      w.runAction = (name, args) => {
        w.touched.push([name, args ?? 'none']);
      };
      // The quotes within data-args are written as entities because the attribute itself is in
      // double quotes; they parse to "Zürich" and the number 2. The inner span carries no action,
      // so touching it has to find the one on the button around it.
      window.mfs!.setHead(
        '<button id="star" data-action="add_to_fav" data-args="[&quot;Zürich&quot;,2]"><span id="inside">*</span></button>' +
          '<span id="broken" data-action="add_to_fav" data-args="[oops">x</span>' +
          '<span id="plain" data-action="plain">y</span><span id="nothing">z</span>',
      );
    });
    expect(await p.head().textContent('#star')).toBe('*');
    // Four touches give two calls: #broken has arguments that do not parse and #nothing has no
    // action. #plain comes last to show that the bad arguments did not stop later touches from
    // being handled.
    for (const id of ['#inside', '#broken', '#nothing', '#plain']) await p.touch(p.head(), id);
    const touched = await p.content().evaluate(() => (window as unknown as { touched: unknown[] }).touched);
    expect(touched).toEqual([
      ['add_to_fav', ['Zürich', 2]],
      ['plain', 'none'],
    ]);
    expect(await p.log()).toContain('setHead');
  });
});

describe('widget runtime and locale start files', () => {
  it('gives the widget the same store and the whole locale', async () => {
    const p = await open({ locale: 'fr-CH', storage: { lang: 'en' } });
    const seen = await p.widget().evaluate(() => {
      window.widgetPrefs!.set('home_id_place', 'mexs_id=06660001');
      return {
        lang: window.widgetPrefs!.get('lang'),
        missing: window.widgetPrefs!.get('nothing'),
        locale: window.widgetLocale,
      };
    });
    expect(seen).toEqual({ lang: 'en', missing: null, locale: 'fr-CH' });
    // Read back through the phone's storage, not through the widget, which shows that the widget
    // writes to the shared store.
    expect((await p.storage()).home_id_place).toBe('mexs_id=06660001');
  });

  it('runs the start file of the locale before the page starts', async () => {
    const p = await open({ locale: 'fr-CH' });
    // the page started in the language that the start file had just seeded
    expect(await upgradeRequests(p)).toEqual([expect.stringMatching(UPGRADE('fr'))]);
    expect(await p.storage()).toMatchObject({ lang: 'fr', home_id_place: 'geoname_id=2659994' });

    // The replaced start file reports from inside its own window what it can reach: the widget's
    // store and locale are there, while window.mfs is not. It takes effect with the restart below.
    await p.page.route('**/app/fr-CH.lproj/localizedTextStrings', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'widgetPrefs.set("probe", widgetLocale + " " + (typeof window.mfs));',
      }),
    );
    await p.restart();
    expect((await p.storage()).probe).toBe('fr-CH undefined');
  });

  it.each([
    ['missing', { status: 404, body: 'not found' }],
    ['throwing', { contentType: 'text/javascript', body: 'throw new Error("broken start file");' }],
  ])('a %s start file does not keep the phone from starting', async (_kind, answer) => {
    const p = await open({ locale: 'en-US' });
    // In place before the locale is chosen, since choosing it restarts the phone and fetches the
    // Italian start file straight away.
    await p.page.route('**/app/it.lproj/localizedTextStrings', (route) => route.fulfill(answer));
    await p.page.selectOption('#phone-locale', 'it-IT');
    // The state alone would match the first start, which is running already; the count of 2 makes
    // the wait hold until the second one is.
    await p.page.waitForSelector('body[data-phone-state="running"][data-phone-starts="2"]');
    expect(await upgradeRequests(p)).toEqual([
      expect.stringMatching(UPGRADE('en')),
      expect.stringMatching(UPGRADE('it')),
    ]);
    expect(await p.storage()).toEqual({});
  });

  it('clear storage removes the page’s keys, keeps the phone’s settings and restarts', async () => {
    const p = await open({ locale: 'en-GB', storage: { lang: 'it', favorits: '1|A|2' }, position: '1|2' });
    await p.page.click('#phone-clear-storage');
    await p.page.waitForSelector('body[data-phone-state="running"][data-phone-starts="2"]');
    expect(await p.storage()).toEqual({});
    expect(await p.page.inputValue('#phone-locale')).toBe('en-GB');
    expect(await p.page.inputValue('#phone-position')).toBe('1|2');
    // The first start follows the stored "it". Clearing removes that key, so the second falls back
    // to the locale "en-GB" and asks for "en".
    expect(await upgradeRequests(p)).toEqual([
      expect.stringMatching(UPGRADE('it')),
      expect.stringMatching(UPGRADE('en')),
    ]);
  });
});
