import { LATER_ROWS_CLASS, showRowsNow } from './later-rows';

// Rows out of sight can skip their layout and paint (content-visibility: auto, base.css), but
// telling which rows are out of sight costs the first frame a second pass: in Chromium at four
// times slow-down that costs a list of 20 rows about 1.5 ms, a tenth of its frame, and saves a
// list of 500 rows 10 to 20 ms. Only lists longer than this take it.
export const LONG_LIST_ROWS = 50;

// The check is made per skipping box, and 500 boxes cost the first frame of a list of 500 rows
// 6 to 8 ms in the phone: a long list's rows skip in groups of this many, one box per group,
// which costs no more than the few rows of the group in sight laid out beside them.
export const ROWS_PER_GROUP = 25;

// A shorter list is drawn in two frames instead: the rows in sight in the frame that shows the
// screen, the rest in the next one. Each row laid out and painted costs that first frame about a
// quarter of a millisecond at four times slow-down, and the frame shows only the first ten of
// them: the rows past those wait in a box that stands in at their height, drawn once the screen
// stands painted (showRowsBelow). The box's class is in later-rows.ts.

/** The class a list of `rows` rows adds to its own: " long-list" past LONG_LIST_ROWS, else nothing. */
export function longListClass(rows: number): string {
  return rows > LONG_LIST_ROWS ? ' long-list' : '';
}

/**
 * The rows of a list, joined: a long list's in groups of ROWS_PER_GROUP, each a box that stands
 * in at its rows' height while out of sight (the last, shorter group says how many it holds); a
 * shorter one's past the first `inSight` in a box that waits for the next frame (rowsInSightFirst).
 */
export function listRows(rows: readonly string[], inSight = rows.length): string {
  if (rows.length <= LONG_LIST_ROWS) return rowsInSightFirst(rows, inSight);
  let markup = '';
  for (let start = 0; start < rows.length; start += ROWS_PER_GROUP) {
    const group = rows.slice(start, start + ROWS_PER_GROUP);
    const count = group.length === ROWS_PER_GROUP ? '' : ` style="--rows: ${group.length}"`;
    markup += `<div class="row-group"${count}>${group.join('')}</div>`;
  }
  return markup;
}

/**
 * The rows, joined: the `inSight` from row `from` on as they are, the others (those after them,
 * and those above them on a screen scrolled to `from`) in boxes that are not drawn
 * (content-visibility: hidden, base.css) and stand in at their height until showRowsBelow draws
 * them, so that the page is as tall, and scrolls to the same place, in the first frame as after it.
 */
export function rowsInSightFirst(rows: readonly string[], inSight: number, from = 0): string {
  const start = Math.min(rows.length, Math.max(0, Math.floor(from)));
  const end = Math.min(rows.length, start + Math.max(0, Math.floor(inSight)));
  return laterBox(rows.slice(0, start)) + rows.slice(start, end).join('') + laterBox(rows.slice(end));
}

function laterBox(rows: readonly string[]): string {
  if (!rows.length) return '';
  return `<div class="${LATER_ROWS_CLASS}" style="--rows: ${rows.length}">${rows.join('')}</div>`;
}

/** Rows whose markup is built only when they are drawn: how many, and row `index`'s markup. */
export interface RowBuilder {
  count: number;
  row(index: number): string;
}

// The rows an empty box stands in for, the first and the one past the last (rowsBuiltInSightFirst).
const BUILT_FROM = 'data-rows-from';
const BUILT_TO = 'data-rows-to';

/**
 * As rowsInSightFirst, for rows built only when drawn: the rows in sight are built now, and the
 * boxes of the others stand in empty at their height until showRowsBelow, given the same
 * builder, builds their rows into them. That spares the first frame their build and the parse of
 * their markup.
 */
export function rowsBuiltInSightFirst(rows: RowBuilder, inSight: number, from = 0): string {
  const start = Math.min(rows.count, Math.max(0, Math.floor(from)));
  const end = Math.min(rows.count, start + Math.max(0, Math.floor(inSight)));
  return emptyBox(0, start) + builtRows(rows, start, end) + emptyBox(end, rows.count);
}

/** The markup of rows `from` up to, not including, `to`. */
function builtRows(rows: RowBuilder, from: number, to: number): string {
  let markup = '';
  for (let i = from; i < to; i++) markup += rows.row(i);
  return markup;
}

function emptyBox(from: number, to: number): string {
  if (to <= from) return '';
  return `<div class="${LATER_ROWS_CLASS}" style="--rows: ${to - from}" ${BUILT_FROM}="${from}" ${BUILT_TO}="${to}"></div>`;
}

/**
 * How many rows of `rowHeight` pixels a list that starts at the top of the page shows, with the
 * page scrolled `scrolled` pixels down, in a view `viewHeight` pixels high.
 */
export function rowsInSight(viewHeight: number, scrolled: number, rowHeight: number): number {
  return Math.ceil((Math.max(0, viewHeight) + Math.max(0, scrolled)) / rowHeight);
}

/**
 * Draws the rows waiting below a screen just built, once the frame that shows the screen is
 * painted: a timer set in that frame's animation callback runs after its paint. A page that is
 * not drawn (a hidden frame) gets no animation frame and draws them on its first one. The boxes
 * are those the screen holds now, so that a screen replaced within the frame leaves the next
 * one's alone; `rows` builds the rows of the boxes rowsBuiltInSightFirst left empty.
 */
export function showRowsBelow(root: ParentNode & Node, rows?: RowBuilder): void {
  const boxes = Array.from(root.querySelectorAll(`.${LATER_ROWS_CLASS}`));
  if (!boxes.length) return;
  const nextFrame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (run: () => void) => setTimeout(run, 0);
  nextFrame(() => {
    setTimeout(() => {
      for (const box of boxes) if (root.contains(box)) showBox(box, rows);
    }, 0);
  });
}

function showBox(box: Element, rows: RowBuilder | undefined): void {
  if (rows && box.hasAttribute(BUILT_FROM)) {
    const to = Math.min(rows.count, Number(box.getAttribute(BUILT_TO)));
    box.innerHTML = builtRows(rows, Number(box.getAttribute(BUILT_FROM)), to);
    box.removeAttribute(BUILT_FROM);
    box.removeAttribute(BUILT_TO);
  }
  box.classList.remove(LATER_ROWS_CLASS);
}

/** Draws at once every waiting row under root that is built (a screen put back scrolled down). */
export function showAllRowsNow(root: ParentNode): void {
  for (const box of Array.from(root.querySelectorAll(`.${LATER_ROWS_CLASS}`))) showRowsNow(box);
}
