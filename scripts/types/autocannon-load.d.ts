// The parts of autocannon that a fixed-rate load uses, beside those of the benchmark.
declare module 'autocannon' {
  export interface RawRequest {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
  }
  export interface RequestStep {
    setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
  }
  export interface Options {
    overallRate?: number;
    requests?: RequestStep[];
    verifyBody?: (body: string) => boolean;
  }
  export interface Result {
    '2xx': number;
    mismatches: number;
  }
}
