// Rows out of sight can skip their layout and paint (content-visibility: auto, base.css), but
// telling which rows are out of sight costs the first frame a second pass: in Chromium at four
// times slow-down that costs a list of 20 rows about 1.5 ms, a tenth of its frame, and saves a
// list of 500 rows 10 to 20 ms. Only lists longer than this take it.
export const LONG_LIST_ROWS = 50;

/** The class a list of `rows` rows adds to its own: " long-list" past LONG_LIST_ROWS, else nothing. */
export function longListClass(rows: number): string {
  return rows > LONG_LIST_ROWS ? ' long-list' : '';
}
