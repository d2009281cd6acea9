// Markup served by the weather service, shown as served minus what could act: an allow-list of
// text and layout elements (and the page's own <style>) with their attributes, no data-* (so
// nothing reaches the action registry), no name, no id that could shadow what the page reads,
// no links that lead away. An element outside the allow-list gives way to its content; only
// those that run, embed or hide what they hold go with it. The markup is parsed once, into
// nodes that are moved into the view; it is never parsed again.
import { CONTENT_AREA_ID, HEAD_AREA_ID, MENU_ENTRIES, PAGE_OPERATIONS } from '../../../host/bridge';
import { RESULTS_AREA_ID, SEARCH_FIELD_ID } from '../shell/element-ids';
import {
  childrenOf,
  DROPPED_WITH_CONTENT,
  FOREIGN_ROOTS,
  NAMESPACES,
  SERVED_ATTRIBUTES,
  SERVED_ELEMENTS,
  settleElements,
} from './allow-list';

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
