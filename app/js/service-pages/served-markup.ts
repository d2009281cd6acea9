// Markup served by the weather service, shown as served minus what could act: an allow-list of
// text and layout elements (and the page's own <style>) with their attributes, no data-* (so
// nothing reaches the action registry), no name, no id that could shadow what the page reads,
// no links that lead away. An element outside the allow-list gives way to its content; only
// those that run, embed or hide what they hold go with it. The markup is parsed once, into
// nodes that are moved into the view; it is never parsed again.
import { CONTENT_AREA_ID, HEAD_AREA_ID, MENU_ENTRIES, PAGE_OPERATIONS } from '../../../host/bridge';
import { RESULTS_AREA_ID, SEARCH_FIELD_ID } from '../shell/element-ids';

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
const FOREIGN_ROOTS = ['svg', 'math'] as const;

const XHTML = 'http://www.w3.org/1999/xhtml';
const NAMESPACES: Record<(typeof FOREIGN_ROOTS)[number], string> = {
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

// The ids a served element must not take, in one place beside the allow-lists. An element with an
// id becomes a named property of window: it shadows a global that is absent (a host object not
// yet installed, a function an older web view lacks) and what window inherits from
// EventTarget and Object. It does not shadow document's properties (only named forms, frames,
// embeds, objects and images do, and none of them stays) nor window's own.
/** The page's own ids: an id twice in a document leaves one of them out of reach. */
const PAGE_IDS = [CONTENT_AREA_ID, HEAD_AREA_ID, 'myhead', 'home_widget', SEARCH_FIELD_ID, RESULTS_AREA_ID];
/** What a host installs on window, perhaps after the page has loaded. */
const HOST_NAMES = ['mfs', 'mui', 'widgetPrefs', 'widgetLocale'];
/**
 * What the page's code reads from window or document, or as a global a web view may lack: its
 * own entry points and operations (a host looks them up) and the platform's.
 */
const PAGE_READS = [
  ...MENU_ENTRIES,
  ...PAGE_OPERATIONS,
  'backButtonClick',
  'runAction',
  'get_xml4_home',
  'home_show',
  'activeElement',
  'addEventListener',
  'adoptedStyleSheets',
  'alert',
  'confirm',
  'createDocumentFragment',
  'createElement',
  'documentElement',
  'getElementById',
  'querySelector',
  'querySelectorAll',
  'readyState',
  'requestIdleCallback',
  'scrollTo',
  'scrollX',
  'scrollY',
  'AbortController',
  'CSS',
  'CSSStyleSheet',
  'DOMParser',
  'MutationObserver',
  'TextDecoder',
];
const RESERVED_IDS = new Set<string>([...PAGE_IDS, ...HOST_NAMES, ...PAGE_READS]);

/** What window inherits below its named properties: an element's id would shadow it. */
function inheritedByWindow(id: string, doc: Document): boolean {
  const view = doc.defaultView;
  const target = view?.EventTarget?.prototype;
  return id in Object.prototype || (target !== undefined && id in target);
}

/**
 * Whether a served id may stay: a plain name, none of the reserved ones, nothing window inherits,
 * and not already taken in the page.
 */
export function keepsId(id: string, doc: Document = document): boolean {
  if (!/^[A-Za-z][\w-]*$/.test(id)) return false;
  if (RESERVED_IDS.has(id) || inheritedByWindow(id, doc)) return false;
  return doc.getElementById(id) === null;
}

/** Takes away the ids that may not stay, a repeated one after its first. */
export function dropUnsafeIds(root: DocumentFragment | Element, doc: Document): void {
  const seen = new Set<string>();
  for (const el of root.querySelectorAll('[id]')) {
    const id = el.id;
    if (seen.has(id) || !keepsId(id, doc)) el.removeAttribute('id');
    else seen.add(id);
  }
}

/**
 * An element's children, moved out of it as one fragment: one at a time, however many there are
 * (a spread of them as arguments would overflow the stack past some hundred thousand), and
 * without a Range, whose set-up costs more than moving the few children a served page has.
 */
function childrenOf(el: Element): DocumentFragment {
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
function settleElements(root: DocumentFragment): void {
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

type SetHtmlElement = Element & {
  setHTML?: (markup: string, options: { sanitizer: Record<string, unknown> }) => void;
};

/**
 * The web view's own sanitizer: its safe defaults take script and handlers out; the elements
 * that go with their content go here, and `settleElements` does the rest (data-* among it: the
 * sanitizer takes them out only beside an allow-list of attributes).
 */
export const SANITIZER_CONFIG = {
  removeElements: [
    ...DROPPED_WITH_CONTENT,
    ...FOREIGN_ROOTS.map((name) => ({ name, namespace: NAMESPACES[name] })),
  ],
  comments: false,
};

/** The same lists for DOMPurify: elements outside the allow-list give way to their content. */
export const PURIFY_CONFIG = {
  // text nodes are allowed by name
  ALLOWED_TAGS: [...SERVED_ELEMENTS, '#text'],
  ALLOWED_ATTR: [...SERVED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
  FORBID_CONTENTS: [...DROPPED_WITH_CONTENT, ...FOREIGN_ROOTS],
  // a <style> at the start stays in the fragment instead of moving to a head that is thrown away
  FORCE_BODY: true,
  // its own guard against clobbering takes every id that names a property of document (title,
  // links, …), which no served element can shadow here: names are not kept, nor are the elements
  // that document exposes by name; `keepsId` guards window
  SANITIZE_DOM: false,
  RETURN_DOM_FRAGMENT: true as const,
};

/** Whether the web view has its own sanitizer (`Element.setHTML`). */
export function hasSetHtml(doc: Document = document): boolean {
  return typeof (doc.createElement('div') as SetHtmlElement).setHTML === 'function';
}

/** The served markup as inert nodes of this document, not yet in any view; ids not yet settled (`dropUnsafeIds`). */
export async function sanitiseServed(markup: string, doc: Document = document): Promise<DocumentFragment> {
  let nodes: DocumentFragment;
  const holder = doc.createElement('div') as SetHtmlElement;
  if (typeof holder.setHTML === 'function') {
    // into an element outside the document, so that no id is a named property before it is checked
    holder.setHTML(markup, { sanitizer: SANITIZER_CONFIG });
    nodes = childrenOf(holder);
  } else {
    const { default: DOMPurify } = await import('dompurify');
    nodes = DOMPurify.sanitize(markup, PURIFY_CONFIG) ?? doc.createDocumentFragment();
  }
  settleElements(nodes);
  return nodes;
}
