// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MAX_RESULT_ROWS, resultRows, resultText, searchBody } from '../../../app/js/search/view';
import { helpMarkup, helpScreen, infoLineMarkup } from '../../../app/js/service-pages/help-view';
import { actionOf } from '../../../app/js/shell/actions';
import { information } from '../../../app/js/texts/help-texts';

// Lengths are counted in characters. A text of up to 30 passes unchanged, and one of 31 keeps its
// first 28 and gains three dots. The Swiss place name has 31 characters, so it is cut after
// "(Vau", its 28th.
describe('result text shortening', () => {
  it.each([
    ['29 characters', 'a'.repeat(29), 'a'.repeat(29)],
    ['30 characters show whole', 'b'.repeat(30), 'b'.repeat(30)],
    ['31 characters: 28 and "..."', 'c'.repeat(31), `${'c'.repeat(28)}...`],
    ['accents count once', `${'é'.repeat(30)}`, 'é'.repeat(30)],
    ['accents over the limit', `Saint-Légier-La Chiésaz (Vaud)!`, 'Saint-Légier-La Chiésaz (Vau...'],
  ])('%s', (_name, input, shown) => {
    expect(resultText(input)).toBe(shown);
  });

  // 28 kept characters plus three dots make 31 again, so at exactly this length the shortening
  // gains no room. The limit decides whether a text is cut, not how wide the cut text becomes.
  it('a 31-character text takes 31 characters on screen', () => {
    expect(resultText('x'.repeat(31))).toHaveLength(31);
  });
});

describe('result rows', () => {
  // The div gives the parser one host however many rows the markup holds, none included. A
  // document made by DOMParser neither runs scripts nor fires handlers, so hostile markup can be
  // looked at as plain structure.
  const rowsOf = (markup: string) => {
    const host = new DOMParser().parseFromString(`<div>${markup}</div>`, 'text/html').body.firstElementChild!;
    return Array.from(host.querySelectorAll('.list-row'));
  };

  it('one row per result, in order, each with its arrow and its geoname id as argument', () => {
    const rows = rowsOf(
      resultRows(
        {
          string: 'Lau',
          results: [
            { geonameId: '2659994', text: 'Lausanne' },
            { geonameId: '7285161', text: 'Lauterbrunnen' },
          ],
        },
        'No result for ',
      ),
    );
    expect(rows.map((row) => row.textContent)).toEqual(['Lausanne', 'Lauterbrunnen']);
    // The arguments are strings, as they were written into the markup. A number here would fail
    // the comparison even with the same digits.
    expect(rows.map((row) => actionOf(row))).toEqual([
      { name: 'search_result', args: ['2659994'] },
      { name: 'search_result', args: ['7285161'] },
    ]);
    // the arrow is the row's own background (base.css), not a picture of its own
    expect(rows.map((row) => [row.classList.contains('row-arrow'), row.querySelector('img')])).toEqual([
      [true, null],
      [true, null],
    ]);
  });

  it.each([
    ['script', '<script>alert(1)</script>'],
    ['image with handler', '<img src=x onerror=alert(1)>'],
    ['quotes and ampersand', `Dr. "Who's" & Co`],
  ])('hostile result text (%s) shows as text', (_name, hostile) => {
    // All three texts are shorter than 30 characters (the longest has 28), so resultText leaves
    // them whole and the row must show every character of the input.
    const [row] = rowsOf(resultRows({ string: 'x', results: [{ geonameId: '1', text: hostile }] }, ''));
    expect(row.textContent).toBe(resultText(hostile));
    // The text comparison alone does not say what the row is built of, so the descendants are
    // searched for real elements and handlers too.
    expect(row.querySelector('script, [onerror]')).toBeNull();
  });

  it('an identifier that breaks out of the attribute stays one argument', () => {
    // The id holds both kinds of quote and a closing bracket, the characters that could end an
    // attribute value or a list of arguments early. It has to come back from actionOf as the same
    // single string after going through markup and parser.
    const id = `1"]' data-action="x`;
    const [row] = rowsOf(resultRows({ string: 'x', results: [{ geonameId: id, text: 'A' }] }, ''));
    expect(actionOf(row)).toEqual({ name: 'search_result', args: [id] });
  });

  // The quotes belong to the sentence and not to the echoed text, so a null string still yields an
  // empty pair of them instead of the word "null".
  it.each([
    ['the echoed text', 'Zzyzx', 'No result for "Zzyzx"'],
    ['hostile echoed text', '<b>"&"</b>', 'No result for "<b>"&"</b>"'],
    ['no echoed text', null, 'No result for ""'],
  ])('no result: one row with %s in straight double quotes, no arrow, no action', (_name, echoed, shown) => {
    const rows = rowsOf(resultRows({ string: echoed, results: [] }, 'No result for '));
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toBe(shown);
    // An img would be an arrow picture, a b would be the echoed text taken as markup. Neither may
    // appear in this row.
    expect(rows[0].querySelector('img, b')).toBeNull();
    expect(rows[0].classList.contains('row-arrow')).toBe(false);
    expect(actionOf(rows[0])).toBeNull();
  });
});

describe('search body', () => {
  // weatherHere, keptRows and infoLine go in as ready markup, which is why the ampersand is
  // already written as an entity here. Escaping it a second time would show the entity itself in
  // the row, where the test below expects a plain "&".
  const body = (gpsOk: boolean, keptRows = '') =>
    new DOMParser().parseFromString(
      searchBody({
        title: 'Search',
        hint: 'Worldwide weather',
        sprite: './img/en_CSS_Sprites_button_top.png',
        weatherHere: 'Weather here &amp; now ',
        gpsOk,
        keptRows,
        infoLine: '<div class="info-line"></div>',
        lang: 'en',
      }),
      'text/html',
    ).body;

  // Because the hint is the field's real value, reading the value alone cannot tell it from typed
  // text. The is-hint class carries that difference.
  it('the field holds the hint as its own grey text, not as a placeholder', () => {
    const field = body(true).querySelector('input')!;
    expect(field.getAttribute('value')).toBe('Worldwide weather');
    expect(field.hasAttribute('placeholder')).toBe(false);
    expect(field.classList.contains('is-hint')).toBe(true);
  });

  // With no form around the field, the browser has no submission of its own to start when Enter is
  // pressed, which would otherwise leave the page.
  it('the search button is drawn from the language sheet and is the only search trigger', () => {
    const button = body(true).querySelector('.sprite-search')!;
    expect(button.getAttribute('style')).toBe('--sprite:url(./img/en_CSS_Sprites_button_top.png)');
    expect(actionOf(button)?.name).toBe('search_button');
    expect(body(true).querySelector('form')).toBeNull();
  });

  // The row is in the markup in both cases and only its hidden attribute changes, so its text and
  // action are checked for both.
  it.each([
    [true, false],
    [false, true],
  ])('with a position read %s the weather-here row is hidden: %s', (gpsOk, hidden) => {
    const row = body(gpsOk).querySelector('.weather-here')!;
    expect(row.hasAttribute('hidden')).toBe(hidden);
    expect(row.textContent).toBe('Weather here & now ');
    expect(actionOf(row)?.name).toBe('weather_here');
  });

  it('in order: panel, weather-here row, results holding the kept rows unchanged, band, info line', () => {
    // Quotes inside text are not escaped when innerHTML is read back, so this string survives
    // parsing and can be compared exactly.
    const kept =
      '<div class="list-row search-none"><span class="row-name">Kein Resultat für "x"</span></div>';
    const children = Array.from(body(false, kept).children);
    // className is compared as a whole, so the order of the classes within an element counts here
    // as well as the order of the elements.
    expect(children.map((el) => el.className)).toEqual([
      'search-panel',
      'list-row row-arrow weather-here',
      'search-results',
      'search-band',
      'info-line',
    ]);
    expect(children[2].innerHTML).toBe(kept);
  });
});

describe('help view', () => {
  it('shows the blocks in order: title, sub-titles and paragraphs, with "&" as text', () => {
    const box = new DOMParser().parseFromString(helpScreen(information.en.suche), 'text/html').body;
    const blocks = Array.from(box.querySelectorAll('.help-box > *'));
    expect(blocks.map((el) => el.tagName)).toEqual(['H1', 'H2', 'P', 'H2', 'P']);
    expect(blocks[0].textContent).toBe('Search');
    expect(blocks[1].textContent).toBe('Weather here & now');
    expect(blocks[3].textContent).toBe('Weather worldwide');
    // The search covers the whole screen and not just the box. The two breaks are the ones before
    // and after the box, so the texts themselves contribute none.
    expect(box.querySelectorAll('br')).toHaveLength(2);
  });

  it('escapes a block text', () => {
    expect(helpMarkup([{ kind: 'paragraph', text: '<i>x</i>' }])).toBe(
      '<p class="help-paragraph">&lt;i&gt;x&lt;/i&gt;</p>',
    );
  });

  it('the info line: logo at the left and icon at the right open the same topic', () => {
    const line = new DOMParser().parseFromString(infoLineMarkup('suche', 'en'), 'text/html').body
      .firstElementChild!;
    // querySelectorAll answers in document order, so taking the first image as the logo also
    // checks that it stands left of the icon.
    const [logo, icon] = Array.from(line.querySelectorAll('img'));
    expect(logo.getAttribute('src')).toBe('img/new_nubirex_logo.png');
    expect(icon.getAttribute('src')).toBe('img/info_ico_bg.png');
    expect(actionOf(logo)).toEqual({ name: 'info_line', args: ['suche'] });
    expect(actionOf(icon)).toEqual(actionOf(logo));
    expect(line.getAttribute('style')).toContain('img/info_bg.png');
  });
});

// The title is the same odd word in all three cases and differs from each expected label, so a
// label taken from the title instead of the language would fail.
describe('what the search screen says to assistive technology', () => {
  it.each([
    ['en', 'Search', 'Place name'],
    ['it', 'Cerca', 'Nome della località'],
    ['de', 'Suchen', 'Ortsname'],
  ] as const)(
    '%s: the button is named as its picture reads (%s), the field has a label',
    (lang, button, field) => {
      // the language is the view's argument: the current one stays English
      const body = new DOMParser().parseFromString(
        searchBody({
          title: 'Ricerce',
          hint: 'h',
          sprite: 's',
          weatherHere: 'w',
          gpsOk: true,
          keptRows: '',
          infoLine: infoLineMarkup('suche', lang),
          lang,
        }),
        'text/html',
      ).body;
      expect(body.querySelector('.search-button')?.getAttribute('aria-label')).toBe(button);
      expect(body.querySelector('#suche_input')?.getAttribute('aria-label')).toBe(field);
      // every touch action is a native button: Tab reaches it, Enter and Space run it
      const actions = Array.from(body.querySelectorAll('[data-action]'), (el) => el.tagName);
      // The four are the search button, the weather-here row, and the logo and icon of the info
      // line. The row counts although gpsOk hides it, since a selector also finds hidden elements,
      // and the empty keptRows adds none.
      expect(actions).toEqual(['BUTTON', 'BUTTON', 'BUTTON', 'BUTTON']);
    },
  );

  it('the no-result row is announced, and result rows are buttons', () => {
    const none = new DOMParser().parseFromString(
      resultRows({ string: 'x', results: [] }, 'No result for '),
      'text/html',
    ).body;
    // The status role marks a live region, so a screen reader speaks the row when it appears
    // without the focus moving to it.
    expect(none.querySelector('.search-none')?.getAttribute('role')).toBe('status');
    const rows = new DOMParser().parseFromString(
      resultRows({ string: 'x', results: [{ geonameId: '1', text: 'A' }] }, ''),
      'text/html',
    ).body;
    expect(rows.querySelector('.search-result')?.tagName).toBe('BUTTON');
  });
});

describe('a very long answer and names that turn text around', () => {
  // Ids and texts carry the index, so a row's text tells which result it came from.
  const results = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ geonameId: String(i), text: `Ort ${i}` }));

  // One below the limit and the limit itself show everything, and 100,000 is cut to the limit.
  // Checking row 0 and row shown - 1 proves that the cut falls at the end of the list.
  it.each([
    [MAX_RESULT_ROWS - 1, MAX_RESULT_ROWS - 1],
    [MAX_RESULT_ROWS, MAX_RESULT_ROWS],
    [100_000, MAX_RESULT_ROWS],
  ])('%i results show %i rows, the first ones', (found, shown) => {
    const el = document.createElement('div');
    el.innerHTML = resultRows({ string: 'Ort', results: results(found) }, 'No result for ');
    const rows = el.querySelectorAll('.search-result');
    expect(rows).toHaveLength(shown);
    expect(rows[0].textContent).toBe('Ort 0');
    expect(rows[shown - 1].textContent).toBe(`Ort ${shown - 1}`);
  });

  it('the echoed text of a search without results is isolated from the words around it', () => {
    const el = document.createElement('div');
    // U+202E makes the text after it run right to left, and U+200B has no width. Both stay in the
    // text. The bdi element keeps their effect inside, so the closing quote and the sentence keep
    // their direction.
    el.innerHTML = resultRows({ string: '\u202Egrub\u200B', results: [] }, 'No result for ');
    expect(el.querySelector('.search-none bdi')?.textContent).toBe('\u202Egrub\u200B');
    expect(el.textContent).toBe('No result for "\u202Egrub\u200B"');
  });
});
