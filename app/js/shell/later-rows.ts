// The box that holds rows drawn a frame after their screen (long-list.ts), in a module of its own:
// every screen change may need to draw them at once, the start-up's included, which needs
// nothing else of the lists.
export const LATER_ROWS_CLASS = 'rows-later';

/** Draws at once the waiting rows the element stands in (focus cannot go to a row not drawn). */
export function showRowsNow(el: Element): void {
  el.closest(`.${LATER_ROWS_CLASS}`)?.classList.remove(LATER_ROWS_CLASS);
}
