// The registry of touch actions. Markup never carries script: an element that reacts to a touch
// has data-action="NAME" and, where the action takes arguments, data-args with a JSON array. The
// controls of one row that all act on what the row shows may leave their arguments to the row:
// a control without data-args takes its nearest data-row-args, so that a long list carries each
// row's arguments once.
import { actionArgsText, SERVED_MARKUP_ATTR } from './action-marks';
import { esc } from './escape';

type ActionFn = (...args: never[]) => void;
const registry = new Map<string, ActionFn>();

export function registerActions(actions: Record<string, ActionFn>): void {
  for (const [name, fn] of Object.entries(actions)) registry.set(name, fn);
}

/** Whether an action of that name is registered (the screens register theirs when they load). */
export function hasAction(name: string): boolean {
  return registry.has(String(name));
}

/** Runs the action of that name with the given arguments; unknown names do nothing. */
export function runAction(name: string, args?: unknown[]): void {
  const fn = registry.get(String(name));
  if (!fn) return;
  (fn as (...a: unknown[]) => void)(...(Array.isArray(args) ? args : []));
}

/** The attributes that bind a touch on an element to an action. */
export function actionAttrs(name: string, ...args: (string | number)[]): string {
  const data = args.length ? ` data-args="${esc(JSON.stringify(args))}"` : '';
  return ` data-action="${esc(name)}"${data}`;
}

/** The attributes that give every action control inside an element the same arguments. */
export function rowArgsAttr(...args: (string | number)[]): string {
  return ` data-row-args="${esc(JSON.stringify(args))}"`;
}

/** Reads the action of a touched element: its name and its parsed arguments. */
export function actionOf(target: EventTarget | null): { name: string; args: unknown[] } | null {
  const start = target as Element | null;
  if (!start || typeof start.closest !== 'function') return null;
  if (start.closest(`[${SERVED_MARKUP_ATTR}]`)) return null;
  const el = start.closest('[data-action]');
  if (!el) return null;
  let args: unknown[] = [];
  const raw = actionArgsText(el);
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) args = parsed;
    } catch {
      return null;
    }
  }
  return { name: el.getAttribute('data-action') ?? '', args };
}

// Elements the browser itself runs on Enter and Space (as a click): the key is theirs.
const NATIVE_CONTROL = 'button, input, select, textarea, a[href], summary';

/**
 * Whether a key press runs the focused action element: Enter or Space on an element that is
 * not a native control (a native one turns the key into a click of its own).
 */
export function keyRunsAction(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.repeat) return false;
  const target = event.target as Element | null;
  if (!target || typeof target.matches !== 'function') return false;
  return target.matches('[data-action]') && !target.matches(NATIVE_CONTROL);
}

/** One delegated listener for a whole document: touches (clicks) and, for the keyboard, Enter and Space. */
export function listenForActions(root: Document | Element): void {
  root.addEventListener('click', (event) => {
    const action = actionOf(event.target);
    if (action) runAction(action.name, action.args);
  });
  root.addEventListener('keydown', (event) => {
    if (!keyRunsAction(event as KeyboardEvent)) return;
    // Space would scroll the page
    event.preventDefault();
    const action = actionOf(event.target);
    if (action) runAction(action.name, action.args);
  });
}
