// Small statistics and number formats of the benchmark table.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** One figure over several fresh browser launches: one value per launch. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  launches: number;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    launches: values.length,
  };
}

/** "15.2 ms (14.8–16.1)": the median over the launches and their range. */
export function withSpread(values: readonly number[], format: (value: number) => string): string {
  const s = spread(values);
  return values.length > 1 ? `${format(s.median)} (${format(s.min)}–${format(s.max)})` : format(s.median);
}

/** A goal counts as met only when every launch meets it. */
export function everyLaunch(values: readonly number[], meets: (value: number) => boolean): boolean {
  return values.length > 0 && values.every(meets);
}

export const ratio = (value: number): string => value.toFixed(2);
