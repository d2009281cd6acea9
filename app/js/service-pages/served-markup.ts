// Markup served by the weather service, made inert before it enters the content view: an
// allow-list of text and layout elements and attributes, no data-* (so nothing reaches the action
// registry), no name, no id that could shadow a property of the page, no links that lead away.
// The markup is parsed once, into nodes that are moved into the view; it is never parsed again.
import { CONTENT_AREA_ID, HEAD_AREA_ID } from '../../../host/bridge';
import { RESULTS_AREA_ID, SEARCH_FIELD_ID } from '../shell/element-ids';

/** Elements that carry text and layout; forms, controls, media, frames, svg, math and style are not among them. */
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
  'var',
  'wbr',
] as const;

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

// The page's own ids and the names a host installs on window, perhaps after the page has loaded.
const RESERVED_IDS = new Set([
  CONTENT_AREA_ID,
  HEAD_AREA_ID,
  'myhead',
  'home_widget',
  SEARCH_FIELD_ID,
  RESULTS_AREA_ID,
]);
const HOST_NAMES = new Set(['mfs', 'mui', 'widgetPrefs']);

/**
 * Whether a served id may stay: a plain name that is no property of window or document (an
 * element with an id becomes a named property of window, which would shadow a global the page
 * or the host looks up), no id of the page's own, and none that is already taken.
 */
export function keepsId(id: string, doc: Document = document): boolean {
  if (!/^[A-Za-z][\w-]*$/.test(id)) return false;
  if (RESERVED_IDS.has(id) || HOST_NAMES.has(id)) return false;
  const view = doc.defaultView;
  if (id in doc || (view && id in view)) return false;
  return doc.getElementById(id) === null;
}

function dropUnsafeIds(root: DocumentFragment | Element, doc: Document): void {
  const seen = new Set<string>();
  for (const el of root.querySelectorAll('[id]')) {
    const id = el.id;
    if (seen.has(id) || !keepsId(id, doc)) el.removeAttribute('id');
    else seen.add(id);
  }
}

/** What stays of the markup after either sanitiser; checked again in case one of them lets more through. */
function dropLeftovers(root: DocumentFragment): void {
  const allowed = new Set<string>(SERVED_ATTRIBUTES);
  for (const el of root.querySelectorAll('*')) {
    for (const { name } of [...el.attributes]) if (!allowed.has(name)) el.removeAttribute(name);
  }
}

type SetHtmlElement = Element & {
  setHTML?: (markup: string, options: { sanitizer: Record<string, unknown> }) => void;
};

/** The same allow-list for the web view's own sanitizer. */
export const SANITIZER_CONFIG = {
  elements: [...SERVED_ELEMENTS],
  attributes: [...SERVED_ATTRIBUTES],
  comments: false,
  dataAttributes: false,
};

/** The same allow-list for DOMPurify; elements outside it go with their content, as with setHTML. */
export const PURIFY_CONFIG = {
  // text nodes are allowed by name once KEEP_CONTENT is off
  ALLOWED_TAGS: [...SERVED_ELEMENTS, '#text'],
  ALLOWED_ATTR: [...SERVED_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: false,
  SANITIZE_DOM: true,
  RETURN_DOM_FRAGMENT: true as const,
};

/** Whether the web view has its own sanitizer (`Element.setHTML`). */
export function hasSetHtml(doc: Document = document): boolean {
  return typeof (doc.createElement('div') as SetHtmlElement).setHTML === 'function';
}

/** The served markup as inert nodes of this document, not yet in any view. */
export async function sanitiseServed(markup: string, doc: Document = document): Promise<DocumentFragment> {
  let nodes: DocumentFragment;
  const holder = doc.createElement('div') as SetHtmlElement;
  if (typeof holder.setHTML === 'function') {
    // into an element outside the document, so that no id is a named property before it is checked
    holder.setHTML(markup, { sanitizer: SANITIZER_CONFIG });
    nodes = doc.createDocumentFragment();
    nodes.append(...holder.childNodes);
  } else {
    const { default: DOMPurify } = await import('dompurify');
    nodes = DOMPurify.sanitize(markup, PURIFY_CONFIG) ?? doc.createDocumentFragment();
  }
  dropLeftovers(nodes);
  dropUnsafeIds(nodes, doc);
  return nodes;
}
