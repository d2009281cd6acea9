// What of the served markup stays: an allow-list of text and layout elements (and the page's own
// <style>) with their attributes. An element outside it gives way to its content; only those
// that run, embed or hide what they hold go with it. Applied to what either sanitiser leaves.

/**
 * Elements kept as served: text and layout, images, and <style> (which has no power the service's
 * remote sheet does not already have).
 */
export const SERVED_ELEMENTS = [
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'main',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'samp',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'u',
  'ul',
  'style',
  'var',
  'wbr',
] as const;

/**
 * Elements that go with what they hold: they run or embed something, or hold what a browser
 * never shows as text (a template, the fallback of media, a frame's or a script's source), or
 * are a foreign language (svg, math) whose markup would read differently as HTML. Every other
 * element outside the allow-list (a button, a label, details, a custom element, a picture)
 * gives way to its content.
 */
export const DROPPED_WITH_CONTENT = [
  'applet',
  'audio',
  'canvas',
  'datalist',
  'embed',
  'frame',
  'frameset',
  'head',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'script',
  'template',
  'title',
  'video',
] as const;
export const FOREIGN_ROOTS = ['svg', 'math'] as const;

const XHTML = 'http://www.w3.org/1999/xhtml';
export const NAMESPACES: Record<(typeof FOREIGN_ROOTS)[number], string> = {
  svg: 'http://www.w3.org/2000/svg',
  math: 'http://www.w3.org/1998/Math/MathML',
};

// No href, target, action or name: a link shows as its text and a touch on it does nothing, since
// the host offers no way to open an address outside the application and the views must stay on
// the page. `id` is allowed here and then kept only where it shadows nothing (`keepsId`).
export const SERVED_ATTRIBUTES = [
  'align',
  'alt',
  'border',
  'cellpadding',
  'cellspacing',
  'class',
  'color',
  'colspan',
  'datetime',
  'dir',
  'face',
  'height',
  'id',
  'lang',
  'rowspan',
  'size',
  'span',
  'src',
  'start',
  'style',
  'title',
  'valign',
  'width',
] as const;

/**
 * An element's children, moved out of it as one fragment: one at a time, however many there are
 * (a spread of them as arguments would overflow the stack past some hundred thousand), and
 * without a Range, whose set-up costs more than moving the few children a served page has.
 */
export function childrenOf(el: Element): DocumentFragment {
  const fragment = el.ownerDocument.createDocumentFragment();
  for (let child = el.firstChild; child; child = el.firstChild) fragment.appendChild(child);
  return fragment;
}

/**
 * The allow-list applied to what either sanitiser left, so that both give the same nodes: what
 * goes with its content goes, what is not allowed gives way to its content, and an allowed
 * element keeps only the allowed attributes (a <style> none, so that no title makes it an
 * alternative sheet and no media hides it).
 */
export function settleElements(root: DocumentFragment): void {
  const allowed = new Set<string>(SERVED_ELEMENTS);
  const dropped = new Set<string>(DROPPED_WITH_CONTENT);
  const attributes = new Set<string>(SERVED_ATTRIBUTES);
  // a static list in document order: an element is settled before what it holds
  for (const el of root.querySelectorAll('*')) {
    if (!root.contains(el)) continue;
    const name = el.localName;
    if (el.namespaceURI !== XHTML || dropped.has(name)) {
      el.remove();
    } else if (!allowed.has(name)) {
      el.replaceWith(childrenOf(el));
    } else {
      const keep = name === 'style' ? null : attributes;
      // from the last, so that a removal moves none still to be looked at
      const present = el.attributes;
      for (let i = present.length - 1; i >= 0; i--) {
        const attr = present[i].name;
        if (!keep?.has(attr)) el.removeAttribute(attr);
      }
    }
  }
}
