// Names that a screen has already shortened by its rule must show whole: a line marked
// "fit-line" that is wider than its box takes a smaller type size instead of being cut again.

/** The smallest type size a name is set in, in CSS pixels. */
export const MIN_FIT_SIZE = 11;

/** Shrinks each fit-line inside root until it fits its box (or reaches the smallest size). */
export function fitLines(root: ParentNode): void {
  const lines = Array.from(root.querySelectorAll<HTMLElement>('.fit-line'));
  // all widths are read before any size is written, so one layout serves every line
  const over = lines.filter((line) => line.clientWidth > 0 && line.scrollWidth > line.clientWidth);
  const starts = over.map((line) => ({
    line,
    size: Number.parseFloat(getComputedStyle(line).fontSize),
    ratio: line.clientWidth / line.scrollWidth,
  }));
  for (const { line, size, ratio } of starts) {
    let next = Math.max(MIN_FIT_SIZE, Math.floor(size * ratio * 2) / 2);
    line.style.fontSize = `${next}px`;
    while (line.scrollWidth > line.clientWidth && next > MIN_FIT_SIZE) {
      next = Math.max(MIN_FIT_SIZE, next - 0.5);
      line.style.fontSize = `${next}px`;
    }
  }
}
