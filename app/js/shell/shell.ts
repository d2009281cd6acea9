// The frame every screen lives in: the content view, the back action and the back key,
// and touch feedback.
import { CONTENT_AREA_ID } from '../../../host/bridge';
import { markDocumentLang } from '../texts/lang';
import { actionArgsText } from './action-marks';
import { host } from './host';
import { showRowsNow } from './later-rows';

export type BackAction = () => void;

/** The back key's pending action; none on a screen the menu opened. */
const backState: { action: BackAction | null } = { action: null };

export function setBackAction(action: BackAction | null): void {
  backState.action = action;
}

export function backAction(): BackAction | null {
  return backState.action;
}

/** The back key: runs the pending back action, or offers to end the application. */
export function goBack(): void {
  const pending = backState.action;
  if (!pending) {
    if (window.confirm('whant exit?')) host.exit();
    return;
  }
  pending();
}

/** Touch feedback: one vibration of 50 ms; every failure, the missing service too, is ignored. */
export function touchFeedback(): void {
  try {
    navigator.vibrate(50);
  } catch {
    // no vibration service: the touch goes on without feedback
  }
}

export function contentView(): HTMLElement {
  const view = document.getElementById(CONTENT_AREA_ID);
  if (!view) throw new Error('content view is missing');
  return view;
}

/** The action and arguments of the action element inside `view` that has the focus; null when none has. */
export function focusedAction(view: HTMLElement): { action: string; args: string | null } | null {
  const focused = document.activeElement;
  return focused instanceof HTMLElement &&
    focused !== view &&
    view.contains(focused) &&
    focused.dataset.action
    ? { action: focused.dataset.action, args: actionArgsText(focused) }
    : null;
}

/**
 * Replaces the whole content view with the markup, the document saying the language it is in
 * (the start-up settles it and leaves the document to the first screen, so that the restyle it
 * causes comes with that screen's own). A keyboard user keeps their place: when an
 * action element had the focus, the new screen's element with the same action and arguments
 * takes it (a ticked box after a touch on settings, the next row after a delete).
 */
export function showContent(markup: string): void {
  const view = contentView();
  const had = focusedAction(view);
  markDocumentLang();
  view.innerHTML = markup;
  if (!had) return;
  for (const el of Array.from(view.querySelectorAll<HTMLElement>('[data-action]'))) {
    if (el.dataset.action === had.action && actionArgsText(el) === had.args) {
      showRowsNow(el);
      el.focus();
      return;
    }
  }
}

/**
 * Replaces the whole content view with the nodes, the document saying the language it is in, as
 * showContent does: for a screen built as nodes that holds no action element, so that no focus
 * is handed on, and no markup is parsed for it.
 */
export function showContentNodes(...nodes: Node[]): void {
  const view = contentView();
  markDocumentLang();
  view.replaceChildren(...nodes);
}

/**
 * The scroll to the top for a page just loaded, whose content view holds nothing yet and so
 * cannot be scrolled: only the browser may have put the window elsewhere (a reload keeps its
 * place). A scroll to (0, 0) needs no layout, where reading the place would force one.
 */
export function scrollLoadedPageToTop(): void {
  window.scrollTo(0, 0);
}

export function scrollToTop(): void {
  // a scroll to where the page already stands still costs a scroll update on every screen
  if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  const view = document.getElementById(CONTENT_AREA_ID);
  if (view && view.scrollTop !== 0) view.scrollTop = 0;
}
