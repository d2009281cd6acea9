// The service figures from scripts/bench/service-throughput.ts. Its absence or failure shows in the table
// as "not measured" instead of ending the whole benchmark.
import type { BenchRow } from './types';

export async function serviceRows(): Promise<BenchRow[]> {
  try {
    const { benchService } = await import('./service-throughput');
    if (typeof benchService !== 'function')
      throw new Error('scripts/bench/service-throughput.ts has no benchService');
    return await benchService();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`service benchmark: ${reason}`);
    return [
      {
        name: 'service: requests per second and latency against bare node:http',
        value: `not measured (${reason})`,
      },
    ];
  }
}
