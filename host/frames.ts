// The application's frames (head, content, widget) and its state: starting, running or ended.
import { byId } from './dom';
import { type ContentWindow, enableKeys } from './menu-keys';
import { HOST_MARKER_QUERY } from './phone-api';

export type PhoneState = 'starting' | 'running' | 'ended';

export const PAGES = {
  head: `/app/head.html?${HOST_MARKER_QUERY}`,
  content: `/app/index.html?${HOST_MARKER_QUERY}`,
  widget: `/app/widget.html?${HOST_MARKER_QUERY}`,
};

/** Puts a fresh frame in place of the old one, so nothing of an earlier run survives in it. */
export function mountFrame(id: string, src: string | null): Promise<void> {
  const old = byId<HTMLIFrameElement>(id);
  const fresh = document.createElement('iframe');
  for (const attr of ['id', 'name', 'title', 'class', 'scrolling']) {
    const value = old.getAttribute(attr);
    if (value !== null) fresh.setAttribute(attr, value);
  }
  const loaded = new Promise<void>((done) => {
    if (src === null) return done();
    fresh.addEventListener('load', () => done(), { once: true });
  });
  if (src !== null) fresh.src = src;
  old.replaceWith(fresh);
  return loaded;
}

export function frameWindow<T extends Window>(id: string): T | null {
  return (document.getElementById(id) as HTMLIFrameElement | null)?.contentWindow as T | null;
}

let state: PhoneState = 'starting';

export function phoneState(): PhoneState {
  return state;
}

/** The page's window while the application runs, else null. */
export function contentWindow(): ContentWindow | null {
  return state === 'running' ? frameWindow<ContentWindow>('content-frame') : null;
}

export function setState(next: PhoneState): void {
  state = next;
  document.body.dataset.phoneState = next;
  const running = next === 'running';
  enableKeys(running, running ? frameWindow<ContentWindow>('content-frame') : null);
  byId('app-ended').hidden = next !== 'ended';
}

/**
 * An answer quicker than this never dims the screen nor shows the spinner: a flash of them only
 * distracts. The indicator takes the views' touches from its first moment all the same.
 */
export const WAIT_INDICATOR_DELAY_MS = 300;
/** The indicator's look while it blocks touches but does not show yet. */
export const WAIT_QUIET_CLASS = 'wait-quiet';
let waitTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shown: the indicator covers the views at once, so that no second touch gets through while a
 * request is under way, and looks like one once the delay has passed, unless hidden first.
 * Hidden: at once.
 */
export function showWait(shown: boolean): void {
  const indicator = byId('wait-indicator');
  document.body.dataset.waitAsked = String(shown);
  if (shown && !indicator.hidden) return;
  clearTimeout(waitTimer);
  waitTimer = undefined;
  indicator.hidden = !shown;
  indicator.classList.toggle(WAIT_QUIET_CLASS, shown);
  if (!shown) return;
  waitTimer = setTimeout(() => {
    waitTimer = undefined;
    indicator.classList.remove(WAIT_QUIET_CLASS);
  }, WAIT_INDICATOR_DELAY_MS);
}

/** Ends the application as a phone does: its views are unloaded, the widget stays. */
export function endApplication(): void {
  setState('ended');
  showWait(false);
  void mountFrame('content-frame', null);
  void mountFrame('head-frame', null);
}
