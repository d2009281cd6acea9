// One line of a benchmark report.
export interface BenchRow {
  name: string;
  value: string;
  /** What the figure should be, in words, e.g. "p99 ≤ 50 ms". */
  goal?: string;
  met?: boolean;
}
