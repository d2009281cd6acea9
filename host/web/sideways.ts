// The web host's scale. Upright, the page's 320 pixels span the screen's width. Held sideways
// (or on any screen wider than it is tall) they span its height instead: the document is laid
// out wider, so that the browser scales it by the shorter side, and the host puts its menu at
// the side and folds the widget card away, keeping most of the height for the content view.

export const PAGE_WIDTH = 320;

export type Layout = 'upright' | 'sideways';

/**
 * The layout width that makes the screen's shorter side 320 CSS pixels, from the layout
 * viewport's current size (whatever width it was laid out at, its shape is the screen's).
 */
export function layoutFor(width: number, height: number): { layout: Layout; width: number } {
  if (!(width > 0 && height > 0) || width <= height) return { layout: 'upright', width: PAGE_WIDTH };
  return { layout: 'sideways', width: Math.round((PAGE_WIDTH * width) / height) };
}

export function viewportContent(width: number): string {
  return `width=${width}, user-scalable=no, viewport-fit=cover`;
}

/**
 * Lays the host out for the screen's shape now and at each change of it (a turn, a resize);
 * `laidOut` runs after each, when the sizes may have changed (the menu fits its labels anew).
 */
export function followScreenShape(win: Window, laidOut: () => void): void {
  const doc = win.document;
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  let laidOutWidth = PAGE_WIDTH;
  const apply = () => {
    const { layout, width } = layoutFor(win.innerWidth, win.innerHeight);
    doc.documentElement.dataset.layout = layout;
    // the viewport's size is whole pixels: a width one off is the rounding, not a new shape, and
    // setting it anew would lay the page out again and again
    if (!meta || Math.abs(width - laidOutWidth) <= 1) return;
    laidOutWidth = width;
    meta.content = viewportContent(width);
  };
  apply();
  win.addEventListener('resize', () => {
    apply();
    laidOut();
  });
}
