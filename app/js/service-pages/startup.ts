// The start-up: settle the language, show the upgrade page, add the service's style sheet.

import { host } from '../shell/host';
import { scrollLoadedPageToTop } from '../shell/shell';
import { holdCurrentLang, markDocumentLang } from '../texts/lang';
import { auth, styleSheetUrl } from '../weather-service/client';
import { requestUpgradePage } from './upgrade';

/**
 * The stored language, else the host's locale; "en" with an alert when the host fails. The
 * document is told later (`markDocumentLang`).
 */
export function settleLanguage(): void {
  try {
    const stored = host.read('lang');
    holdCurrentLang(stored !== null ? stored : host.locale());
  } catch {
    holdCurrentLang('en');
    window.alert('error default lang');
  }
}

// A constructed sheet takes no @import and resolves url()s against the page, not the sheet: each
// sheet is fetched with the credentials, its addresses are made absolute against its own, and
// the sheets it imports (from the service's origin only: the credentials go nowhere else) come
// ahead of it, as a linked sheet would order them.
const MAX_IMPORT_DEPTH = 4;

export interface SheetImport {
  href: string;
  /** What follows the address: a media list, perhaps led by layer(...) or supports(...). */
  condition: string;
}

const LEADING = /^(?:\s+|\/\*[\s\S]*?\*\/|@charset\s+"[^"]*"\s*;)/;
const IMPORT = /^@import\s+(?:url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)|"([^"]*)"|'([^']*)')([^;]*);/i;

/** The @import rules at the head of a sheet, and the sheet without them. */
export function splitImports(css: string): { imports: SheetImport[]; rest: string } {
  const imports: SheetImport[] = [];
  let at = 0;
  for (;;) {
    const skipped = LEADING.exec(css.slice(at));
    if (skipped) {
      at += skipped[0].length;
      continue;
    }
    const rule = IMPORT.exec(css.slice(at));
    if (!rule) break;
    const href = rule[1] ?? rule[2] ?? rule[3] ?? rule[4] ?? rule[5] ?? '';
    imports.push({ href, condition: rule[6].trim() });
    at += rule[0].length;
  }
  return { imports, rest: css.slice(at) };
}

/**
 * The sheet with every relative url() made absolute against the sheet's own address; strings and
 * comments are copied as they stand, and a url() that names a fragment of the page stays.
 */
export function absoluteUrls(css: string, base: string): string {
  const token =
    /\/\*[\s\S]*?(?:\*\/|$)|"(?:[^"\\\n]|\\[\s\S])*"?|'(?:[^'\\\n]|\\[\s\S])*'?|(?<![\w-])url\(\s*(?:"((?:[^"\\\n]|\\[\s\S])*)"|'((?:[^'\\\n]|\\[\s\S])*)'|([^)"'\s]*))\s*\)/gi;
  return css.replace(token, (match, dq?: string, sq?: string, bare?: string) => {
    const written = dq ?? sq ?? bare;
    if (written === undefined) return match;
    const address = written.replace(/\\([^\n])/g, '$1');
    if (address === '' || address.startsWith('#')) return match;
    let absolute: string;
    try {
      absolute = new URL(address, base).href;
    } catch {
      return match;
    }
    return `url("${absolute.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}")`;
  });
}

interface SheetText {
  css: string;
  media: string;
}

function fetchCss(url: string): Promise<string> {
  return fetch(url, { headers: { Authorization: auth() } }).then((response) =>
    response.ok ? response.text() : Promise.reject(new Error(String(response.status))),
  );
}

/** Layer and supports conditions as the sheet's text; null when the supports condition fails. */
function wrapped(css: string, condition: string): { css: string; media: string } | null {
  if (condition === '') return { css, media: '' };
  let rest = condition;
  let layer: string | null = null;
  const layerMatch = /^layer(?:\(\s*([\w.-]+)\s*\))?\s*/i.exec(rest);
  if (layerMatch) {
    layer = layerMatch[1] ?? '';
    rest = rest.slice(layerMatch[0].length);
  }
  const supports = /^supports\(((?:[^()]|\([^()]*\))*)\)\s*/i.exec(rest);
  if (supports) {
    if (typeof CSS === 'undefined' || !CSS.supports(supports[1])) return null;
    rest = rest.slice(supports[0].length);
  }
  return { css: layer === null ? css : `@layer ${layer} {\n${css}\n}`, media: rest.trim() };
}

async function collectSheets(
  url: string,
  condition: string,
  depth: number,
  seen: Set<string>,
): Promise<SheetText[]> {
  if (seen.has(url) || depth > MAX_IMPORT_DEPTH) return [];
  seen.add(url);
  const { imports, rest } = splitImports(await fetchCss(url));
  const imported: SheetText[] = [];
  const origin = new URL(styleSheetUrl()).origin;
  for (const rule of imports) {
    let href: URL;
    try {
      href = new URL(rule.href, url);
    } catch {
      continue;
    }
    if (href.origin !== origin) continue;
    // an imported sheet that cannot be fetched is left out, as a browser leaves it out
    imported.push(...(await collectSheets(href.href, rule.condition, depth + 1, seen).catch(() => [])));
  }
  const own = wrapped(rest, condition);
  return own ? [...imported, { css: absoluteUrls(own.css, url), media: own.media }] : [];
}

/** Fetches the service's style sheet with the credentials and adds it after the page's own. */
export function addRemoteStyleSheet(): Promise<void> {
  return collectSheets(styleSheetUrl(), '', 0, new Set())
    .then((texts) => {
      const sheets = texts.map(({ css, media }) => {
        const sheet = new CSSStyleSheet({ media });
        sheet.replaceSync(css);
        return sheet;
      });
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...sheets];
    })
    .catch(() => {
      // a missing sheet is not reported: the page works without it
    });
}

// Where the web view has no sanitizer of its own, the upgrade page's answer needs the fallback:
// its chunk loads while the page loads, instead of after the answer.
export function preloadSanitizerFallback(): void {
  if (typeof (Element.prototype as { setHTML?: unknown }).setHTML !== 'function')
    import('dompurify').catch(() => undefined);
}

/**
 * The language, the upgrade page and the service's sheet. What the requests do not need waits
 * until they are on their way: telling the document its language restyles the page, work the
 * first frame does anyway.
 */
export function startUp(): void {
  settleLanguage();
  requestUpgradePage();
  void addRemoteStyleSheet();
  markDocumentLang();
  scrollLoadedPageToTop();
}
