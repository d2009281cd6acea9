// How deep served markup may nest (nesting.ts reads how deep it does), and the bound that spares
// the common short page that reading: every element the parser opens starts with a "<" of its
// own, so markup with no more "<" than the limit cannot nest past it.

export const MAX_NESTING = 1024;

/** Whether the markup holds more than `count` "<". */
export function moreTagsThan(markup: string, count: number): boolean {
  let seen = 0;
  for (let at = markup.indexOf('<'); at !== -1; at = markup.indexOf('<', at + 1))
    if (++seen > count) return true;
  return false;
}
