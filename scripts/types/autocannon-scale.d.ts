// The parts of autocannon that the scale test uses, beside those of the benchmark and the load test.
declare module 'autocannon' {
  export interface RequestStep {
    path?: string;
    method?: string;
  }
  export interface Options {
    /** Load threads besides the main one. */
    workers?: number;
    /** Replaces "[<id>]" in each request (its address too) with a fresh id. */
    idReplacement?: boolean;
  }
  export interface Result {
    statusCodeStats?: Record<string, { count: number }>;
  }
}
