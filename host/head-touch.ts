// Touches in the head view belong to the page: the phone finds the touched action element in
// the head frame and hands its name and arguments to the content window's `runAction`.

export interface HeadAction {
  name: string;
  /** The parsed `data-args` array; absent when the element has none. */
  args?: unknown[];
}

/**
 * The action of a touched element, or null when the touch hit none. Arguments that are not
 * a JSON array make the touch do nothing, as in the page's own listener.
 */
export function headAction(target: EventTarget | null): HeadAction | null {
  const start = target as Element | null;
  if (!start || typeof start.closest !== 'function') return null;
  const el = start.closest('[data-action]');
  if (!el) return null;
  const name = el.getAttribute('data-action') ?? '';
  if (!name) return null;
  const raw = el.getAttribute('data-args');
  if (raw === null) return { name };
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? { name, args: parsed } : null;
  } catch {
    return null;
  }
}
