// The service under a short fixed-rate load on loopback: searches and weather documents of many
// places with the credentials, every answer the document asked for, resident memory flat. The
// one-minute run is `npm run test:load` (scripts/load/load-test.ts).
import { describe, expect, it } from 'vitest';
import { FLAT_GROWTH_MB, runLoad } from '../../scripts/load/load-test';

const RATE = 200;
const SECONDS = 8;

describe('the service under load', () => {
  it('answers a fixed-rate mix without a single error, and its memory stays flat', async () => {
    const report = await runLoad({ seconds: SECONDS, rate: RATE, warmupSeconds: 2, sampleMs: 1000 });
    expect({
      non2xx: report.non2xx,
      errors: report.errors,
      timeouts: report.timeouts,
      mismatches: report.mismatches,
    }).toEqual({ non2xx: 0, errors: 0, timeouts: 0, mismatches: 0 });
    expect(report.ok).toBe(report.requests);
    // the load really was applied (how closely the rate is held is the long run's figure)
    expect(report.requests).toBeGreaterThan((RATE * SECONDS) / 2);
    expect(report.rss.length).toBeGreaterThanOrEqual(3);
    expect(report.growthMb).toBeLessThanOrEqual(FLAT_GROWTH_MB);
  }, 90_000);
});
