// One line of a benchmark report.
export interface BenchRow {
  name: string;
  value: string;
  /** What the figure should be, in words, e.g. "p99 ≤ 50 ms". */
  goal?: string;
  met?: boolean;
}

/**
 * What the start of a page logs once its first screen stands painted, followed by
 * performance.now() (the fake host on the page, the floor page's own script): the benchmark
 * waits on this console message instead of polling the page.
 */
export const SHOWN_MESSAGE = 'bench: first screen shown at';
