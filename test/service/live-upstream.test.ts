// The live provider end to end through HTTP: a listening service started with
// WEATHER_PROVIDER=live, whose upstream is a fake on loopback that answers, fails, drops the
// connection, sends something unusable or never answers. Whatever the upstream does, the page's
// weather request gets its answer within the provider's time-out, and a failure is a 502.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, type RunningServer } from '../../service/http/server';
import { liveOptionsFromEnv, providerFromEnv } from '../../service/weather/providers';
import { AUTH } from './service-app';

const FIXTURE = readFileSync(new URL('./fixtures/open-meteo-zurich.json', import.meta.url), 'utf8');
const TIMEOUT_MS = 500;
/** Room for the service's own work around the upstream's time-out, on a busy machine. */
const SLACK_MS = 3000;

type Mode = 'answer' | 'fail' | 'busy' | 'drop' | 'garbage' | 'hang' | 'stall';
let mode: Mode = 'answer';
const asked: string[] = [];

const upstream: Server = createServer((request, response) => {
  asked.push(request.url ?? '');
  const json = { 'Content-Type': 'application/json' };
  switch (mode) {
    case 'answer':
      return void response.writeHead(200, json).end(FIXTURE);
    case 'fail':
      return void response.writeHead(500, json).end('{"error":true}');
    case 'busy':
      return void response.writeHead(429, json).end('{"error":true,"reason":"too many"}');
    case 'drop':
      return void request.socket.destroy();
    case 'garbage':
      return void response.writeHead(200, json).end('<html>busy</html>');
    case 'hang':
      return;
    case 'stall':
      // headers out, the body begun and never ended
      return void response.writeHead(200, json).write('{"current":');
  }
});

let service: RunningServer;
/** The service's clock runs as time does, this far ahead: a kept failure ages without a wait. */
let aheadMs = 0;

beforeAll(async () => {
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const { port } = upstream.address() as AddressInfo;
  const saved = { ...process.env };
  Object.assign(process.env, {
    WEATHER_PROVIDER: 'live',
    WEATHER_LIVE_URL: `http://127.0.0.1:${port}/v1/forecast`,
    WEATHER_LIVE_TIMEOUT_MS: String(TIMEOUT_MS),
    WEATHER_LIVE_FAILURE_CACHE_S: '1',
  });
  try {
    service = await listen({ now: () => new Date(Date.now() + aheadMs) }, 0);
  } finally {
    process.env = saved;
  }
}, 30_000);

afterAll(async () => {
  upstream.closeAllConnections();
  await new Promise((done) => upstream.close(done));
  await service?.close();
});

async function weatherOf(
  geonameId: number,
): Promise<{ status: number; ms: number; body: string; cache: string | null }> {
  const started = performance.now();
  const response = await fetch(
    `${service.url}index.php?module=obs_for&lang=de&country=CH&geoname_id=${geonameId}`,
    { headers: AUTH },
  );
  const body = await response.text();
  return {
    status: response.status,
    ms: performance.now() - started,
    body,
    cache: response.headers.get('Cache-Control'),
  };
}

describe('the live provider behind a listening service', () => {
  it("answers with the upstream's weather, asked at the configured address", async () => {
    mode = 'answer';
    const before = asked.length;
    const answer = await weatherOf(2657896);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('<obs name="Zürich" ts="2026-07-10 21:45:00">');
    expect(asked.slice(before)).toHaveLength(1);
    expect(asked[before]).toMatch(/^\/v1\/forecast\?latitude=47\.36667&longitude=8\.55&/);
  });

  // a place of its own for each case: the provider keeps an answer per place for a while
  it.each([
    ['fails with 500', 'fail', 2661552],
    ['refuses with 429', 'busy', 2660646],
    ['drops the connection', 'drop', 2661604],
    ['answers with something that is not JSON', 'garbage', 2659994],
    ['never answers', 'hang', 2659811],
    ['starts an answer and never ends it', 'stall', 2658822],
  ] as const)('answers 502 within the time-out when the upstream %s', async (_name, how, geonameId) => {
    mode = how;
    const before = asked.length;
    const answer = await weatherOf(geonameId);
    expect(asked.length - before).toBe(1);
    expect(answer.status).toBe(502);
    expect(answer.cache).toBe('no-store');
    expect(answer.ms).toBeLessThan(TIMEOUT_MS + SLACK_MS);
    if (how === 'hang' || how === 'stall') expect(answer.ms).toBeGreaterThanOrEqual(TIMEOUT_MS - 50);
  });

  it('a failed place is not asked again until its failure has aged, and then answers', async () => {
    mode = 'fail';
    expect((await weatherOf(2658377)).status).toBe(502);
    mode = 'answer';
    const before = asked.length;
    expect((await weatherOf(2658377)).status).toBe(502);
    expect(asked.length - before).toBe(0);
    // the failure is kept for a second
    aheadMs += 1100;
    expect((await weatherOf(2658377)).status).toBe(200);
    expect(asked.length - before).toBe(1);
  });
});

describe('the live upstream settings', () => {
  it.each([
    ['WEATHER_LIVE_URL', 'api.example.org/v1/forecast'],
    ['WEATHER_LIVE_URL', 'file:///etc/passwd'],
    ['WEATHER_LIVE_TIMEOUT_MS', '0'],
    ['WEATHER_LIVE_TIMEOUT_MS', '2s'],
    ['WEATHER_LIVE_TIMEOUT_MS', '-5'],
    ['WEATHER_LIVE_CACHE_S', '1.5'],
    ['WEATHER_LIVE_MAX_BYTES', '10'],
    ['WEATHER_LIVE_FAILURE_CACHE_S', 'soon'],
  ])('refuse %s=%s at start', (name, value) => {
    expect(() => providerFromEnv({ WEATHER_PROVIDER: 'live', [name]: value })).toThrow(name);
  });

  it('take an address (with a query of its own), whole milliseconds, seconds and bytes', () => {
    expect(
      liveOptionsFromEnv({
        WEATHER_LIVE_URL: 'http://127.0.0.1:9/x?apikey=s3cr%2Bt',
        WEATHER_LIVE_TIMEOUT_MS: '250',
        WEATHER_LIVE_CACHE_S: '60',
        WEATHER_LIVE_FAILURE_CACHE_S: '0',
        WEATHER_LIVE_MAX_BYTES: '65536',
      }),
    ).toEqual({
      baseUrl: 'http://127.0.0.1:9/x?apikey=s3cr%2Bt',
      timeoutMs: 250,
      cacheMs: 60_000,
      failureCacheMs: 0,
      maxBytes: 65_536,
    });
    expect(liveOptionsFromEnv({})).toEqual({});
  });
});
