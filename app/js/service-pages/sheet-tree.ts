// The service's sheet as a browser takes a linked sheet. A constructed sheet takes no @import and
// resolves url()s against the page, not the sheet: each sheet of the service's origin is fetched
// with the credentials, its addresses are made absolute against its own, and the sheets it
// imports come ahead of it, as a linked sheet would order them. A sheet on another origin is left
// to the browser (an @import of its own in the page's head), so that the credentials go to the
// service's origin only.
//
// Every step is bounded: one pass over a sheet's text, a size for each sheet and for all of them,
// a time for each fetch, and sixteen imports in all, however they are spread. A sheet past a
// bound is left out, as a browser leaves out one it cannot fetch; nothing is reported.
//
// Nothing here is loaded with the start: what it needs of the start's modules comes as arguments.
import type { FetchedSheet, SheetLimits, SheetPiece } from './sheet-fetch';

/** Fetches one sheet of the service's origin, within its limits. */
export type SheetFetcher = (url: string, limits: SheetLimits) => Promise<FetchedSheet>;

export interface SheetImport {
  href: string;
  /** What follows the address: a media list, perhaps led by layer(...) or supports(...). */
  condition: string;
}

// Sticky, so that each is tried where the last one ended, without copying what is left.
const LEADING = /\s+|\/\*[\s\S]*?\*\/|@charset\s+"[^"]*"\s*;/y;
const IMPORT = /@import\s+(?:url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)|"([^"]*)"|'([^']*)')([^;]*);/iy;

/** The @import rules at the head of a sheet, and the sheet without them. */
export function splitImports(css: string): { imports: SheetImport[]; rest: string } {
  const imports: SheetImport[] = [];
  let at = 0;
  for (;;) {
    LEADING.lastIndex = at;
    if (LEADING.exec(css)) {
      at = LEADING.lastIndex;
      continue;
    }
    IMPORT.lastIndex = at;
    const rule = IMPORT.exec(css);
    if (!rule) break;
    const href = rule[1] ?? rule[2] ?? rule[3] ?? rule[4] ?? rule[5] ?? '';
    imports.push({ href, condition: rule[6].trim() });
    at = IMPORT.lastIndex;
  }
  return { imports, rest: css.slice(at) };
}

const isBlank = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
const isNameChar = (c: string | undefined) =>
  c !== undefined &&
  ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || c === '_' || c === '-');

/**
 * Where a string that opens at `at` ends: after its closing quote, or (not closed) at the line
 * break that cuts it or at the end.
 */
function stringEnd(css: string, at: number): { end: number; closed: boolean } {
  const quote = css[at];
  for (let i = at + 1; i < css.length; i++) {
    const c = css[i];
    if (c === quote) return { end: i + 1, closed: true };
    if (c === '\n') return { end: i, closed: false };
    if (c === '\\') i++;
  }
  return { end: css.length, closed: false };
}

/** Where the rest of a malformed url() ends: after its ")", or at the end. */
function badUrlEnd(css: string, at: number): number {
  for (let i = at; i < css.length; i++) {
    if (css[i] === ')') return i + 1;
    if (css[i] === '\\') i++;
  }
  return css.length;
}

/**
 * The url() whose "(" ends just before `at`: the address as written and where the token ends,
 * or no address when it is malformed or not closed (then `end` is where scanning goes on).
 */
function readUrl(css: string, at: number): { written: string | null; end: number } {
  let i = at;
  while (isBlank(css[i])) i++;
  const first = css[i];
  if (first === '"' || first === "'") {
    const { end: close, closed } = stringEnd(css, i);
    let after = close;
    while (isBlank(css[after])) after++;
    if (closed && css[after] === ')') return { written: css.slice(i + 1, close - 1), end: after + 1 };
    // not a url() we rewrite: the string is read again as the string it is
    return { written: null, end: i };
  }
  for (let j = i; j < css.length; j++) {
    const c = css[j];
    if (c === ')') return { written: css.slice(i, j), end: j + 1 };
    if (isBlank(c)) {
      let after = j;
      while (isBlank(css[after])) after++;
      if (css[after] === ')') return { written: css.slice(i, j), end: after + 1 };
      return { written: null, end: badUrlEnd(css, after) };
    }
    if (c === '"' || c === "'" || c === '(') return { written: null, end: badUrlEnd(css, j) };
    if (c === '\\') j++;
  }
  return { written: null, end: css.length };
}

function absolute(written: string, base: string): string | null {
  const address = written.replace(/\\([^\n])/g, '$1');
  if (address === '' || address.startsWith('#')) return null;
  try {
    return quotedUrl(new URL(address, base).href);
  } catch {
    return null;
  }
}

/**
 * The sheet with every relative url() made absolute against the sheet's own address; strings and
 * comments are copied as they stand, and a url() that names a fragment of the page stays. One
 * pass: every character is looked at a bounded number of times, however the sheet is written.
 */
export function absoluteUrls(css: string, base: string): string {
  // a sheet without an address keeps its text as it stands: no pass over it
  if (!css.toLowerCase().includes('url(')) return css;
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  while (i < css.length) {
    const c = css[i];
    if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2);
      i = end === -1 ? css.length : end + 2;
    } else if (c === '"' || c === "'") {
      i = stringEnd(css, i).end;
    } else if (
      (c === 'u' || c === 'U') &&
      css.slice(i, i + 4).toLowerCase() === 'url(' &&
      !isNameChar(css[i - 1])
    ) {
      const { written, end } = readUrl(css, i + 4);
      const rewritten = written === null ? null : absolute(written, base);
      if (rewritten !== null) {
        parts.push(css.slice(copied, i), rewritten);
        copied = end;
      }
      i = end;
    } else {
      i++;
    }
  }
  parts.push(css.slice(copied));
  return parts.join('');
}

/** A sheet of the tree that the service's sheet and its imports make. */
interface SheetNode {
  url: string;
  condition: string;
  /** On the service's origin: fetched here. Elsewhere: left to the browser. */
  fetched: boolean;
  /** Its text without its imports, once fetched; null when it was left out. */
  rest: string | null;
  children: SheetNode[];
}

/**
 * The tree of the service's sheet, fetched already, and what it imports, fetched a level at a
 * time (the sheets of one level side by side), numbering the imports in the order a browser
 * reads them level by level: which sixteen are followed does not depend on which answer comes
 * first.
 */
async function sheetTree(
  rootUrl: string,
  rootAnswer: FetchedSheet,
  limits: SheetLimits,
  fetchSheet: SheetFetcher,
): Promise<SheetNode> {
  const root: SheetNode = { url: rootUrl, condition: '', fetched: true, rest: null, children: [] };
  let origin: string | undefined;
  const seen = new Set([root.url]);
  let followed = 0;
  let total = 0;
  let answers: Array<FetchedSheet | null> = [rootAnswer];
  for (let level = [root]; level.length > 0; ) {
    const next: SheetNode[] = [];
    level.forEach((node, index) => {
      const answer = answers[index];
      if (!answer || total + answer.bytes > limits.totalBytes) return;
      total += answer.bytes;
      const { imports, rest } = splitImports(answer.css);
      node.rest = rest;
      for (const rule of imports) {
        let href: string;
        try {
          href = new URL(rule.href, node.url).href;
        } catch {
          continue;
        }
        // a sheet imported again (a loop among them) is not followed again, nor one whose
        // supports() does not hold here, which a browser does not fetch
        if (seen.has(href) || followed >= limits.imports || !conditionOf(rule.condition)) continue;
        seen.add(href);
        followed++;
        origin ??= new URL(root.url).origin;
        const child: SheetNode = {
          url: href,
          condition: rule.condition,
          fetched: new URL(href).origin === origin,
          rest: null,
          children: [],
        };
        node.children.push(child);
        if (child.fetched) next.push(child);
      }
    });
    level = next;
    answers = await Promise.all(level.map((node) => fetchSheet(node.url, limits).catch(() => null)));
  }
  return root;
}

/** An @import's condition: a layer ('' when anonymous), and a media list ('' for all media). */
interface Condition {
  layer: string | null;
  media: string;
}

/** The condition after an import's address; null when its supports() does not hold here. */
function conditionOf(text: string): Condition | null {
  // the service's own sheet, and most imports, stand under no condition: no pattern to run
  if (text === '') return { layer: null, media: '' };
  let rest = text;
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
  return { layer, media: rest.trim() };
}

/** What a sheet stands inside, by the imports that led to it: their layers and their media. */
interface Enclosing {
  layers: string[];
  media: string[];
}

function quotedUrl(url: string): string {
  return `url("${url.replace(/["\\\n]/g, (c) => (c === '\n' ? '\\a ' : `\\${c}`))}")`;
}

/**
 * The tree in the order a browser applies it: what a sheet imports first, then the sheet. A
 * sheet applies within the conditions of every import that led to it, as nested blocks: the
 * layers nest, the media must all hold, and a supports() that fails leaves out the sheet with
 * all it imports.
 */
function pieces(node: SheetNode, outer: Enclosing = { layers: [], media: [] }): SheetPiece[] {
  const own = conditionOf(node.condition);
  if (!own) return [];
  const layers = own.layer === null ? outer.layers : [...outer.layers, own.layer];
  if (!node.fetched) {
    // the browser takes the import itself: the layers as one dotted name (an anonymous one
    // among named ones cannot be written so, and is left out), the nearest outer media on its
    // element, its own in the rule
    const named = layers.filter((layer) => layer !== '');
    const layer = named.length > 0 ? ` layer(${named.join('.')})` : layers.length > 0 ? ' layer' : '';
    const rule = `@import ${quotedUrl(node.url)}${layer}${own.media ? ` ${own.media}` : ''};`;
    return [{ linked: rule, media: outer.media.at(-1) ?? '' }];
  }
  if (node.rest === null) return [];
  const inner = { layers, media: own.media ? [...outer.media, own.media] : outer.media };
  const before = node.children.flatMap((child) => pieces(child, inner));
  let css = absoluteUrls(node.rest, node.url);
  for (const media of [...outer.media].reverse()) css = `@media ${media} {\n${css}\n}`;
  for (const layer of [...layers].reverse()) css = `@layer${layer ? ` ${layer}` : ''} {\n${css}\n}`;
  return [...before, { css, media: own.media }];
}

/**
 * The pieces of the service's sheet at `url`, already fetched, and of what it imports, fetched
 * with `fetchSheet`, in the order they apply.
 */
export async function piecesOf(
  url: string,
  root: FetchedSheet,
  limits: SheetLimits,
  fetchSheet: SheetFetcher,
): Promise<SheetPiece[]> {
  return pieces(await sheetTree(url, root, limits, fetchSheet));
}
