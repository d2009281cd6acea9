// The HTML parser keeps no more than 512 levels, and every start tag costs it time in proportion
// to the levels open: markup nested tens of thousands of levels deep holds the web view for
// seconds to minutes and would not show as served anyway. Such an answer counts as failed.
// Depth is measured as the parser builds it: a "/>" closes nothing on an HTML element (only void
// elements and those whose end the parser implies stay out of the count), it does close an svg
// or MathML element, and what stands inside quotes, comments and raw text is no tag.

const VOID = new Set(
  'area base br col embed hr img input keygen link meta param source track wbr'.split(' '),
);
// Elements whose end the parser implies at the next of their kind or at their parent's end.
const IMPLIED_END = new Set(
  'p li dt dd option optgroup tr td th thead tbody tfoot colgroup caption rb rt rtc rp html head body'.split(
    ' ',
  ),
);
// Their content is text up to their own end tag (noscript is not among them: a parser without
// scripting, such as DOMPurify's, reads elements inside it).
const RAW_TEXT = new Set('script style textarea title xmp iframe noembed noframes'.split(' '));
// An HTML element of one of these names ends the svg or MathML around it.
const BREAKOUT = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li ' +
    'listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'
  ).split(' '),
);
// Inside these, content is HTML again.
const INTEGRATION = new Set('foreignobject desc title mi mo mn ms mtext annotation-xml'.split(' '));

type Space = 'html' | 'svg' | 'math';

interface Open {
  name: string;
  space: Space;
}

const isLetter = (c: string | undefined) =>
  c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const isBlank = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';

/** Reads a tag from the "<" at `at`: its lower-case name, whether it ends in "/>", and where it ends. */
function readTag(markup: string, at: number): { name: string; selfClosing: boolean; end: number } {
  const n = markup.length;
  let j = at + 1;
  if (markup[j] === '/') j++;
  const nameStart = j;
  while (j < n && !isBlank(markup[j]) && markup[j] !== '/' && markup[j] !== '>') j++;
  const name = markup.slice(nameStart, j).toLowerCase();
  let selfClosing = false;
  while (j < n) {
    const c = markup[j];
    if (c === '>') return { name, selfClosing, end: j };
    if (c === '/') {
      selfClosing = true;
      j++;
      continue;
    }
    selfClosing = false;
    if (c !== '=') {
      j++;
      continue;
    }
    j++;
    while (isBlank(markup[j])) j++;
    const quote = markup[j];
    if (quote === '"' || quote === "'") {
      const close = markup.indexOf(quote, j + 1);
      if (close === -1) return { name, selfClosing: false, end: n };
      j = close + 1;
    } else {
      // an unquoted value runs to a blank or the tag's end, a "/" included
      while (j < n && !isBlank(markup[j]) && markup[j] !== '>') j++;
    }
  }
  return { name, selfClosing: false, end: n };
}

function spaceOf(name: string, parent: Open | undefined): Space {
  if (!parent || parent.space === 'html' || INTEGRATION.has(parent.name)) {
    if (name === 'svg') return 'svg';
    if (name === 'math') return 'math';
    return 'html';
  }
  return parent.space;
}

/**
 * Whether the markup opens more than `max` elements that stay open, as the HTML parser nests them.
 * Loaded only for markup with more "<" than the limit (nesting-limit.ts): with fewer, no count
 * can pass it.
 */
export function nestedTooDeep(markup: string, max: number): boolean {
  const open: Open[] = [];
  // how many of each name are open: an end tag with none open is dropped without a search, so
  // every element is searched past at most once, when it is closed
  const openNamed = new Map<string, number>();
  const push = (element: Open) => {
    open.push(element);
    openNamed.set(element.name, (openNamed.get(element.name) ?? 0) + 1);
  };
  const popTo = (length: number) => {
    while (open.length > length) {
      const name = (open.pop() as Open).name;
      openNamed.set(name, (openNamed.get(name) ?? 1) - 1);
    }
  };
  let lower: string | null = null;
  const n = markup.length;
  for (let at = markup.indexOf('<'); at !== -1 && at < n; at = markup.indexOf('<', at + 1)) {
    const next = markup[at + 1];
    if (markup.startsWith('<!--', at)) {
      const end = markup.indexOf('-->', at + 4);
      if (end === -1) return false;
      at = end + 2;
      continue;
    }
    if (next === '!' || next === '?') {
      // a doctype, a CDATA section outside svg, a processing instruction: a comment up to ">"
      const end = markup.indexOf('>', at + 2);
      if (end === -1) return false;
      at = end;
      continue;
    }
    const isEnd = next === '/';
    if (!isLetter(isEnd ? markup[at + 2] : next)) continue;
    const tag = readTag(markup, at);
    at = tag.end;
    if (isEnd) {
      // an end tag closes the nearest open element of its name; one with nothing to close is dropped
      if (!openNamed.get(tag.name)) continue;
      let k = open.length - 1;
      while (open[k].name !== tag.name) k--;
      popTo(k);
      continue;
    }
    let parent = open[open.length - 1];
    if (parent && parent.space !== 'html' && !INTEGRATION.has(parent.name) && BREAKOUT.has(tag.name)) {
      let k = open.length;
      while (k > 0 && open[k - 1].space !== 'html') k--;
      popTo(k);
      parent = open[open.length - 1];
    }
    const space = spaceOf(tag.name, parent);
    if (space !== 'html') {
      if (!tag.selfClosing) push({ name: tag.name, space });
    } else if (RAW_TEXT.has(tag.name)) {
      lower ??= markup.toLowerCase();
      const end = lower.indexOf(`</${tag.name}`, at);
      if (end === -1) return false;
      at = end;
    } else if (!VOID.has(tag.name) && !IMPLIED_END.has(tag.name)) {
      push({ name: tag.name, space });
    }
    if (open.length > max) return true;
  }
  return false;
}
