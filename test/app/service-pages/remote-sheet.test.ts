// @vitest-environment jsdom
// The service's style sheet as a browser takes it: its imports, its addresses, and the bounds on
// every step (one pass over the text, sizes, a time for each fetch, sixteen imports in all).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRemoteStyleSheet, remoteSheetPieces } from '../../../app/js/service-pages/remote-sheet';
import { SHEET_LIMITS, type SheetPiece } from '../../../app/js/service-pages/sheet-fetch';
import { absoluteUrls, splitImports } from '../../../app/js/service-pages/sheet-tree';
import { DEFAULT_SETTINGS } from '../../../config/defaults';
import { type Answer, installFakeService, settle } from '../../support/fake-service';

const SERVICE = new URL(DEFAULT_SETTINGS.serviceUrl);
const SHEET = new URL('zarvo/upgrade.css', SERVICE).href;
/**
 * Resolves against the service address as a browser would, so the expectations follow the
 * configured address instead of repeating it.
 */
const at = (path: string) => new URL(path, SERVICE).href;

/** Serves sheets by path; the rest are 404. */
function serveSheets(sheets: Record<string, string | (() => Answer | Promise<Answer>)>) {
  // Only paths on the service's own origin are looked up. A string is sent as a CSS answer with
  // status 200. A function is called for each request, which gives every request its own Response,
  // since a body can be read only once.
  return installFakeService((url) => {
    const sheet = url.origin === SERVICE.origin ? sheets[url.pathname] : undefined;
    if (sheet === undefined) return new Response('', { status: 404 });
    return typeof sheet === 'string'
      ? new Response(sheet, { headers: { 'content-type': 'text/css' } })
      : sheet();
  });
}

/**
 * A piece carries either css, the text of a fetched sheet, or linked, a sheet left for the browser
 * to load. Both are flattened to strings in their order.
 */
const cssOf = (found: SheetPiece[]) => found.map((piece) => ('css' in piece ? piece.css : piece.linked));

// The document is shared by all tests in the file, so styles added by one would be counted in the
// next. Real timers are restored here because one test below switches to fake ones.
beforeEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.adoptedStyleSheets = [];
});
afterEach(() => vi.unstubAllGlobals());

describe('the @import rules at the head of the remote sheet', () => {
  it.each([
    ['none', 'a { color: red }', [], 'a { color: red }'],
    [
      'every way of writing the address, after @charset and comments',
      '@charset "utf-8";\n/* x */ @import url("a.css"); @import url(\'b.css\') print;\n@import url(c.css);@import "d.css" screen and (min-width: 1px);' +
        "@import 'e.css' layer(base) supports(display: grid);\np { margin: 0 }",
      [
        { href: 'a.css', condition: '' },
        { href: 'b.css', condition: 'print' },
        { href: 'c.css', condition: '' },
        { href: 'd.css', condition: 'screen and (min-width: 1px)' },
        { href: 'e.css', condition: 'layer(base) supports(display: grid)' },
      ],
      'p { margin: 0 }',
    ],
    [
      'one after white space',
      ' \n\t@import "a.css";\np { x: y }',
      [{ href: 'a.css', condition: '' }],
      'p { x: y }',
    ],
    [
      'one after a rule, which a browser ignores too',
      'p { x: y }\n@import "late.css";',
      [],
      'p { x: y }\n@import "late.css";',
    ],
  ])('%s', (_name, css, imports, rest) => {
    // Whatever stands between the address and the semicolon is the condition, kept as written and
    // empty when there is none. The rest begins at the first ordinary rule, so an import after it
    // stays part of the text and is not followed.
    expect(splitImports(css)).toEqual({ imports, rest });
  });
});

describe("the remote sheet's addresses, made absolute against its own", () => {
  // Relative addresses start from the folder of the sheet: "bg.png" lands in /zarvo/, and
  // "../i/x.png" goes up one level to /i/x.png.
  const base = 'http://service.test/zarvo/upgrade.css';
  it.each([
    [
      'a bare address',
      'a { background: url(bg.png) }',
      'a { background: url("http://service.test/zarvo/bg.png") }',
    ],
    [
      'quoted addresses, one up a folder',
      `a { b: url("../i/x.png"); c: URL( 'y.gif' ) }`,
      'a { b: url("http://service.test/i/x.png"); c: url("http://service.test/zarvo/y.gif") }',
    ],
    [
      'an absolute and a data address',
      'a { b: url(http://cdn.test/x.png); c: url(data:image/png;base64,AA) }',
      'a { b: url("http://cdn.test/x.png"); c: url("data:image/png;base64,AA") }',
    ],
    [
      'a fragment of the page and an empty url()',
      'a { filter: url(#blur); b: url() }',
      'a { filter: url(#blur); b: url() }',
    ],
    [
      'text in strings and comments',
      'a::after { content: "url(x.png)" } /* url(y.png) */',
      'a::after { content: "url(x.png)" } /* url(y.png) */',
    ],
    ['a name ending in url', 'a { b: myurl(x) }', 'a { b: myurl(x) }'],
    ['no address at all', 'a { color: red }', 'a { color: red }'],
    ['an address in mixed case', 'a { b: Url(x.png) }', 'a { b: url("http://service.test/zarvo/x.png") }'],
    [
      'a quote in the address',
      `a { b: url('q"x.png') }`,
      'a { b: url("http://service.test/zarvo/q%22x.png") }',
    ],
  ])('%s', (_name, css, expected) => {
    // A rewritten address comes out as lower-case url with double quotes, whatever form it had. A
    // quote inside it becomes %22, so it cannot end the string early. Fragments stay bare, because
    // made absolute they would no longer point into the page.
    expect(absoluteUrls(css, base)).toBe(expected);
  });
});

// The inputs are long on purpose: the first repeats 11 characters 20,000 times, 220,000 in all. A
// scan that searched to the end of the text again at each opening would grow with the square of
// that length and run out of test time.
describe('a url() that is never closed', () => {
  it.each([
    ['an unclosed url( repeated', 'a { b: url('.repeat(20000)],
    ['url( with a blank and no end', `a { b: ${'url(x '.repeat(20000)}`],
    ['quoted addresses never closed by ")"', `a { b: ${'url("x" '.repeat(20000)}`],
    ['strings and comments never closed', `a { b: "${"url('x".repeat(5000)} /* url(y) `],
  ])('%s: stays as written', (_name, css) => {
    expect(absoluteUrls(css, SHEET)).toBe(css);
  });

  // A malformed url() is copied through, but reading resumes right after its closing bracket.
  // Skipping further would leave z.png relative, and it would then resolve against the page.
  it('ends at its ")" when malformed, and the url() after it is read again', () => {
    expect(absoluteUrls('a { b: url(x y) c: url(z.png) }', SHEET)).toBe(
      `a { b: url(x y) c: url("${at('zarvo/z.png')}") }`,
    );
    expect(absoluteUrls('a { b: url("x" y) c: url(z.png) }', SHEET)).toBe(
      `a { b: url("x" y) c: url("${at('zarvo/z.png')}") }`,
    );
  });
});

describe('the service sheet added to the page', () => {
  it.each([
    ['a sheet of rules alone, as it came', '.main { color: red }', ['.main { color: red; }']],
    [
      'a sheet naming an address, the address made absolute',
      '.bg { background: URL(i.png) }',
      [`.bg { background: url("${at('zarvo/i.png')}"); }`],
    ],
    ['a sheet opening with a comment, its rules', '/* x */ .a { color: blue }', ['.a { color: blue; }']],
  ])('adopts %s', async (_name, css, rules) => {
    serveSheets({ '/zarvo/upgrade.css': css });
    await addRemoteStyleSheet();
    // cssText is the parsed rule written out again, which is why a semicolon appears after the
    // last declaration and the comment is gone.
    expect(
      document.adoptedStyleSheets.flatMap((sheet) => Array.from(sheet.cssRules, (r) => r.cssText)),
    ).toEqual(rules);
  });

  it('leaves out a sheet alone past the total size', async () => {
    serveSheets({ '/zarvo/upgrade.css': `.a { x: "${'x'.repeat(100)}" }` });
    // The sheet holds over 100 bytes against a total of 50. The total therefore binds the service
    // sheet itself and not just what it imports, and the sheet is dropped whole, not cut.
    await addRemoteStyleSheet({ ...SHEET_LIMITS, totalBytes: 50 });
    expect(document.adoptedStyleSheets).toEqual([]);
  });
});

describe('the sheets the service sheet imports', () => {
  // The imports form a loop: upgrade leads to a, a to b, and b back to both. Each sheet is
  // requested once, and b's imports of sheets already met add neither a request nor a piece.
  it('follows imports of the service origin with the credentials, the imported ones first, a loop once', async () => {
    const service = serveSheets({
      '/zarvo/upgrade.css': '@import "a.css";\n.main { color: red }',
      '/zarvo/a.css': '@import url(b.css) print;\n.a { color: green }',
      '/zarvo/b.css': '@import "a.css"; @import "upgrade.css";\n.b { background: url(i.png) }',
    });
    const found = await remoteSheetPieces();
    // Imported sheets come before the importing one, as in CSS, so that the importer's rules win
    // when equally specific. The print condition stands on a's import of b and so touches b alone.
    expect(found).toEqual([
      { css: `.b { background: url("${at('zarvo/i.png')}") }`, media: 'print' },
      { css: '.a { color: green }', media: '' },
      { css: '.main { color: red }', media: '' },
    ]);
    expect(service.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/zarvo/upgrade.css',
      '/zarvo/a.css',
      '/zarvo/b.css',
    ]);
    // A set of size one shows that all requests carried the same value, but it would also hold if
    // none carried any. The next check rules that out.
    expect(new Set(service.requests.map((r) => r.authorization)).size).toBe(1);
    expect(service.requests[0].authorization).toMatch(/^Basic /);
  });

  it('applies a sheet within the conditions of every import that led to it', async () => {
    // Conditions add up along the way: b is imported for screen by a sheet that is itself in layer
    // base for print, so b applies only where both media hold, and in layer base.
    const service = serveSheets({
      '/zarvo/upgrade.css': '@import "a.css" layer(base) print;\n.main { color: red }',
      '/zarvo/a.css':
        '@import "b.css" screen; @import url(https://x.example/c.css) layer(inner) (min-width: 1px);\n' +
        // jsdom knows no supports(): this one does not hold, so neither it nor what it imports is fetched
        '@import "d.css" supports(display: grid);\n.a { color: green }',
      '/zarvo/b.css': '.b { color: blue }',
      '/zarvo/d.css': '@import "e.css";\n.d { color: black }',
    });
    await addRemoteStyleSheet();
    // Checked before the second reading below, because the same fake service records the requests
    // of both.
    expect(service.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/zarvo/upgrade.css',
      '/zarvo/a.css',
      '/zarvo/b.css',
    ]);
    // For the foreign sheet the outer print sits on the style element, and its own condition stays
    // in the import rule. The two layers join into one name: inner within base gives base.inner.
    expect(
      Array.from(document.head.querySelectorAll('style'), (style) => [style.media, style.textContent]),
    ).toEqual([['print', '@import url("https://x.example/c.css") layer(base.inner) (min-width: 1px);']]);
    const found = await remoteSheetPieces();
    // The import's own media becomes the piece's media, while the conditions of the sheets above
    // it are wrapped around the text. For b that is screen outside, with layer base and print
    // inside.
    expect(found.filter((piece) => 'css' in piece)).toEqual([
      { css: '@layer base {\n@media print {\n.b { color: blue }\n}\n}', media: 'screen' },
      { css: '@layer base {\n.a { color: green }\n}', media: 'print' },
      { css: '.main { color: red }', media: '' },
    ]);
  });

  it('leaves a sheet of another origin to the browser: not fetched here, imported in the head in its place', async () => {
    const service = serveSheets({
      '/zarvo/upgrade.css':
        '@import url("https://fonts.example/f.css") screen;\n@import "a.css";\n.main { color: red }',
      '/zarvo/a.css': '.a { color: green }',
    });
    await addRemoteStyleSheet();
    // The foreign address is missing from the requests, so the credentials sent with the service's
    // own sheets do not go there.
    expect(service.requests.map((r) => r.url)).toEqual([SHEET, at('zarvo/a.css')]);
    expect(Array.from(document.head.querySelectorAll('style'), (s) => s.textContent)).toEqual([
      '@import url("https://fonts.example/f.css") screen;',
    ]);
    expect(document.adoptedStyleSheets.map((s) => s.cssRules[0].cssText)).toEqual([
      '.a { color: green; }',
      '.main { color: red; }',
    ]);
  });

  it('follows sixteen imports in all, however they fan out, the same sixteen whichever answer comes first', async () => {
    // the service sheet imports 8, each of them 8 more: 72 sheets, of which 16 are followed
    const sheets: Record<string, () => Promise<Answer>> = {};
    const imports = (prefix: string) =>
      Array.from({ length: 8 }, (_, i) => `@import "${prefix}${i}.css";`).join('\n');
    // Each answer waits a random time of under 5 ms, so the order of arrival differs from run to
    // run. A choice of sheets that depended on arrival would make the three runs differ.
    const delayed = (css: string) => async () => {
      await new Promise((done) => setTimeout(done, Math.random() * 5));
      return new Response(css);
    };
    sheets['/zarvo/upgrade.css'] = delayed(`${imports('s')}\n.root { x: y }`);
    for (let i = 0; i < 8; i++) {
      sheets[`/zarvo/s${i}.css`] = delayed(`${imports(`s${i}-`)}\n.s${i} { x: y }`);
      for (let j = 0; j < 8; j++) sheets[`/zarvo/s${i}-${j}.css`] = delayed(`.s${i}-${j} { x: y }`);
    }
    const runs: string[][] = [];
    for (let run = 0; run < 3; run++) {
      const service = serveSheets(sheets);
      const found = await remoteSheetPieces();
      // The service sheet is not one of the sixteen, which makes 17 requests. The 56 imports
      // beyond the limit are not requested at all.
      expect(service.requests).toHaveLength(1 + 16);
      runs.push(cssOf(found).map((css) => css.trim()));
    }
    expect(runs[0]).toHaveLength(17);
    // The sheets imported by s0 come before s0 itself, so the list opens with s0-0.
    expect(runs[0].slice(0, 3)).toEqual(['.s0-0 { x: y }', '.s0-1 { x: y }', '.s0-2 { x: y }']);
    expect(runs[1]).toEqual(runs[0]);
    expect(runs[2]).toEqual(runs[0]);
  });

  // The first body really is too long. The second is tiny and merely announces too much, so the
  // header alone is enough to refuse it. The importing sheet survives all four cases.
  it.each([
    [
      'larger than a sheet may be',
      () => new Response(`.big { x: "${'x'.repeat(SHEET_LIMITS.sheetBytes)}" }`),
    ],
    [
      'announcing more bytes than a sheet may have',
      () =>
        new Response('.a { x: y }', { headers: { 'content-length': String(SHEET_LIMITS.sheetBytes + 1) } }),
    ],
    ['an error status', () => new Response('.a { x: y }', { status: 500 })],
    ['a connection that fails', () => 'network' as const],
  ])('leaves out an imported sheet %s, the rest applied', async (_name, answer) => {
    serveSheets({
      '/zarvo/upgrade.css': '@import "bad.css";\n.main { x: y }',
      '/zarvo/bad.css': answer,
    });
    expect(cssOf(await remoteSheetPieces())).toEqual(['.main { x: y }']);
  });

  it('leaves out the sheets past the total size, in the order they were numbered', async () => {
    // Each sheet is 912 bytes long. Against a total of 1500 the first fits, while a second would
    // bring the sum to 1824.
    const body = (name: string) => `.${name} { x: "${'x'.repeat(900)}" }`;
    serveSheets({
      '/zarvo/upgrade.css': '@import "a.css"; @import "b.css"; @import "c.css";',
      '/zarvo/a.css': body('a'),
      '/zarvo/b.css': body('b'),
      '/zarvo/c.css': body('c'),
    });
    const found = await remoteSheetPieces({ ...SHEET_LIMITS, totalBytes: 1500 });
    // The empty string is the service sheet itself, which has no text left once its three imports
    // are taken off. It keeps its place at the end, after the one import that fitted.
    expect(cssOf(found).map((css) => css.slice(0, 3))).toEqual(['.a ', '']);
  });

  it('gives each sheet its time: one that never answers is left out once it has passed', async () => {
    vi.useFakeTimers();
    serveSheets({
      '/zarvo/upgrade.css': '@import "slow.css"; @import "quick.css";\n.main { x: y }',
      '/zarvo/slow.css': () => 'hang',
      '/zarvo/quick.css': '.quick { x: y }',
    });
    // A promise cannot be asked whether it has settled, so this flag records it.
    let done = false;
    const found = remoteSheetPieces().then((pieces) => {
      done = true;
      return pieces;
    });
    // The other sheets answer without any time passing, so the slow one's time starts at zero. One
    // millisecond before the limit the whole result is still waiting for it, and the last
    // millisecond releases it with the quick sheet in place.
    await vi.advanceTimersByTimeAsync(SHEET_LIMITS.timeoutMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cssOf(await found)).toEqual(['.quick { x: y }', '.main { x: y }']);
  });

  it('a service sheet that cannot be had adds nothing, and says nothing', async () => {
    // With no sheets listed, the service sheet gets a 404. The await on the next line would throw
    // if that failure were passed on, so finishing normally is part of the check.
    serveSheets({});
    await addRemoteStyleSheet();
    await settle();
    expect(document.adoptedStyleSheets).toEqual([]);
    expect(document.head.children).toHaveLength(0);
  });
});
