// Rows out of sight can skip their layout and paint (content-visibility: auto, base.css), but
// telling which rows are out of sight costs the first frame a second pass: in Chromium at four
// times slow-down that costs a list of 20 rows about 1.5 ms, a tenth of its frame, and saves a
// list of 500 rows 10 to 20 ms. Only lists longer than this take it.
export const LONG_LIST_ROWS = 50;

// The check is made per skipping box, and 500 boxes cost the first frame of a list of 500 rows
// 6 to 8 ms in the phone: a long list's rows skip in groups of this many, one box per group,
// which costs no more than the few rows of the group in sight laid out beside them.
export const ROWS_PER_GROUP = 25;

/** The class a list of `rows` rows adds to its own: " long-list" past LONG_LIST_ROWS, else nothing. */
export function longListClass(rows: number): string {
  return rows > LONG_LIST_ROWS ? ' long-list' : '';
}

/**
 * The rows of a list, joined: a long list's in groups of ROWS_PER_GROUP, each a box that stands
 * in at its rows' height while out of sight (the last, shorter group says how many it holds).
 */
export function listRows(rows: readonly string[]): string {
  if (rows.length <= LONG_LIST_ROWS) return rows.join('');
  let markup = '';
  for (let start = 0; start < rows.length; start += ROWS_PER_GROUP) {
    const group = rows.slice(start, start + ROWS_PER_GROUP);
    const count = group.length === ROWS_PER_GROUP ? '' : ` style="--rows: ${group.length}"`;
    markup += `<div class="row-group"${count}>${group.join('')}</div>`;
  }
  return markup;
}
