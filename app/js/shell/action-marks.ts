// What the markup says about a touch, read without the action registry: the start shows the
// served upgrade page and keeps the focus of a rebuilt screen before the screens (and the
// registry with its listener) have come.

/**
 * Marks the container of markup served by the weather service: no touch inside it runs an action,
 * whatever the markup carries.
 */
export const SERVED_MARKUP_ATTR = 'data-served';

/** An action element's arguments as written: its own, else its row's; null where it has none. */
export function actionArgsText(el: Element): string | null {
  if (el.hasAttribute('data-args')) return el.getAttribute('data-args');
  return el.closest('[data-row-args]')?.getAttribute('data-row-args') ?? null;
}
