// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, xmlAnswer } from '../../support/fake-service';
import { loadSearchPage, searchAnswer, typeInto } from '../search/load';

/**
 * A path containing "android" gets the upgrade page. Any other request gets a search answer with
 * Lausanne as its only row, whatever text was searched for.
 */
const answers = (url: URL) => {
  if (url.pathname.includes('android'))
    return new Response('<p id="upgrade_content">new</p>', { status: 200 });
  return xmlAnswer(searchAnswer('Lau', [['2659994', 'Lausanne']]));
};

/**
 * Brings the page to the state most tests here start from: search shown, button touched, answer
 * drawn, help texts loaded. The records are emptied last, so the vibration and calls of the search
 * itself do not count in a test.
 */
async function searchScreenWithRows() {
  const page = await loadSearchPage(answers);
  page.search.showSearch();
  page.touch('.search-button');
  await settle();
  // the help texts come with the screen that carries the info line
  await page.help.loadHelpTexts();
  page.host.calls.length = 0;
  page.host.vibrations = 0;
  return page;
}

// Stubbed globals outlive a test unless they are undone, and the next one would then start with
// them.
afterEach(() => vi.unstubAllGlobals());

describe('help from the info line', () => {
  it.each(['.info-logo', '.info-icon'])(
    'a touch on %s: one vibration, the help in its box, head untouched',
    async (el) => {
      const page = await searchScreenWithRows();
      const head = page.host.head;
      page.touch(el);
      expect(page.host.vibrations).toBe(1);
      expect(page.view.querySelector('.help-box h1')!.textContent).toBe('Search');
      expect(page.view.innerHTML.startsWith('<br><div class="help-box">')).toBe(true);
      expect(page.view.innerHTML.endsWith('</div><br>')).toBe(true);
      expect(page.host.head).toBe(head);
      // The vibration is recorded among the host calls too. With it filtered out, the empty list
      // shows that opening the help asks nothing else of the host, not even the wait indicator, as
      // the texts are already there.
      expect(page.host.calls.filter((c) => c !== 'vibrate:50')).toEqual([]);
    },
  );

  it('the help follows the current language', async () => {
    const page = await searchScreenWithRows();
    // The language changes after the search screen was drawn and its texts were loaded, so the
    // help must pick its language at the touch.
    page.lang.setCurrentLang('it');
    page.touch('.info-icon');
    expect(
      Array.from(page.view.querySelectorAll('.help-box h1, .help-box h2'), (h) => h.textContent),
    ).toEqual(['Cerca', 'Il meteo, ora e qui', 'Il meteo nel resto del mondo']);
  });

  it('back restores the search screen with its rows and clears itself; back again asks to exit', async () => {
    const page = await searchScreenWithRows();
    const before = page.view.innerHTML;
    page.touch('.info-logo');
    page.shell.goBack();
    expect(page.view.innerHTML).toBe(before);
    expect(page.view.querySelector('#suche_list .list-row')!.textContent).toBe('Lausanne');
    // The kept screen serves one return only. With no back action left, the second goBack falls
    // through to the exit question.
    expect(page.shell.backAction()).toBeNull();
    // The one vibration is from the touch on the logo; going back adds none.
    expect(page.host.vibrations).toBe(1);
    page.shell.goBack();
    expect(page.host.confirms).toEqual(['whant exit?']);
  });

  // The upgrade page is opened over the help, yet a single goBack leads to the search screen.
  // Showing the upgrade page must therefore leave the back action set by the help in place.
  it('help, then the upgrade page, then back: the kept search screen replaces the upgrade page', async () => {
    const page = await searchScreenWithRows();
    page.touch('.info-icon');
    page.upgrade.showUpgradePage();
    // the answer is made inert before it is shown, the sanitiser perhaps still loading
    await vi.waitFor(() => expect(page.view.querySelector('.upgrade')).not.toBeNull(), { timeout: 5000 });
    page.shell.goBack();
    expect(page.view.querySelector('.upgrade')).toBeNull();
    expect(page.view.querySelector('#suche_list .list-row')!.textContent).toBe('Lausanne');
  });

  it('the restored screen still works: its rows open, its field keeps its hint behaviour', async () => {
    const page = await searchScreenWithRows();
    page.touch('.info-logo');
    page.shell.goBack();
    page.field().focus();
    expect(page.field().value).toBe('');
    // The touch on the logo has already vibrated once, so the count starts again before the row is
    // touched.
    page.host.vibrations = 0;
    page.touch('#suche_list .list-row');
    expect(page.host.vibrations).toBe(2);
    expect(page.host.calls.at(-1)).toBe('waitShow');
  });

  it('typed text survives the return from the help', async () => {
    const page = await searchScreenWithRows();
    // Typed text lives in the field's value property, which innerHTML does not contain, so
    // restoring from a markup string would lose it. The quotes, ampersand and tag would also show
    // up any careless writing into an attribute.
    typeInto(page.field(), 'Bern & "Co" <b>');
    page.field().blur();
    page.touch('.info-logo');
    page.shell.goBack();
    expect(page.field().value).toBe('Bern & "Co" <b>');
    expect(page.field().classList.contains('is-hint')).toBe(false);
    expect(page.view.querySelector('#suche_input ~ b, .search-panel b')).toBeNull();
    page.touch('.search-button');
    await settle();
    // searchParams decodes the query, so the comparison is with the text as typed: one parameter,
    // its "&" not taken for a separator.
    expect(new URL(page.service.requests.at(-1)!.url).searchParams.get('string')).toBe('Bern & "Co" <b>');
  });

  it('an edit that emptied the field before the help still brings the hint back after it', async () => {
    const page = await searchScreenWithRows();
    typeInto(page.field(), 'B');
    // The field is emptied in code, with no blur before the help opens. After the return, focus
    // and blur must find it empty and put the hint back, not treat it as still holding typed text.
    page.field().value = '';
    page.touch('.info-logo');
    page.shell.goBack();
    page.field().focus();
    page.field().blur();
    expect(page.field().value).toBe('Worldwide weather');
  });

  it('a touch quicker than the help texts: the wait indicator holds the screen until they come, then the help', async () => {
    // The shared helper is not used because it loads the help texts, and here they must still be
    // missing at the touch.
    const page = await loadSearchPage(answers);
    page.search.showSearch();
    // The node itself is remembered, so the later toBe checks prove that the same element stays
    // and comes back, not an equal copy.
    const searchScreen = page.view.firstChild;
    page.touch('.info-icon');
    expect(page.host.waiting).toBe(true);
    expect(page.view.firstChild).toBe(searchScreen);
    await page.help.loadHelpTexts();
    await settle();
    expect(page.host.waiting).toBe(false);
    expect(page.view.querySelector('.help-box h1')!.textContent).toBe('Search');
    page.shell.goBack();
    expect(page.view.firstChild).toBe(searchScreen);

    // a screen the menu opened while the texts loaded is not covered
    const again = await loadSearchPage(answers);
    again.search.showSearch();
    again.touch('.info-icon');
    // Showing the search again replaces the view's content while the texts are on their way. The
    // late help must then neither draw itself nor leave a back action behind.
    again.search.showSearch();
    const reopened = again.view.firstChild;
    await again.help.loadHelpTexts();
    await settle();
    expect(again.view.querySelector('.help-box')).toBeNull();
    expect(again.view.firstChild).toBe(reopened);
    expect(again.shell.backAction()).toBeNull();
  });

  it('help texts that cannot load: the wait goes, the timeout alert, the screen stays; the next touch tries again', async () => {
    let attempts = 0;
    // doMock takes effect for imports made after it, unlike the hoisted vi.mock, so the counter
    // can decide per load: the first throws, later ones give the real module.
    vi.doMock('../../../app/js/texts/help-texts', async (original) => {
      attempts++;
      if (attempts === 1) throw new Error('chunk lost');
      return original();
    });
    try {
      const page = await loadSearchPage(answers);
      page.search.showSearch();
      const searchScreen = page.view.firstChild;
      page.touch('.info-logo');
      // The failed load comes back after a number of turns the test does not know, so it polls for
      // the alert.
      await vi.waitFor(() =>
        expect(page.host.alerts).toEqual(['Internet connection interrupted and no offline data available']),
      );
      expect(page.host.calls.filter((c) => c.startsWith('wait'))).toEqual(['waitShow', 'waitHide']);
      expect(page.view.firstChild).toBe(searchScreen);
      expect(page.shell.backAction()).toBeNull();

      page.touch('.info-logo');
      await vi.waitFor(() => expect(page.view.querySelector('.help-box h1')?.textContent).toBe('Search'));
      page.shell.goBack();
      expect(page.view.firstChild).toBe(searchScreen);
      // Two loads for two touches: the failure was not remembered, and the second touch really
      // loaded again.
      expect(attempts).toBe(2);
    } finally {
      // Done in finally, so a failed expectation above does not leave the mock in place for the
      // tests that follow.
      vi.doUnmock('../../../app/js/texts/help-texts');
    }
  });

  it('every touch of the info line takes a new copy', async () => {
    const page = await searchScreenWithRows();
    page.touch('.info-logo');
    page.shell.goBack();
    // The list is changed between two touches. A copy kept from the first touch would bring
    // Lausanne back instead of "changed".
    page.view.querySelector('#suche_list')!.innerHTML = '<div class="list-row">changed</div>';
    page.touch('.info-logo');
    page.shell.goBack();
    expect(page.view.querySelector('#suche_list')!.textContent).toBe('changed');
  });
});
